import type { WindowsPlugin } from './definitions.ts';
import { createWebWindows } from './web.ts';

export type * from './definitions.ts';

/** The window manager pages use. */
export const windows: WindowsPlugin = createWebWindows();

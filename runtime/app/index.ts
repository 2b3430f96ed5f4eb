import type { AppPlugin } from './definitions.ts';
import { createWebApp } from './web.ts';

export type * from './definitions.ts';

/** The app package: its info and quit. */
export const runtimeApp: AppPlugin = createWebApp();

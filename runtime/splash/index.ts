import type { SplashPlugin } from './definitions.ts';
import { createWebSplash } from './web.ts';

export type * from './definitions.ts';

/** The splash screen shown until the first page closes it. */
export const splash: SplashPlugin = createWebSplash();

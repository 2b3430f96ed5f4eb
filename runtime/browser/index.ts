import type { BrowserPlugin } from './definitions.ts';
import { createWebBrowser } from './web.ts';

export type * from './definitions.ts';

/** A browser window for addresses outside the app. */
export const browser: BrowserPlugin = createWebBrowser();

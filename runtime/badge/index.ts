import type { BadgePlugin } from './definitions.ts';
import { createWebBadge } from './web.ts';

export type * from './definitions.ts';

/** The app icon badge. */
export const badge: BadgePlugin = createWebBadge();

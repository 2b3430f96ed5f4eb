import type { OrientationPlugin } from './definitions.ts';
import { createWebOrientation } from './web.ts';

export type * from './definitions.ts';

/** Screen orientation lock. */
export const orientation: OrientationPlugin = createWebOrientation();

import type { PositionPlugin } from './definitions.ts';
import { createWebPosition } from './web.ts';

export type * from './definitions.ts';

/** The phone's position. */
export const position: PositionPlugin = createWebPosition();

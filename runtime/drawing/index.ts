import type { DrawingPlugin } from './definitions.ts';
import { createWebDrawing } from './web.ts';

export type * from './definitions.ts';

/** The document toolkit for the plant drawing. */
export const drawing: DrawingPlugin = createWebDrawing();

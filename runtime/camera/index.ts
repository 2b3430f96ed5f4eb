import type { CameraPlugin } from './definitions.ts';
import { createWebCamera } from './web.ts';
import { files } from '../files/index.ts';

export type * from './definitions.ts';

/** The phone's camera; call it from a tap. */
export const camera: CameraPlugin = createWebCamera({ files });

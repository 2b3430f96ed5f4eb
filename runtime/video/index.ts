import type { VideoPlugin } from './definitions.ts';
import { createWebVideo } from './web.ts';

export type * from './definitions.ts';

/** The native video player. */
export const video: VideoPlugin = createWebVideo();

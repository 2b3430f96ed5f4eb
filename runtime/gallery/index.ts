import type { GalleryPlugin } from './definitions.ts';
import { createWebGallery } from './web.ts';
import { files } from '../files/index.ts';

export type * from './definitions.ts';

/** The phone's photo gallery; call it from a tap. */
export const gallery: GalleryPlugin = createWebGallery({ files });

import type { FilesPlugin } from './definitions.ts';
import { createWebFiles } from './web.ts';

export type * from './definitions.ts';

/** The app's file system, shared by every window: downloads, the gallery, compression, previews and uploads. */
export const files: FilesPlugin = createWebFiles();

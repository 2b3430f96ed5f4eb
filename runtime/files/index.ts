import type { FilesPlugin } from './definitions.ts';
import { createWebFiles } from './web.ts';

export type * from './definitions.ts';

/** The app's file system: downloads and the gallery. */
export const files: FilesPlugin = createWebFiles();

import type { StoragePlugin } from './definitions.ts';
import { createWebStorage } from './web.ts';

export type * from './definitions.ts';

/** Local and protected storage. */
export const storage: StoragePlugin = createWebStorage();

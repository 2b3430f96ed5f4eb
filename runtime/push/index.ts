import type { PushPlugin } from './definitions.ts';
import { createWebPush } from './web.ts';

export type * from './definitions.ts';

/** This device's push registration and messages. */
export const push: PushPlugin = createWebPush();

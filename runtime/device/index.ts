import type { DevicePlugin } from './definitions.ts';
import { createWebDevice } from './web.ts';

export type * from './definitions.ts';

/** The phone itself: its system, its settings screens, its connection. */
export const device: DevicePlugin = createWebDevice();

import type { DevicePlugin } from './definitions.ts';

/** A browser is "web": it has no system settings to open. */
export function createWebDevice(nav: Pick<Navigator, 'onLine'> | undefined = globalThis.navigator): DevicePlugin {
  return {
    os: () => 'web',
    openSettings: async () => ({ opened: false }),
    isOnline: () => nav?.onLine !== false,
  };
}

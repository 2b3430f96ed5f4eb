import type { OrientationPlugin } from './definitions.ts';
import { hostApi } from '../bridge.ts';
import { lockOrientation } from './lock.ts';

/** Screen orientation, locked from the top document where the browser allows it. */
export function createWebOrientation(): OrientationPlugin {
  return {
    lock(options) {
      const host = hostApi();
      if (host) host.orientation.lock(options);
      else lockOrientation(screen, options.orientation);
    },
  };
}

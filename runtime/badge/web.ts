import type { BadgePlugin } from './definitions.ts';
import { hostApi } from '../bridge.ts';
import { setAppBadge } from './set-badge.ts';

/** The app icon badge, set by the top document where the browser offers one. */
export function createWebBadge(): BadgePlugin {
  return {
    set(options) {
      const host = hostApi();
      if (host) host.badge.set(options);
      else setAppBadge(navigator, Number(options.count) || 0);
    },
  };
}

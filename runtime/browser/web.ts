import type { BrowserPlugin } from './definitions.ts';
import { hostApi } from '../bridge.ts';

/** Outside addresses: the host's browser window, or a new tab outside the host. */
export function createWebBrowser(): BrowserPlugin {
  return {
    open(options) {
      const host = hostApi();
      if (host) host.browser.open(options);
      else window.open(options.url, '_blank', 'noopener');
    },
  };
}

import type { AppPlugin } from './definitions.ts';
import { hostApi } from '../bridge.ts';
import { APP_INFO, CLOSED_TEXT } from './app-info.ts';

/** The app package: quitting replaces the host (or this lone page) with a closed screen. */
export function createWebApp(): AppPlugin {
  return {
    quit() {
      const host = hostApi();
      if (host) {
        host.app.quit();
        return;
      }
      const closed = document.createElement('div');
      closed.textContent = CLOSED_TEXT;
      Object.assign(closed.style, { display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100vh', color: '#646566', font: '16px sans-serif' });
      document.body.replaceChildren(closed);
    },
    info: () => ({ ...APP_INFO }),
  };
}

/*
 * Fires events through the host when there is one, and otherwise dispatches them in this page's
 * own document. Listening is the same in both cases, a plain DOM listener that unwraps the detail.
 */
import type { EventsPlugin } from './definitions.ts';
import { hostApi } from '../bridge.ts';
import { windowKeyOf } from '../windows/web.ts';
import { defaultWindowId } from '../windows/addresses.ts';
import { dispatchDetail } from './dispatch.ts';

/** Named events between pages: through the host, or within this page alone outside it. */
export function createWebEvents(): EventsPlugin {
  return {
    fire(target, name, detail) {
      const host = hostApi();
      if (host) {
        host.events.fire(typeof target === 'string' ? target : (windowKeyOf(target) ?? target.id), name, detail);
        return;
      }
      const id = typeof target === 'string' ? target : target.id;
      // Without a host, an event for another window's id is silently dropped.
      if (id === defaultWindowId(location.href, location.origin)) dispatchDetail(window, name, detail);
    },
    on<T>(name: string, listener: (detail: T) => void) {
      const onEvent = (event: Event) => listener((event as CustomEvent<T>).detail);
      document.addEventListener(name, onEvent);
      // Removal needs the same wrapper function that was added.
      return () => document.removeEventListener(name, onEvent);
    },
  };
}

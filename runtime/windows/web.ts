/*
 * Gives a page its window manager, choosing once at creation between two implementations. With a
 * host, each handle is a thin front that passes calls to the host's manager under a numeric key
 * and reads state afresh at call time. Without one, the page is its own only window, and showing
 * another window navigates to it. Hosted handles are cached by key, and the reverse way from
 * handle to key goes through a module-wide weak map.
 */
import type { AppWindow, WindowOptions, WindowsPlugin } from './definitions.ts';
import type { HostApi, WindowRef } from '../host/host-api.ts';
import { hostApi } from '../bridge.ts';
import { defaultWindowId, resolvePageUrl } from './addresses.ts';

/**
 * Only hosted handles are entered here, so a standalone handle has no key and windowKeyOf gives
 * undefined for it.
 */
const hostKeys = new WeakMap<AppWindow, number>();

/** The host's key of a window handle this page holds; the events unit fires by it. */
export function windowKeyOf(win: AppWindow): number | undefined {
  return hostKeys.get(win);
}

/** The window manager: the host's stack, or this page alone when it runs outside the host. */
export function createWebWindows(): WindowsPlugin {
  const host = hostApi();
  return host ? hostedWindows(host) : standaloneWindows();
}

function hostedWindows(host: HostApi): WindowsPlugin {
  const manager = host.windows;
  // One handle per window and page, so a window found twice is the same object.
  const handles = new Map<number, AppWindow>();

  function byKey(key: number | null): AppWindow | null {
    if (key === null) return null;
    const state = manager.state(key);
    return state ? handle(state) : null;
  }

  function keyFor(win: AppWindow): number | undefined {
    // The recorded key comes first because an id can be reused after a close; the id lookup serves
    // handles that have no entry here.
    return hostKeys.get(win) ?? manager.byId(win.id)?.key;
  }

  function handle(ref: WindowRef): AppWindow {
    const known = handles.get(ref.key);
    if (known) return known;
    const state = () => manager.state(ref.key);
    // Kept so that a closed window can still tell its address: once state() is null, the getter
    // returns the url seen at the last read.
    let lastUrl = state()?.url ?? '';
    const win: AppWindow = {
      id: ref.id,
      get url() {
        const now = state();
        if (now) lastUrl = now.url;
        return lastUrl;
      },
      extras: () => structuredClone(state()?.extras ?? {}),
      isLoaded: () => state()?.loaded ?? false,
      isVisible: () => state()?.visible ?? false,
      // Compares with null exactly, so the manager must answer null, not undefined, for a closed
      // window.
      isOpen: () => state() !== null,
      show: (options) => manager.show(ref.key, options),
      hide: (options) => manager.hide(ref.key, options),
      close: (options) => manager.close(ref.key, options),
      reload: () => manager.reload(ref.key),
      append(child) {
        const childKey = keyFor(child);
        if (childKey !== undefined) manager.append(ref.key, childKey);
      },
      opener: () => byKey(state()?.openerKey ?? null),
      parent: () => byKey(state()?.parentKey ?? null),
      // Keys whose window has gone come back from byKey as null and are dropped.
      children: () => (state()?.childKeys ?? []).map(byKey).filter((child): child is AppWindow => child !== null),
      on: (event, listener) => manager.on(window, ref.key, event, listener),
    };
    handles.set(ref.key, win);
    hostKeys.set(win, ref.key);
    return win;
  }

  return {
    preload: (options) => handle(manager.preload(window, options)),
    open: (options) => handle(manager.open(window, options)),
    getById(id) {
      const ref = manager.byId(id);
      return ref ? handle(ref) : null;
    },
    all: () => manager.all().map(handle),
    current: () => handle(manager.current(window)),
    launch: () => handle(manager.launch()),
    base: () => handle(manager.base()),
    closeAllExcept: (ids) => manager.closeAllExcept(ids),
    closeByPage: (names) => manager.closeByPage(names),
    resolve: (url) => manager.resolve(window, url),
    onBack: (handler) => manager.onBack(window, handler),
    back: () => manager.back(),
  };
}

const inert = () => undefined;

/** Outside the host this page is the only window; opening another one goes there. */
function standaloneWindows(): WindowsPlugin {
  const backHandlers: (() => void)[] = [];
  const selfId = defaultWindowId(location.href, location.origin);

  const self: AppWindow = {
    id: selfId,
    get url() {
      return location.href;
    },
    extras: () => ({}),
    isLoaded: () => document.readyState === 'complete',
    isVisible: () => true,
    isOpen: () => true,
    show: inert,
    hide: inert,
    close: () => history.back(),
    reload: () => location.reload(),
    append: inert,
    opener: () => null,
    parent: () => null,
    children: () => [],
    on(event, listener) {
      // Once the document is complete, the load event will not come again, so nothing is
      // registered and the returned remover does nothing.
      if (event !== 'loaded' || document.readyState === 'complete') return inert;
      window.addEventListener('load', listener, { once: true });
      return () => window.removeEventListener('load', listener);
    },
  };

  function elsewhere(url: string, id: string, extras: Record<string, unknown>): AppWindow {
    return {
      ...self,
      id,
      url,
      extras: () => structuredClone(extras),
      isLoaded: () => false,
      isVisible: () => false,
      isOpen: () => false,
      show: () => location.assign(url),
      close: inert,
      reload: inert,
      on: () => inert,
    };
  }

  function preload(options: WindowOptions): AppWindow {
    const url = resolvePageUrl(options.url, location.href);
    const id = options.id ?? defaultWindowId(url, location.origin);
    // The id decides, not the address: a preload of this page's own url under a different id gives
    // a separate handle that is never open.
    return id === selfId ? self : elsewhere(url, id, options.extras ?? {});
  }

  function back(): void {
    // The newest handler wins and stays registered after it runs, until its remover is called.
    const handler = backHandlers[backHandlers.length - 1];
    if (handler) handler();
    else history.back();
  }

  document.addEventListener('keydown', (event) => {
    // Escape counts as Back only while a handler is registered; otherwise it would leave the page
    // through the history.
    if (event.key === 'Escape' && backHandlers.length > 0) back();
  });

  return {
    preload,
    open(options) {
      const win = preload(options);
      win.show(options);
      return win;
    },
    getById: (id) => (id === selfId ? self : null),
    all: () => [self],
    current: () => self,
    launch: () => self,
    base: () => self,
    closeAllExcept: inert,
    closeByPage: inert,
    resolve: (url) => resolvePageUrl(url, location.href),
    onBack(handler) {
      backHandlers.push(handler);
      return () => {
        const at = backHandlers.lastIndexOf(handler);
        // Without this check a missing handler would give -1, and splice would remove the last
        // handler in the list instead.
        if (at >= 0) backHandlers.splice(at, 1);
      };
    },
    back,
  };
}

/*
 * Runs the window model without real pages and records what pages ask of it. One model, one
 * recorder and one token table are shared, while `view` gives each page its own window manager on
 * top of them, with its own caller address and listener ownership. Calls pass from a view or
 * window handle through the recorder into the model, whose hooks renew page tokens and schedule
 * loading. The launch window and the window under test are made directly in the model, so the
 * record starts empty.
 */
import type { AppWindow, WindowsPlugin } from './definitions.ts';
import { createWindowModel, type WindowRecord } from './window-model.ts';
import { resolvePageUrl } from './addresses.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';
import type { PageOwner } from '../listener-registry.ts';

export interface FakeWindowsOptions {
  /** Address of the launch window's page. */
  launchUrl?: string;
  /** Id of the window whose page is under test; made (shown and loaded) when it is not the launch window. */
  current?: string;
  /** Finish loading each window right after it is made or reloaded; otherwise the test calls `finishLoading`. */
  autoLoad?: boolean;
}

/** The page living in a window now; a reload or close makes a new token, so old listeners die. */
export interface FakePage {
  /**
   * Names the window and stays the same over a reload, while `token` changes with each new page.
   */
  key: number;
  token: number;
  loaded: boolean;
}

/**
 * Acts as the view of the page under test; `calls` also collects what the views from `as` are
 * asked, in one common order.
 */
export interface FakeWindows extends WindowsPlugin {
  calls: FakeCall[];
  /** The window manager as the page in window `id` sees it. */
  as(id: string): WindowsPlugin;
  /** Finishes loading the page of window `id` (fires `loaded`); a loaded window is left alone. */
  finishLoading(id: string, options?: { url?: string }): void;
  /** Ids of the shown top-level windows, front first. */
  stack(): string[];
  /** The page in a window (by handle, id or key), for the fake events. */
  page(target: AppWindow | string | number): FakePage | null;
}

export const DEFAULT_LAUNCH_URL = 'http://127.0.0.1:8080/lumora.web/mobile/login.html';

/** A window manager without iframes: the same stack rules as the host, driven by the test. */
export function createFakeWindows(options: FakeWindowsOptions = {}): FakeWindows {
  const { calls, record } = createRecorder();
  const launchUrl = options.launchUrl ?? DEFAULT_LAUNCH_URL;
  const tokens = new Map<number, number>();
  // Shared by the views, so a handle made for one page can be appended or looked up through
  // another.
  const handleKeys = new WeakMap<AppWindow, number>();
  let nextToken = 1;

  function schedule(key: number): void {
    if (!options.autoLoad) return;
    // Waiting for a microtask lets the caller attach its `loaded` listener first. The window is
    // looked up again because it may have been closed or loaded in the meantime.
    queueMicrotask(() => {
      const found = model.get(key);
      if (found && !found.loaded) model.markLoaded(key);
    });
  }

  const model = createWindowModel({
    baseUrl: new URL('/', launchUrl).href,
    hooks: {
      created(created) {
        tokens.set(created.key, nextToken++);
        schedule(created.key);
      },
      shown: () => undefined,
      hidden: () => undefined,
      closed: (closed) => tokens.delete(closed.key),
      appended: () => undefined,
      reloading(reloaded) {
        tokens.set(reloaded.key, nextToken++);
        schedule(reloaded.key);
      },
    },
  });
  tokens.set(model.base.key, nextToken++);
  const launch = model.createLaunch(launchUrl);
  model.markLoaded(launch.key);
  if (options.current && options.current !== launch.id) {
    // Passing the launch window as the caller makes it the opener of the page under test.
    const made = model.createWindow({ url: options.current, id: options.current }, { key: launch.key, url: launchUrl }, true);
    model.show(made.key);
    model.markLoaded(made.key);
  }
  const defaultPageId = options.current ?? launch.id;

  // Ties listeners and Back handlers to the page that lives in the window now, not merely to the
  // window.
  function pageOwner(id: string): PageOwner {
    const found = model.byId(id) ?? model.base;
    const token = tokens.get(found.key);
    return {
      windowKey: found.key,
      // The token was taken at registration. If it was 3 and a reload sets 4, the comparison fails
      // and the old page's listener counts as dead although the window is still open.
      alive: () => !!model.get(found.key) && tokens.get(found.key) === token,
      clone: (value) => structuredClone(value),
    };
  }

  function view(pageId: string): WindowsPlugin {
    // One handle per window key, so asking this view twice for the same window gives the same
    // object; another view makes its own.
    const handles = new Map<number, AppWindow>();
    const caller = () => {
      // Read anew on each call, since the page's window may have a new address or be gone; in that
      // case the base window stands in as caller.
      const found = model.byId(pageId) ?? model.base;
      return { key: found.key, url: found.url };
    };

    function handle(target: WindowRecord): AppWindow {
      const known = handles.get(target.key);
      if (known) return known;
      // Comparing the record itself means a handle answers for the very window it was made for;
      // after a close its state reads as not loaded, not visible and with empty extras.
      const open = () => model.get(target.key) === target;
      const byKey = (key: number | null) => {
        const found = key === null ? undefined : model.get(key);
        return found ? handle(found) : null;
      };
      const win: AppWindow = {
        id: target.id,
        get url() {
          return target.url;
        },
        extras: () => structuredClone(open() ? target.extras : {}),
        isLoaded: () => open() && target.loaded,
        isVisible: () => open() && target.visible,
        isOpen: open,
        show(show) {
          record('show', target.id, show);
          model.show(target.key, show);
        },
        hide(show) {
          record('hide', target.id, show);
          model.hide(target.key, show);
        },
        close(show) {
          record('close', target.id, show);
          model.close(target.key, show);
        },
        reload() {
          record('reload', target.id);
          model.reload(target.key);
        },
        append(child) {
          record('append', target.id, child.id);
          // A handle unknown to this fake is tried by its id. If that finds nothing either, the
          // call is still recorded but nothing is appended.
          const childKey = handleKeys.get(child) ?? model.byId(child.id)?.key;
          if (childKey !== undefined) model.append(target.key, childKey);
        },
        opener: () => byKey(target.openerKey),
        parent: () => byKey(target.parentKey),
        children: () => target.childKeys.map(byKey).filter((child): child is AppWindow => child !== null),
        on(event, listener) {
          record('on', target.id, event);
          // The owner is the listening page, `pageId`, not the window being watched, so the
          // listener ends with the page that added it.
          return model.on(pageOwner(pageId), target.key, event, listener);
        },
      };
      handles.set(target.key, win);
      handleKeys.set(win, target.key);
      return win;
    }

    return {
      preload(given) {
        record('preload', given);
        return handle(model.createWindow(given, caller(), true));
      },
      open(given) {
        record('open', given);
        const made = model.createWindow(given, caller(), false);
        // `given` carries the animation and duration along with the address, so it serves as the
        // show options as well.
        model.show(made.key, given);
        return handle(made);
      },
      getById(id) {
        record('getById', id);
        const found = model.byId(id);
        return found ? handle(found) : null;
      },
      all: () => model.all().map(handle),
      current: () => handle(model.byId(pageId) ?? model.base),
      // The record kept from setup is the fallback, so a handle is returned even when the model no
      // longer has a launch window.
      launch: () => handle(model.launch() ?? launch),
      base: () => handle(model.base),
      closeAllExcept(ids) {
        record('closeAllExcept', ids);
        model.closeAllExcept(ids);
      },
      closeByPage(names) {
        record('closeByPage', names);
        model.closeByPage(names);
      },
      resolve: (url) => resolvePageUrl(url, caller().url),
      onBack(handler) {
        record('onBack');
        return model.onBack(pageOwner(pageId), handler);
      },
      back() {
        record('back');
        model.back();
      },
    };
  }

  const main = view(defaultPageId);
  // The view's methods are closures without `this`, so spreading them into a new object keeps them
  // working.
  return {
    ...main,
    calls,
    as: (id) => view(id),
    finishLoading(id, loading) {
      const found = model.byId(id);
      // Guards against a second `loaded` for the same page; an unknown id is ignored.
      if (found && !found.loaded) model.markLoaded(found.key, loading?.url);
    },
    stack: () => model.stack().map((shown) => shown.id),
    page(target) {
      const key = typeof target === 'number'
        ? target
        : typeof target === 'string' ? model.byId(target)?.key : (handleKeys.get(target) ?? model.byId(target.id)?.key);
      const found = key === undefined ? undefined : model.get(key);
      if (!found) return null;
      // A snapshot: a later reload doesn't change it, so an old token can be compared with a fresh
      // one. Tokens count from 1, which leaves 0 free to mean none.
      return { key: found.key, token: tokens.get(found.key) ?? 0, loaded: found.loaded };
    },
  };
}

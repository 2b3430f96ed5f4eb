/*
 * Draws the window model as iframes and gives pages an API to drive it. Calls on `api` copy the
 * page's options and go to the model, whose hooks build, animate, move and remove the wrappers
 * here. The record key ties the two sides: the model holds the state, `frames` the DOM parts, and
 * `render` brings stacking order and visibility into line after a change. Page loads flow the
 * other way, from iframe events to the model's loaded mark.
 */
import type { ShowOptions, WindowAnimation, WindowOptions, WindowStyles } from '../windows/definitions.ts';
import type { HostWindows, WindowRef, WindowState } from './host-api.ts';
import { resolvePageUrl } from '../windows/addresses.ts';
import { createWindowModel, LAUNCH_ID, type Caller, type WindowRecord } from '../windows/window-model.ts';
import type { PageOwner } from '../listener-registry.ts';

/**
 * The DOM parts of one window, filed from creation until it closes; a closing animation can keep
 * the wrapper in the document longer than this entry.
 */
interface Frame {
  wrapper: HTMLDivElement;
  iframe: HTMLIFrameElement;
  /** A hide animation still playing: the window is hidden but still drawn. */
  leaving: Animation | null;
}

/**
 * Written for a window coming in; hiding and closing play the same frames in reverse.
 */
const KEYFRAMES: Record<Exclude<WindowAnimation, 'none'>, Keyframe[]> = {
  'pop-in': [
    { transform: 'translateX(100%)', boxShadow: '0 0 0 rgba(0,0,0,0)' },
    { transform: 'translateX(0)', boxShadow: '-6px 0 18px rgba(0,0,0,0.18)' },
  ],
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
};
const DEFAULT_DURATION = 250;

type MovableParent = HTMLElement & { moveBefore?(node: Node, child: Node | null): void };

/** The window stack as same-origin iframes in `stack`, one wrapper per window; sub-windows sit inside their parent's wrapper. */
export function createWindowStack(options: {
  stack: HTMLElement;
  host: Window;
  onBackKey: () => void;
  /** After a window closed: what else holds its pages lets them go. */
  onClosed?: (key: number) => void;
}) {
  const { stack, host, onBackKey } = options;
  const doc = stack.ownerDocument;
  const frames = new Map<number, Frame>();

  // Hooks reach `model` themselves, for instance through `render`, so one that did so before
  // `createWindowModel` returned would throw.
  const model = createWindowModel({
    baseUrl: host.location.href,
    hooks: {
      created(record) {
        const wrapper = doc.createElement('div');
        wrapper.className = 'host-window';
        wrapper.dataset.windowId = record.id;
        place(wrapper, record.styles);
        const iframe = doc.createElement('iframe');
        iframe.className = 'host-window__page';
        iframe.dataset.windowId = record.id;
        iframe.title = record.id;
        iframe.src = record.url;
        iframe.addEventListener('load', () => onFrameLoad(record.key, iframe));
        wrapper.append(iframe);
        // Filed before the wrapper enters the document, because appending starts the load and
        // `onFrameLoad` ignores an iframe it cannot find in `frames`.
        frames.set(record.key, { wrapper, iframe, leaving: null });
        stack.append(wrapper);
        render();
      },
      shown(record, show) {
        const frame = frames.get(record.key);
        if (!frame) return;
        // A window shown again in the middle of its hide: cancelling drops the reverse animation
        // without firing its `onfinish`.
        frame.leaving?.cancel();
        frame.leaving = null;
        render();
        const animation = play(frame, show, 'normal');
        // The animation's fill would hold the last keyframe, such as the shadow of `pop-in`, over
        // the wrapper's own styles; cancelling releases it.
        if (animation) animation.onfinish = () => animation.cancel();
        if (record.parentKey === null) frame.iframe.contentWindow?.focus();
      },
      hidden(record, show) {
        const frame = frames.get(record.key);
        if (!frame) return;
        frame.leaving = play(frame, show, 'reverse');
        if (frame.leaving) {
          const leaving = frame.leaving;
          leaving.onfinish = () => {
            // An older animation that finishes late must not clear a newer one. The wrapper is
            // then hidden by `render` before the cancel lets go of the last keyframe and puts it
            // back in place.
            if (frame.leaving === leaving) frame.leaving = null;
            render();
            leaving.cancel();
          };
        }
        render();
      },
      closed(record, show) {
        // Comes before the frame lookup, so the window's other holders let go even when there is
        // no frame.
        options.onClosed?.(record.key);
        const frame = frames.get(record.key);
        if (!frame) return;
        // From here `render` and `keyOf` no longer find the window, and its wrapper takes no
        // clicks while the animation plays out.
        frames.delete(record.key);
        frame.wrapper.style.pointerEvents = 'none';
        const animation = play(frame, show, 'reverse');
        if (animation) animation.onfinish = () => frame.wrapper.remove();
        else frame.wrapper.remove();
      },
      appended(parent, child) {
        const frame = frames.get(child.key);
        // The base window stands for the host page itself, so its children go straight into the
        // stack.
        const target = parent === model.base ? stack : frames.get(parent.key)?.wrapper;
        if (!frame || !target) return;
        move(target, frame.wrapper);
        render();
      },
      reloading(record) {
        const frame = frames.get(record.key);
        if (!frame) return;
        // Reloads the document the iframe now shows. Reaching into a foreign page throws, and then
        // setting `src` loads the recorded address instead.
        try {
          frame.iframe.contentWindow!.location.reload();
        } catch {
          frame.iframe.src = record.url;
        }
      },
    },
  });

  // Without styles all four sides are pinned to 0. A size frees one side: a height alone gives top
  // 0 and bottom auto, while a height with a bottom gives top auto, so the window hangs from the
  // lower edge.
  function place(wrapper: HTMLElement, styles: WindowStyles): void {
    const s = wrapper.style;
    s.top = styles.top ?? (styles.height && styles.bottom ? 'auto' : '0');
    s.bottom = styles.bottom ?? (styles.height ? 'auto' : '0');
    s.left = styles.left ?? (styles.width && styles.right ? 'auto' : '0');
    s.right = styles.right ?? (styles.width ? 'auto' : '0');
    if (styles.width) s.width = styles.width;
    if (styles.height) s.height = styles.height;
  }

  // Moving an iframe in the DOM reloads its page, unless the browser offers a state-keeping move.
  function move(target: MovableParent, element: HTMLElement): void {
    if (typeof target.moveBefore === 'function') {
      try {
        target.moveBefore(element, null);
        return;
      } catch {
        // Falls through to a plain move.
      }
    }
    target.append(element);
  }

  // Null means there is nothing to play, and callers go to the end state at once. Otherwise the
  // fill holds the end keyframes until the caller cancels the animation or removes the wrapper. A
  // duration of 0 is kept; a negative or missing one becomes 250 ms.
  function play(frame: Frame, show: ShowOptions, direction: PlaybackDirection): Animation | null {
    const name = show.animation ?? 'none';
    if (name === 'none' || !(name in KEYFRAMES) || typeof frame.wrapper.animate !== 'function') return null;
    return frame.wrapper.animate(KEYFRAMES[name], {
      duration: typeof show.duration === 'number' && show.duration >= 0 ? show.duration : DEFAULT_DURATION,
      easing: 'ease-out',
      direction,
      fill: 'both',
    });
  }

  // Climbs through the parents because CSS lets a `visible` child show inside a `hidden` ancestor:
  // a sub-window of a hidden window has to be hidden itself. A parent that is still playing its
  // hide animation counts as drawn.
  function drawn(record: WindowRecord): boolean {
    const frame = frames.get(record.key);
    if (!(record.visible || frame?.leaving)) return false;
    const parent = record.parentKey === null ? undefined : model.get(record.parentKey);
    return parent ? drawn(parent) : true;
  }

  function render(): void {
    for (const [key, frame] of frames) {
      const record = model.get(key);
      if (!record) continue;
      frame.wrapper.style.zIndex = String(record.z);
      frame.wrapper.style.visibility = drawn(record) ? 'visible' : 'hidden';
    }
  }

  function onFrameLoad(key: number, iframe: HTMLIFrameElement): void {
    if (frames.get(key)?.iframe !== iframe || !model.get(key)) return;
    const page = iframe.contentWindow;
    let url: string | undefined;
    try {
      url = page?.location.href;
    } catch {
      url = undefined; // a foreign page: it loads, but we cannot look inside
    }
    // An iframe can report a load for its initial blank document; that must not mark the window as
    // loaded when another address was asked for.
    if (url === 'about:blank' && model.get(key)!.url !== 'about:blank') return;
    if (page && url) watchPage(key, page);
    model.markLoaded(key, url);
  }

  // Listeners on a page's window go with its document, so each load gets fresh ones.
  function watchPage(key: number, page: Window): void {
    // Key events inside an iframe do not reach the host's window, so Escape has to be caught in
    // each page.
    page.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onBackKey();
      }
    });
    page.addEventListener('pagehide', () => model.markUnloaded(key), { once: true });
  }

  /** The key of the window whose document is `page` (or holds it in a nested frame); null for a stranger. */
  function keyOf(page: Window): number | null {
    let at: Window | null = page;
    // Climbs from a nested frame towards the top, eight levels at most. The innermost match wins,
    // so a page inside a window's page gets that window's key before the climb reaches the host.
    for (let depth = 0; at && depth < 8; depth++) {
      if (at === host) return model.base.key;
      for (const [key, frame] of frames) if (frame.iframe.contentWindow === at) return key;
      if (at.parent === at) break;
      at = at.parent;
    }
    return null;
  }

  function hrefOf(page: Window): string {
    try {
      return page.location.href;
    } catch {
      return host.location.href;
    }
  }

  // A page that belongs to no window counts as the base window.
  function callerOf(page: Window): Caller {
    return { key: keyOf(page) ?? model.base.key, url: hrefOf(page) };
  }

  function ownerOf(page: Window): PageOwner {
    const windowKey = keyOf(page) ?? model.base.key;
    // Remembered to tell pages apart: a reload puts a new document in the same window, and the
    // comparison in `alive` then fails for the old page's listeners although the window key still
    // exists.
    const document = page.document;
    return {
      windowKey,
      alive() {
        try {
          return !!model.get(windowKey) && page.document === document;
        } catch {
          return false;
        }
      },
      clone: (value) => (page as Window & typeof globalThis).structuredClone(value),
    };
  }

  /** The window a page's events go to: loaded, and still there. */
  function pageWindow(target: number | string): Window | null {
    // A number is taken as a window key, anything else as an id.
    const record = typeof target === 'number' ? model.get(target) : model.byId(String(target));
    if (!record || !record.loaded) return null;
    if (record === model.base) return host;
    return frames.get(record.key)?.iframe.contentWindow ?? null;
  }

  const ref = (record: WindowRecord): WindowRef => ({ key: record.key, id: record.id });

  // Later changes the page makes to its options or styles do not reach the model; `extras` is
  // handed on uncopied. A null id becomes undefined.
  function copyOptions(given: WindowOptions): WindowOptions {
    return {
      url: String(given.url),
      id: given.id === undefined || given.id === null ? undefined : String(given.id),
      extras: given.extras,
      styles: given.styles ? { ...given.styles } : undefined,
    };
  }

  function copyShow(given: ShowOptions | undefined): ShowOptions {
    return { animation: given?.animation, duration: given?.duration };
  }

  const api: HostWindows = {
    preload: (page, given) => ref(model.createWindow(copyOptions(given), callerOf(page), true)),
    // `given` carries both the window's options and how to show it. The record must exist first,
    // as showing goes by its key; `preload` stops after creating.
    open(page, given) {
      const record = model.createWindow(copyOptions(given), callerOf(page), false);
      model.show(record.key, copyShow(given));
      return ref(record);
    },
    // A snapshot for the caller: `childKeys` is a copy, while `extras` is the record's own value.
    state(key): WindowState | null {
      const record = model.get(key);
      if (!record) return null;
      return {
        key: record.key,
        id: record.id,
        url: record.url,
        loaded: record.loaded,
        visible: record.visible,
        openerKey: record.openerKey,
        parentKey: record.parentKey,
        childKeys: [...record.childKeys],
        extras: record.extras,
      };
    },
    byId(id) {
      const record = model.byId(String(id));
      return record ? ref(record) : null;
    },
    all: () => model.all().map(ref),
    current: (page) => ref(model.get(keyOf(page) ?? model.base.key) ?? model.base),
    // Before a launch window exists the answer still has its id, with -1 as the key.
    launch() {
      const launch = model.launch();
      return launch ? ref(launch) : { key: -1, id: LAUNCH_ID };
    },
    base: () => ref(model.base),
    show: (key, given) => model.show(key, copyShow(given)),
    hide: (key, given) => model.hide(key, copyShow(given)),
    close: (key, given) => model.close(key, copyShow(given)),
    reload: (key) => model.reload(key),
    append: (parentKey, childKey) => model.append(parentKey, childKey),
    on: (page, key, event, listener) => model.on(ownerOf(page), key, event, listener),
    closeAllExcept: (ids) => model.closeAllExcept([...ids].map(String)),
    closeByPage: (names) => model.closeByPage([...names].map(String)),
    resolve: (page, url) => resolvePageUrl(String(url), hrefOf(page)),
    onBack: (page, handler) => model.onBack(ownerOf(page), handler),
    back: () => onBackKey(),
  };

  return {
    api,
    model,
    keyOf,
    ownerOf,
    pageWindow,
    /** Opens the launch window; it is shown at once. */
    openLaunch: (url: string) => model.createLaunch(url),
    /** Drops every window at once (the app quits). */
    clear(): void {
      // Emptied first, so a load event arriving late finds no frame and is ignored. No closing
      // animation plays, and the model's records are not touched here.
      frames.clear();
      stack.replaceChildren();
    },
  };
}

export type WindowStack = ReturnType<typeof createWindowStack>;

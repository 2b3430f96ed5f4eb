/*
 * Builds the one object through which pages reach the host, mostly by delegating to the parts
 * passed in. Where a call concerns a page, the window stack first turns that page, key or id into
 * a known page or owner. The browser object is made first because the share sheet opens its links
 * through it, so both share one address check.
 */
import type { HostApi } from './host-api.ts';
import type { WindowStack } from './window-stack.ts';
import type { NativeLayer } from './native-layer.ts';
import type { ProtectedStore } from './protected-store.ts';
import type { PushChannel } from './push-channel.ts';
import type { FilesPlugin } from '../files/definitions.ts';
import { dispatchDetail } from '../events/dispatch.ts';
import { setAppBadge } from '../badge/set-badge.ts';
import { lockOrientation } from '../orientation/lock.ts';
import { createShareSheet } from '../share/share-sheet.ts';
import type { BrowserPlugin } from '../browser/definitions.ts';
import { openTel, telAddress } from '../phone/tel.ts';

/** Puts the host's parts together behind the one API pages reach through the bridge. */
export function createHostApi(parts: {
  host: Window;
  stack: WindowStack;
  layer: NativeLayer;
  store: ProtectedStore;
  push: PushChannel;
  files: FilesPlugin;
  quit(): void;
}): HostApi {
  const { host, stack, layer, store, push, files } = parts;
  const browser: BrowserPlugin = {
    open({ url }) {
      let address: URL;
      try {
        // Relative addresses resolve against the host's location, not the calling page's: with the
        // host at /a/index.html, "b.html" becomes /a/b.html.
        address = new URL(String(url), host.location.href);
      } catch {
        return;
      }
      if (address.protocol === 'http:' || address.protocol === 'https:') layer.openBrowser(address.href);
    },
  };
  return {
    accepts: (page) => stack.keyOf(page) !== null,
    windows: stack.api,
    events: {
      fire(target, name, detail) {
        const page = stack.pageWindow(target);
        // Without a page for the target, the event is dropped, not queued.
        if (!page) return;
        try {
          dispatchDetail(page, String(name), detail);
        } catch (error) {
          // A detail that cannot be cloned is the caller's fault; a foreign page is simply not reached.
          if (error instanceof DOMException && error.name === 'DataCloneError') throw error;
        }
      },
    },
    storage: { protected: store, flush: () => store.flush() },
    nativeUi: layer.api,
    push: {
      clientId: () => push.clientId,
      // Registered under the page's owner, so the listener is pruned once that page goes, even if
      // its window lives on.
      onReceive: (page, listener) => push.onReceive(stack.ownerOf(page), listener),
      connect: (token) => push.connect(String(token)),
    },
    badge: { set: ({ count }) => setAppBadge(host.navigator, Number(count) || 0) },
    orientation: { lock: ({ orientation }) => lockOrientation(host.screen, orientation) },
    splash: { close: () => layer.closeSplash(), isShown: () => layer.state.splash },
    app: { quit: () => parts.quit() },
    browser,
    files,
    // The host copies: its document has the focus after a tap on its own sheet, which the clipboard requires.
    share: createShareSheet({ ui: layer.api, copy: (text) => host.navigator.clipboard.writeText(text), open: (url) => browser.open({ url }) }),
    phone: {
      async dial({ number }) {
        const address = telAddress(number);
        if (address === null) return { dialled: false };
        openTel(host.document, address);
        // True means the address was handed over, not that a call took place.
        return { dialled: true };
      },
    },
  };
}

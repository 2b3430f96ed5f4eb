import { createApp } from 'vue';
import './host.css';
// Mouse drags act as touches on a desktop, so the image preview swipes there too.
import '@vant/touch-emulator';
import NativeLayer from './NativeLayer.vue';
import { createNativeLayer } from './native-layer.ts';
import { createWindowStack } from './window-stack.ts';
import { createPushChannel } from './push-channel.ts';
import { createHostApi } from './create-host.ts';
import { HOST_GLOBAL } from './host-api.ts';
import { fileBackend, loadStoreKey, openHostDb, snapshotBackend } from './host-db.ts';
import { openProtectedStore, type ProtectedStore } from './protected-store.ts';
import { createMemoryStore } from '../storage/memory-store.ts';
import { createMemoryFileBackend, createVirtualFiles } from '../files/virtual-files.ts';
import { pushClientId } from '../push/client-id.ts';

/** The packaged launch page, unless a test names another with ?start=. */
const LAUNCH_PAGE = '/lumora.web/mobile/default.html';

function launchAddress(): string {
  const start = new URLSearchParams(location.search).get('start');
  if (start) {
    try {
      const address = new URL(start, location.href);
      // Only our own pages may become the launch window.
      if (address.origin === location.origin) return address.href;
    } catch {
      // Falls back to the launch page.
    }
  }
  return new URL(LAUNCH_PAGE, location.href).href;
}

async function openStore(db: IDBDatabase | null): Promise<ProtectedStore> {
  if (db && globalThis.crypto?.subtle) {
    try {
      return await openProtectedStore({ key: await loadStoreKey(db), backend: snapshotBackend(db) });
    } catch (error) {
      console.error('protected storage unavailable', error);
    }
  }
  // No IndexedDB or no WebCrypto (an insecure origin): the session lasts until the host reloads.
  console.warn('protected storage kept in memory only');
  const memory = createMemoryStore();
  return { ...memory, flush: () => Promise.resolve() };
}

async function start(): Promise<void> {
  const layer = createNativeLayer();
  const native = createApp(NativeLayer, { layer });
  native.mount('#native');

  const db = await openHostDb().catch(() => null);
  const store = await openStore(db);
  const files = createVirtualFiles({ backend: db ? fileBackend(db) : createMemoryFileBackend() });
  const push = createPushChannel({ clientId: pushClientId(localStorage) });

  function pressBack(): void {
    if (!layer.dismissTop()) stack.model.back();
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    pressBack();
  }

  // The browser's Back lands on our extra history entry; we put it back each time.
  function onPopState(): void {
    history.pushState({ sentrova: 'top' }, '');
    pressBack();
  }

  function quit(): void {
    // Later, so the page that asked is not torn out of its own call.
    setTimeout(() => {
      removeEventListener('keydown', onKey);
      removeEventListener('popstate', onPopState);
      push.close();
      stack.clear();
      native.unmount();
      const closed = document.createElement('div');
      closed.className = 'host-closed';
      closed.textContent = 'Sentrova 已退出';
      document.body.replaceChildren(closed);
    });
  }

  const stack = createWindowStack({
    stack: document.getElementById('stack')!,
    host: window,
    onBackKey: pressBack,
    onClosed: (key) => push.forgetWindow(key),
  });
  const api = createHostApi({ host: window, stack, layer, store, push, files, quit });
  Object.defineProperty(window, HOST_GLOBAL, { value: Object.freeze(api), enumerable: false, writable: false, configurable: false });

  addEventListener('keydown', onKey);
  history.replaceState({ sentrova: 'base' }, '');
  history.pushState({ sentrova: 'top' }, '');
  addEventListener('popstate', onPopState);

  stack.openLaunch(launchAddress());
}

void start();

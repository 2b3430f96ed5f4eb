/*
 * Chooses the backing stores once, when the plugin is created: the host's protected store if
 * `hostApi` offers storage, otherwise a new memory store. Local texts go straight to
 * `localStorage` and play no part in `flush`.
 */
import type { KeyValueStore, StoragePlugin } from './definitions.ts';
import { hostApi } from '../bridge.ts';
import { createMemoryStore } from './memory-store.ts';

function browserStore(storage: Storage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    // `Storage` has no key list, so the indexes 0 to length - 1 are read one by one; the filter
    // drops the null that `key` may return by its type.
    keys: () => Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter((key): key is string => key !== null),
  };
}

/** Local storage is the browser's; protected storage lives in the host, and outside it is empty and forgotten. */
export function createWebStorage(): StoragePlugin {
  const host = hostApi();
  const secure = host?.storage;
  return {
    local: browserStore(window.localStorage),
    protected: secure
      ? {
          getItem: (key) => secure.protected.getItem(key),
          setItem: (key, value) => secure.protected.setItem(key, value),
          removeItem: (key) => secure.protected.removeItem(key),
          keys: () => [...secure.protected.keys()],
        }
      : createMemoryStore(),
    flush: () => (secure ? secure.flush() : Promise.resolve()),
  };
}

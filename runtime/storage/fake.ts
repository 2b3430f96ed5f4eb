/*
 * Wraps two separate memory stores in a recording layer, so a test can check both what was stored
 * and which calls were made. Both stores and `flush` write to one recorder, which keeps their
 * calls in a single list in call order.
 */
import type { KeyValueStore, StoragePlugin } from './definitions.ts';
import { createMemoryStore } from './memory-store.ts';
import { createRecorder, type FakeCall } from '../fake-recorder.ts';

export interface FakeStorage extends StoragePlugin {
  /** Every call, as "local.setItem", "protected.getItem", "flush"… */
  calls: FakeCall[];
}

/** Local and protected storage in memory, seeded with the given texts. */
export function createFakeStorage(seed: { local?: Record<string, string>; protected?: Record<string, string> } = {}): FakeStorage {
  const { calls, record } = createRecorder();

  // The name prefix tells the stores apart: `setItem('a', '1')` on the local one is recorded as
  // "local.setItem" with 'a' and '1', before the store is touched.
  function recorded(name: string, store: KeyValueStore): KeyValueStore {
    return {
      getItem(key) {
        record(`${name}.getItem`, key);
        return store.getItem(key);
      },
      setItem(key, value) {
        record(`${name}.setItem`, key, value);
        store.setItem(key, value);
      },
      removeItem(key) {
        record(`${name}.removeItem`, key);
        store.removeItem(key);
      },
      keys() {
        record(`${name}.keys`);
        return store.keys();
      },
    };
  }

  return {
    calls,
    local: recorded('local', createMemoryStore(seed.local)),
    protected: recorded('protected', createMemoryStore(seed.protected)),
    async flush() {
      record('flush');
    },
  };
}

/*
 * Describes storage behaviour as data: each case runs steps on a driver and states the result to
 * expect, so one list can test several stores. The steps use the `store` under test, and `storage`
 * is there for `flush`, which belongs to the plugin. The cases expect a store without leftover
 * contract keys.
 */
import type { KeyValueStore, StoragePlugin } from './definitions.ts';
import type { ContractCase } from '../contract.ts';

/** One of the two stores, and the plugin it belongs to. */
export interface StorageDriver {
  store: KeyValueStore;
  storage: StoragePlugin;
}

/** Every key the cases use starts so, so a run can clear its own. */
export const CONTRACT_KEY_PREFIX = 'contract.';
const key = (name: string) => CONTRACT_KEY_PREFIX + name;

export const storageContract: ContractCase<StorageDriver>[] = [
  {
    name: 'an absent key reads null',
    async run({ store }) {
      return store.getItem(key('absent'));
    },
    expected: null,
  },
  {
    name: 'a stored text reads back at once',
    async run({ store }) {
      // The non-ASCII characters would expose a store that damages text while encoding it.
      store.setItem(key('state'), '{"id":7,"name":"张三"}');
      return store.getItem(key('state'));
    },
    expected: '{"id":7,"name":"张三"}',
  },
  {
    name: 'storing again replaces the text',
    async run({ store }) {
      store.setItem(key('settings'), '{"autoLogin":true}');
      store.setItem(key('settings'), '{}');
      return store.getItem(key('settings'));
    },
    expected: '{}',
  },
  {
    name: 'removing a key forgets it and removing an absent key is harmless',
    async run({ store }) {
      store.setItem(key('gone'), 'x');
      store.removeItem(key('gone'));
      store.removeItem(key('never'));
      // Filtering by prefix keeps unrelated keys in a shared store out of the result. The empty
      // list still needs earlier cases' contract keys to be gone.
      return [store.getItem(key('gone')), store.keys().filter((k) => k.startsWith(CONTRACT_KEY_PREFIX))];
    },
    expected: [null, []],
  },
  {
    name: 'keys lists every stored key',
    async run({ store }) {
      store.setItem(key('b'), '2');
      store.setItem(key('a'), '1');
      // Keys go in as b, then a, and are sorted here, so a store may list them in an order of its
      // own.
      return store.keys().filter((k) => k.startsWith(CONTRACT_KEY_PREFIX)).sort();
    },
    expected: [key('a'), key('b')],
  },
  {
    name: 'flush resolves after the writes and they stay readable',
    async run({ store, storage }) {
      store.setItem(key('kept'), 'first');
      store.setItem(key('kept'), 'second');
      await storage.flush();
      return store.getItem(key('kept'));
    },
    expected: 'second',
  },
];

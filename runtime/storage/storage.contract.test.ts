import { describe, expect, it } from 'vitest';
import { storageContract } from './storage.contract.ts';
import { createFakeStorage } from './fake.ts';
import { createWebStorage } from './web.ts';

// Outside the host (as here) the web local store is localStorage; the host's protected store runs in e2e/runtime/contract.test.ts.
const stores = [
  ['fake local', () => { const storage = createFakeStorage(); return { storage, store: storage.local }; }],
  ['fake protected', () => { const storage = createFakeStorage(); return { storage, store: storage.protected }; }],
  ['web local', () => { localStorage.clear(); const storage = createWebStorage(); return { storage, store: storage.local }; }],
] as const;

describe.each(stores)('%s storage keeps the storage contract', (_name, make) => {
  it.each(storageContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(make())).toEqual(c.expected);
  });
});

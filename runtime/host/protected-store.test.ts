/*
 * Runs the protected store over an in-memory backend that records each snapshot written. A test
 * opens a store, changes it and waits for `flush`, then either inspects the sealed bytes or opens
 * another store over the same backend to see what survived. The list of writes is the shared
 * state: its length counts the persisted snapshots, and its last item is what a reopened store
 * decrypts.
 */
import { describe, expect, it, vi } from 'vitest';
import { generateStoreKey, openProtectedStore, type SealedSnapshot, type SnapshotBackend } from './protected-store.ts';

/** A backend in memory; `delay` ms per write, so writes can be caught in flight. */
function memoryBackend(delay = 0) {
  const writes: SealedSnapshot[] = [];
  const backend: SnapshotBackend = {
    // Before the first write the index is -1 and the read gives undefined, which the store takes
    // as having no entries.
    read: async () => writes[writes.length - 1],
    write: (snapshot) => new Promise((resolve) => setTimeout(() => {
      writes.push(snapshot);
      resolve();
    }, delay)),
  };
  return { backend, writes };
}

/**
 * Each byte becomes one character and decoding cannot fail, so ASCII text left in the sealed bytes
 * would show up here.
 */
const sealedText = (snapshot: SealedSnapshot) => new TextDecoder('latin1').decode(snapshot.data);

describe('protected store', () => {
  it('keeps its entries encrypted at rest and reads them back with the same key', async () => {
    const key = await generateStoreKey();
    const { backend, writes } = memoryBackend();
    const store = await openProtectedStore({ key, backend });
    store.setItem('$state', '{"token":"1#admin#s3cret"}');
    await store.flush();

    expect(writes).toHaveLength(1);
    expect(sealedText(writes[0]!)).not.toContain('s3cret');
    expect(sealedText(writes[0]!)).not.toContain('$state');
    const reopened = await openProtectedStore({ key, backend });
    expect(reopened.getItem('$state')).toBe('{"token":"1#admin#s3cret"}');
  });

  it('serves a write to the next read at once, before it is persisted', async () => {
    const { backend, writes } = memoryBackend(30);
    const store = await openProtectedStore({ key: await generateStoreKey(), backend });
    store.setItem('$userData', '{"ID":1}');
    expect(store.getItem('$userData')).toBe('{"ID":1}');
    expect(writes).toHaveLength(0);
    await store.flush();
    expect(writes).toHaveLength(1);
  });

  it('persists writes in order, so the last one made is the one kept', async () => {
    const key = await generateStoreKey();
    const { backend } = memoryBackend(10);
    const store = await openProtectedStore({ key, backend });
    store.setItem('$settings', '{"autoLogin":true}');
    // Lets the first snapshot start, which resets the store's `scheduled` flag, so the changes
    // below need a second snapshot queued behind the first.
    await new Promise((resolve) => setTimeout(resolve, 1));
    store.setItem('$settings', '{"autoLogin":false}');
    store.removeItem('$userNumberInfo');
    store.setItem('$state', '{}');
    await store.flush();
    const reopened = await openProtectedStore({ key, backend });
    expect(Object.fromEntries(reopened.keys().map((k) => [k, reopened.getItem(k)]))).toEqual({ $settings: '{"autoLogin":false}', $state: '{}' });
  });

  it('starts empty, and says so, when the snapshot was sealed under another key', async () => {
    const { backend } = memoryBackend();
    const first = await openProtectedStore({ key: await generateStoreKey(), backend });
    first.setItem('$state', '{"id":1}');
    await first.flush();
    // The spy keeps the expected report out of the test output and records it for the check below.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = await openProtectedStore({ key: await generateStoreKey(), backend });
    expect(other.keys()).toEqual([]);
    expect(reported).toHaveBeenCalledWith('protected storage unreadable, starting empty', expect.anything());
    reported.mockRestore();
  });
});

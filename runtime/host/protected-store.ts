import type { KeyValueStore } from '../storage/definitions.ts';
import { createMemoryStore } from '../storage/memory-store.ts';

/** The encrypted form of the whole protected store, as kept at rest. */
export interface SealedSnapshot {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the sealed snapshot lives (IndexedDB in the host, memory in tests). */
export interface SnapshotBackend {
  read(): Promise<SealedSnapshot | undefined>;
  write(snapshot: SealedSnapshot): Promise<void>;
}

export interface ProtectedStore extends KeyValueStore {
  /** Resolves once every write so far is persisted. */
  flush(): Promise<void>;
}

/**
 * Opens the protected store: decrypts everything once, then serves reads from memory.
 * The whole store is sealed as one snapshot, so key names are not readable at rest either.
 */
export async function openProtectedStore(options: { key: CryptoKey; backend: SnapshotBackend; subtle?: SubtleCrypto }): Promise<ProtectedStore> {
  const subtle = options.subtle ?? crypto.subtle;
  const { key, backend } = options;
  const initial = await unseal(subtle, key, await backend.read());

  let persisted: Promise<void> = Promise.resolve();
  let scheduled = false;

  async function persist(): Promise<void> {
    scheduled = false;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(memory.entries()));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
    await backend.write({ iv, data });
  }

  // Writes coalesce: one pending snapshot covers every change made before it runs.
  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    persisted = persisted.then(persist).catch((error: unknown) => console.error('protected storage not persisted', error));
  }

  const memory = createMemoryStore(initial, schedule);
  return {
    getItem: memory.getItem,
    setItem: memory.setItem,
    removeItem: memory.removeItem,
    keys: memory.keys,
    flush: () => persisted,
  };
}

async function unseal(subtle: SubtleCrypto, key: CryptoKey, sealed: SealedSnapshot | undefined): Promise<Record<string, string>> {
  if (!sealed) return {};
  try {
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    const entries = JSON.parse(new TextDecoder().decode(plain)) as [string, string][];
    return Object.fromEntries(entries.filter(([k, v]) => typeof k === 'string' && typeof v === 'string'));
  } catch (error) {
    // A snapshot sealed under another key (or damaged) cannot be read; start empty rather than not at all.
    console.error('protected storage unreadable, starting empty', error);
    return {};
  }
}

/** A fresh AES-GCM key that script can use but never read out. */
export function generateStoreKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

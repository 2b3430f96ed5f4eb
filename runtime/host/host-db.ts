/*
 * Keeps the host's data in one IndexedDB database and turns its event-based calls into promises.
 * The connection that `openHostDb` yields is handed to the other functions, which load the store
 * key or wrap the connection as a backend for the snapshot or the files. Every read and write runs
 * in a transaction of its own, so two calls in a row are not atomic together.
 */
import type { SealedSnapshot, SnapshotBackend } from './protected-store.ts';
import { generateStoreKey } from './protected-store.ts';
import type { FileBackend, StoredFile } from '../files/virtual-files.ts';

const DB_NAME = 'sentrova-host';
const KEYS = 'keys';
const PROTECTED = 'protected';
const FILES = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the host's own database: the store key, the sealed protected store and the virtual files. */
export function openHostDb(indexedDb: IDBFactory = indexedDB): Promise<IDBDatabase> {
  // The upgrade handler runs only where the browser holds no version 1 yet, so adding a store name
  // to the list also needs a higher version here.
  const open = indexedDb.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    for (const name of [KEYS, PROTECTED, FILES]) {
      if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
    }
  };
  return request(open);
}

function get<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return request(db.transaction(store).objectStore(store).get(key)) as Promise<T | undefined>;
}

function put(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  // Waits for the transaction to complete, not just for the request to succeed: a transaction can
  // still abort after that, and the caller would believe the value was kept.
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** The protected store's key, made on first use; IndexedDB keeps the CryptoKey itself, never its bytes. */
export async function loadStoreKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await get<CryptoKey>(db, KEYS, 'protected');
  if (stored) return stored;
  const key = await generateStoreKey();
  await put(db, KEYS, 'protected', key);
  return key;
}

export function snapshotBackend(db: IDBDatabase): SnapshotBackend {
  return {
    read: () => get<SealedSnapshot>(db, PROTECTED, 'snapshot'),
    write: (snapshot) => put(db, PROTECTED, 'snapshot', snapshot),
  };
}

export function fileBackend(db: IDBDatabase): FileBackend {
  return {
    get: (path) => get<StoredFile>(db, FILES, path),
    put: (path, file) => put(db, FILES, path, file),
  };
}

import type { KeyValueStore } from '@runtime/storage/definitions';

// Every stored record is JSON text; a missing or unreadable key reads as the given empty value.
export function readRecord<T>(store: KeyValueStore, key: string, empty: T): T {
  const text = store.getItem(key);
  if (text === null || text === '') return empty;
  try {
    const value: unknown = JSON.parse(text);
    return value === null || value === undefined ? empty : (value as T);
  } catch {
    return empty;
  }
}

/** Stores a record as JSON text; nothing (null or undefined) stores the empty value. */
export function writeRecord<T>(store: KeyValueStore, key: string, value: T | null | undefined, empty: T): void {
  store.setItem(key, JSON.stringify(value ?? empty));
}

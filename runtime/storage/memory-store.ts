/*
 * Holds texts in a map copied from the seed, so later writes leave the seed object alone.
 */
import type { KeyValueStore } from './definitions.ts';

/** A key-value store kept in memory only. */
export function createMemoryStore(initial: Record<string, string> = {}, onChange?: () => void): KeyValueStore & { entries(): [string, string][] } {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(String(key)) ?? null,
    setItem(key, value) {
      items.set(String(key), String(value));
      onChange?.();
    },
    removeItem(key) {
      // `onChange` runs after a real removal; an absent key stays silent, unlike `setItem`, which
      // reports even an unchanged text.
      if (items.delete(String(key))) onChange?.();
    },
    keys: () => [...items.keys()],
    entries: () => [...items.entries()],
  };
}

/*
 * Keeps key-value pairs in a `Map` that lives only as long as the returned store; an absent key
 * reads as null.
 */
import type { KeyValueStore } from './types';

export function createMemoryStorage(initial: Readonly<Record<string, string>> = {}): KeyValueStore {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
    },
    removeItem: (key) => {
      values.delete(key);
    },
  } satisfies KeyValueStore;
}

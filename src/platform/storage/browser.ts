import { createMemoryStorage } from './memory';
import type { KeyValueStore } from './types';

type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function probeLocalStorage(): WebStorage | undefined {
  try {
    // Merely reading the property throws in some privacy modes and sandboxed frames.
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Web storage guarded on every call. A write the device refuses (quota, private mode) is
 * kept in memory so the rest of this run still reads it back.
 */
export function createBrowserStorage(web: WebStorage | undefined = probeLocalStorage()): KeyValueStore {
  const fallback = createMemoryStorage();
  const unsaved = new Set<string>();
  return {
    getItem(key) {
      if (unsaved.has(key) || !web) return fallback.getItem(key);
      try {
        return web.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        if (!web) throw new Error('no web storage');
        web.setItem(key, value);
        unsaved.delete(key);
        fallback.removeItem(key);
      } catch {
        unsaved.add(key);
        fallback.setItem(key, value);
      }
    },
    isKept: (key) => !unsaved.has(key) && web !== undefined,
    removeItem(key) {
      fallback.removeItem(key);
      try {
        if (!web) throw new Error('no web storage');
        web.removeItem(key);
        unsaved.delete(key);
      } catch {
        // the old value may still be on disk: this run reads the removal from memory
        unsaved.add(key);
      }
    },
  } satisfies KeyValueStore;
}

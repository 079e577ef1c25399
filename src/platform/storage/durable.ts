import type { KeyValueStore } from './types';

/**
 * A second copy of every stored value, in IndexedDB. Web storage keeps the start synchronous, but
 * Chromium puts a change on disk only seconds to a minute later, so a crash, an OS kill or a dead
 * battery in that window lost the change. An IndexedDB write is on disk once its transaction is
 * complete. Each value is stamped with a save count in both places, and a start takes the later.
 */

/** A stored value as the copy holds it; `text` null for one removed. */
export interface SavedValue {
  readonly text: string | null;
  readonly saved: number;
}

/** The second copies: all read once at start, written behind every change. */
export interface DurableCopies {
  readonly values: ReadonlyMap<string, SavedValue>;
  write(key: string, value: SavedValue): void;
}

const DB_NAME = 'velmaro-storage';
const STORE = 'values';
/** A device whose IndexedDB does not answer by then starts from web storage alone. */
const OPEN_WAIT_MS = 1500;

function openCopies(idb: IDBFactory): Promise<DurableCopies | undefined> {
  return new Promise((resolve) => {
    const give = (copies: DurableCopies | undefined) => {
      clearTimeout(timer);
      resolve(copies);
    };
    const timer = setTimeout(() => give(undefined), OPEN_WAIT_MS);
    try {
      const open = idb.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onerror = () => give(undefined);
      open.onblocked = () => give(undefined);
      open.onsuccess = () => {
        const db = open.result;
        try {
          const store = db.transaction(STORE, 'readonly').objectStore(STORE);
          const keys = store.getAllKeys();
          const rows = store.getAll();
          rows.onerror = () => give(undefined);
          rows.onsuccess = () => {
            const values = new Map<string, SavedValue>();
            keys.result.forEach((key, i) => {
              const row = rows.result[i] as Partial<SavedValue> | undefined;
              if (
                typeof key === 'string' &&
                row &&
                typeof row.saved === 'number' &&
                (typeof row.text === 'string' || row.text === null)
              ) {
                values.set(key, { text: row.text, saved: row.saved });
              }
            });
            give({ values, write: writer(db) });
          };
        } catch {
          give(undefined);
        }
      };
    } catch {
      give(undefined);
    }
  });
}

/** Writes in one transaction at a time; values changed meanwhile go in the next, the last one only. */
function writer(db: IDBDatabase): DurableCopies['write'] {
  const pending = new Map<string, SavedValue>();
  let busy = false;
  const flush = () => {
    if (busy || pending.size === 0) return;
    busy = true;
    const batch = [...pending];
    pending.clear();
    const done = () => {
      busy = false;
      flush();
    };
    try {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const [key, value] of batch) store.put(value, key);
      tx.oncomplete = done;
      // a failed write leaves the older copy, whose save count then loses to web storage's
      tx.onerror = done;
      tx.onabort = done;
    } catch {
      done();
    }
  };
  return (key, value) => {
    pending.set(key, value);
    flush();
  };
}

/**
 * Started as this module loads, before the rest of the app is evaluated, so the read is done by the
 * time the store is made; resolves to undefined where there is no IndexedDB or it fails.
 */
export const durableCopies: Promise<DurableCopies | undefined> = (() => {
  try {
    return typeof indexedDB === 'undefined' ? Promise.resolve(undefined) : openCopies(indexedDB);
  } catch {
    return Promise.resolve(undefined);
  }
})();

const savedKey = (key: string): string => `${key}:saved`;

/**
 * `web` with every write copied to `copies`. A read gives the copy when it was saved later than the
 * value in `web`, which is then one whose write never reached the disk.
 */
export function withDurableCopies(web: KeyValueStore, copies: DurableCopies | undefined): KeyValueStore {
  if (!copies) return web;
  let last = 0;
  const savedIn = (key: string): number => {
    const n = Number(web.getItem(savedKey(key)));
    return Number.isSafeInteger(n) && n > 0 ? n : 0;
  };
  const save = (key: string, text: string | null): void => {
    // later than any count seen, whatever the clock does
    last = Math.max(Date.now(), last + 1, savedIn(key) + 1, (copies.values.get(key)?.saved ?? 0) + 1);
    if (text === null) web.removeItem(key);
    else web.setItem(key, text);
    web.setItem(savedKey(key), String(last));
    copies.write(key, { text, saved: last });
  };
  return {
    getItem(key) {
      const copy = copies.values.get(key);
      return copy && copy.saved > savedIn(key) ? copy.text : web.getItem(key);
    },
    setItem: (key, value) => save(key, value),
    removeItem: (key) => save(key, null),
  };
}

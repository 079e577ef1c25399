import type { KeyValueStore } from './types';

/**
 * A second copy of every stored value, in IndexedDB. Web storage keeps the start synchronous, but
 * Chromium puts a change on disk only seconds to a minute later, so a crash, an OS kill or a dead
 * battery in that window lost the change. An IndexedDB write is on disk once its transaction is
 * complete. Each value is stamped with a save count in both places; a start that finds the copy
 * later puts it back and starts again.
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
/** A device whose IndexedDB does not answer by then goes on with web storage alone. */
const OPEN_WAIT_MS = 1500;

function openCopies(idb: IDBFactory): Promise<DurableCopies | undefined> {
  return new Promise((resolve) => {
    // given up on (late, blocked): a connection that opens after all is closed at once
    let settled = false;
    const give = (copies: DurableCopies | undefined) => {
      settled = true;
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
        if (settled) {
          db.close();
          return;
        }
        // a later build opening a newer version must not wait on this page
        db.onversionchange = () => db.close();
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
    // a failed transaction reports both an error and an abort
    let over = false;
    const done = () => {
      if (over) return;
      over = true;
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

/** The second copies, or undefined where there is no IndexedDB or it fails. */
function openDurableCopies(): Promise<DurableCopies | undefined> {
  try {
    // merely reading the global throws where the page may not use it (a sandboxed frame, some privacy modes)
    return typeof indexedDB === 'undefined' ? Promise.resolve(undefined) : openCopies(indexedDB);
  } catch {
    return Promise.resolve(undefined);
  }
}

const savedKey = (key: string): string => `${key}:saved`;

/** Web storage whose writes are copied, once `attach` has the second copies, with a save count in both. */
export interface MirroredStorage extends KeyValueStore {
  /**
   * Mirrors every write from now on. A copy saved later than the value in web storage is one whose
   * write there never reached the disk. If `mayRestart` allows it for the mark of those copies, they
   * are put back there, further writes are dropped (they would only carry the stale state on), and
   * true tells the caller to start again from them. Otherwise the copies are attached as they are,
   * and the next write outranks them. Without copies (no IndexedDB, or it failed), writes from now
   * on are counted in web storage alone, so that an older copy never outranks this session's work.
   */
  attach(copies: DurableCopies | undefined, mayRestart: (mark: string) => boolean): boolean;
  /** Drops every write from now on: what this page holds is no longer the bar to keep. */
  freeze(): void;
}

/**
 * Opening IndexedDB costs the first screen time, so the copies are attached after it: the writes of
 * the start before that (the sync status) go to web storage alone and keep its save count, which
 * must not outrank a copy that start has not read yet.
 */
export function createMirroredStorage(web: KeyValueStore): MirroredStorage {
  let attached = false;
  let copies: DurableCopies | undefined;
  let stale = false;
  let last = 0;
  // keys written before the copies were attached, whose copies lag behind web storage
  const early = new Set<string>();
  const savedIn = (key: string): number => {
    const n = Number(web.getItem(savedKey(key)));
    return Number.isSafeInteger(n) && n > 0 ? n : 0;
  };
  const put = (key: string, text: string | null, saved?: number): void => {
    if (text === null) web.removeItem(key);
    else web.setItem(key, text);
    // a value the device refused keeps its old count: the copy, saved later, then outranks it
    if (saved !== undefined && web.isKept?.(key) !== false) web.setItem(savedKey(key), String(saved));
  };
  const save = (key: string, text: string | null): void => {
    if (stale) return;
    if (!attached) {
      put(key, text);
      early.add(key);
      return;
    }
    // later than any count seen, whatever the clock does
    last = Math.max(Date.now(), last + 1, savedIn(key) + 1, (copies?.values.get(key)?.saved ?? 0) + 1);
    put(key, text, last);
    copies?.write(key, { text, saved: last });
  };
  return {
    getItem: (key) => web.getItem(key),
    setItem: (key, value) => save(key, value),
    removeItem: (key) => save(key, null),
    freeze() {
      stale = true;
    },
    attach(found, mayRestart) {
      if (attached) return false;
      attached = true;
      if (!found) return false;
      const later = [...found.values].filter(([key, copy]) => copy.saved > savedIn(key));
      // the same copies found again after a restart for them: web storage could not take them back
      const mark = later.map(([key, copy]) => `${key}:${copy.saved}`).join(' ');
      if (later.length === 0 || !mayRestart(mark)) {
        copies = found;
        // the start's own writes reach the copies now, not only with the next change: web storage
        // puts them on disk only later. Not over copies left unrestored, which they would outrank.
        if (later.length === 0) for (const key of early) save(key, web.getItem(key));
        return false;
      }
      for (const [key, copy] of later) put(key, copy.text, copy.saved);
      stale = true;
      return true;
    },
  };
}

const RESTARTED = 'velmaro-restarted-from-copy';
// where the page was opened: a redirect since ("/" to "/welcome" before onboarding) was decided on
// the stale bar
const OPENED_AT = typeof location === 'undefined' ? '' : location.href;

/**
 * Once for the same copies, so storage that cannot take them back (full) cannot make the page
 * reload for ever; a later loss in the same tab has copies of its own and restarts again.
 */
export function mayRestartFor(mark: string): boolean {
  try {
    if (sessionStorage.getItem(RESTARTED) === mark) return false;
    sessionStorage.setItem(RESTARTED, mark);
    return true;
  } catch {
    // unrecorded, a restart could repeat without end
    return false;
  }
}

/**
 * Attaches the second copies to `storage`, and opens the page again where it was opened when one of
 * them is later than what web storage held: that start showed the bar as it was before the last
 * change.
 */
export async function attachDurableCopies(storage: MirroredStorage): Promise<void> {
  const copies = await openDurableCopies();
  if (storage.attach(copies, mayRestartFor)) window.location.replace(OPENED_AT);
}

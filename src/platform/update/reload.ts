/** What the reload reads and calls of the page: `window` in the app, a fake in tests. */
export interface ReloadHost {
  readonly navigator: { readonly onLine: boolean };
  readonly location: { reload(): void };
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  addEventListener(type: 'online', listener: () => void, options: { once: true }): void;
  setTimeout(run: () => void, ms: number): unknown;
}

const RELOADS_KEY = 'velmaro-chunk-reloads';
/** The wait before a reload that follows another one; it doubles each time, up to 32 times this. */
const RELOAD_BACKOFF_MS = 10_000;

/**
 * Loads the page again to fetch a chunk anew: most browsers keep a failed module fetch for the
 * page's life, so an `import()` tried again fails at once without asking the network. The first
 * reload comes at once; each further one in the tab waits twice as long, so a server that keeps
 * failing is not asked in a loop. Offline, it waits for the network. Only the first call counts.
 */
export function createChunkReload(host: ReloadHost): { reload: () => void; arrived: () => void } {
  let scheduled = false;
  const count = (): number => {
    try {
      return Number(host.sessionStorage.getItem(RELOADS_KEY)) || 0;
    } catch {
      // without the count every reload is taken as a repeated one
      return 1;
    }
  };
  const reloadNow = () => {
    try {
      host.sessionStorage.setItem(RELOADS_KEY, String(count() + 1));
    } catch {
      // storage off: the wait above still holds
    }
    host.location.reload();
  };
  return {
    reload() {
      if (scheduled) return;
      scheduled = true;
      const done = count();
      if (!host.navigator.onLine) {
        host.addEventListener('online', reloadNow, { once: true });
        return;
      }
      if (done === 0) reloadNow();
      else host.setTimeout(reloadNow, RELOAD_BACKOFF_MS * 2 ** Math.min(done - 1, 5));
    },
    arrived() {
      try {
        host.sessionStorage.removeItem(RELOADS_KEY);
      } catch {
        // nothing was counted then
      }
    },
  };
}

const browser = typeof window === 'undefined' ? undefined : createChunkReload(window);

/** Reloads the page to fetch a failed chunk again (see `createChunkReload`). */
export const reloadForChunk = (): void => browser?.reload();
/** Clears the back-off once a chunk that had failed has arrived. */
export const chunkArrived = (): void => browser?.arrived();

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
 * reload in a tab comes at once; each further one waits twice as long, so a server that keeps
 * failing is not asked in a loop. Offline, it waits for the network. When the moment comes, it
 * reloads only if `stillNeeded` says so (the user may have moved on, or the chunk arrived).
 */
export function createChunkReload(host: ReloadHost): {
  reload: (stillNeeded: () => boolean) => void;
  arrived: () => void;
} {
  let scheduled = false;
  return {
    reload(stillNeeded) {
      if (scheduled) return;
      scheduled = true;
      let done: number;
      try {
        done = Number(host.sessionStorage.getItem(RELOADS_KEY)) || 0;
        host.sessionStorage.setItem(RELOADS_KEY, String(done + 1));
      } catch {
        // a count that cannot be kept: every reload is taken as a repeated one
        done = 1;
      }
      const fire = () => {
        scheduled = false;
        if (stillNeeded()) host.location.reload();
      };
      if (!host.navigator.onLine) host.addEventListener('online', fire, { once: true });
      else if (done === 0) fire();
      else host.setTimeout(fire, RELOAD_BACKOFF_MS * 2 ** Math.min(done - 1, 5));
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
export const reloadForChunk = (stillNeeded: () => boolean): void => browser?.reload(stillNeeded);
/** Clears the back-off once a chunk that had failed has arrived. */
export const chunkArrived = (): void => browser?.arrived();

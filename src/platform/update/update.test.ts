/*
 * Tests the two reasons a page may have to reload: a newer build that takes it over, and a chunk
 * that failed to load. Containers and hosts are fakes passed in as arguments, so no real worker,
 * timer or reload is involved. The fake host runs a delayed reload at once and records the delay,
 * so the back-off is read from `waits` and the stored count from `items`.
 */
import { describe, expect, it } from 'vitest';
import { createChunkReload, watchForNewerBuild, type WorkerContainer } from './index';

function container(controller: unknown) {
  const listeners: (() => void)[] = [];
  const c: WorkerContainer & { takeOver: () => void } = {
    controller,
    addEventListener: (_type, listener) => listeners.push(listener),
    // `controller` stays as given, which is enough because the watch reads it only once, at its
    // start.
    takeOver: () => listeners.forEach((listener) => listener()),
  };
  return c;
}

describe('a newer build taking the page over', () => {
  it.each([
    ['a page loaded under a worker, then taken over by a new one', {}, 1, true],
    ['a first visit, taken over by the worker of its own build', null, 1, false],
    ['a first visit, then taken over by a newer build after its own', null, 2, true],
  ])('%s', (_name, controller, takeovers, replaced) => {
    const c = container(controller);
    const newer = watchForNewerBuild(c);
    expect(newer()).toBe(false);
    // With a null `controller` the first takeover is put down to the page's own build, so one
    // gives false and two give true. Under a worker the first one counts already.
    for (let i = 0; i < takeovers; i += 1) c.takeOver();
    expect(newer()).toBe(replaced);
  });

  it('a page without service workers never counts as replaced', () => {
    expect(watchForNewerBuild(undefined)()).toBe(false);
  });
});

describe('reloading the page to fetch a failed chunk again', () => {
  function host({ onLine = true, stored = null as string | null, storage = 'on' as 'on' | 'off' | 'read-only' } = {}) {
    const items = new Map<string, string>();
    if (stored !== null) items.set('velmaro-chunk-reloads', stored);
    const off = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const h = {
      reloads: 0,
      waits: [] as number[],
      online: [] as (() => void)[],
      items,
      navigator: { onLine },
      location: { reload: () => void (h.reloads += 1) },
      sessionStorage:
        storage === 'off'
          ? { getItem: off, setItem: off, removeItem: off }
          : {
              getItem: (key: string) => items.get(key) ?? null,
              setItem: storage === 'on' ? (key: string, value: string) => void items.set(key, value) : off,
              removeItem: (key: string) => void items.delete(key),
            },
      // Only keeps the listener; a test calls it by hand to bring the network back.
      addEventListener: (_type: 'online', listener: () => void) => void h.online.push(listener),
      setTimeout: (run: () => void, ms: number) => {
        h.waits.push(ms);
        run();
      },
    };
    return h;
  }

  // The wait is 10 s times 2 to the power of the stored count less one. A count of 3 gives 10 s *
  // 4 = 40 s; for 12 the power stops at 5, which gives 320 s.
  it.each([
    ['the first reload of the tab comes at once', { stored: null }, [], '1'],
    ['one after a reload waits 10 s', { stored: '1' }, [10_000], '2'],
    ['the wait doubles', { stored: '3' }, [40_000], '4'],
    ['and stops at about 5 minutes', { stored: '12' }, [320_000], '13'],
    ['a count that is no number counts as none', { stored: 'x' }, [], '1'],
  ])('%s', (_name, given, waits, after) => {
    const h = host(given);
    createChunkReload(h).reload(() => true);
    expect(h.waits).toEqual(waits);
    expect(h.reloads).toBe(1);
    expect(h.items.get('velmaro-chunk-reloads')).toBe(after);
  });

  it('offline, waits for the network; a second call schedules nothing more', () => {
    const h = host({ onLine: false });
    const chunk = createChunkReload(h);
    chunk.reload(() => true);
    chunk.reload(() => true);
    expect(h.reloads).toBe(0);
    expect(h.online).toHaveLength(1);
    h.online[0]!();
    expect(h.reloads).toBe(1);
  });

  it.each([
    ['without session storage', { storage: 'off' as const }],
    ['with session storage that reads but refuses writes', { storage: 'read-only' as const }],
  ])('%s, still backs off, so a failing server is not asked in a loop', (_name, given) => {
    const h = host(given);
    createChunkReload(h).reload(() => true);
    // The read-only storage first yields a count of 0, which alone would mean an instant reload.
    // The refused write then leads to the `catch`, which sets the count to 1, hence 10 s.
    expect(h.waits).toEqual([10_000]);
    expect(h.reloads).toBe(1);
  });

  it('reloads nothing when the moment comes and the chunk is no longer needed', () => {
    const h = host({ stored: '1' });
    createChunkReload(h).reload(() => false);
    expect(h.waits).toEqual([10_000]);
    expect(h.reloads).toBe(0);
  });

  it('a chunk that arrived clears the count, so the next failure reloads at once', () => {
    const h = host({ stored: '4' });
    createChunkReload(h).arrived();
    // A second instance shares only the stored count with the first, so the reset must have gone
    // through `sessionStorage`. With 4 still stored the wait would be 80 s.
    createChunkReload(h).reload(() => true);
    expect(h.waits).toEqual([]);
  });
});

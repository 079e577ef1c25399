/*
 * Tests the cache that holds stored copies by account. A reader takes a ticket before it reads the
 * database and hands it back with the copy; a write or an outage in between voids the ticket, so
 * an outdated copy is not kept. The cache works only between `resume` and `suspend`, and its limit
 * counts payload bytes, not entries.
 */
import { describe, expect, it } from 'vitest';
import { StateCache } from '../src/storage/state-cache';
import type { StoredState } from '../src/storage';

const copy = (updatedAt: number, size = 10): StoredState => ({ payload: Buffer.alloc(size, 97), updatedAt });

describe('state read cache', () => {
  it('keeps a read only when nothing was written or lost while it was in flight', () => {
    type Step = (cache: StateCache) => void;
    const cases: { name: string; between: Step; kept: boolean }[] = [
      { name: 'quiet', between: () => {}, kept: true },
      { name: 'a write of this account', between: (c) => c.invalidate('a'), kept: false },
      // One epoch for all accounts: cheaper than telling writes apart, and only costs a re-read.
      { name: 'a write of another account', between: (c) => c.invalidate('b'), kept: false },
      { name: 'an outage', between: (c) => c.suspend(), kept: false },
      { name: 'an outage already over', between: (c) => (c.suspend(), c.resume()), kept: false },
    ];
    for (const { name, between, kept } of cases) {
      const cache = new StateCache(1000);
      cache.resume();
      // The ticket is taken before `between` runs, as a real read would start before the write or
      // outage that overtakes it.
      const ticket = cache.ticket();
      between(cache);
      cache.keep(ticket, 'a', copy(1));
      expect(cache.get('a')?.updatedAt, name).toBe(kept ? 1 : undefined);
    }
  });

  it('serves nothing until it is live, and forgets everything when suspended', () => {
    const cache = new StateCache(1000);
    expect(cache.ticket()).toBeUndefined();
    // Without a ticket `keep` must quietly do nothing, so callers need not check for one.
    cache.keep(cache.ticket(), 'a', copy(1));
    expect(cache.get('a')).toBeUndefined();

    cache.resume();
    cache.keep(cache.ticket(), 'a', copy(2));
    expect(cache.get('a')?.updatedAt).toBe(2);
    cache.suspend();
    expect(cache.get('a')).toBeUndefined();
    expect(cache.ticket()).toBeUndefined();
  });

  it('drops a written account and evicts the least recently read copy beyond its bytes', () => {
    // Room for exactly three copies of 10 bytes.
    const cache = new StateCache(30);
    cache.resume();
    for (const id of ['a', 'b', 'c']) cache.keep(cache.ticket(), id, copy(1));
    // This read makes b the copy unread for longest, so d pushes out b and not a.
    cache.get('a');
    cache.keep(cache.ticket(), 'd', copy(1));
    expect(['a', 'b', 'c', 'd'].map((id) => cache.get(id) !== undefined)).toEqual([true, false, true, true]);

    cache.invalidate('c');
    expect(cache.get('c')).toBeUndefined();
    // A replaced copy counts once: after the drop of c there is room for a larger a and b.
    cache.keep(cache.ticket(), 'a', copy(2, 15));
    // With c gone, a and d hold 20 bytes. The new a makes that 25 and b fills it to exactly 30,
    // which still fits. Counting the old a as well would give 35 and evict something.
    cache.keep(cache.ticket(), 'b', copy(2, 5));
    expect(['a', 'b', 'd'].map((id) => cache.get(id)?.updatedAt)).toEqual([2, 2, 1]);
    // Larger than the whole cache: never kept, and nothing is evicted for it.
    cache.keep(cache.ticket(), 'e', copy(3, 31));
    expect(['a', 'b', 'd', 'e'].map((id) => cache.get(id) !== undefined)).toEqual([true, true, true, false]);
  });
});

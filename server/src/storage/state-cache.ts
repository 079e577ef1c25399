import type { StoredState } from './types';

/** Room for about 2000 full bars between pulls. */
export const READ_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * Stored copies held in memory by one server instance, so a pull costs no database round trip.
 *
 * Other instances write the same rows, so the cache only serves while it is `live`: while the
 * instance is sure to hear of every write. Each write drops its account's entry, and any read
 * that was in flight across a write or an outage is not kept, since it may hold the older copy.
 */
export class StateCache {
  private readonly entries = new Map<string, StoredState>();
  private bytes = 0;
  // Bumped on every change of knowledge; a read keeps its result only if none happened meanwhile.
  private epoch = 0;
  private live = false;

  constructor(private readonly maxBytes: number) {}

  get isLive(): boolean {
    return this.live;
  }

  get(accountId: string): StoredState | undefined {
    const hit = this.entries.get(accountId);
    if (hit) {
      // Map order doubles as recency: the least recently read copy is evicted first.
      this.entries.delete(accountId);
      this.entries.set(accountId, hit);
    }
    return hit;
  }

  /** Taken before reading the database; hand it back to `keep` with what the read found. */
  ticket(): number | undefined {
    return this.live ? this.epoch : undefined;
  }

  keep(ticket: number | undefined, accountId: string, state: StoredState): void {
    if (ticket === undefined || ticket !== this.epoch || !this.live) return;
    const size = state.payload.byteLength;
    if (size > this.maxBytes) return;
    this.drop(accountId);
    this.entries.set(accountId, state);
    this.bytes += size;
    for (const [id, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(id);
      this.bytes -= old.payload.byteLength;
    }
  }

  /** Somebody wrote this account. */
  invalidate(accountId: string): void {
    this.epoch += 1;
    this.drop(accountId);
  }

  /** Somebody may have written any account: forget every copy, and keep no read that was in flight. */
  forgetAll(): void {
    this.epoch += 1;
    this.entries.clear();
    this.bytes = 0;
  }

  /** Writes may go unheard from now on: forget everything and keep nothing until `resume`. */
  suspend(): void {
    this.forgetAll();
    this.live = false;
  }

  /** Every write from now on will be heard. */
  resume(): void {
    this.epoch += 1;
    this.live = true;
  }

  private drop(accountId: string): void {
    const old = this.entries.get(accountId);
    if (!old) return;
    this.entries.delete(accountId);
    this.bytes -= old.payload.byteLength;
  }
}

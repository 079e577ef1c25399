/**
 * Fixed-window counters per key, in memory. Each instance behind a load balancer counts
 * on its own, which still bounds a guesser to the limit times the instance count.
 */
export class WindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
    // Bounds memory under a flood of distinct keys; expired windows are swept first.
    private readonly maxKeys = 100_000,
  ) {}

  private current(key: string): { start: number; count: number } | undefined {
    const w = this.windows.get(key);
    if (w && this.now() - w.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Whether the key has used up its window. */
  exhausted(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.limit;
  }

  /** Counts one event; false when it went over the limit. */
  hit(key: string): boolean {
    const w = this.current(key);
    if (w) {
      w.count += 1;
      return w.count <= this.limit;
    }
    if (this.windows.size >= this.maxKeys) this.sweep();
    this.windows.set(key, { start: this.now(), count: 1 });
    return this.limit >= 1;
  }

  /** Takes back one event counted in the current window. */
  undo(key: string): void {
    const w = this.current(key);
    if (w && w.count > 0) w.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  /** Seconds until the key's window ends (at least 1). */
  retryAfterSeconds(key: string): number {
    const w = this.windows.get(key);
    const ms = w ? w.start + this.windowMs - this.now() : this.windowMs;
    return Math.max(1, Math.ceil(ms / 1000));
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
    // Still full: drop the oldest windows rather than grow without bound.
    while (this.windows.size >= this.maxKeys) {
      const oldest = this.windows.keys().next();
      if (oldest.done) break;
      this.windows.delete(oldest.value);
    }
  }
}

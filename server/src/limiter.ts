/**
 * Fixed-window counters per key, in memory. Each instance behind a load balancer counts
 * on its own, which still bounds a guesser to the limit times the instance count. A window is
 * added only as it starts, so the map holds them oldest first.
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
    if (!w) return;
    w.count -= 1;
    // a window with nothing in it is no window: a flood of one-off keys must not fill the map
    if (w.count <= 0) this.windows.delete(key);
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

  // Oldest first, so it stops at the first live window: a full map of live windows costs one
  // eviction per new key, not a walk over all of them.
  private sweep(): void {
    const now = this.now();
    for (const [key, w] of this.windows) {
      if (now - w.start < this.windowMs) break;
      this.windows.delete(key);
    }
    // Still full: drop the oldest windows rather than grow without bound.
    while (this.windows.size >= this.maxKeys) {
      const oldest = this.windows.keys().next();
      if (oldest.done) break;
      this.windows.delete(oldest.value);
    }
  }
}

/**
 * The client an address stands for in the limits. One IPv6 host or home is handed a whole /64,
 * so counting its addresses one by one would give it 2^64 allowances.
 */
export function clientKey(ip: string): string {
  const address = ip.split('%', 1)[0] ?? ip;
  if (!address.includes(':')) return address;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  const [head = '', tail] = address.split('::');
  const groups = (part: string): string[] => (part === '' ? [] : part.split(':'));
  const front = groups(head);
  // a dotted quad at the end stands for two groups; only the first four matter here
  const back = tail === undefined ? [] : groups(tail);
  const width = back.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const all =
    tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - width)).fill('0'), ...back];
  const prefix = all.slice(0, 4).map((g) => (/^[0-9a-f]{1,4}$/i.test(g) ? parseInt(g, 16).toString(16) : g));
  return `${prefix.join(':')}::/64`;
}

export interface HashGateLimits {
  /** Hashes running or waiting, over all clients. */
  readonly total: number;
  /** Hashes running or waiting for one client, once half of `total` are taken. */
  readonly perClient: number;
  /** Hashes running at once. */
  readonly running: number;
}

/**
 * Password hashes admitted and run. A hash holds 128 MiB and one of libuv's threads for a few
 * hundred milliseconds, and file reads share those threads: fewer run at once than there are
 * threads, so the app's files never queue behind them. A client may take more than its share
 * only while half the places are free, so a burst from one client is served on a quiet server
 * and still cannot take every place.
 */
export class HashGate {
  private active = 0;
  private readonly queue: (() => void)[] = [];
  private readonly admitted = new Map<string, number>();
  private count = 0;

  constructor(private readonly limits: HashGateLimits) {}

  /** Runs `work` in its turn; undefined at once, without running it, when `client` or everyone is at the limit. */
  run<T>(client: string, work: () => Promise<T>): Promise<T> | undefined {
    const mine = this.admitted.get(client) ?? 0;
    const crowded = this.count >= this.limits.total / 2;
    if (this.count >= this.limits.total || (crowded && mine >= this.limits.perClient)) return undefined;
    this.count += 1;
    this.admitted.set(client, mine + 1);
    return this.turn(work).finally(() => {
      this.count -= 1;
      const left = (this.admitted.get(client) ?? 1) - 1;
      if (left > 0) this.admitted.set(client, left);
      else this.admitted.delete(client);
    });
  }

  private async turn<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.limits.running) await new Promise<void>((resolve) => this.queue.push(resolve));
    else this.active += 1;
    try {
      return await work();
    } finally {
      // the place passes straight to the next in line
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { StateCache } from './state-cache';

/** Every write of a stored copy notifies this channel with the account's id. */
export const STATE_CHANNEL = 'velmaro_state';

const RETRY_MS = [250, 1000, 5000, 15_000];

export interface StateWatchOptions {
  readonly connectionString: string;
  readonly cache: StateCache;
  /** How often the instance checks that its own notifications still reach it. */
  readonly heartbeatMs?: number;
  readonly connectTimeoutMs?: number;
}

/**
 * Keeps `cache` told of every write by any instance, over one listening connection of its own.
 *
 * The cache serves only once a ping sent through the channel has come back, so a database path
 * that drops notifications (a pooler in transaction mode, say) leaves it off instead of stale.
 * A lost connection or an unanswered ping suspends it until a new connection proves itself.
 */
export function watchStateWrites(options: StateWatchOptions): { close(): Promise<void> } {
  const { cache, connectionString } = options;
  const heartbeatMs = options.heartbeatMs ?? 2000;
  // Account ids are UUIDs, so a ping can never be taken for a write.
  const ping = `ping:${randomBytes(8).toString('hex')}`;
  let client: pg.Client | undefined;
  let timer: NodeJS.Timeout | undefined;
  let awaitingPong = false;
  let failures = 0;
  let closed = false;

  const later = (work: () => void, ms: number): void => {
    clearTimeout(timer);
    timer = setTimeout(work, ms);
    timer.unref();
  };

  const lose = (c: pg.Client): void => {
    if (client !== c) return;
    client = undefined;
    cache.suspend();
    clearTimeout(timer);
    c.end().catch(() => {});
    if (!closed) later(connect, RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)] ?? 15_000);
  };

  const beat = (c: pg.Client): void => {
    // a connection that came up after a close or a loss is not wanted any more
    if (client !== c) {
      c.end().catch(() => {});
      return;
    }
    if (awaitingPong) return lose(c);
    awaitingPong = true;
    c.query('SELECT pg_notify($1, $2)', [STATE_CHANNEL, ping]).catch(() => lose(c));
    later(() => beat(c), heartbeatMs);
  };

  function connect(): void {
    const c = new pg.Client({
      connectionString,
      application_name: 'velmaro-state-watch',
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    });
    client = c;
    awaitingPong = false;
    c.on('error', () => lose(c));
    c.on('end', () => lose(c));
    c.on('notification', (message) => {
      if (client !== c || message.channel !== STATE_CHANNEL || !message.payload) return;
      if (message.payload === ping) {
        awaitingPong = false;
        failures = 0;
        if (!cache.isLive) cache.resume();
      } else {
        cache.invalidate(message.payload);
      }
    });
    c.connect()
      .then(() => c.query(`LISTEN ${STATE_CHANNEL}`))
      .then(
        () => beat(c),
        () => lose(c),
      );
  }

  connect();

  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      cache.suspend();
      const c = client;
      client = undefined;
      await c?.end().catch(() => {});
    },
  };
}

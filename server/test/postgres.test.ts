import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { openPostgresStorage, type Storage } from '../src/storage';
import type { PostgresOptions } from '../src/storage/postgres';
import { describeConformance } from './conformance';
import { createDatabase, dumpDatabase, startTestPostgres, type TestPostgres } from './support/postgres';

// One server for both suites; each suite works in a database of its own.
let started: Promise<TestPostgres | undefined> | undefined;
const server = (): Promise<TestPostgres | undefined> => (started ??= startTestPostgres());
afterAll(async () => {
  await (await started)?.stop();
});

describeConformance('PostgreSQL', async () => {
  const s = await server();
  if (!s) {
    console.warn('PostgreSQL not available: set TEST_DATABASE_URL or install it (CI fails here instead)');
    return undefined;
  }
  const db = await createDatabase(s.url);
  return {
    open: () => openPostgresStorage({ connectionString: db.url }),
    dump: () => dumpDatabase(db.url),
    destroy: () => db.drop(),
  };
});

/** Polls until `check` holds; a liveness bound, not a speed target. */
async function eventually(what: string, check: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A database of the suite's own, a connection behind the instances' backs, and the instances opened on it. */
function ownDatabase() {
  const own: { db?: { url: string; drop(): Promise<void> }; admin?: pg.Client; opened: Storage[] } = { opened: [] };
  beforeAll(async () => {
    const s = await server();
    if (!s) return;
    own.db = await createDatabase(s.url);
    own.admin = new pg.Client({ connectionString: own.db.url });
    await own.admin.connect();
  });
  afterAll(async () => {
    await Promise.all(own.opened.map((s) => s.close()));
    await own.admin?.end();
    await own.db?.drop();
  });
  return () => {
    const { db, admin } = own;
    if (!db || !admin) throw new Error('PostgreSQL not available');
    const open = async (options: Partial<PostgresOptions> = {}) => {
      const s = await openPostgresStorage({ connectionString: db.url, ...options });
      own.opened.push(s);
      return s;
    };
    return { admin, open, url: db.url };
  };
}

describe('PostgreSQL read cache across instances', () => {
  const database = ownDatabase();

  async function setup() {
    const { admin, open } = database();
    const [a, b] = [await open(), await open()];
    const id = crypto.randomUUID();
    await a.createAccount({ id, email: `${id}@velmaro.test`, passwordHash: 'x' }, 0);
    const copy = (n: number) => Buffer.from(JSON.stringify({ n }));
    const sql = admin;
    // Behind every instance's back: no notification goes out.
    const rawStamp = (stamp: number) =>
      sql.query('UPDATE sync_state SET updated_at = $2 WHERE account_id = $1', [id, stamp]);
    const stampAt = async (s: Storage) => (await s.getState(id))?.updatedAt;
    let marker = 1_000_000;
    /** Waits until `a` answers pulls from memory: a silent change of the row goes unseen. */
    const servedFromMemory = async () => {
      await eventually('pulls served from memory', async () => {
        const before = await stampAt(a);
        await stampAt(a);
        await rawStamp((marker += 1));
        const after = await stampAt(a);
        // put things right for whoever reads next
        await rawStamp(before ?? 0);
        await sql.query('SELECT pg_notify($1, $2)', ['velmaro_state', id]);
        await eventually('the repair to be heard', async () => (await stampAt(a)) === before);
        return after === before;
      });
    };
    return { a, b, id, copy, rawStamp, stampAt, servedFromMemory, sql };
  }

  it('answers pulls from memory and drops a copy as soon as another instance writes it', async () => {
    const { a, b, id, copy, stampAt, servedFromMemory } = await setup();
    await b.putState(id, copy(1), 1);
    expect(await stampAt(a)).toBe(1);
    await servedFromMemory();

    expect(await b.putState(id, copy(2), 2)).toEqual({ accepted: true, updatedAt: 2 });
    await eventually('a sees the push through b', async () => (await stampAt(a)) === 2);
    expect((await a.getState(id))?.payload.toString()).toBe('{"n":2}');
    // A refused push writes nothing, so it tells nobody anything.
    expect((await b.putState(id, copy(9), 1)).accepted).toBe(false);
    // Its own pushes are seen at once: no waiting on its own notification.
    expect(await a.putState(id, copy(3), 3)).toEqual({ accepted: true, updatedAt: 3 });
    expect(await stampAt(a)).toBe(3);
  });

  it('stops serving from memory when its listening connection is cut, and starts again on a new one', async () => {
    const { a, b, id, copy, rawStamp, stampAt, servedFromMemory, sql } = await setup();
    await b.putState(id, copy(1), 1);
    await servedFromMemory();

    await sql.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = 'velmaro-state-watch' AND datname = current_database()`,
    );
    // Changes it cannot hear of while it is cut off must not stay hidden behind its memory.
    await rawStamp(5);
    await eventually('a reads the database again', async () => (await stampAt(a)) === 5);
    await rawStamp(1);
    await eventually('a reads the database again', async () => (await stampAt(a)) === 1);

    await servedFromMemory();
    await b.putState(id, copy(6), 6);
    await eventually('a sees the push through b', async () => (await stampAt(a)) === 6);
  });
});

describe('PostgreSQL time limits', () => {
  const database = ownDatabase();

  it('lets a start wait out a long lock, and cancels a request that runs too long so that it does nothing', async () => {
    const { admin, open: openOn } = database();
    const open = () => openOn({ queryTimeoutMs: 200 });
    const a = await open();

    // a transaction holding the tokens table (a long purge, an operator's session) holds the schema step
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE tokens IN ROW EXCLUSIVE MODE');
    let started = false;
    const second = open().then((s) => ((started = true), s));
    await new Promise((r) => setTimeout(r, 600));
    expect(started).toBe(false);
    await admin.query('COMMIT');
    const b = await second;

    const id = crypto.randomUUID();
    await a.createAccount({ id, email: `${id}@velmaro.test`, passwordHash: 'x' }, 0);
    await a.putState(id, Buffer.from('{"n":1}'), 1);
    await admin.query('BEGIN');
    await admin.query('SELECT 1 FROM sync_state WHERE account_id = $1 FOR UPDATE', [id]);
    await expect(b.putState(id, Buffer.from('{"n":2}'), 2)).rejects.toThrow(/statement timeout/);
    await admin.query('COMMIT');
    const stored = await a.getState(id);
    expect({ stamp: stored?.updatedAt, copy: stored?.payload.toString() }).toEqual({ stamp: 1, copy: '{"n":1}' });
  });

  it('starts behind a pooler that refuses the limit as a connection setting, and says what to set instead', async () => {
    const { open, url } = database();
    const pooler = await refusingPooler(new URL(url));
    try {
      const warnings: string[] = [];
      const via = new URL(url);
      via.port = String(pooler.port);
      via.password = 'pooler-secret-4711';
      const s = await open({ connectionString: via.href, warn: (m) => warnings.push(m) });
      const id = crypto.randomUUID();
      await s.createAccount({ id, email: `${id}@velmaro.test`, passwordHash: 'x' }, 0);
      await s.putState(id, Buffer.from('{"n":1}'), 1);
      expect((await s.getState(id))?.updatedAt).toBe(1);
      expect(pooler.refused).toBeGreaterThan(0);
      expect(warnings).toEqual([expect.stringMatching(/ALTER ROLE … SET statement_timeout = '10s'/)]);
      // the connection string carries the password: it is never part of what is said
      expect(warnings.join('')).not.toContain('pooler-secret-4711');
    } finally {
      await pooler.close();
    }
  });
});

/**
 * Passes connections through to `target`, but refuses one whose opening message carries
 * statement_timeout, with the error PgBouncer gives for a setting it does not know.
 */
async function refusingPooler(target: URL): Promise<{ port: number; refused: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const state = { refused: 0 };
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.once('data', (first) => {
      const params = first.subarray(8).toString('latin1').split('\0');
      if (params.includes('statement_timeout')) {
        state.refused += 1;
        const fields = Buffer.from('SFATAL\0C08P01\0Munsupported startup parameter: statement_timeout\0\0', 'latin1');
        const head = Buffer.alloc(5);
        head.write('E', 0, 'latin1');
        head.writeInt32BE(fields.length + 4, 1);
        socket.end(Buffer.concat([head, fields]));
        return;
      }
      const upstream = connect(Number(target.port), target.hostname, () => upstream.write(first));
      sockets.add(upstream);
      socket.pipe(upstream).pipe(socket);
      const drop = () => (socket.destroy(), upstream.destroy());
      socket.on('error', drop).on('close', drop);
      upstream.on('error', drop).on('close', drop);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    get refused() {
      return state.refused;
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// Sync server throughput: GET and PUT /api/state with a full bar, against a bare Fastify
// route that parses and returns the same body (the floor). Each server runs in a process
// of its own; this process only generates load, on loopback, for a bounded time.
//
//   npx tsx bench/server.ts            (PostgreSQL too when it is installed or TEST_DATABASE_URL is set)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startServer } from '../server/src/app';
import { fullPayload } from '../server/test/support/payload';
import { createDatabase, startTestPostgres } from '../server/test/support/postgres';

/**
 * spawnServer runs this same file again with --serve, so the load generator and the servers share
 * one source.
 */
const SELF = fileURLToPath(import.meta.url);
const DURATION_S = 2;
const ROUNDS = 3;
const WARMUP_S = 1;
const CONNECTIONS = [1, 16, 64];
const ACCOUNTS = 16;
/**
 * The share of the floor's requests per second that a real server has to reach.
 */
const TARGET = 0.7;

type Kind = 'floor' | 'sqlite' | 'postgres';

const payload = fullPayload(1);
const stateBody = { payload, updatedAt: 1 };
/**
 * Serialised once: the floor replies with these bytes, and each PUT of the load sends this text.
 */
const stateText = JSON.stringify(stateBody);

/**
 * Runs in the child process. It returns once the server listens, and the open socket then keeps
 * the process alive until stop() signals it.
 */
async function serve(kind: Kind): Promise<void> {
  let url: string;
  if (kind === 'floor') {
    const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
    // The least a route can do: send the body ready-made, and echo a parsed one.
    const stateBytes = Buffer.from(stateText);
    app.get('/api/state', async (_request, reply) => reply.type('application/json; charset=utf-8').send(stateBytes));
    app.put('/api/state', async (request) => request.body);
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  } else {
    const dataDir = process.env.BENCH_DATA_DIR;
    const databaseUrl = process.env.BENCH_DATABASE_URL;
    // Port 0 lets the system pick a free port, so several servers can run side by side. Just one
    // storage option is passed: the database URL for the postgres kind when it is set, a data
    // directory otherwise.
    const server = await startServer({
      port: 0,
      logger: false,
      ...(kind === 'postgres' && databaseUrl ? { databaseUrl } : { dataDir: dataDir ?? './data' }),
    });
    url = server.url;
  }
  // spawnServer searches the child's output for this wording, so the two have to change together.
  console.log(`listening ${url}`);
}

interface Child {
  url: string;
  child: ChildProcess;
}

/**
 * Resolves once the child has announced its URL. Its stderr goes straight to the terminal, while
 * stdout is piped because the URL arrives there.
 */
function spawnServer(kind: Kind, env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve', kind], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening (\S+)/.exec(out)?.[1];
      if (url) resolve({ url, child });
    });
    // Covers a child that dies before it listens. After the promise has resolved this rejection
    // does nothing, so the exit caused by stop() raises no error.
    child.on('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second 'exit', so waiting for one here would hang
    // the cleanup.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function accounts(url: string): Promise<string[]> {
  // The time stamp keeps the addresses distinct between runs, since a database that outlives one
  // run would still hold the earlier accounts.
  const run = Date.now().toString(36);
  return Promise.all(
    Array.from({ length: ACCOUNTS }, async (_, i) => {
      const res = await fetch(`${url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `bench${i}.${run}@velmaro.test`, password: 'bench-password' }),
      });
      if (!res.ok) throw new Error(`registering failed: ${res.status}`);
      const { token } = (await res.json()) as { token: string };
      // Stores the full bar before any load, so a GET returns the whole body and a PUT meets the
      // same stamp it carries.
      const seed = await fetch(`${url}/api/state`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(stateBody),
      });
      if (!seed.ok) throw new Error(`seeding failed: ${seed.status}`);
      return token;
    }),
  );
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

// Requests are built once and cycled through, so the load generator stays cheap. Every
// push carries the seeded stamp: an equal stamp is accepted, so each one does the full write.
async function load(url: string, method: 'GET' | 'PUT', connections: number, tokens: string[], seconds: number) {
  const result = await autocannon({
    url: `${url}/api/state`,
    connections,
    duration: seconds,
    requests: tokens.map((token) =>
      method === 'GET'
        ? { method, headers: { authorization: `Bearer ${token}` } }
        : {
            method,
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: stateText,
          },
    ),
  });
  // One failed reply spoils the whole run: errors can come back faster than real work and would
  // flatter the rate.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${method} at ${connections}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 } satisfies Figures;
}

type Table = Map<string, Figures>;

interface Target {
  readonly kind: Kind;
  readonly url: string;
  readonly tokens: string[];
  readonly child: ChildProcess;
}

/**
 * Starts a server, gives it accounts and warms both methods, so a target returned from here is
 * ready to be measured.
 */
async function startTarget(kind: Kind, env: Record<string, string>): Promise<Target> {
  const { url, child } = await spawnServer(kind, env);
  try {
    // The floor route never looks at the authorization header, so a single made-up token is enough
    // to build its requests.
    const tokens = kind === 'floor' ? ['floor'] : await accounts(url);
    for (const method of ['GET', 'PUT'] as const) await load(url, method, 16, tokens, WARMUP_S);
    return { kind, url, tokens, child };
  } catch (error) {
    // The caller has not received this child yet and could not stop it, so a failed registration
    // or warm-up has to end it here.
    await stop(child);
    throw error;
  }
}

/**
 * All servers stay up and take turns on each run, a few rounds over: drift on the machine then
 * hits the floor and the engines alike, and the median of the rounds drops a disturbed one.
 */
async function measureAll(targets: readonly Target[]): Promise<Map<Kind, Table>> {
  // Collects, per server, a list of figures under keys such as "GET 16", one entry for each round.
  // With 2 methods, 3 connection counts, 3 rounds and 2 s a run, each server takes 36 s.
  const rounds = new Map<Kind, Map<string, Figures[]>>(targets.map((t) => [t.kind, new Map()]));
  for (const method of ['GET', 'PUT'] as const) {
    for (const c of CONNECTIONS) {
      const key = `${method} ${c}`;
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const t of targets) {
          const figures = await load(t.url, method, c, t.tokens, DURATION_S);
          const byKey = rounds.get(t.kind)!;
          byKey.set(key, [...(byKey.get(key) ?? []), figures]);
        }
      }
    }
  }
  const result = new Map<Kind, Table>();
  for (const [kind, byKey] of rounds) {
    const table: Table = new Map();
    for (const [key, list] of byKey) {
      // Picks the round with the middle request rate and keeps its figures whole, so the p50 and
      // p99 shown belong to the same run as the rate.
      const sorted = [...list].sort((a, b) => a.rps - b.rps);
      table.set(key, sorted[Math.floor(sorted.length / 2)]!);
    }
    result.set(kind, table);
  }
  return result;
}

/**
 * The floor column passes no floor and so gets no ratio. For the others, 8000 req/s over a floor
 * of 10000 prints ×0.80 ok, and 6000 prints ×0.60 LOW.
 */
function format(f: Figures | undefined, floor?: Figures): string {
  if (!f) return '—'.padEnd(40);
  const ratio = floor ? ` ×${(f.rps / floor.rps).toFixed(2)}${f.rps / floor.rps >= TARGET ? ' ok' : ' LOW'}` : '';
  return `${f.rps.toFixed(0).padStart(7)} req/s  p50 ${f.p50.toFixed(0).padStart(3)} ms  p99 ${f.p99.toFixed(0).padStart(3)} ms${ratio}`;
}

async function main(): Promise<void> {
  const bytes = Buffer.byteLength(stateText);
  console.log(
    `Sync server, /api/state with a full bar (${payload.spirits.length} spirits, ${payload.consumables.length} consumables, ` +
      `${payload.history.length} history entries; ${(bytes / 1024).toFixed(0)} KiB), ${DURATION_S} s a run, median of ${ROUNDS} rounds taken in turn, on loopback, ` +
      `ratio to the bare route (target ≥ ${TARGET}×). PUT writes durably (SQLite synchronous=FULL, PostgreSQL fsync on).`,
  );

  const targets: Target[] = [];
  const cleanup: (() => Promise<void>)[] = [];
  let pgNote = '';
  let results: Map<Kind, Table>;
  try {
    targets.push(await startTarget('floor', {}));
    const dir = await mkdtemp(join(tmpdir(), 'velmaro-bench-'));
    // Each undo step is queued as soon as its resource exists, so a failure further on still
    // cleans up what was made before it.
    cleanup.push(() => rm(dir, { recursive: true, force: true }));
    targets.push(await startTarget('sqlite', { BENCH_DATA_DIR: dir }));
    // PostgreSQL is optional: a failure in this block becomes a note under the table, and the
    // floor and SQLite are measured all the same.
    try {
      const pg = await startTestPostgres();
      if (!pg) {
        pgNote = 'PostgreSQL: not available (install it or set TEST_DATABASE_URL)';
      } else {
        cleanup.push(() => pg.stop());
        const db = await createDatabase(pg.url);
        cleanup.push(() => db.drop());
        targets.push(await startTarget('postgres', { BENCH_DATABASE_URL: db.url }));
      }
    } catch (error) {
      pgNote = `PostgreSQL: skipped (${error instanceof Error ? error.message : String(error)})`;
    }
    results = await measureAll(targets);
  } finally {
    // servers first: the database is dropped only once nobody holds a connection to it
    await Promise.all(targets.map((t) => stop(t.child)));
    // Undone in reverse order and one at a time: the database is dropped while its PostgreSQL
    // still runs, then that is stopped, then the directory goes.
    for (const step of cleanup.reverse()) await step();
  }

  const floor = results.get('floor');
  console.log(`\n${'run'.padEnd(8)} ${'floor'.padEnd(40)} ${'SQLite'.padEnd(48)} PostgreSQL`);
  for (const method of ['GET', 'PUT']) {
    for (const c of CONNECTIONS) {
      const key = `${method} ${c}`;
      const base = floor?.get(key);
      console.log(
        `${`${method} ×${c}`.padEnd(8)} ${format(base)} ${format(results.get('sqlite')?.get(key), base).padEnd(48)} ${
          results.has('postgres') ? format(results.get('postgres')?.get(key), base) : '—'
        }`,
      );
    }
  }
  if (pgNote) console.log(pgNote);
}

/**
 * The flag decides the role of this process: with it, serve the kind named next; without it, run
 * the benchmark.
 */
const serveIndex = process.argv.indexOf('--serve');
if (serveIndex >= 0) {
  void serve(process.argv[serveIndex + 1] as Kind);
} else {
  // Exits explicitly, so a handle left open cannot keep the process waiting. The code 1 on failure
  // is what bench/run.ts reports as a failed suite.
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

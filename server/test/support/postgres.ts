import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const run = promisify(execFile);
const SCRIPT = fileURLToPath(new URL('../../../scripts/start-postgres.sh', import.meta.url));

export interface TestPostgres {
  /** URL of a database on which new test databases can be created. */
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * The server given by TEST_DATABASE_URL, else a throwaway cluster started by our script.
 * Undefined when neither is possible outside CI; under CI that is an error.
 */
export async function startTestPostgres(): Promise<TestPostgres | undefined> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: async () => {} };
  try {
    const { stdout } = await run('bash', [SCRIPT], { timeout: 120_000 });
    const url = /TEST_DATABASE_URL='([^']+)'/.exec(stdout)?.[1];
    const dir = /TEST_PG_DIR='([^']+)'/.exec(stdout)?.[1];
    if (!url || !dir) throw new Error(`unexpected output of start-postgres.sh: ${stdout}`);
    return {
      url,
      stop: async () => {
        await run('bash', [SCRIPT, 'stop', dir], { timeout: 60_000 });
      },
    };
  } catch (error) {
    if (process.env.CI === 'true') throw error;
    return undefined;
  }
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** A fresh, empty database on the test server, dropped by the returned function. */
export async function createDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velmaro_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(adminUrl, name),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** Every row of our tables as text, to look for secrets in. */
export async function dumpDatabase(url: string): Promise<string> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const parts: string[] = [];
    for (const table of ['accounts', 'tokens', 'sync_state']) {
      const r = await c.query<{ row: string }>(`SELECT row_to_json(t)::text AS row FROM ${table} t`);
      parts.push(...r.rows.map((x) => x.row));
    }
    return parts.join('\n');
  } finally {
    await c.end();
  }
}

import pg from 'pg';
import { READ_CACHE_BYTES, StateCache } from './state-cache';
import { STATE_CHANNEL, watchStateWrites } from './state-watch';
import type { AccountRecord, PutResult, Storage, StoredState } from './types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_expires_at ON tokens(expires_at);
CREATE TABLE IF NOT EXISTS sync_state (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  payload TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
-- Each copy is read and written whole. Compressed with lz4 where the server has it (a third of
-- pglz's cost, a fifth of the size) and kept in the row, else kept out of line uncompressed.
-- Altered only once: ALTER takes a lock that would stall readers.
DO $$
DECLARE
  lz4 boolean := EXISTS (SELECT 1 FROM pg_settings WHERE name = 'default_toast_compression' AND 'lz4' = ANY (enumvals));
  wanted "char" := (CASE WHEN lz4 THEN 'm' ELSE 'e' END);
BEGIN
  IF (SELECT attstorage FROM pg_attribute WHERE attrelid = 'sync_state'::regclass AND attname = 'payload') <> wanted THEN
    IF lz4 THEN
      ALTER TABLE sync_state ALTER COLUMN payload SET COMPRESSION lz4, ALTER COLUMN payload SET STORAGE MAIN;
    ELSE
      ALTER TABLE sync_state ALTER COLUMN payload SET STORAGE EXTERNAL;
    END IF;
  END IF;
END $$;
`;

// Several instances may start at once against one database; DDL under IF NOT EXISTS still
// races on the catalogue, so schema creation is serialised by an advisory lock.
const SCHEMA_LOCK = 0x7665_6c6d;

const SELECT_STATE = 'SELECT payload, updated_at FROM sync_state WHERE account_id = $1';

interface AccountRow {
  id: string;
  email: string;
  password_hash: string;
}

const toAccount = (row: AccountRow | undefined): AccountRecord | undefined =>
  row && { id: row.id, email: row.email, passwordHash: row.password_hash };

// BIGINT arrives as text; every stamp we store was checked to be a safe integer.
const toStamp = (value: string | number): number => Number(value);

// Copies arrive as ASCII-only JSON, so latin1 turns them into text and back without a
// UTF-8 pass; the driver decodes every value into a string on the way out.
const wireBytes = (text: string): Buffer =>
  Buffer.byteLength(text, 'utf8') === text.length ? Buffer.from(text, 'latin1') : Buffer.from(text, 'utf8');

export interface PostgresOptions {
  readonly connectionString: string;
  readonly maxConnections?: number;
  /** How long opening a connection, or waiting for a free one, may take. */
  readonly connectTimeoutMs?: number;
  /** How long a request's statement may run before the database cancels it. */
  readonly queryTimeoutMs?: number;
  /** How long the start may wait for another instance's schema step or locks. */
  readonly schemaTimeoutMs?: number;
  /** Where a start that had to give something up says so; `console.warn` by default. */
  readonly warn?: (message: string) => void;
}

// The database cancels a statement that runs too long, so a request that fails did nothing; a
// little later the client gives up on a database that answers nothing at all, and drops that
// connection. A push it gave up on may still commit; the app pushes it again, and an equal stamp
// is taken.
const CLIENT_GRACE_MS = 5000;

/** Whether the server refused a setting sent when connecting, as PgBouncer does one it does not know. */
const refusesStatementTimeout = (error: unknown): boolean =>
  error instanceof Error &&
  /unsupported startup parameter/i.test(error.message) &&
  /statement_timeout/.test(error.message);

export async function openPostgresStorage(options: PostgresOptions): Promise<Storage> {
  const connectTimeoutMs = options.connectTimeoutMs ?? 5000;
  const queryTimeoutMs = options.queryTimeoutMs ?? 10_000;
  const schemaTimeoutMs = options.schemaTimeoutMs ?? 120_000;
  const openPool = (databaseLimit: boolean): pg.Pool => {
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.maxConnections ?? 20,
      connectionTimeoutMillis: connectTimeoutMs,
      ...(databaseLimit && { statement_timeout: queryTimeoutMs }),
      query_timeout: queryTimeoutMs + CLIENT_GRACE_MS,
    });
    // An idle client that loses its server must not take the process down.
    pool.on('error', () => {});
    return pool;
  };

  // Another instance may hold the schema lock, or a long transaction the schema's locks: the start
  // waits for it far longer than a request would, but not for ever.
  const prepareSchema = async (pool: pg.Pool): Promise<void> => {
    let client: pg.PoolClient | undefined;
    try {
      const c = (client = await pool.connect());
      const step = (text: string, values: unknown[] = []) => {
        // the driver reads a per-query time limit that its types leave out
        const query: pg.QueryConfig & { query_timeout: number } = {
          text,
          values,
          query_timeout: schemaTimeoutMs + CLIENT_GRACE_MS,
        };
        return c.query(query);
      };
      await step('BEGIN');
      await step(`SET LOCAL statement_timeout = ${Math.floor(schemaTimeoutMs)}`);
      await step('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await step(SCHEMA);
      await step('COMMIT');
      c.release();
    } catch (error) {
      // a connection that timed out may still be waiting on the database: it is dropped
      client?.release(error instanceof Error ? error : true);
      pool.end().catch(() => {});
      throw error;
    }
  };

  const pool = await (async () => {
    const limited = openPool(true);
    try {
      await prepareSchema(limited);
      return limited;
    } catch (error) {
      if (!refusesStatementTimeout(error)) throw error;
    }
    // A pooler in front of the database refuses the limit as a connection setting; the driver's own
    // limit still holds, but a statement it gives up on runs on to its end.
    const unlimited = openPool(false);
    await prepareSchema(unlimited);
    (options.warn ?? console.warn)(
      'PostgreSQL: the database refuses statement_timeout as a connection setting (a pooler such as PgBouncer); ' +
        `set it for the role instead: ALTER ROLE … SET statement_timeout = '${Math.ceil(queryTimeoutMs / 1000)}s'`,
    );
    return unlimited;
  })();

  const cache = new StateCache(READ_CACHE_BYTES);
  const watch = watchStateWrites({ connectionString: options.connectionString, cache, connectTimeoutMs });

  let closed = false;

  return {
    async createAccount(account, now) {
      const r = await pool.query(
        `INSERT INTO accounts (id, email, password_hash, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (email) DO NOTHING`,
        [account.id, account.email, account.passwordHash, now],
      );
      return (r.rowCount ?? 0) > 0 ? account : undefined;
    },
    async findAccountByEmail(email) {
      const r = await pool.query<AccountRow>('SELECT id, email, password_hash FROM accounts WHERE email = $1', [email]);
      return toAccount(r.rows[0]);
    },
    async addToken(tokenHash, accountId, now, expiresAt) {
      await pool.query('INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        tokenHash,
        accountId,
        now,
        expiresAt,
      ]);
    },
    async findToken(tokenHash) {
      const r = await pool.query<AccountRow & { expires_at: string }>({
        name: 'find-token',
        text: `SELECT a.id, a.email, a.password_hash, t.expires_at FROM tokens t JOIN accounts a ON a.id = t.account_id
               WHERE t.token_hash = $1`,
        values: [tokenHash],
      });
      const row = r.rows[0];
      return (
        row && {
          account: { id: row.id, email: row.email, passwordHash: row.password_hash },
          expiresAt: toStamp(row.expires_at),
        }
      );
    },
    async deleteExpiredTokens(now) {
      await pool.query('DELETE FROM tokens WHERE expires_at <= $1', [now]);
    },
    async getState(accountId): Promise<StoredState | undefined> {
      const hit = cache.get(accountId);
      if (hit) return hit;
      const ticket = cache.ticket();
      const r = await pool.query<{ payload: string; updated_at: string }>({
        name: 'get-state',
        text: SELECT_STATE,
        values: [accountId],
      });
      const row = r.rows[0];
      if (!row) return undefined;
      const state = { payload: wireBytes(row.payload), updatedAt: toStamp(row.updated_at) };
      cache.keep(ticket, accountId, state);
      return state;
    },
    async putState(accountId, payload, updatedAt): Promise<PutResult> {
      // One statement is one transaction; the row lock of ON CONFLICT makes the compare and
      // the set atomic against every other instance. A write notifies every instance's cache
      // as it commits.
      const r = await pool.query<{ updated_at: string }>({
        name: 'put-state',
        text: `WITH written AS (
                 INSERT INTO sync_state (account_id, payload, updated_at) VALUES ($1, $2, $3)
                 ON CONFLICT (account_id) DO UPDATE SET payload = EXCLUDED.payload, updated_at = EXCLUDED.updated_at
                 WHERE EXCLUDED.updated_at >= sync_state.updated_at
                 RETURNING updated_at
               )
               SELECT updated_at, pg_notify('${STATE_CHANNEL}', $1) FROM written`,
        values: [accountId, payload.toString('utf8'), updatedAt],
      });
      if (r.rows[0]) {
        // Our own notification comes too, but later; until then a pull here must not get the old copy.
        cache.invalidate(accountId);
        return { accepted: true, updatedAt };
      }
      // Refused: the stored stamp was newer. Stamps only grow, so whatever we read now is
      // still newer than the one refused.
      const current = await pool.query<{ payload: string; updated_at: string }>({
        name: 'get-state',
        text: SELECT_STATE,
        values: [accountId],
      });
      const row = current.rows[0];
      if (!row) throw new Error('state row missing after a refused write');
      return { accepted: false, payload: wireBytes(row.payload), updatedAt: toStamp(row.updated_at) };
    },
    async check() {
      await pool.query('SELECT 1');
    },
    async close() {
      if (closed) return;
      closed = true;
      await watch.close();
      await pool.end();
    },
  };
}

import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { READ_CACHE_BYTES, StateCache } from './state-cache';
import type { AccountRecord, PutResult, Storage, StoredState } from './types';

export const SQLITE_FILE = 'velmaro.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_expires_at ON tokens(expires_at);
CREATE TABLE IF NOT EXISTS sync_state (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  payload BLOB NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

interface AccountRow {
  id: string;
  email: string;
  password_hash: string;
}

interface TokenRow extends AccountRow {
  expires_at: number;
}

interface StateRow {
  payload: Buffer | string;
  updated_at: number;
}

// Kept as bytes: the copy goes out as read, with no decoding into a string and back.
const bytesOf = (payload: Buffer | string): Buffer => (typeof payload === 'string' ? Buffer.from(payload) : payload);

const toAccount = (row: AccountRow | undefined): AccountRecord | undefined =>
  row && { id: row.id, email: row.email, passwordHash: row.password_hash };

export function openSqliteStorage(dataDir: string): Storage {
  // The file holds every account's password hash: a folder and a file made here are their owner's
  // alone (the WAL and shared-memory files take the file's mode). One that cannot be written fails
  // the start; SQLite would open it read-only and fail every write after a healthy start.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SQLITE_FILE);
  try {
    closeSync(openSync(file, 'a', 0o600));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new Error(`DATA_DIR: the database file ${file} cannot be written (${code})`, { cause: error });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit: an acknowledged push survives a kill or a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

  const ping = db.prepare('SELECT 1');
  const insertAccount = db.prepare(
    'INSERT INTO accounts (id, email, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(email) DO NOTHING',
  );
  const selectAccountByEmail = db.prepare<[string], AccountRow>(
    'SELECT id, email, password_hash FROM accounts WHERE email = ?',
  );
  const insertToken = db.prepare(
    'INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const selectToken = db.prepare<[string], TokenRow>(
    `SELECT a.id, a.email, a.password_hash, t.expires_at FROM tokens t JOIN accounts a ON a.id = t.account_id
     WHERE t.token_hash = ?`,
  );
  const deleteExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
  const selectState = db.prepare<[string], StateRow>('SELECT payload, updated_at FROM sync_state WHERE account_id = ?');
  const upsertState = db.prepare(
    `INSERT INTO sync_state (account_id, payload, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(account_id) DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at
     WHERE excluded.updated_at >= sync_state.updated_at`,
  );

  const cas = (accountId: string, payload: Buffer, updatedAt: number): PutResult => {
    const { changes } = upsertState.run(accountId, payload, updatedAt);
    if (changes > 0) return { accepted: true, updatedAt };
    const row = selectState.get(accountId);
    if (!row) throw new Error('state row vanished inside its transaction');
    return { accepted: false, payload: bytesOf(row.payload), updatedAt: row.updated_at };
  };

  // Group commit: the pushes that arrive together are applied in order inside one
  // transaction, so they share one sync of the WAL. No reply goes out before its commit.
  // IMMEDIATE takes the write lock up front, so a second process on the same file cannot
  // slip a write between a compare and its set.
  interface PendingPut {
    readonly accountId: string;
    readonly payload: Buffer;
    readonly updatedAt: number;
    readonly resolve: (result: PutResult) => void;
    readonly reject: (error: unknown) => void;
  }
  let pending: PendingPut[] = [];

  // Pulls come from memory. This process hears of its own writes as it commits them; a write
  // through another connection to the same file moves `data_version`, which drops everything.
  const cache = new StateCache(READ_CACHE_BYTES);
  cache.resume();
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seenVersion = dataVersion.get();
  const checkOtherWriters = (): void => {
    const version = dataVersion.get();
    if (version === seenVersion) return;
    seenVersion = version;
    cache.forgetAll();
  };

  const applyBatch = db.transaction((batch: readonly PendingPut[]) =>
    batch.map((p) => cas(p.accountId, p.payload, p.updatedAt)),
  );
  const flush = (): void => {
    const batch = pending;
    pending = [];
    if (batch.length === 0) return;
    let results: PutResult[];
    try {
      results = applyBatch.immediate(batch);
    } catch (error) {
      for (const p of batch) p.reject(error);
      return;
    }
    batch.forEach((p, i) => {
      const result = results[i];
      if (result?.accepted) cache.invalidate(p.accountId);
      if (result) p.resolve(result);
      else p.reject(new Error('missing result in a state batch'));
    });
  };

  let closed = false;

  return {
    async createAccount(account, now) {
      const { changes } = insertAccount.run(account.id, account.email, account.passwordHash, now);
      return changes > 0 ? account : undefined;
    },
    async findAccountByEmail(email) {
      return toAccount(selectAccountByEmail.get(email));
    },
    async addToken(tokenHash, accountId, now, expiresAt) {
      insertToken.run(tokenHash, accountId, now, expiresAt);
    },
    async findToken(tokenHash) {
      const row = selectToken.get(tokenHash);
      return (
        row && { account: { id: row.id, email: row.email, passwordHash: row.password_hash }, expiresAt: row.expires_at }
      );
    },
    async deleteExpiredTokens(now) {
      deleteExpired.run(now);
    },
    async getState(accountId): Promise<StoredState | undefined> {
      checkOtherWriters();
      const hit = cache.get(accountId);
      if (hit) return hit;
      const ticket = cache.ticket();
      const row = selectState.get(accountId);
      if (!row) return undefined;
      const state = { payload: bytesOf(row.payload), updatedAt: row.updated_at };
      cache.keep(ticket, accountId, state);
      return state;
    },
    putState(accountId, payload, updatedAt) {
      if (closed) return Promise.reject(new Error('storage is closed'));
      return new Promise<PutResult>((resolve, reject) => {
        if (pending.length === 0) setImmediate(flush);
        pending.push({ accountId, payload, updatedAt, resolve, reject });
      });
    },
    async check() {
      ping.get();
    },
    async close() {
      if (closed) return;
      closed = true;
      if (pending.length > 0) flush();
      db.close();
    },
  };
}

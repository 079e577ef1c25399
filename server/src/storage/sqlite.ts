import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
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
  payload TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

interface AccountRow {
  id: string;
  email: string;
  password_hash: string;
}

interface StateRow {
  payload: string;
  updated_at: number;
}

const toAccount = (row: AccountRow | undefined): AccountRecord | undefined =>
  row && { id: row.id, email: row.email, passwordHash: row.password_hash };

export function openSqliteStorage(dataDir: string): Storage {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit: an acknowledged push survives a kill or a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

  const insertAccount = db.prepare(
    'INSERT INTO accounts (id, email, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(email) DO NOTHING',
  );
  const selectAccountByEmail = db.prepare<[string], AccountRow>(
    'SELECT id, email, password_hash FROM accounts WHERE email = ?',
  );
  const insertToken = db.prepare(
    'INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const selectTokenAccount = db.prepare<[string, number], AccountRow>(
    `SELECT a.id, a.email, a.password_hash FROM tokens t JOIN accounts a ON a.id = t.account_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  );
  const deleteExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
  const selectState = db.prepare<[string], StateRow>('SELECT payload, updated_at FROM sync_state WHERE account_id = ?');
  const upsertState = db.prepare(
    `INSERT INTO sync_state (account_id, payload, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(account_id) DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at
     WHERE excluded.updated_at >= sync_state.updated_at`,
  );

  // IMMEDIATE takes the write lock up front, so a second process on the same file cannot
  // slip a write between our compare and our set.
  const casState = db.transaction((accountId: string, payloadJson: string, updatedAt: number): PutResult => {
    const { changes } = upsertState.run(accountId, payloadJson, updatedAt);
    if (changes > 0) return { accepted: true, updatedAt };
    const row = selectState.get(accountId);
    if (!row) throw new Error('state row vanished inside its transaction');
    return { accepted: false, payloadJson: row.payload, updatedAt: row.updated_at };
  });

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
    async findTokenAccount(tokenHash, now) {
      return toAccount(selectTokenAccount.get(tokenHash, now));
    },
    async deleteExpiredTokens(now) {
      deleteExpired.run(now);
    },
    async getState(accountId): Promise<StoredState | undefined> {
      const row = selectState.get(accountId);
      return row && { payloadJson: row.payload, updatedAt: row.updated_at };
    },
    async putState(accountId, payloadJson, updatedAt) {
      return casState.immediate(accountId, payloadJson, updatedAt);
    },
    async close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}

import { openPostgresStorage } from './postgres';
import { openSqliteStorage } from './sqlite';
import type { Storage } from './types';

export type { AccountRecord, PutResult, Storage, StoredState, TokenRecord } from './types';
export { openSqliteStorage, SQLITE_FILE } from './sqlite';
export { openPostgresStorage } from './postgres';
export { isStorageOutage } from './outage';

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

/** PostgreSQL when a postgres:// URL is given, else the embedded SQLite file under `dataDir`. */
export async function openStorage(options: { databaseUrl?: string; dataDir: string }): Promise<Storage> {
  if (isPostgresUrl(options.databaseUrl)) return openPostgresStorage({ connectionString: options.databaseUrl });
  // A mistyped URL must not quietly fall back to a fresh local file.
  if (options.databaseUrl !== undefined) throw new Error('DATABASE_URL must be a postgres:// URL');
  return openSqliteStorage(options.dataDir);
}

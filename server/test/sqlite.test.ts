import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStorage, SQLITE_FILE, type Storage } from '../src/storage';
import { describeConformance } from './conformance';

describeConformance('SQLite', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'velmaro-sqlite-'));
  return {
    open: async () => openSqliteStorage(dir),
    // The raw bytes of the database, its WAL and shared-memory files.
    dump: async () => {
      const files = await readdir(dir);
      const bytes = await Promise.all(files.map((f) => readFile(join(dir, f))));
      return Buffer.concat(bytes).toString('latin1');
    },
    destroy: () => rm(dir, { recursive: true, force: true }),
  };
});

describe('SQLite read cache', () => {
  let dir = '';
  const opened: Storage[] = [];
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmaro-sqlite-cache-'));
  });
  afterAll(async () => {
    await Promise.all(opened.map((s) => s.close()));
    await rm(dir, { recursive: true, force: true });
  });

  it('serves its own pushes at once and sees a write through another connection to the file', async () => {
    const a = openSqliteStorage(dir);
    const b = openSqliteStorage(dir);
    opened.push(a, b);
    const id = 'acc-1';
    await a.createAccount({ id, email: 'a@velmaro.test', passwordHash: 'x' }, 0);
    const copy = (n: number) => Buffer.from(JSON.stringify({ n }));
    const pull = async (s: Storage) => (await s.getState(id))?.payload.toString();

    expect(await a.getState(id)).toBeUndefined();
    await a.putState(id, copy(1), 1);
    expect(await pull(a)).toBe('{"n":1}');
    expect(await pull(a)).toBe('{"n":1}');
    await a.putState(id, copy(2), 2);
    expect(await pull(a)).toBe('{"n":2}');

    // another process on the same file, as far as `a` can tell
    await b.putState(id, copy(3), 3);
    expect(await pull(a)).toBe('{"n":3}');
    const raw = new Database(join(dir, SQLITE_FILE));
    raw.prepare('UPDATE sync_state SET payload = ?, updated_at = 4 WHERE account_id = ?').run(copy(4), id);
    raw.close();
    expect(await a.getState(id)).toEqual({ payload: copy(4), updatedAt: 4 });
    // a refused push leaves the copy as it was
    expect((await a.putState(id, copy(9), 1)).accepted).toBe(false);
    expect(await pull(a)).toBe('{"n":4}');
  });
});

/*
 * Checks the SQLite storage against real files in temporary folders that are removed afterwards.
 * It runs the conformance suite, then tests that cached reads never hide a write made through
 * another connection, and last looks at file modes and at the refusal to open a database that
 * cannot be written.
 */
import { spawnSync } from 'node:child_process';
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStorage, SQLITE_FILE, type Storage } from '../src/storage';
import { describeConformance } from './conformance';

// Each harness gets a folder of its own, and every `open` on it uses that same folder, so a
// storage opened again finds the data of the one before.
describeConformance('SQLite', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'velmaro-sqlite-'));
  return {
    open: async () => openSqliteStorage(dir),
    // The raw bytes of the database, its WAL and shared-memory files.
    dump: async () => {
      const files = await readdir(dir);
      const bytes = await Promise.all(files.map((f) => readFile(join(dir, f))));
      // latin1 maps each byte to one character, so ASCII text can be searched for among binary
      // data without any byte being lost to decoding.
      return Buffer.concat(bytes).toString('latin1');
    },
    destroy: () => rm(dir, { recursive: true, force: true }),
  };
});

describe('SQLite read cache', () => {
  let dir = '';
  // Storages are noted here so that the hook can close them before their folder is deleted.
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
    // The repeated read may be answered from the cache and must give the same copy.
    expect(await pull(a)).toBe('{"n":1}');
    // Follows reads that may have cached copy 1, so a push that left the cache alone would show up
    // as a stale {"n":1}.
    await a.putState(id, copy(2), 2);
    expect(await pull(a)).toBe('{"n":2}');

    // another process on the same file, as far as `a` can tell
    await b.putState(id, copy(3), 3);
    expect(await pull(a)).toBe('{"n":3}');
    // This write goes around our storage code entirely, so `a` can learn of it only from the
    // database file.
    const raw = new Database(join(dir, SQLITE_FILE));
    raw.prepare('UPDATE sync_state SET payload = ?, updated_at = 4 WHERE account_id = ?').run(copy(4), id);
    raw.close();
    expect(await a.getState(id)).toEqual({ payload: copy(4), updatedAt: 4 });
    // a refused push leaves the copy as it was
    expect((await a.putState(id, copy(9), 1)).accepted).toBe(false);
    expect(await pull(a)).toBe('{"n":4}');
  });
});

describe('SQLite files', () => {
  const ROOT = fileURLToPath(new URL('../..', import.meta.url));
  let base = '';
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'velmaro-sqlite-files-'));
  });
  afterAll(() => rm(base, { recursive: true, force: true }));

  it('keeps a folder and files it makes to their owner: they hold the password hashes', async () => {
    const dir = join(base, 'new', 'data');
    const storage = openSqliteStorage(dir);
    await storage.createAccount({ id: 'a', email: 'files@velmaro.test', passwordHash: 'scrypt$x' }, 0);
    // The modes are read while the storage is open, because SQLite normally deletes the -wal and
    // -shm files when the last connection closes. The mask 0o777 drops the file type bits, leaving
    // text such as '600'.
    const modes = Object.fromEntries(
      await Promise.all(
        ['.', ...(await readdir(dir))].map(async (f) => [f, ((await stat(join(dir, f))).mode & 0o777).toString(8)]),
      ),
    );
    await storage.close();
    // The two side files are expected only if they were found; any other file in the folder fails
    // the comparison.
    expect(modes).toEqual({
      '.': '700',
      [SQLITE_FILE]: '600',
      ...(modes[`${SQLITE_FILE}-wal`] && { [`${SQLITE_FILE}-wal`]: '600' }),
      ...(modes[`${SQLITE_FILE}-shm`] && { [`${SQLITE_FILE}-shm`]: '600' }),
    });
  });

  // SQLite opens a file it may not write read-only, and every write after a healthy start would fail.
  // Root may write anything, so the open is tried as another user when the tests run as root.
  const asRoot = process.getuid?.() === 0;
  it.skipIf(process.platform === 'win32')('refuses to start on a database file it cannot write', async () => {
    const dir = join(base, 'shared');
    // Creates a valid database first, so that write permission is the only thing wrong with it.
    await openSqliteStorage(dir).close();
    // The folder is left open to everyone, so a refusal can only come from the mode of the file
    // itself.
    await chmod(dir, 0o777);
    await chmod(join(dir, SQLITE_FILE), 0o644);
    // Root's child process runs under another uid, for which 0644 is already read-only. Without
    // root the child is the owner, who must lose the write bit too.
    if (!asRoot) await chmod(join(dir, SQLITE_FILE), 0o444);
    const script = join(base, 'open.mjs');
    await writeFile(
      script,
      `import { openSqliteStorage } from ${JSON.stringify(join(ROOT, 'server/src/storage/sqlite.ts'))};
       try { openSqliteStorage(${JSON.stringify(dir)}); console.log('opened'); } catch (e) { console.log(e.message); }`,
    );
    // `mkdtemp` makes a folder only its owner can enter, and the other user has to reach both the
    // script and the database inside.
    await chmod(base, 0o755);
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30_000,
      ...(asRoot && { uid: 65534, gid: 65534 }),
    });
    // If the child crashes before printing, its stderr is compared instead and so appears in the
    // failure.
    expect(run.stdout.trim() || run.stderr).toMatch(/^DATA_DIR: the database file .* cannot be written/);
  });
});

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteStorage } from '../src/storage';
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

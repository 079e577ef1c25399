import { openPostgresStorage } from '../src/storage';
import { describeConformance } from './conformance';
import { createDatabase, dumpDatabase, startTestPostgres, type TestPostgres } from './support/postgres';

let server: TestPostgres | undefined;

describeConformance('PostgreSQL', async () => {
  server = await startTestPostgres();
  if (!server) {
    console.warn('PostgreSQL not available: set TEST_DATABASE_URL or install it (CI fails here instead)');
    return undefined;
  }
  const db = await createDatabase(server.url);
  return {
    open: () => openPostgresStorage({ connectionString: db.url }),
    dump: () => dumpDatabase(db.url),
    destroy: async () => {
      await db.drop();
      await server?.stop();
    },
  };
});

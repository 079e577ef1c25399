// A database that stops answering must fail requests with an error, never hold them for good.
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { openPostgresStorage } from '../src/storage';

const servers: Server[] = [];
const sockets = new Set<Socket>();
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** A server that takes connections and, at most, says it is ready; it never answers a query. */
async function stuckDatabase(greets: boolean): Promise<string> {
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.once('data', () => {
      if (!greets) return;
      const authOk = Buffer.from([0x52, 0, 0, 0, 8, 0, 0, 0, 0]);
      const ready = Buffer.from([0x5a, 0, 0, 0, 5, 0x49]);
      socket.write(Buffer.concat([authOk, ready]));
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return `postgres://velmaro:secret@127.0.0.1:${port}/velmaro`;
}

it('fails the start when the database takes connections but never answers, or answers no query', async () => {
  const cases = [
    { greets: false, error: /timeout/i },
    { greets: true, error: /Query read timeout/ },
  ];
  for (const { greets, error } of cases) {
    const connectionString = await stuckDatabase(greets);
    await expect(
      openPostgresStorage({ connectionString, connectTimeoutMs: 300, schemaTimeoutMs: 300 }),
      `greets: ${greets}`,
    ).rejects.toThrow(error);
  }
});

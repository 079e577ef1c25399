import { startServer } from './app';
import { settingsFromEnv } from './settings';

const SHUTDOWN_DEADLINE_MS = 10_000;

async function main(): Promise<void> {
  const server = await startServer(settingsFromEnv(process.env));
  console.log(`Bar by Velmaro server on ${server.url}`);
  let stopping = false;
  const stop = (): void => {
    // A second signal, or a close that hangs (a database that stopped answering), ends the wait.
    // Nothing acknowledged is lost: a reply is only ever sent after its commit.
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => {
      console.error('Bar by Velmaro server: shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Bar by Velmaro server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

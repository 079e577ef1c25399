import { startServer } from './app';
import { settingsFromEnv } from './settings';

const SHUTDOWN_DEADLINE_MS = 10_000;
/** A signal sooner than this after the first is the same stop, delivered twice. */
const SECOND_SIGNAL_AFTER_MS = 1000;

async function main(): Promise<void> {
  const server = await startServer(settingsFromEnv(process.env));
  console.log(`Bar by Velmaro server on ${server.url}`);
  let stoppingSince: number | undefined;
  const stop = (): void => {
    // A second signal, or a close that hangs (a database that stopped answering), ends the wait.
    // Nothing acknowledged is lost: a reply is only ever sent after its commit. A terminal's Ctrl-C
    // reaches this process both from the terminal and through npm: a second signal at once is that one.
    if (stoppingSince !== undefined) {
      if (Date.now() - stoppingSince >= SECOND_SIGNAL_AFTER_MS) process.exit(1);
      return;
    }
    stoppingSince = Date.now();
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

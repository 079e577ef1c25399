import { startServer, type ServerOptions } from './app';

const DAY_MS = 24 * 60 * 60 * 1000;

function integerSetting(name: string, fallback: number, min: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be an integer of at least ${min}`);
  return value;
}

function trustProxySetting(raw: string | undefined): NonNullable<ServerOptions['trustProxy']> {
  if (raw === undefined || raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw;
}

function settingsFromEnv(): ServerOptions {
  const env = process.env;
  const corsOrigins = env.CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  return {
    port: integerSetting('PORT', 8080, 0),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    ...(env.DATABASE_URL && { databaseUrl: env.DATABASE_URL }),
    ...(env.STATIC_DIR && { staticDir: env.STATIC_DIR }),
    ...(corsOrigins && corsOrigins.length > 0 && { corsOrigins }),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    tokenTtlMs: integerSetting('TOKEN_TTL_DAYS', 30, 1) * DAY_MS,
    ...(env.PUSH_WORKERS && { pushWorkers: integerSetting('PUSH_WORKERS', 0, 0) }),
    logger: { level: env.LOG_LEVEL || 'info' },
  };
}

const SHUTDOWN_DEADLINE_MS = 10_000;

async function main(): Promise<void> {
  const server = await startServer(settingsFromEnv());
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

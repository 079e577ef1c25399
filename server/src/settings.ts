import { isIP } from 'node:net';
import type { ServerOptions } from './app';

const DAY_MS = 24 * 60 * 60 * 1000;
// A token must expire; ten years is as long as any operator could mean.
const MAX_TOKEN_TTL_DAYS = 3650;
// Each worker is a thread with its own heap: a typo such as 1000 would take gigabytes before the server listens.
const MAX_PUSH_WORKERS = 64;
const PROXY_KEYWORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

type Env = Readonly<Record<string, string | undefined>>;

function integerSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // the proxy check refuses a range of every address; "true" says that
  if (/^\d+$/.test(prefix)) return Number(prefix) >= 1 && Number(prefix) <= (family === 4 ? 32 : 128);
  return family === 4 && isIP(prefix) === 4 && isNetmask(prefix);
}

// ones, then zeros, and not all zeros: the proxy check refuses anything else only as the server starts
function isNetmask(mask: string): boolean {
  const bits = mask.split('.').reduce((n, part) => n * 256 + Number(part), 0);
  const zeros = 2 ** 32 - 1 - bits;
  return bits !== 0 && (zeros & (zeros + 1)) === 0;
}

// Read strictly: behind a load balancer, a value that trusts no proxy makes every user one client of
// the rate limits, and one that trusts too much lets a client choose its own address.
function trustProxySetting(raw: string | undefined): NonNullable<ServerOptions['trustProxy']> {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (!Number.isSafeInteger(hops)) throw new Error('TRUST_PROXY: a hop count must be a whole number');
    return hops;
  }
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    if (!PROXY_KEYWORDS.has(entry) && !isAddressOrRange(entry)) {
      throw new Error(`TRUST_PROXY: "${entry}" is no address, range, hop count or true/false`);
    }
  }
  return entries;
}

// An origin is a scheme and a host, never a path, and is matched as browsers send it: in lower case,
// without a default port. "https://Bar.Example:443/" is read as "https://bar.example".
function corsOriginsSetting(raw: string | undefined): string[] | undefined {
  const origins = (raw ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '')
    .map((origin) => {
      const refused = new Error(`CORS_ORIGINS: "${origin}" is no origin such as https://bar.example`);
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\\\s*]+$/i.test(origin)) throw refused;
      if (!/^https?:/i.test(origin)) return origin.toLowerCase();
      try {
        return new URL(origin).origin;
      } catch {
        // a port out of range, a broken IPv6 address
        throw refused;
      }
    });
  return origins.length > 0 ? origins : undefined;
}

/** The server's settings from its environment; a value that cannot be meant fails with one line naming it. */
export function settingsFromEnv(env: Env): ServerOptions {
  const corsOrigins = corsOriginsSetting(env.CORS_ORIGINS);
  const pushWorkers = env.PUSH_WORKERS?.trim()
    ? integerSetting(env, 'PUSH_WORKERS', 0, 0, MAX_PUSH_WORKERS)
    : undefined;
  return {
    port: integerSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    ...(env.DATABASE_URL && { databaseUrl: env.DATABASE_URL }),
    ...(env.STATIC_DIR && { staticDir: env.STATIC_DIR }),
    ...(corsOrigins && { corsOrigins }),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    tokenTtlMs: integerSetting(env, 'TOKEN_TTL_DAYS', 30, 1, MAX_TOKEN_TTL_DAYS) * DAY_MS,
    ...(pushWorkers !== undefined && { pushWorkers }),
    logger: { level: env.LOG_LEVEL || 'info' },
  };
}

import { randomUUID } from 'node:crypto';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RawServerDefault,
} from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import {
  API_ERROR_STATUS,
  API_PATHS,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  isValidEmail,
  normalizeEmail,
  type ApiErrorCode,
  type AuthReply,
  type MeReply,
} from '../../src/account/protocol';
import { HashGate, WindowLimiter, clientKey } from './limiter';
import { SCRYPT_LOG_N, dummyHash, hashPassword, verifyPassword } from './passwords';
import { checkPush, type PushCheck } from './push-check';
import { PushCheckPool, defaultPushWorkers } from './push-pool';
import { isStorageOutage, openStorage, type AccountRecord, type Storage, type TokenRecord } from './storage';
import { bearerToken, hashToken, newToken } from './tokens';

export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:5173',
  'http://localhost:4173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

const DAY_MS = 24 * 60 * 60 * 1000;
// A full bar (300 history entries, a few hundred items) is well under 200 KiB.
const BODY_LIMIT = 1024 * 1024;
// An address and a password, even written all in escapes.
const AUTH_BODY_LIMIT = 16 * 1024;
// The starter stock with 300 history entries is about 32 KiB; parsing twice that, however
// written, holds the event loop for a couple of milliseconds at most.
const INLINE_CHECK_BYTES = 64 * 1024;
const TOKEN_PURGE_INTERVAL_MS = 60 * 60 * 1000;
// Known tokens are remembered briefly, sparing a database round trip per request. Tokens
// are never revoked before their expiry (which is checked on every use), so a cached one
// cannot outlive its right; a revocation route would have to evict here.
const TOKEN_CACHE_MS = 60_000;
const TOKEN_CACHE_SIZE = 10_000;
// The health check asks the database one query at a time and keeps its answer a second, so a flood
// of probes costs the database a query a second at most; a probe waits for it a few seconds.
const HEALTH_WAIT_MS = 3000;
const HEALTH_KEEP_MS = 1000;

export interface RateLimits {
  /** Register and login requests per client address and window. */
  readonly authRequests: number;
  readonly authWindowMs: number;
  /** Failed logins per email, and window. */
  readonly failedLogins: number;
  readonly failedLoginWindowMs: number;
  /**
   * Failed logins per client address over all emails, in the same window: a cap on guessing across
   * accounts, set well above one account's, as a bar's staff may share one address.
   */
  readonly failedLoginsPerClient: number;
  /** Password hashes running or queued at once, over all clients; beyond it auth sheds load. */
  readonly concurrentHashes: number;
  /** The same for one client, so that one cannot take every place. */
  readonly hashesPerClient: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  authRequests: 60,
  authWindowMs: 60_000,
  failedLogins: 10,
  failedLoginWindowMs: 15 * 60_000,
  failedLoginsPerClient: 100,
  concurrentHashes: 32,
  hashesPerClient: 4,
};

/** libuv's threads, which hashes share with file reads: one is left to the files. */
const hashThreads = (): number => Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);

export interface LogOptions {
  readonly level?: string;
  /** Where log lines go (stdout when absent); tests capture them here. */
  readonly stream?: { write(line: string): void };
}

export interface AppOptions {
  /** Directory of the SQLite file; created when missing. */
  readonly dataDir?: string;
  /** A postgres:// URL selects PostgreSQL. */
  readonly databaseUrl?: string;
  /** A ready engine; the caller keeps ownership and closes it. */
  readonly storage?: Storage;
  /** Serves the built app, with index.html for every other non-API GET. */
  readonly staticDir?: string;
  readonly corsOrigins?: readonly string[];
  /** Forwarded-for handling when behind a load balancer; the hop count or Fastify's forms. */
  readonly trustProxy?: boolean | number | string | readonly string[];
  readonly tokenTtlMs?: number;
  readonly rateLimits?: Partial<RateLimits>;
  readonly bodyLimit?: number;
  /** Worker threads that check pushed copies; 0 checks them on the event loop. */
  readonly pushWorkers?: number;
  readonly now?: () => number;
  /** false silences the log. */
  readonly logger?: false | LogOptions;
  /** How long a close waits for the requests in flight before it cuts their connections. */
  readonly closeGraceMs?: number;
}

const CLOSE_GRACE_MS = 5000;

export interface ServerOptions extends AppOptions {
  readonly port?: number;
  readonly host?: string;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

/** A refusal with one of our codes; the error handler turns it into `{ error }`. */
class ApiFailure extends Error {
  constructor(
    readonly code: ApiErrorCode,
    readonly retryAfterSeconds?: number,
  ) {
    super(code);
  }
}

const fail = (code: ApiErrorCode, retryAfterSeconds?: number): never => {
  throw new ApiFailure(code, retryAfterSeconds);
};

// Fastify's own refusals, mapped to our codes.
const FASTIFY_CODES: Readonly<Record<string, ApiErrorCode>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'payload_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_INVALID_JSON_BODY: 'bad_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'bad_json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_request',
};

/**
 * Requests Node's HTTP parser refuses before any route sees them (headers too large, a broken
 * request line, a client too slow to send one) get a reply in the same form as every other.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  answerOnSocket(
    socket,
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 'headers_too_large'
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 'request_timeout'
        : 'bad_request',
  );
}

/** An answer written straight to the connection, outside Fastify's replies, which then closes. */
function answerOnSocket(socket: Duplex, code: ApiErrorCode): void {
  const status = API_ERROR_STATUS[code];
  const body = JSON.stringify({ error: code });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function errorCodeOf(error: FastifyError | ApiFailure | Error): ApiErrorCode {
  if (error instanceof ApiFailure) return error.code;
  const known = 'code' in error && typeof error.code === 'string' ? FASTIFY_CODES[error.code] : undefined;
  if (known) return known;
  if (isStorageOutage(error)) return 'unavailable';
  const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status === 413) return 'payload_too_large';
  if (status === 415) return 'unsupported_media_type';
  if (status === 412) return 'precondition_failed';
  if (status === 416) return 'range_not_satisfiable';
  if (status >= 400 && status < 500) return 'bad_request';
  return 'internal';
}

/** A header the static files' error carries for its reply. */
function headerOf(error: object, name: string): string | undefined {
  const headers: unknown = (error as { headers?: unknown }).headers;
  if (typeof headers !== 'object' || headers === null) return undefined;
  const value: unknown = (headers as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

type JsonObject = Record<string, unknown>;

const PAYLOAD_OPEN = Buffer.from('{"payload":');
const REFUSED_OPEN = Buffer.from('{"accepted":false,"payload":');
const stampClose = (stamp: number): Buffer => Buffer.from(`,"updatedAt":${stamp}}`);

function sendJson(reply: FastifyReply, parts: readonly Buffer[]): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(Buffer.concat(parts));
}

const withoutQuery = (url: string): string => {
  const at = url.indexOf('?');
  return at === -1 ? url : url.slice(0, at);
};

/** An API miss must answer JSON however its path is spelled, escaped or cased. */
function isAppRoute(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path).toLowerCase();
  } catch {
    return false;
  }
  return decoded !== '/api' && !decoded.startsWith('/api/');
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as an object with exactly the allowed keys (all of `required` present). */
function objectBody(body: unknown, allowed: readonly string[]): JsonObject {
  if (!isPlainObject(body)) return fail('bad_request');
  for (const key of Object.keys(body)) if (!allowed.includes(key)) fail('bad_request');
  return body;
}

function credentials(body: unknown): { email: string; password: string } {
  const b = objectBody(body, ['email', 'password']);
  const { email, password } = b;
  if (typeof email !== 'string' || typeof password !== 'string') return fail('bad_request');
  // A lone surrogate reaches the hash as U+FFFD, so passwords differing only there would match.
  if (password.length > MAX_PASSWORD_LENGTH || /\p{Cs}/u.test(password)) fail('bad_request');
  const normalized = normalizeEmail(email);
  // Beyond the form's rule: a control character or a lone surrogate has no place in an address,
  // and a NUL would reach PostgreSQL, whose text refuses it.
  if (normalized.length > MAX_EMAIL_LENGTH || !isValidEmail(normalized) || /[\p{Cc}\p{Cs}]/u.test(normalized)) {
    fail('invalid_email');
  }
  if (password.length < MIN_PASSWORD_LENGTH) fail('weak_password');
  return { email: normalized, password };
}

/**
 * Takes in the rest of a body refused before it was read (no account, a limit, a wrong type), up to
 * the size the route allows: the client then reads the answer and keeps its connection. Left to
 * Node, the rest would be read and dropped however long it runs, for as long as the request
 * timeout allows; past the size, the connection is cut.
 */
function drainUpTo(raw: IncomingMessage, limit: number): void {
  let taken = 0;
  raw.on('data', (chunk: Buffer) => {
    taken += chunk.length;
    // an unfinished request takes its connection with it
    if (taken > limit) raw.destroy();
  });
}

function toTrustProxy(
  value: AppOptions['trustProxy'],
): boolean | string | string[] | ((a: string, hop: number) => boolean) {
  if (value === undefined) return false;
  if (typeof value === 'number') return (_address, hop) => hop < value;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  return [...value];
}

declare module 'fastify' {
  interface FastifyRequest {
    account: AccountRecord | null;
  }
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const tokenTtlMs = options.tokenTtlMs ?? 30 * DAY_MS;
  const limits: RateLimits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const staticRoot = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  // a mistyped folder would otherwise start a server that answers every page with a bare 404
  if (staticRoot !== undefined && !existsSync(join(staticRoot, 'index.html'))) {
    throw new Error(`STATIC_DIR: ${staticRoot} holds no index.html (build the app first: npm run build)`);
  }
  const ownsStorage = options.storage === undefined;
  const storage =
    options.storage ??
    (await openStorage({
      ...(options.databaseUrl !== undefined && { databaseUrl: options.databaseUrl }),
      dataDir: options.dataDir ?? './data',
    }));

  const logger: FastifyHttpOptions<RawServerDefault>['logger'] =
    options.logger === false
      ? false
      : {
          level: options.logger?.level ?? 'info',
          ...(options.logger?.stream && { stream: options.logger.stream }),
          // Bodies are never logged; this catches a header or field that slips in anyway.
          redact: {
            paths: [
              'req.headers.authorization',
              'req.headers.cookie',
              'headers.authorization',
              'body.password',
              'password',
              'token',
            ],
            censor: '[redacted]',
          },
          serializers: {
            // The address without its query: no client of ours sends one, and one that puts a token
            // or password there must not find it in the log.
            req: (request: FastifyRequest) => {
              const port = request.socket?.remotePort;
              return {
                method: request.method,
                url: withoutQuery(request.url),
                host: request.host,
                remoteAddress: request.ip,
                ...(port !== undefined && { remotePort: port }),
              };
            },
          },
        };

  const app = Fastify({
    logger,
    bodyLimit: options.bodyLimit ?? BODY_LIMIT,
    trustProxy: toTrustProxy(options.trustProxy),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    requestTimeout: 30_000,
    return503OnClosing: true,
    // at close, idle connections go at once; a request in flight is answered first (see preClose)
    forceCloseConnections: 'idle',
    // The router's own refusals (a path it cannot decode) answer in the same form as every other.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: 'bad_request' });
    },
    clientErrorHandler: answerClientError,
    // Node's own answers to these carry no code: they are given below in the same form as every other
    http: { requireHostHeader: false },
  });
  app.server.on('checkExpectation', (request: IncomingMessage) => answerOnSocket(request.socket, 'expectation_failed'));
  // a proxy's tunnel, which this server is not; left to Node, the connection would close unanswered
  app.server.on('connect', (_request: IncomingMessage, socket: Duplex) => answerOnSocket(socket, 'bad_request'));
  // HTTP/1.1 asks every request to name its host
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) fail('bad_request');
  });

  // Only JSON is accepted; any other body type answers 415.
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('account', null);

  if (ownsStorage) app.addHook('onClose', () => storage.close());

  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (!request.raw.complete) drainUpTo(request.raw, request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit);
    const code = errorCodeOf(error);
    const status = API_ERROR_STATUS[code];
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (error instanceof ApiFailure && error.retryAfterSeconds !== undefined) {
      void reply.header('retry-after', String(error.retryAfterSeconds));
    }
    // the file's length, which a client needs to ask for a range that fits
    const range = code === 'range_not_satisfiable' ? headerOf(error, 'Content-Range') : undefined;
    if (range !== undefined) void reply.header('content-range', range);
    return reply.code(status).send({ error: code });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = withoutQuery(request.url);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // Missing files (anything with an extension) stay 404s; routes of the app get its shell.
    if (
      staticRoot &&
      isAppRoute(path) &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !lastSegment.includes('.')
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found' });
  });

  // The server's own origins join the list once the port is known (see startServer).
  const allowedOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  app.decorate('allowOrigin', (origin: string) => allowedOrigins.add(origin));
  // A preflight must name its method; the CORS plugin would refuse one that does not in plain text.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' && request.headers.origin && !request.headers['access-control-request-method']) {
      fail('bad_request');
    }
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // A body sent where no route takes one is answered before it is parsed, which would only cost
  // the event loop, and the connection closes so that the rest of it is not taken in either.
  // After the CORS hook, so that a browser still reads the answer.
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404 && request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).header('connection', 'close').send({ error: 'not_found' });
    }
  });

  if (staticRoot) {
    const assets = join(staticRoot, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: staticRoot,
      // the build writes .br and .gz copies next to its files
      preCompressed: true,
      setHeaders(reply, path) {
        // The shell and the service worker must be revalidated, or a deploy never reaches a device;
        // the build's assets carry their content's hash in their names and never change.
        if (/(?:index\.html|sw\.js)(?:\.br|\.gz)?$/.test(path)) void reply.header('cache-control', 'no-cache');
        else if (path.startsWith(assets)) void reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  }

  // A close answers the requests in flight, each on a connection it then ends, so the close is
  // done once they are; a client that sends no whole request within the grace loses its connection.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    setTimeout(() => app.server.closeAllConnections(), options.closeGraceMs ?? CLOSE_GRACE_MS).unref();
  });

  app.addHook('onSend', async (request, reply) => {
    if (closing) void reply.header('connection', 'close');
    void reply.header('x-content-type-options', 'nosniff');
    // API replies carry tokens and bars: no browser or proxy cache may keep one on disk. The route
    // decides, as the router reads an escaped path ("/%61pi/state") as the route's own.
    if ((request.routeOptions.url ?? request.url).startsWith('/api/')) void reply.header('cache-control', 'no-store');
  });

  // Nothing here unpacks a compressed body: read as it stands, it would be refused as broken JSON,
  // or taken as plain text when only its label says otherwise.
  app.addHook('onRequest', async (request) => {
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') fail('unsupported_media_type');
  });

  const authRequests = new WindowLimiter(limits.authRequests, limits.authWindowMs, now);
  const failedByAddress = new WindowLimiter(limits.failedLoginsPerClient, limits.failedLoginWindowMs, now);
  const failedByEmail = new WindowLimiter(limits.failedLogins, limits.failedLoginWindowMs, now);
  const dummy = dummyHash(SCRYPT_LOG_N);
  // made ahead, or the first sign-in to an unknown address would take twice as long as any other
  app.addHook('onListen', async () => {
    dummy().catch(() => {});
  });
  let lastPurge = 0;

  const limitAuth = async (request: FastifyRequest): Promise<void> => {
    const client = clientKey(request.ip);
    if (!authRequests.hit(client)) fail('rate_limited', authRequests.retryAfterSeconds(client));
  };

  // A flood is refused here instead of queueing without bound.
  const hashes = new HashGate({
    total: limits.concurrentHashes,
    perClient: limits.hashesPerClient,
    running: hashThreads(),
  });
  const withHashSlot = <T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> =>
    hashes.run(clientKey(request.ip), work) ?? fail('rate_limited', 1);

  const tokenCache = new Map<string, { record: TokenRecord; cachedAt: number }>();
  const findToken = async (tokenHash: string): Promise<TokenRecord | undefined> => {
    const at = now();
    const hit = tokenCache.get(tokenHash);
    if (hit && at - hit.cachedAt < TOKEN_CACHE_MS) return hit.record;
    tokenCache.delete(tokenHash);
    const record = await storage.findToken(tokenHash);
    if (record) {
      if (tokenCache.size >= TOKEN_CACHE_SIZE) tokenCache.clear();
      tokenCache.set(tokenHash, { record, cachedAt: at });
    }
    return record;
  };

  const requireAccount = async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return fail('unauthorized');
    const record = await findToken(hashToken(token));
    if (!record || record.expiresAt <= now()) return fail('unauthorized');
    request.account = record.account;
  };

  const issueToken = async (account: AccountRecord): Promise<AuthReply> => {
    const token = newToken();
    const at = now();
    await storage.addToken(hashToken(token), account.id, at, at + tokenTtlMs);
    if (at - lastPurge >= TOKEN_PURGE_INTERVAL_MS) {
      lastPurge = at;
      // housekeeping: a purge that fails or runs out of time must not fail the sign-in it rides on
      await storage.deleteExpiredTokens(at).catch((error: unknown) => {
        app.log.warn({ err: error }, 'expired tokens not purged; tried again later');
      });
    }
    return { token, user: { id: account.id, email: account.email } };
  };

  const accountOf = (request: FastifyRequest): AccountRecord => request.account ?? fail('unauthorized');

  let healthCheck: Promise<boolean> | undefined;
  let lastHealth: { at: number; ok: boolean } | undefined;
  const databaseAnswers = (): Promise<boolean> => {
    if (healthCheck) return healthCheck;
    if (lastHealth && now() - lastHealth.at < HEALTH_KEEP_MS) return Promise.resolve(lastHealth.ok);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${HEALTH_WAIT_MS} ms`)), HEALTH_WAIT_MS);
      timer.unref();
    });
    // a check that throws at once is a failed check too
    healthCheck = Promise.race([Promise.resolve().then(() => storage.check()), late])
      .then(
        () => true,
        (error: unknown) => {
          app.log.error({ err: error }, 'health: the database answers no query');
          return false;
        },
      )
      .then((ok) => {
        clearTimeout(timer);
        healthCheck = undefined;
        lastHealth = { at: now(), ok };
        return ok;
      });
    return healthCheck;
  };

  // "ok" only while the database answers: a balancer must not send requests that would all fail
  app.get(API_PATHS.health, async () => ((await databaseAnswers()) ? { ok: true } : fail('unavailable')));

  app.post(API_PATHS.register, { onRequest: limitAuth, bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const { email, password } = credentials(request.body);
    if (await storage.findAccountByEmail(email)) return fail('email_taken');
    const account = await storage.createAccount(
      { id: randomUUID(), email, passwordHash: await withHashSlot(request, () => hashPassword(password)) },
      now(),
    );
    // Lost a race with a registration of the same address.
    if (!account) return fail('email_taken');
    return reply.code(201).send(await issueToken(account));
  });

  app.post(API_PATHS.login, { onRequest: limitAuth, bodyLimit: AUTH_BODY_LIMIT }, async (request) => {
    const { email, password } = credentials(request.body);
    const ip = clientKey(request.ip);
    if (failedByAddress.exhausted(ip)) fail('rate_limited', failedByAddress.retryAfterSeconds(ip));
    if (failedByEmail.exhausted(email)) fail('rate_limited', failedByEmail.retryAfterSeconds(email));
    // An attempt counts as failed from here until its password has matched, so attempts sent
    // all at once cannot pass the checks above before any of them is counted.
    failedByAddress.hit(ip);
    failedByEmail.hit(email);
    let failed = false;
    try {
      const account = await storage.findAccountByEmail(email);
      // An unknown address costs a full hash too, so timing does not tell accounts apart.
      const matches = await withHashSlot(request, async () =>
        verifyPassword(password, account?.passwordHash ?? (await dummy())),
      );
      if (!account || !matches) {
        failed = true;
        return fail('bad_credentials');
      }
      failedByEmail.reset(email);
      return await issueToken(account);
    } finally {
      // a match, or an attempt turned away before its password was checked, is no failure
      if (!failed) {
        failedByAddress.undo(ip);
        failedByEmail.undo(email);
      }
    }
  });

  app.get(API_PATHS.me, { onRequest: requireAccount }, async (request): Promise<MeReply> => {
    const account = accountOf(request);
    return { user: { id: account.id, email: account.email } };
  });

  app.get(API_PATHS.state, { onRequest: requireAccount }, async (request, reply) => {
    const stored = await storage.getState(accountOf(request).id);
    if (!stored) return { updatedAt: 0 };
    // The copy was validated and serialised on its way in; it goes out as stored.
    return sendJson(reply, [PAYLOAD_OPEN, stored.payload, stampClose(stored.updatedAt)]);
  });

  // Pushes arrive as raw bytes and are parsed and checked in one step. A lone push of a bar's
  // size is checked right here (a hop to a worker would only add latency); while others are in
  // flight the work goes to the pool, so the event loop keeps serving. A larger body always
  // goes there: a megabyte of nested brackets alone takes some 70 ms to parse.
  const workers = options.pushWorkers ?? defaultPushWorkers();
  const pool = workers > 0 ? new PushCheckPool(workers) : undefined;
  if (pool) app.addHook('onClose', () => pool.close());
  let smallPushesInFlight = 0;
  const check = (body: Buffer, small: boolean): PushCheck | Promise<PushCheck> =>
    pool && (!small || smallPushesInFlight > 1) ? pool.check(body) : checkPush(body);
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    scope.put(API_PATHS.state, { onRequest: requireAccount }, async (request, reply) => {
      const body = request.body;
      if (!Buffer.isBuffer(body)) return fail('bad_request');
      const small = body.byteLength <= INLINE_CHECK_BYTES;
      if (small) smallPushesInFlight += 1;
      try {
        const checked = await check(body, small);
        if (!checked.ok) return fail(checked.code);
        const { payload } = checked;
        const bytes = Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength);
        const result = await storage.putState(accountOf(request).id, bytes, checked.updatedAt);
        if (result.accepted) return { accepted: true, updatedAt: result.updatedAt };
        return sendJson(reply, [REFUSED_OPEN, result.payload, stampClose(result.updatedAt)]);
      } finally {
        if (small) smallPushesInFlight -= 1;
      }
    });
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    allowOrigin(origin: string): void;
  }
}

function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const app = await buildApp(options);
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const url = originOf(host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host, port);
  if (!options.corsOrigins) {
    app.allowOrigin(url);
    for (const alias of ['localhost', '127.0.0.1']) app.allowOrigin(originOf(alias, port));
  }
  return { url, port, app, close: () => app.close() };
}

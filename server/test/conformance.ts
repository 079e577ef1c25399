// The behaviour every storage engine must show through the HTTP API. Run once per engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import type { Storage } from '../src/storage';
import { fullPayload } from './support/payload';

/**
 * What an engine has to supply to run the suite. All storages opened from one engine must see the
 * same data, since tests create an account through one app and use it through another.
 */
export interface EngineUnderTest {
  /** A new connection to the engine's one database, as a second server instance would hold. */
  open(): Promise<Storage>;
  /** Everything the engine keeps on disk or in its tables, as text. */
  dump(): Promise<string>;
  /**
   * Called once, after every app and storage of the suite has been closed.
   */
  destroy(): Promise<void>;
}

/**
 * `body` is the parsed JSON, the raw text where it did not parse, or undefined for an empty reply.
 */
interface Reply {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: LightMyRequestResponse['headers'];
}

const PASSWORD = 'correct horse 42';
/**
 * The tests of an engine share one database, so addresses must not repeat. The counter separates
 * them within a run, and the time in base 36 separates runs should a database outlive one.
 */
let emailCounter = 0;
const freshEmail = (): string => `bartender${++emailCounter}.${Date.now().toString(36)}@velmaro.test`;

function toReply(res: LightMyRequestResponse): Reply {
  let body: unknown;
  // A reply that is not JSON is kept as text, so the comparison in the test fails and shows it
  // instead of a parse error hiding what the server said.
  try {
    body = res.body === '' ? undefined : JSON.parse(res.body);
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body, headers: res.headers };
}

/**
 * Speaks to an app by injection, without a socket. That lets each client claim any remote address,
 * which the rate limit tests use to put many clients on one app.
 */
class Client {
  constructor(
    readonly app: FastifyInstance,
    readonly remoteAddress = '127.0.0.1',
  ) {}

  async request(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    opts: { token?: string; json?: unknown; raw?: string; contentType?: string; headers?: Record<string, string> } = {},
  ): Promise<Reply> {
    // A test's own headers go in first; a token, and the content type of a body, then overwrite
    // them. To send a malformed authorization header, a test must therefore leave `token` out.
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    // Compared with undefined and not by truth, so that `raw: ''` still counts as a body and is
    // sent with a content type. `raw` wins over `json` when both are given.
    const hasBody = opts.json !== undefined || opts.raw !== undefined;
    if (hasBody) headers['content-type'] = opts.contentType ?? 'application/json';
    const res = await this.app.inject({
      method,
      url,
      headers,
      remoteAddress: this.remoteAddress,
      ...(hasBody && { payload: opts.raw ?? JSON.stringify(opts.json) }),
    });
    return toReply(res);
  }

  register(email: string, password = PASSWORD): Promise<Reply> {
    return this.request('POST', '/api/auth/register', { json: { email, password } });
  }

  login(email: string, password = PASSWORD): Promise<Reply> {
    return this.request('POST', '/api/auth/login', { json: { email, password } });
  }

  getState(token: string): Promise<Reply> {
    return this.request('GET', '/api/state', { token });
  }

  /**
   * Both arguments are `unknown` so that tests can also send values the server has to refuse.
   */
  putState(token: string, payload: unknown, updatedAt: unknown): Promise<Reply> {
    return this.request('PUT', '/api/state', { token, json: { payload, updatedAt } });
  }

  /** Registers a fresh account and answers its token. */
  async account(email = freshEmail()): Promise<{ email: string; token: string }> {
    const r = await this.register(email);
    expect(r.status).toBe(201);
    return { email, token: r.body.token as string };
  }
}

/**
 * Registers the whole suite for one engine. The engine is made in `beforeAll` and not at
 * registration; if `makeEngine` answers undefined, a test that asks for an app fails with "engine
 * not started".
 */
export function describeConformance(engineName: string, makeEngine: () => Promise<EngineUnderTest | undefined>): void {
  describe(`sync server on ${engineName}`, () => {
    let engine: EngineUnderTest | undefined;
    const opened: Storage[] = [];
    const apps: FastifyInstance[] = [];

    // Each call is a further server instance: a new storage on the shared database with a new app
    // on top. A test's options override the defaults for logging and workers, but `storage` is set
    // last and cannot be replaced.
    async function newApp(options: AppOptions = {}): Promise<Client> {
      if (!engine) throw new Error('engine not started');
      const storage = await engine.open();
      // Recorded before the app is built, so the storage is closed at the end even if building
      // fails. The health test also relies on the newest storage being the last entry.
      opened.push(storage);
      // One checking worker is enough here; concurrent pushes go through it.
      const app = await buildApp({ logger: false, pushWorkers: 1, ...options, storage });
      apps.push(app);
      return new Client(app);
    }

    beforeAll(async () => {
      engine = await makeEngine();
    });

    // Apps close before the storages they use, and the engine goes last. The health test has
    // closed one of these storages already, so an engine's `close` has to bear a second call.
    afterAll(async () => {
      await Promise.all(apps.map((a) => a.close()));
      await Promise.all(opened.map((s) => s.close()));
      await engine?.destroy();
    });

    it('registers, signs in and keeps one copy per account under compare-and-set', async () => {
      const c = await newApp();
      expect((await c.request('GET', '/api/health')).body).toEqual({ ok: true });

      const suffix = Date.now().toString(36);
      // The spaces and capitals have to be gone from the address in the reply. The expected form
      // is spelled out below, not computed by the server's own code.
      const reg = await c.register(`  Sam.${suffix}@Velmaro.TEST `);
      expect(reg.status).toBe(201);
      const email = `sam.${suffix}@velmaro.test`;
      // The comparison is exact, so any further field of the account in the reply, such as its
      // password hash, would fail the test.
      expect(reg.body.user).toEqual({ id: expect.any(String), email });
      // 32 random bytes make 43 characters in base64url without padding.
      expect(reg.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const token = reg.body.token as string;

      expect((await c.request('GET', '/api/me', { token })).body).toEqual({ user: reg.body.user });
      // No copy yet: no payload member at all, stamp 0.
      expect((await c.getState(token)).body).toEqual({ updatedAt: 0 });

      // The number varies the payload, so copies 1, 2 and 3 can be told apart when they are read
      // back.
      const first = fullPayload(1);
      expect((await c.putState(token, first, 1000)).body).toEqual({ accepted: true, updatedAt: 1000 });
      expect((await c.getState(token)).body).toEqual({ payload: first, updatedAt: 1000 });

      // An older stamp is refused with the stored copy; an equal one wins.
      const older = await c.putState(token, fullPayload(2), 999);
      // Losing to a newer copy is a normal outcome and not an error, hence the 200; the client
      // learns of it from `accepted` and gets the copy to take over.
      expect(older.status).toBe(200);
      expect(older.body).toEqual({ accepted: false, payload: first, updatedAt: 1000 });
      const equal = fullPayload(3);
      expect((await c.putState(token, equal, 1000)).body).toEqual({ accepted: true, updatedAt: 1000 });
      const empty = { spirits: [], consumables: [], favorites: [], history: [] };
      // An empty payload is valid, so only its stamp of 0 keeps it from replacing the stored copy.
      // A device that has no data yet cannot wipe an account this way.
      expect((await c.putState(token, empty, 0)).body).toEqual({ accepted: false, payload: equal, updatedAt: 1000 });

      // A second sign-in gives a second token; both open the same account.
      const login = await c.login(`${email.toUpperCase()} `);
      expect(login.status).toBe(200);
      expect(login.body.user).toEqual(reg.body.user);
      expect(login.body.token).not.toBe(token);
      // The copy comes back through the new token, and the line after next shows that signing in
      // again did not end the first one.
      expect((await c.getState(login.body.token)).body).toEqual({ payload: equal, updatedAt: 1000 });
      expect((await c.getState(token)).status).toBe(200);
    });

    it('refuses bad accounts and credentials with their codes', async () => {
      const c = await newApp();
      const { email } = await c.account();
      // Each row holds a function, so its request goes out only when the loop reaches it. A wrong
      // password and an unknown address share one code, so a failed sign-in does not tell which of
      // the two it was. The overlong address has 250 + 13 = 263 characters. The rows with a NUL, a
      // lone surrogate or a control character are built with escapes, which JSON carries through
      // to the server's own checks.
      const cases: [string, () => Promise<Reply>, number, string][] = [
        ['same address in other case', () => c.register(email.toUpperCase()), 409, 'email_taken'],
        ['wrong password', () => c.login(email, 'wrong password'), 401, 'bad_credentials'],
        ['unknown address', () => c.login(freshEmail()), 401, 'bad_credentials'],
        ['5-character password', () => c.register(freshEmail(), '12345'), 400, 'weak_password'],
        ['no dot after @', () => c.register('sam@velmaro'), 400, 'invalid_email'],
        ['two @', () => c.login('sam@ve@lmaro.test'), 400, 'invalid_email'],
        ['space inside', () => c.register('sam smith@velmaro.test'), 400, 'invalid_email'],
        ['overlong address', () => c.register(`${'a'.repeat(250)}@velmaro.test`), 400, 'invalid_email'],
        // PostgreSQL text cannot hold a NUL: such an address must be refused before any query
        ['NUL inside, sign-up', () => c.register('sam\u0000@velmaro.test'), 400, 'invalid_email'],
        ['NUL inside, sign-in', () => c.login('sam@velmaro\u0000.test'), 400, 'invalid_email'],
        ['other control character', () => c.register('sam\u0007@velmaro.test'), 400, 'invalid_email'],
        ['password over 1024 characters', () => c.register(freshEmail(), 'x'.repeat(1025)), 400, 'bad_request'],
        // a lone surrogate hashes as U+FFFD, so "secret\ud800" and "secret\udbff" would be one password
        ['password with a lone surrogate, sign-up', () => c.register(freshEmail(), 'secret\ud800'), 400, 'bad_request'],
        ['password with a lone surrogate, sign-in', () => c.login(email, 'secret\udbff'), 400, 'bad_request'],
        ['address with a lone surrogate', () => c.register('sam\udc00@velmaro.test'), 400, 'invalid_email'],
        // an address and a password take a few kilobytes at most, however escaped
        ['sign-in body of 17 KiB', () => c.login(email, 'x'.repeat(17 * 1024)), 413, 'payload_too_large'],
        [
          'email not a text',
          () => c.request('POST', '/api/auth/login', { json: { email: 1, password: PASSWORD } }),
          400,
          'bad_request',
        ],
        ['missing password', () => c.request('POST', '/api/auth/register', { json: { email } }), 400, 'bad_request'],
        [
          'unknown field',
          () =>
            c.request('POST', '/api/auth/register', { json: { email: freshEmail(), password: PASSWORD, admin: true } }),
          400,
          'bad_request',
        ],
        ['array body', () => c.request('POST', '/api/auth/login', { raw: '[]' }), 400, 'bad_request'],
        ['broken JSON', () => c.request('POST', '/api/auth/login', { raw: '{"email":' }), 400, 'bad_json'],
        [
          'form body',
          () =>
            c.request('POST', '/api/auth/login', { raw: 'email=a', contentType: 'application/x-www-form-urlencoded' }),
          415,
          'unsupported_media_type',
        ],
      ];
      for (const [name, send, status, code] of cases) {
        const r = await send();
        // `toEqual` on the whole body also holds the server to a bare code, with no message or
        // detail beside it.
        expect({ name, status: r.status, body: r.body }).toEqual({ name, status, body: { error: code } });
      }
    });

    it('answers unauthorized for a missing, malformed, unknown or expired token', async () => {
      // The clock belongs to the test and moves only where the test moves it, so the token's
      // 60,000 ms run out at a known instant.
      let clock = 1_800_000_000_000;
      const c = await newApp({ now: () => clock, tokenTtlMs: 60_000 });
      const { token } = await c.account();
      // Has the right length and alphabet, so it passes the format check and has to be refused by
      // the lookup. The short token and the one with an extra character already fail on their
      // form.
      const unknown = 'A'.repeat(43);
      const headers: [string, Record<string, string>][] = [
        ['no header', {}],
        ['bare scheme', { authorization: 'Bearer' }],
        ['other scheme', { authorization: `Basic ${token}` }],
        ['short token', { authorization: 'Bearer abc' }],
        ['unknown token', { authorization: `Bearer ${unknown}` }],
        ['token with junk', { authorization: `Bearer ${token}x` }],
      ];
      for (const [name, h] of headers) {
        for (const [method, url] of [
          ['GET', '/api/state'],
          ['PUT', '/api/state'],
          ['GET', '/api/me'],
        ] as const) {
          // The PUT carries a valid body, so the 401 can come only from the token.
          const r = await c.request(method, url, {
            headers: h,
            ...(method === 'PUT' && { json: { payload: fullPayload(), updatedAt: 1 } }),
          });
          expect({ name, url, status: r.status, body: r.body }).toEqual({
            name,
            url,
            status: 401,
            body: { error: 'unauthorized' },
          });
        }
      }
      // One millisecond before the end the token still works; the next step reaches exactly 60,000
      // ms and it is refused. A token is valid while the time is below its expiry, not at it.
      clock += 59_999;
      expect((await c.getState(token)).status).toBe(200);
      clock += 1;
      expect((await c.getState(token)).body).toEqual({ error: 'unauthorized' });
      expect((await c.putState(token, fullPayload(), 5)).status).toBe(401);
    });

    it('refuses hostile bodies with a 4xx and keeps the stored copy', async () => {
      const c = await newApp();
      const { token } = await c.account();
      const kept = fullPayload(7);
      await c.putState(token, kept, 5000);
      // The default stamp of 6000 is newer than the stored 5000, so a bad body that got past the
      // checks would replace the kept copy and show in the final read.
      const body = (payload: unknown, updatedAt: unknown = 6000) => JSON.stringify({ payload, updatedAt });
      const good = fullPayload(8);
      const spirit = good.spirits[0];
      const deep = 100_000;
      // Each row is name, raw body, status, code and optionally content type and headers. Several
      // bodies are built as text because `JSON.stringify` could not produce them: it writes
      // Infinity as null, 9007199254740993 has no exact number, and `__proto__` in an object
      // literal sets the prototype instead of a key. The date limit is 8.64e15 ms, the largest
      // time a JavaScript Date can hold. The oversized body has 12,000 entries of 103 characters
      // with quotes and comma, about 1.24 million in all.
      const cases: [string, string, number, string, string?, Record<string, string>?][] = [
        ['broken JSON', '{"payload": {', 400, 'bad_json'],
        ['empty JSON body', '', 400, 'bad_json'],
        ['null', 'null', 400, 'bad_request'],
        ['array', '[]', 400, 'bad_request'],
        ['text', '"hello"', 400, 'bad_request'],
        ['unknown top field', JSON.stringify({ payload: good, updatedAt: 6000, force: true }), 400, 'bad_request'],
        ['missing payload', JSON.stringify({ updatedAt: 6000 }), 400, 'bad_request'],
        ['missing stamp', JSON.stringify({ payload: good }), 400, 'bad_stamp'],
        ['negative stamp', body(good, -1), 400, 'bad_stamp'],
        ['fractional stamp', body(good, 6000.5), 400, 'bad_stamp'],
        ['stamp as text', body(good, '6000'), 400, 'bad_stamp'],
        ['null stamp', body(good, null), 400, 'bad_stamp'],
        [
          'stamp beyond safe integers',
          `{"payload":${JSON.stringify(good)},"updatedAt":9007199254740993}`,
          400,
          'bad_stamp',
        ],
        ['infinite stamp', `{"payload":${JSON.stringify(good)},"updatedAt":1e400}`, 400, 'bad_stamp'],
        // the next change on any device would need a stamp above it, and there is none
        ['largest safe stamp', body(good, Number.MAX_SAFE_INTEGER), 400, 'bad_stamp'],
        ['stamp past the last date', body(good, 8.64e15 + 1), 400, 'bad_stamp'],
        ['payload not an object', body([1, 2]), 400, 'invalid_payload'],
        ['payload missing a list', body({ spirits: [], consumables: [], favorites: [] }), 400, 'invalid_payload'],
        ['unknown payload field', body({ ...good, queue: [] }), 400, 'invalid_payload'],
        ['unknown record field', body({ ...good, spirits: [{ ...spirit, admin: true }] }), 400, 'invalid_payload'],
        ['wrong record type', body({ ...good, spirits: [{ ...spirit, remainingMl: '490' }] }), 400, 'invalid_payload'],
        ['infinite amount', body(good).replace(/"remainingMl":\d+/, '"remainingMl":1e400'), 400, 'invalid_payload'],
        ['301 history entries', body({ ...good, history: [...good.history, good.history[0]] }), 400, 'invalid_payload'],
        [
          '__proto__ key',
          `{"payload":${JSON.stringify(good)},"updatedAt":6000,"__proto__":{"polluted":1}}`,
          400,
          'bad_json',
        ],
        [
          '__proto__ in a record',
          body(good).replace('"spirits":[{', '"spirits":[{"__proto__":{"polluted":1},'),
          400,
          'bad_json',
        ],
        [
          'escaped __proto__ key',
          `{"payload":${JSON.stringify(good)},"updatedAt":6000,"\\u005f_proto__":{"polluted":1}}`,
          400,
          'bad_json',
        ],
        ['constructor.prototype', body({ ...good, constructor: { prototype: { polluted: 1 } } }), 400, 'bad_json'],
        [
          'deeply nested',
          `{"payload":${'['.repeat(deep)}${']'.repeat(deep)},"updatedAt":6000}`,
          400,
          'invalid_payload',
        ],
        [
          'over the body limit',
          body({ ...good, favorites: Array.from({ length: 12_000 }, () => 'x'.repeat(100)) }),
          413,
          'payload_too_large',
        ],
        ['plain text', body(good), 415, 'unsupported_media_type', 'text/plain'],
        ['form', 'payload=1&updatedAt=6000', 415, 'unsupported_media_type', 'application/x-www-form-urlencoded'],
        // the server unpacks no encoding, so it must not read one as plain text
        ['compressed', body(good), 415, 'unsupported_media_type', 'application/json', { 'content-encoding': 'gzip' }],
      ];
      for (const [name, raw, status, code, contentType, headers] of cases) {
        const r = await c.request('PUT', '/api/state', {
          token,
          raw,
          contentType: contentType ?? 'application/json',
          ...(headers && { headers }),
        });
        expect({ name, status: r.status, body: r.body }).toEqual({ name, status, body: { error: code } });
      }
      // A path the router cannot decode is refused in the same form.
      const badPath = await c.request('GET', '/api/state%zz', { token });
      expect({ status: badPath.status, body: badPath.body }).toEqual({ status: 400, body: { error: 'bad_request' } });
      // A key merged into `Object.prototype` would appear on every object, so a fresh empty one is
      // enough to detect it.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // One read at the end covers the whole table: the copy and its stamp must be those stored
      // before the first row.
      expect((await c.getState(token)).body).toEqual({ payload: kept, updatedAt: 5000 });
    });

    it('lets the highest of 40 concurrent pushes win whole, across two server instances', async () => {
      // Two apps with a storage each on one database. The order of writes must therefore be kept
      // by the database; a lock or a cache inside one process would not be enough.
      const a = await newApp();
      const b = await newApp();
      const { token } = await a.account();
      const stamps = Array.from({ length: 40 }, (_, i) => 10_000 + i);
      // A fixed shuffle: the highest stamp is neither first nor last to be sent.
      stamps.sort((x, y) => ((x * 7919) % 41) - ((y * 7919) % 41));
      // Even places go to one instance and odd places to the other, all at once. The payload is
      // made from the stamp, so any copy that comes back can be checked against the stamp it
      // claims.
      const replies = await Promise.all(
        stamps.map((stamp, i) => (i % 2 === 0 ? a : b).putState(token, fullPayload(stamp), stamp)),
      );
      replies.forEach((r, i) => {
        // The fallback only satisfies the type of an indexed read; there is one reply for each
        // stamp, in the same order.
        const stamp = stamps[i] ?? -1;
        expect(r.status).toBe(200);
        if (r.body.accepted) {
          expect(r.body).toEqual({ accepted: true, updatedAt: stamp });
        } else {
          // A refusal hands back a whole copy that matches its own stamp.
          expect(r.body.updatedAt).toBeGreaterThan(stamp);
          expect(r.body.payload).toEqual(fullPayload(r.body.updatedAt));
        }
      });
      // Guards against a run in which no push ever met a newer copy. The shuffle puts the highest
      // stamp, 10,039, in sixth place: 10,039 leaves 35 when divided by 41, 7919 leaves 6, and 35
      // × 6 = 210 leaves 5. So 34 lower stamps set out after it.
      expect(replies.some((r) => r.body.accepted === false)).toBe(true);
      // Read through the instance that did not create the account, after all pushes have been
      // answered.
      const final = await b.getState(token);
      expect(final.body).toEqual({ payload: fullPayload(10_039), updatedAt: 10_039 });
    });

    it('answers the health check only while the database takes a query', async () => {
      const up = await newApp();
      expect(await up.request('GET', '/api/health')).toMatchObject({ status: 200, body: { ok: true } });
      const down = await newApp();
      // Closes the storage under the running app. It has to follow directly on `newApp`, because
      // the last entry of `opened` is taken to be the one this app uses.
      await opened.at(-1)?.close();
      expect(await down.request('GET', '/api/health')).toMatchObject({ status: 503, body: { error: 'unavailable' } });
    });

    it('keeps accounts apart', async () => {
      const c = await newApp();
      const ann = await c.account();
      const bob = await c.account();
      await c.putState(ann.token, fullPayload(1), 100);
      expect((await c.getState(bob.token)).body).toEqual({ updatedAt: 0 });
      // Stamp 50 is below Ann's 100 and is still accepted, since stamps are compared only within
      // one account.
      expect((await c.putState(bob.token, fullPayload(2), 50)).body).toEqual({ accepted: true, updatedAt: 50 });
      expect((await c.getState(ann.token)).body).toEqual({ payload: fullPayload(1), updatedAt: 100 });
      expect((await c.getState(bob.token)).body).toEqual({ payload: fullPayload(2), updatedAt: 50 });
    });

    it('limits auth requests per address and failed logins per address and per email', async () => {
      let clock = 1_800_000_000_000;
      // Small limits make each rule reachable in a few requests: 6 auth requests a minute per
      // address, and within 15 minutes 2 failed logins per email or 3 per address.
      const c = await newApp({
        now: () => clock,
        rateLimits: {
          authRequests: 6,
          authWindowMs: 60_000,
          failedLogins: 2,
          failedLoginWindowMs: 900_000,
          failedLoginsPerClient: 3,
        },
      });
      // A new client on the same app, so all addresses meet the same counters. Each scene below
      // uses addresses of its own to keep earlier counts out of it.
      const from = (ip: string) => new Client(c.app, ip);
      const victim = await from('10.0.0.1').account();

      // Per email: two failures from two addresses lock the address out, even with the right password.
      expect((await from('10.0.1.1').login(victim.email, 'guess-one')).body).toEqual({ error: 'bad_credentials' });
      expect((await from('10.0.1.2').login(victim.email, 'guess-two')).body).toEqual({ error: 'bad_credentials' });
      // The password is right and the address has not been seen before, so only the two failures
      // counted against the email can cause the refusal.
      const locked = await from('10.0.1.3').login(victim.email);
      expect(locked.status).toBe(429);
      expect(locked.body).toEqual({ error: 'rate_limited' });
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);

      // Per address: failures over several emails lock that client out, not others, at a cap of its
      // own above one email's, so one account's mistyped passwords do not lock out a shared address.
      const other = await from('10.0.2.9').account();
      // Fresh emails each time, so no email reaches its own limit of 2 and only the count of the
      // address grows. After two failures a right password still passes; after the third it does
      // not. These are five requests in all, below the limit of 6, so the refusal cannot come from
      // the request count.
      await from('10.0.2.1').login(freshEmail(), 'nope-nope');
      await from('10.0.2.1').login(freshEmail(), 'nope-nope');
      expect((await from('10.0.2.1').login(other.email)).status).toBe(200);
      await from('10.0.2.1').login(freshEmail(), 'nope-nope');
      expect((await from('10.0.2.1').login(other.email)).body).toEqual({ error: 'rate_limited' });
      expect((await from('10.0.2.2').login(other.email)).status).toBe(200);

      // Guesses sent all at once are counted before any of them is answered.
      const target = await from('10.0.5.9').account();
      // Five addresses with one guess each leave only the email's limit of 2 in play. If failures
      // were counted only after the password check, all five could pass before the first was
      // recorded.
      const burst = await Promise.all(
        ['a', 'b', 'c', 'd', 'e'].map((g, i) => from(`10.0.5.${i + 1}`).login(target.email, `guess-${g}`)),
      );
      // Which two guesses get through is not fixed, so the codes are sorted before they are
      // compared.
      expect(burst.map((r) => r.body.error).sort()).toEqual([
        'bad_credentials',
        'bad_credentials',
        'rate_limited',
        'rate_limited',
        'rate_limited',
      ]);

      // All auth requests per address, whatever their outcome.
      const busy = from('10.0.3.1');
      // Requests refused for their content use up the allowance too: after six of them a valid
      // registration from this address is turned away.
      for (let i = 0; i < 6; i++) expect((await busy.register('not-an-address')).status).toBe(400);
      expect((await busy.register(freshEmail())).body).toEqual({ error: 'rate_limited' });

      // A match is no failure: staff behind one address sign in again and again, and a good
      // login clears the email's earlier failures.
      const staff = await from('10.0.6.9').account();
      for (let i = 0; i < 3; i++) expect((await from('10.0.6.1').login(staff.email)).status).toBe(200);
      // One failure, a good login, then another failure from a different address. Had the good
      // login not cleared the first, the email would stand at 2 failures and the last login would
      // be refused.
      await from('10.0.7.1').login(staff.email, 'wrong-once');
      expect((await from('10.0.7.1').login(staff.email)).status).toBe(200);
      await from('10.0.7.2').login(staff.email, 'wrong-again');
      expect((await from('10.0.7.3').login(staff.email)).status).toBe(200);

      // Windows end.
      clock += 900_001;
      // The clock has moved 900,001 ms, past both the 15-minute and the 1-minute window, so the
      // locked email, the locked address and the busy client are all served again.
      expect((await from('10.0.1.3').login(victim.email)).status).toBe(200);
      expect((await from('10.0.2.1').login(other.email)).status).toBe(200);
      expect((await busy.register(freshEmail())).status).toBe(201);
    });

    it('serves a burst from one client on a quiet server, but lets no one client take every place', async () => {
      // Eight places for password hashing, of which one client's share is 2. The scenes below
      // depend on half of the places, 4, being open to anyone.
      const c = await newApp({ rateLimits: { concurrentHashes: 8, hashesPerClient: 2 } });
      const login = (ip: string) => new Client(c.app, ip).login(freshEmail(), 'wrong password');
      // Sends all logins at once and answers their error codes in the order of the addresses
      // given. Each uses an unknown email, so per-email limits play no part.
      const codes = async (ips: string[]) => (await Promise.all(ips.map(login))).map((r) => r.body.error);

      // within half the places, one client may take more than its share; an IPv4-mapped address is its IPv4
      expect(await codes(['10.0.8.1', '::ffff:10.0.8.1', '10.0.8.1', '::ffff:10.0.8.1'])).toEqual(
        Array<string>(4).fill('bad_credentials'),
      );

      // past half, a client holding its share is turned away and another still gets a place; an
      // IPv6 client is a whole /64, and how many of its six get in depends on arrival
      const sixFrom64 = ['::1', ':ffff::9', '::3', ':a::4', '::5', ':b:c::6'].map((tail) => `2001:db8:1:2${tail}`);
      // If the six arrive first, four fill half the places and two are refused, while the other
      // client takes a fifth place. If the other client comes among the first four, only three of
      // the six get in and three are refused. Hence 2 or 3 refusals.
      const [fromSame, fromOther] = await Promise.all([codes(sixFrom64), codes(['10.0.8.2'])]);
      expect(fromOther).toEqual(['bad_credentials']);
      const refused = fromSame.filter((code) => code === 'rate_limited').length;
      expect([2, 3]).toContain(refused);
      // Whoever was not turned away must have had the password checked, which rules out any third
      // kind of answer.
      expect(fromSame.filter((code) => code === 'bad_credentials')).toHaveLength(6 - refused);
    });

    it('sheds password hashing beyond its concurrency cap', async () => {
      const c = await newApp({ rateLimits: { concurrentHashes: 2 } });
      // Four different addresses, so no client's own share is involved: with 2 places in total,
      // two logins are checked and the other two are refused at once instead of queueing.
      const replies = await Promise.all(
        [1, 2, 3, 4].map((i) => new Client(c.app, `10.0.4.${i}`).login(freshEmail(), 'any-password')),
      );
      expect(replies.map((r) => r.body.error).sort()).toEqual([
        'bad_credentials',
        'bad_credentials',
        'rate_limited',
        'rate_limited',
      ]);
    });

    it('stores no password or token in the clear, logs neither, and lets no cache keep a reply', async () => {
      if (!engine) throw new Error('engine not started');
      const lines: string[] = [];
      // The most detailed log level, so that anything the server would ever write under its
      // loggers' settings is captured and searched below.
      const c = await newApp({ logger: { level: 'trace', stream: { write: (l) => void lines.push(l) } } });
      const password = 'Plain-Secret-Passphrase-8817';
      const email = freshEmail();
      const reg = await c.register(email, password);
      const login = await c.login(email, password);
      // Contains the real password as its beginning, so a log of failed attempts would be caught
      // by the same search.
      const wrong = await c.login(email, `${password}-wrong`);
      // A body that fails to parse still carries the password.
      const broken = await c.request('POST', '/api/auth/login', {
        raw: `{"email":"${email}","password":"${password}",`,
      });
      // One token from signing up and one from signing in, so both ways of issuing a token are
      // covered by the search.
      const tokens = [reg.body.token as string, login.body.token as string];
      const put = await c.putState(tokens[0] ?? '', fullPayload(), 1);
      const got = await c.getState(tokens[1] ?? '');
      const me = await c.request('GET', '/api/me', { token: tokens[0] ?? '' });
      // the router takes an escaped letter for the letter itself
      const spelled = await c.request('POST', '/%61pi/auth/login', { json: { email, password } });
      const spelledGot = await c.request('GET', '/%61pi/state', { token: tokens[1] ?? '' });
      expect([spelled.status, spelledGot.status]).toEqual([200, 200]);
      // a client of someone else's that puts them in the address
      const inQuery = await c.request(
        'GET',
        `/api/me?token=${tokens[0] ?? ''}&password=${encodeURIComponent(password)}`,
      );
      // A token in the address does not sign anyone in. The request is made for its log line,
      // which must not repeat the query's secrets.
      expect(inQuery.status).toBe(401);
      for (const [name, reply] of Object.entries({ reg, login, wrong, broken, put, got, me, spelled, spelledGot })) {
        expect({ name, caching: reply.headers['cache-control'] }).toEqual({ name, caching: 'no-store' });
      }

      const secrets = [password, ...tokens];
      const stored = await engine.dump();
      // Shows that the dump really holds the account; on an empty dump the search for secrets
      // would pass without meaning anything. The check for `/api/state` does the same for the log.
      expect(stored).toContain(email);
      // the hash names its cost: scrypt at N = 2^17 or more, r = 8, p = 1
      expect(stored).toMatch(/scrypt\$(1[7-9]|20)\$8\$1\$/);
      const log = lines.join('');
      expect(log).toContain('/api/state');
      for (const secret of secrets) {
        // Compares a boolean instead of the text, so a failure prints the short label and not the
        // dump with the secret in it.
        expect(stored.includes(secret), 'secret in storage').toBe(false);
        expect(log.includes(secret), 'secret in log').toBe(false);
      }
    });
  });
}

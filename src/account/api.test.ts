// @vitest-environment node
// Node's own fetch against a real socket: the browser environment's fetch would add CORS rules.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, type KeyValueStore } from '../platform/storage';
import { ApiError, createApiClient, errorMessageKey, REQUEST_TIMEOUT_MS, resolveBaseUrl, SERVER_URL_KEY } from './api';

// The shared test setup clears localStorage after each test; Node 20 has none.
globalThis.localStorage ??= { ...createMemoryStorage(), clear: () => {} } as unknown as Storage;

/**
 * Both are set in `beforeAll`, so `base` may be read only inside a running test or hook, not while
 * the tests are being collected.
 */
let server: Server;
let base: string;
/**
 * Delayed replies not yet sent, kept so that the teardown can cancel them.
 */
const pending = new Set<NodeJS.Timeout>();
/**
 * Requests that reached /landing, the target of the redirects; it shows whether the client
 * followed one.
 */
let landings = 0;

function later(ms: number, fn: () => void): void {
  const t = setTimeout(() => {
    pending.delete(t);
    fn();
  }, ms);
  pending.add(t);
}

async function readBody(req: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of req) text += String(chunk);
  return text;
}

/**
 * The test server: the path alone picks the reply, and the request body is read in full first so
 * that /echo can return it.
 */
async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readBody(req);
  const path = req.url ?? '';
  const json = (status: number, value: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(value));
  };
  // Matched by its ending, so that requests through a base URL with a path prefix arrive here too.
  if (path.endsWith('/echo')) return json(200, { path, method: req.method, headers: req.headers, body });
  if (path === '/taken') return json(409, { error: 'email_taken' });
  if (path === '/no-code') return json(400, { message: 'nope' });
  if (path === '/text-500') {
    res.writeHead(500, { 'content-type': 'text/plain' });
    return void res.end('Internal oops');
  }
  if (path === '/empty') return void res.writeHead(200).end();
  // The status comes from the path: /moved-307 answers 307 and points to /landing.
  const moved = /^\/moved-(\d+)$/.exec(path);
  if (moved) return void res.writeHead(Number(moved[1]), { location: `${base}/landing` }).end();
  if (path === '/landing') {
    landings += 1;
    return json(200, { updatedAt: 1 });
  }
  // Status 200 with JSON cut off in the middle, to see that the client does not fail on it.
  if (path === '/not-json') return void res.writeHead(200).end('{"half":');
  // 1200 ms is three times the 400 ms time-out that the tests set for the slow paths.
  if (path === '/slow-head') return later(1200, () => json(200, { late: true }));
  if (path === '/slow-body') {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The first write sends the head along at once, so only the rest of the body is late.
    res.write('{"slow":');
    return later(1200, () => res.end('true}'));
  }
  json(404, { error: 'not_found' });
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The client gives up on /slow-head after 400 ms while its reply is still waiting to be sent;
  // without this the timer could fire during teardown.
  for (const t of pending) clearTimeout(t);
  // `close` waits for active connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * What /echo returns. Node gives header names in lower case, so the tests look them up that way
 * however the client spelled them.
 */
interface Echo {
  path: string;
  method: string;
  headers: Record<string, string | undefined>;
  body: string;
}

describe('requests', () => {
  it('a request without body sends no Content-Type; an empty token sends no Authorization', async () => {
    const api = createApiClient({ baseUrl: base });
    const plain = (await api.request('/echo', { token: '' })) as Echo;
    expect(plain.method).toBe('GET');
    expect(plain.headers['content-type']).toBeUndefined();
    expect(plain.headers.authorization).toBeUndefined();
    expect(plain.body).toBe('');
  });

  it('a body goes as JSON text with its type, a token as a bearer', async () => {
    const api = createApiClient({ baseUrl: base });
    // The 'ü' shows that text beyond ASCII survives the trip.
    const sent = (await api.request('/echo', { method: 'PUT', body: { a: [1, 'ü'] }, token: 'abc' })) as Echo;
    expect(sent).toMatchObject({ method: 'PUT', body: '{"a":[1,"ü"]}' });
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe('Bearer abc');
  });

  it('a base URL with a path prefix puts the endpoint right behind it', async () => {
    // All three trailing slashes must go, or the path would arrive with a run of slashes in its
    // middle.
    const api = createApiClient({ baseUrl: `${base}/sync/v1///` });
    const sent = (await api.request('/api/state/echo')) as Echo;
    expect(sent.path).toBe('/sync/v1/api/state/echo');
  });

  it('the endpoint table sends what the server expects', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const api = createApiClient({
      baseUrl: 'http://server.test',
      // Records each call in place of the network and answers with an empty object, so that every
      // endpoint call completes.
      fetch: async (url, init) => {
        seen.push({ url, init });
        return new Response('{}');
      },
    });
    const payload = { spirits: [], consumables: [], favorites: ['negroni'], history: [] };
    await api.register('a@b.co', 'pw1234');
    await api.getState('t1');
    await api.putState('t1', payload, 42);
    expect(seen.map((s) => [s.init.method, s.url])).toEqual([
      ['POST', 'http://server.test/api/auth/register'],
      ['GET', 'http://server.test/api/state'],
      ['PUT', 'http://server.test/api/state'],
    ]);
    expect(JSON.parse(String(seen[0]?.init.body))).toEqual({ email: 'a@b.co', password: 'pw1234' });
    expect(JSON.parse(String(seen[2]?.init.body))).toEqual({ payload, updatedAt: 42 });
    expect((seen[1]?.init.headers as Record<string, string>).Authorization).toBe('Bearer t1');
  });
});

describe('replies', () => {
  // A function, not a constant: this block runs while tests are collected, before `beforeAll` has
  // set `base`.
  const api = () => createApiClient({ baseUrl: base });

  it.each([
    ['/empty', undefined],
    ['/not-json', undefined],
  ])('a 200 reply at %s completes with no value', async (path, value) => {
    await expect(api().request(path)).resolves.toBe(value);
  });

  it.each([
    ['/taken', 409, 'email_taken', 'email_taken', 'err_taken'],
    ['/no-code', 400, undefined, 'HTTP 400', 'err_generic'],
    ['/text-500', 500, undefined, 'HTTP 500', 'err_generic'],
  ] as const)('an error reply at %s fails with its status and code', async (path, status, code, message, key) => {
    // Turns the rejection into a plain value so that several checks can look at the same error. A
    // request that wrongly succeeds gives undefined and fails the first of them.
    const error = await api()
      .request(path)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', status, message });
    expect((error as ApiError).code).toBe(code);
    // Without a code the property must be missing altogether; reading it, as the line above does,
    // cannot tell that from one set to undefined.
    expect('code' in (error as object)).toBe(code !== undefined);
    expect(errorMessageKey(error)).toBe(key);
  });

  it.each([301, 302, 307, 308])('a redirect (%i) is followed nowhere and fails as "network"', async (status) => {
    // The counter is shared by all the redirect cases.
    landings = 0;
    // /landing answers 200, so a followed redirect would resolve here. It matters most for 307 and
    // 308, which repeat the method and the body at the new address.
    await expect(api().request(`/moved-${status}`, { method: 'PUT', body: {}, token: 'tok' })).rejects.toMatchObject({
      status: 0,
      code: 'network',
    });
    expect(landings).toBe(0);
  });

  it('a server that cannot be reached fails as "network"', async () => {
    // Takes a free port and releases it again, which gives an address where nothing is listening.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(createApiClient({ baseUrl: `http://127.0.0.1:${port}` }).health()).rejects.toMatchObject({
      status: 0,
      code: 'network',
      message: 'network_unreachable',
    });
  });
});

describe('the time-out', () => {
  it('covers the wait for the head: a late head fails as "network"', async () => {
    await expect(createApiClient({ baseUrl: base }).request('/slow-head', { timeoutMs: 400 })).rejects.toMatchObject({
      status: 0,
      code: 'network',
    });
  });

  it('does not cover the body: a slow body after a timely head completes', async () => {
    // The head is there at once and the body ends after 1200 ms, well past the 400 ms limit, yet
    // the reply must arrive whole.
    await expect(createApiClient({ baseUrl: base }).request('/slow-body', { timeoutMs: 400 })).resolves.toEqual({
      slow: true,
    });
  });

  /** A fetch whose head arrives after `headMs` unless aborted first, and whose body takes `bodyMs` more. */
  function timedFetch(headMs: number, bodyMs = 0) {
    return (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const timer = setTimeout(() => {
          const body = new Response('{"ok":true}');
          // Only a status and `text()` are supplied, not a full Response; the delay of the body
          // starts when `text()` is called.
          resolve({
            status: 200,
            text: () => new Promise<string>((done) => setTimeout(() => void body.text().then(done), bodyMs)),
          } as Response);
        }, headMs);
        // Rejects with an AbortError, as the real fetch does when its signal is aborted before the
        // head has come.
        init.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
  }

  it('is 12 s by default: a head after 12.5 s fails, a head at 11.9 s with a 30 s body does not', async () => {
    // Must come before the requests are made, so that their time-outs and the timers of
    // `timedFetch` all run on the fake clock.
    vi.useFakeTimers();
    try {
      expect(REQUEST_TIMEOUT_MS).toBe(12_000);
      const late = createApiClient({ baseUrl: base, fetch: timedFetch(12_500) }).health();
      // The handlers are attached before the clock moves, because the rejection happens during the
      // advance and would otherwise count as unhandled.
      const lateResult = late.then(
        () => 'done',
        (e: unknown) => e,
      );
      const slowBody = createApiClient({ baseUrl: base, fetch: timedFetch(11_900, 30_000) }).health();
      // At 12,000 ms the first request is cut off, 500 ms before its head was due, while the
      // second has had its head since 11,900. Its body is due at 41,900, within the next advance,
      // which ends at 42,000.
      await vi.advanceTimersByTimeAsync(12_000);
      await expect(lateResult).resolves.toMatchObject({ code: 'network' });
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(slowBody).resolves.toEqual({ ok: true });
    } finally {
      // Runs even if a check fails, since later tests would otherwise inherit a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});

describe('the base URL', () => {
  // Only reading fails, as it can where the browser denies access to storage.
  const throwing: KeyValueStore = {
    getItem: () => {
      throw new Error('denied');
    },
    setItem: () => {},
    removeItem: () => {},
  };

  it.each([
    [
      'a stored override, all trailing slashes gone',
      { [SERVER_URL_KEY]: 'https://sync.example///' },
      'https://sync.example',
    ],
    [
      'a stored override with a path prefix',
      { [SERVER_URL_KEY]: 'https://example.org/bar/' },
      'https://example.org/bar',
    ],
    ['an empty override falls back to the build default', { [SERVER_URL_KEY]: '' }, 'https://default.example'],
    ['no override', {}, 'https://default.example'],
  ])('%s', (_name, stored, expected) => {
    // The default ends in a slash here and the expected results do not, so it must be trimmed just
    // like an override.
    expect(resolveBaseUrl(createMemoryStorage(stored), 'https://default.example/')).toBe(expected);
  });

  it('a storage that fails counts as no override', () => {
    expect(resolveBaseUrl(throwing, 'https://default.example')).toBe('https://default.example');
  });
});

describe('errorMessageKey', () => {
  // The text is chosen by the code of an `ApiError` alone: a plain Error whose message happens to
  // be 'email_taken' stays generic, and so does a bare string. 'constructor' is a name every plain
  // object inherits, so a careless lookup in a table would find a function there instead of
  // nothing.
  it.each([
    [new ApiError(409, 'email_taken'), 'err_taken'],
    [new ApiError(401, 'bad_credentials'), 'err_credentials'],
    [new ApiError(400, 'weak_password'), 'err_weak'],
    [new ApiError(400, 'invalid_email'), 'err_email'],
    [new ApiError(0, 'network', 'network_unreachable'), 'err_network'],
    [new ApiError(429, 'rate_limited'), 'err_generic'],
    [new ApiError(400, 'constructor'), 'err_generic'],
    [new ApiError(502), 'err_generic'],
    [new Error('email_taken'), 'err_generic'],
    ['network', 'err_generic'],
  ])('%o gives %s', (error, key) => {
    expect(errorMessageKey(error)).toBe(key);
  });
});

// What does not depend on the storage engine: static serving, CORS, the server's own faults.
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp, startServer, type RunningServer } from '../src/app';
import { openSqliteStorage, type Storage } from '../src/storage';
import { compressBuild } from '../../scripts/compress';
import { fullPayload } from './support/payload';

/**
 * Written out as index.html below. The routing cases compare whole bodies with it, so an answer of
 * 200 passes only if it really carries the shell.
 */
const SHELL = '<!doctype html><title>Bar by Velmaro</title>';
// large enough for the build to write compressed copies of it
const BUNDLE = 'export const names = [' + '"Negroni", '.repeat(400) + '];';
/**
 * One temporary root for everything in this file: the built site and, under a folder name of its
 * own, the data of each server or storage started here. Tests therefore share no database, and one
 * removal at the end clears them all.
 */
let dir: string;
let server: RunningServer;

// The order counts: the site's files are written first, then compressed copies are made from what
// lies in the folder, and only then does the server start on it. A file written after the
// compression would have no compressed copy to serve.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmaro-app-'));
  const site = join(dir, 'dist');
  await mkdir(join(site, 'assets'), { recursive: true });
  await writeFile(join(site, 'index.html'), SHELL);
  await writeFile(join(site, 'assets', 'app.js'), 'console.log(1)');
  // BUNDLE is 22 + 400 × 11 + 2 = 4424 characters. The same text goes out as a hashed asset and as
  // the service worker, so the two differ only in how they may be cached.
  await writeFile(join(site, 'assets', 'index-abc123.js'), BUNDLE);
  await writeFile(join(site, 'sw.js'), BUNDLE);
  compressBuild(site);
  // Port 0 lets the system pick a free port, so the tests must read the real one from
  // `server.port` or `server.url`. Neither `data` nor `nested` exists yet, which makes starting up
  // depend on the server creating the whole path.
  server = await startServer({ port: 0, dataDir: join(dir, 'data', 'nested'), staticDir: site, logger: false });
});

// The server goes first because its data folder lies inside `dir`; removing the files under a
// running server could fail or leave it writing to deleted ones.
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('one process serving app and API', () => {
  it('listens on the loopback address it reports', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });

  it('serves the built app, falls back to its shell for app routes, and keeps API misses JSON', async () => {
    // Each row is method, path, expected status and exact body. A path without a file gets the
    // shell only for a GET outside the API and the assets folder. `/API/health` and
    // `/api%2Funknown` pin down that other spellings of the API prefix do not slip through to the
    // shell, and `/%E0%A4%A` ends in a cut-off escape that cannot be decoded.
    const cases: [string, string, number, string][] = [
      ['GET', '/', 200, SHELL],
      ['GET', '/cocktail/negroni', 200, SHELL],
      ['GET', '/assets/app.js', 200, 'console.log(1)'],
      ['GET', '/assets/missing.js', 404, '{"error":"not_found"}'],
      ['GET', '/api/nope', 404, '{"error":"not_found"}'],
      ['PUT', '/api/health', 404, '{"error":"not_found"}'],
      ['GET', '/API/health', 404, '{"error":"not_found"}'],
      ['GET', '/api%2Funknown', 404, '{"error":"not_found"}'],
      ['GET', '/%E0%A4%A', 400, '{"error":"bad_request"}'],
      ['POST', '/inventory', 404, '{"error":"not_found"}'],
    ];
    for (const [method, path, status, text] of cases) {
      const res = await fetch(server.url + path, { method });
      // The path is part of the compared object only so that a failure names the row it came from.
      expect({ path, status: res.status, text: await res.text() }).toEqual({ path, status, text });
    }
    // The shell has to be revalidated on each use: a copy cached for long would go on naming the
    // hashed assets of an earlier build.
    const shell = await fetch(`${server.url}/profile`);
    expect(shell.headers.get('cache-control')).toBe('no-cache');
  });

  it('answers a body sent where no route takes one without reading it', async () => {
    // each body would be refused as bad JSON if it were parsed
    const cases: [string, string, string][] = [
      ['POST', '/api/nothing', '{'],
      ['POST', '/api/health', '{"__proto__":1}'],
      ['PUT', '/api/me', '{'],
      ['POST', '/welcome', '['.repeat(10_000)],
    ];
    // An origin the server allows, different from its own address, so that the reply has to carry
    // the CORS header even though no route took the request.
    const origin = 'http://localhost:5173';
    for (const [method, path, body] of cases) {
      const res = await fetch(server.url + path, {
        method,
        body,
        headers: { 'content-type': 'application/json', origin },
      });
      expect({
        path,
        status: res.status,
        body: await res.json(),
        // the app, served from another origin, must still read the answer
        allowed: res.headers.get('access-control-allow-origin'),
        // and the rest of a body too large to take is not waited for
        connection: res.headers.get('connection'),
      }).toEqual({ path, status: 404, body: { error: 'not_found' }, allowed: origin, connection: 'close' });
    }
  });

  it("answers a file's range or condition that cannot be met with HTTP's own status", async () => {
    // All rows ask for the 14-byte app.js. Bytes 0 to 3 exist, so they come back as a partial
    // answer; a range starting at 99999 lies past the end, and the 416 states the real size. The
    // tag `"nope"` matches no file, and a file written during this run is newer than 1970, so both
    // conditions fail with 412.
    const cases: [Record<string, string>, number, string | null][] = [
      [{ range: 'bytes=0-3' }, 206, null],
      [{ range: 'bytes=99999-100000' }, 416, 'bytes */14'],
      [{ 'if-match': '"nope"' }, 412, null],
      [{ 'if-unmodified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' }, 412, null],
    ];
    for (const [headers, status, range] of cases) {
      // Asking for `identity` keeps ranges and sizes about the plain file. The row's headers are
      // spread last and could override it.
      const res = await fetch(`${server.url}/assets/app.js`, {
        headers: { 'accept-encoding': 'identity', ...headers },
      });
      // The body is read to its end even though nothing checks it, so that fetch can release the
      // connection.
      await res.arrayBuffer();
      // A 206 carries a content-range too, but only the 416 one is compared; the other rows
      // therefore expect null.
      const got = { status: res.status, range: status === 416 ? res.headers.get('content-range') : null };
      expect(got, JSON.stringify(headers)).toEqual({ status, range });
    }
  });

  it('sends the build compressed where the client takes it, and lets hashed assets be cached for good', async () => {
    // Each row is path, accepted encodings, expected content-encoding and expected cache-control.
    // With both encodings on offer brotli wins. Caching follows the folder and not the file name:
    // app.js has no hash in its name and is still immutable for 31536000 seconds, which is 365
    // days, while sw.js in the root must be revalidated so that a new build is noticed.
    const cases: [string, string | undefined, string | null, string][] = [
      ['/assets/index-abc123.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
      ['/assets/index-abc123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
      ['/assets/index-abc123.js', 'identity', null, 'public, max-age=31536000, immutable'],
      ['/sw.js', 'br', 'br', 'no-cache'],
      ['/assets/app.js', 'br', null, 'public, max-age=31536000, immutable'],
    ];
    for (const [path, accepted, encoding, caching] of cases) {
      const res = await fetch(server.url + path, { headers: accepted ? { 'accept-encoding': accepted } : {} });
      // fetch unpacks the body by its content-encoding, so the text can be compared with the
      // source file whichever encoding was sent, while the header still tells which one it was.
      const body = await res.text();
      expect({
        path,
        accepted,
        encoding: res.headers.get('content-encoding'),
        caching: res.headers.get('cache-control'),
      }).toEqual({
        path,
        accepted,
        encoding,
        caching,
      });
      expect(body).toBe(path.endsWith('app.js') ? 'console.log(1)' : BUNDLE);
    }
  });

  it("answers CORS for the app's origins only", async () => {
    // Sends what a browser asks before a cross-origin PUT with a token and a JSON body. The
    // requested method header is what makes an OPTIONS request a preflight.
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/state`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    // The server's own address is in the list as well. Each allowed origin has to be echoed by
    // name, so a wildcard answer would fail here.
    for (const origin of ['http://localhost:5173', 'capacitor://localhost', 'https://localhost', server.url]) {
      const res = await preflight(origin);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('authorization, content-type');
      expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    }
    // Only the absence of the allow-origin header is checked: it is the browser that then keeps
    // the reply from the calling page, whatever the status.
    const foreign = await preflight('https://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

    // An OPTIONS request that names no method is not a valid preflight and gets the API's usual
    // error form, even from an allowed origin.
    const unnamed = await fetch(`${server.url}/api/state`, {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost' },
    });
    expect({ status: unnamed.status, body: await unnamed.text() }).toEqual({
      status: 400,
      body: '{"error":"bad_request"}',
    });
  });

  it('answers requests the HTTP parser refuses in the same form as every other refusal', async () => {
    // Writes bytes straight to a socket, because fetch would refuse to send such requests. The
    // promise settles only when the connection closes, so each row also requires the server to
    // hang up after its answer; a connection kept alive would leave the test waiting until it
    // times out.
    const raw = (request: string) =>
      new Promise<string>((resolve, reject) => {
        let reply = '';
        const socket = connect(server.port, '127.0.0.1', () => socket.write(request));
        socket.setEncoding('utf8');
        socket.on('data', (chunk) => (reply += chunk));
        socket.on('close', () => resolve(reply));
        socket.on('error', reject);
      });
    // Each row is raw request, status and body. The rows fail at different stages: a line that is
    // no HTTP, a header block of over 100,000 bytes, a body whose length is given in two
    // contradicting ways, a CONNECT, and an expectation the server does not know. The HTTP/1.0 row
    // is the one that succeeds, and it closes by that version's default.
    const cases: [string, string, string][] = [
      ['HELLO\r\n\r\n', '400', '{"error":"bad_request"}'],
      [
        `GET /api/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`,
        '431',
        '{"error":"headers_too_large"}',
      ],
      [
        'PUT /api/state HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
        '400',
        '{"error":"bad_request"}',
      ],
      ['CONNECT x:443 HTTP/1.1\r\nHost: x:443\r\n\r\n', '400', '{"error":"bad_request"}'],
      // Node answers these two itself, with no body; HTTP/1.0 needs no host
      ['GET /api/health HTTP/1.0\r\n\r\n', '200', '{"ok":true}'],
      ['GET /api/health HTTP/1.1\r\nConnection: close\r\n\r\n', '400', '{"error":"bad_request"}'],
      ['GET /api/health HTTP/1.1\r\nHost: x\r\nExpect: foo\r\n\r\n', '417', '{"error":"expectation_failed"}'],
    ];
    for (const [request, status, body] of cases) {
      const reply = await raw(request);
      // The status is the second word of the reply, so `HTTP/1.1 431 …` gives `431`. The body
      // starts 4 characters after the start of the blank line, past its `\r\n\r\n`.
      expect({ status: reply.split(' ', 2)[1], body: reply.slice(reply.indexOf('\r\n\r\n') + 4) }).toEqual({
        status,
        body,
      });
      expect(reply).toMatch(/content-type: application\/json/i);
    }
  });
});

describe('a body refused before it was read', () => {
  const open = () =>
    new Promise<ReturnType<typeof connect>>((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1', () => resolve(socket));
      // This handler stays on after the promise has resolved. Rejecting then does nothing, but
      // without a listener a later socket error would be thrown as an uncaught exception.
      socket.on('error', reject);
    });

  it('is taken in up to the size allowed, so the answer arrives and the connection serves the next request', async () => {
    const socket = await open();
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (reply += chunk));
    // The text is ASCII, so `body.length` is also its size in bytes: 19 + 40,000 + 2 = 40,021. Its
    // fields fit no valid push, which does not matter because the request carries no token and is
    // refused for that first.
    const body = JSON.stringify({ stamp: 1, data: 'x'.repeat(40_000) });
    socket.write(
      `PUT /api/state HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.slice(0, 1000));
    // the refusal is out while most of the body is still to come
    await vi.waitFor(() => expect(reply).toMatch(/^HTTP\/1\.1 401/));
    socket.write(body.slice(1000));
    // This request follows directly on the last byte of the refused body. It can be answered only
    // if the server took in exactly the announced 40,021 bytes; any left over would be parsed as
    // the start of this request.
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await vi.waitFor(() => expect(reply).toContain('{"ok":true}'));
    expect(reply).toContain('{"error":"unauthorized"}');
    socket.destroy();
  });

  it('is cut once it runs past that size', async () => {
    const socket = await open();
    // One chunk in chunked encoding: the size in hex, 10000 for 65,536 bytes, then the data, then
    // a line end. No total is announced, so the server can notice the excess only by counting what
    // arrives.
    const frame = Buffer.concat([Buffer.from('10000\r\n'), Buffer.alloc(0x10000, 'a'), Buffer.from('\r\n')]);
    const sent = await new Promise<number>((resolve) => {
      let total = 0;
      socket.on('error', () => {});
      // Closing is the one event that ends the measurement, whether the server cut the connection
      // or the pump gave up.
      socket.on('close', () => resolve(total));
      socket.write(
        'PUT /api/state HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
      );
      const pump = () => {
        // The 256 MiB bound stops the loop if the server never cuts the connection; the total is
        // then far over the limit expected below, and the test fails instead of running on.
        while (!socket.destroyed && total < 256 * 1024 * 1024) {
          total += frame.length;
          // A false return means the socket's buffer is full, so the pump pauses until it drains.
          // If the connection is cut meanwhile, no drain comes and the close handler reports the
          // total.
          if (!socket.write(frame)) return void socket.once('drain', pump);
        }
        socket.destroy();
      };
      pump();
    });
    // what the sockets' buffers held on top of the 1 MiB allowed; the server took in no more
    expect(sent).toBeLessThan(32 * 1024 * 1024);
  });
});

describe('starting', () => {
  it('refuses a static folder with no built app in it, instead of answering every page 404', async () => {
    // The start has to reject, so no server is left to close. The message must begin with the name
    // of the setting and contain the folder, which tells an operator what to correct.
    await expect(
      startServer({ port: 0, dataDir: join(dir, 'no-site'), staticDir: join(dir, 'no-such-build'), logger: false }),
    ).rejects.toThrow(/^STATIC_DIR: .*no-such-build holds no index\.html/);
  });
});

describe('shutting down', () => {
  it('answers a push still arriving when the close begins, then closes', async () => {
    const running = await startServer({ port: 0, dataDir: join(dir, 'closing'), logger: false });
    const reg = await fetch(`${running.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'closing@velmaro.test', password: 'secret-42' }),
    });
    const { token } = (await reg.json()) as { token: string };
    // Valid content this time, with a real token, because the push has to be accepted and not
    // merely answered.
    const body = JSON.stringify({ payload: fullPayload(), updatedAt: 7 });
    const socket = connect(running.port, '127.0.0.1');
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (reply += chunk));
    await new Promise((resolve) => socket.once('connect', resolve));
    // The header announces the full length while only the first 100 characters of the body follow,
    // which leaves the request half received.
    socket.write(
      `PUT /api/state HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 100)}`,
    );
    // A round trip on another connection gives the server time to read the partial push. Without
    // it the close could begin before the server knew of any request on that socket.
    await vi.waitFor(async () => expect((await fetch(`${running.url}/api/health`)).ok).toBe(true));
    // Not awaited here, because the close waits for the push and the rest of the push is sent only
    // on the next line; awaiting at once would leave each waiting for the other.
    const closed = running.close();
    socket.write(body.slice(100));
    // the reply ends its connection, and with it the close
    await closed;
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    expect(reply).toContain('{"accepted":true,"updatedAt":7}');
    socket.destroy();
  });

  it('cuts a client that sends no whole request within the grace', async () => {
    const running = await startServer({
      port: 0,
      dataDir: join(dir, 'closing-slow'),
      logger: false,
      closeGraceMs: 300,
    });
    const socket = connect(running.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // The listener is attached before the close begins, since a close event fired earlier would be
    // lost and the wait would never end.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // headers that never end
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    // No duration is checked. If the stalled client could hold the server open past the 300 ms
    // grace, this await would run into the test's own time limit.
    await running.close();
    await ended;
  });
});

describe('server faults', () => {
  /** An app on a storage with one part broken (and on the clock given), its log, and a token of a fresh account. */
  async function withBrokenStorage(
    folder: string,
    broken: Partial<Storage>,
    run: (app: Awaited<ReturnType<typeof buildApp>>, token: string, log: () => string) => Promise<void>,
    now?: () => number,
  ): Promise<void> {
    const lines: string[] = [];
    // `broken` is spread over the real storage, so its functions replace those of the same name
    // and the rest work on a real database. Spreading copies own properties only; an engine that
    // kept its methods on a prototype would lose them here.
    const real = openSqliteStorage(join(dir, folder));
    const app = await buildApp({
      storage: { ...real, ...broken },
      ...(now && { now }),
      logger: { stream: { write: (l) => void lines.push(l) } },
    });
    try {
      // The registration already runs on the altered storage, so a test may break only parts that
      // signing up does not need or can survive. The folder name doubles as the email's local part
      // and must be valid as one.
      const reg = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: `${folder}@velmaro.test`, password: 'secret-42' },
      });
      expect(reg.statusCode).toBe(201);
      await run(app, reg.json<{ token: string }>().token, () => lines.join(''));
    } finally {
      // The app closes before the storage it uses, and both do so even when an expectation in
      // `run` has thrown.
      await app.close();
      await real.close();
    }
  }

  it('answer 500 with a bare code, never a stack', async () => {
    // The message contains a path, which makes a leak visible: the body is compared whole, and the
    // same text has to turn up in the log.
    const getState = async (): Promise<never> => {
      throw new Error('disk on fire at /var/secret/path');
    };
    await withBrokenStorage('faulty', { getState }, async (app, token, log) => {
      const res = await app.inject({ method: 'GET', url: '/api/state', headers: { authorization: `Bearer ${token}` } });
      expect(res.statusCode).toBe(500);
      expect(res.body).toBe('{"error":"internal"}');
      // The operator still learns what happened.
      expect(log()).toContain('disk on fire');
    });
  });

  // Five of these errors carry a code and three only a message text, so recognising an outage
  // cannot rest on codes alone. Both PostgreSQL and SQLite failures are listed, although the app
  // under them runs on SQLite with `getState` replaced.
  it.each([
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 10.0.0.5:5432'), { code: 'ECONNREFUSED' })],
    ['a database shutting down', Object.assign(new Error('terminating connection'), { code: '57P01' })],
    ['a lost connection', new Error('Connection terminated unexpectedly')],
    ['no free connection in time', new Error('timeout exceeded when trying to connect')],
    ['a statement over its time limit', Object.assign(new Error('canceling statement'), { code: '57014' })],
    ['a locked database file', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })],
    ['a full disk', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
    ['a client whose connection broke', new Error('Client has encountered a connection error and is not queryable')],
  ])('answer 503 "unavailable" to a database that cannot take requests: %s', async (_name, failure) => {
    const getState = async (): Promise<never> => {
      throw failure;
    };
    // The random folder gives each row a database and an email of its own, so no row finds the
    // account of an earlier one.
    await withBrokenStorage(`away-${randomUUID()}`, { getState }, async (app, token, log) => {
      const res = await app.inject({ method: 'GET', url: '/api/state', headers: { authorization: `Bearer ${token}` } });
      expect([res.statusCode, res.body]).toEqual([503, '{"error":"unavailable"}']);
      expect(log()).toContain(failure.message);
    });
  });

  // Having a database error code is not enough for a 503. `08P01` even shares its first two
  // characters with PostgreSQL's connection failures, so a test on that prefix alone would report
  // it as an outage.
  it.each([
    ['a protocol violation, a fault of ours', Object.assign(new Error('protocol violation'), { code: '08P01' })],
    ['a broken constraint', Object.assign(new Error('duplicate key'), { code: '23505' })],
  ])('answer 500 "internal" to a storage fault that is no outage: %s', async (_name, failure) => {
    const getState = async (): Promise<never> => {
      throw failure;
    };
    await withBrokenStorage(`fault-${randomUUID()}`, { getState }, async (app, token) => {
      const res = await app.inject({ method: 'GET', url: '/api/state', headers: { authorization: `Bearer ${token}` } });
      expect([res.statusCode, res.body]).toEqual([500, '{"error":"internal"}']);
    });
  });

  it('a purge of expired tokens that fails leaves the sign-in it rides on signed in', async () => {
    const deleteExpiredTokens = async (): Promise<never> => {
      throw new Error('canceling statement due to statement timeout');
    };
    // The helper has already required the registration to answer 201 on this storage. What is left
    // to show is that the token it returned works and that the failure was logged.
    await withBrokenStorage('purge', { deleteExpiredTokens }, async (app, token, log) => {
      const me = await app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${token}` } });
      expect(me.statusCode).toBe(200);
      expect(log()).toContain('expired tokens not purged');
    });
  });

  it('the health check says unavailable while the database fails or hangs, and asks it once for a burst of probes', async () => {
    let clock = 1_000_000;
    let checks = 0;
    // a storage whose check throws at once, not in its promise
    let answer = (): Promise<void> => {
      throw new Error('connect ECONNREFUSED 10.0.0.5:5432');
    };
    // Counts the calls and then hands over to whatever `answer` currently holds, so the test can
    // change the database's behaviour while the app keeps the same function.
    const check = (): Promise<void> => {
      checks += 1;
      return answer();
    };
    const down: [number, string] = [503, '{"error":"unavailable"}'];
    await withBrokenStorage(
      'health',
      { check },
      async (app, _token, log) => {
        const probe = async (): Promise<[number, string]> => {
          const res = await app.inject({ method: 'GET', url: '/api/health' });
          return [res.statusCode, res.body];
        };
        // Three probes sent together share one question to the database, and all three get its
        // failure.
        expect(await Promise.all([probe(), probe(), probe()])).toEqual([down, down, down]);
        expect(checks).toBe(1);
        expect(log()).toContain('ECONNREFUSED');
        // the answer is kept a second, then asked again
        answer = () => Promise.resolve();
        // The database would answer again by now, but the clock has not moved, so the earlier
        // refusal still stands. At exactly 1000 ms later it has lapsed, and the second check is
        // made.
        expect(await probe()).toEqual(down);
        clock += 1000;
        expect(await probe()).toEqual([200, '{"ok":true}']);
        expect(checks).toBe(2);

        // A promise that never settles stands for a hanging database. The clock moves on first, or
        // the kept 200 would be answered without asking.
        answer = () => new Promise<void>(() => {});
        clock += 1000;
        // Only the two timeout functions are faked. The immediates and ticks that carry the
        // injected request keep running, so the probe can reach the point where it waits.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        try {
          const hung = probe();
          // The probe has to start before the time is advanced, so that its time limit is set on
          // the fake timer. The 3000 ms here match the limit named in the log line below.
          await vi.advanceTimersByTimeAsync(3000);
          expect(await hung).toEqual(down);
        } finally {
          // Restored before the helper closes the app and the storage, as either might need a real
          // timer to finish.
          vi.useRealTimers();
        }
        expect(log()).toContain('no answer within 3000 ms');
      },
      () => clock,
    );
  });
});

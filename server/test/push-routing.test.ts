// Where a push is checked: one of a bar's size in place, a larger one never on the event loop.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import type * as pushCheck from '../src/push-check';
import { checkPush } from '../src/push-check';
import { fullPayload } from './support/payload';

// Vitest hoists this call above the imports, so the app gets the wrapped `checkPush` too. The
// wrapper still runs the real check and records calls made on this thread only: a worker has its
// own module instances.
vi.mock('../src/push-check', async (importOriginal) => {
  const real = await importOriginal<typeof pushCheck>();
  return { ...real, checkPush: vi.fn(real.checkPush) };
});

let dir: string;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmaro-push-'));
  app = await buildApp({ logger: false, pushWorkers: 1, dataDir: dir });
  const reg = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email: 'push@velmaro.test', password: 'pour-it-now' },
  });
  token = (reg.json() as { token: string }).token;
});

afterAll(async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Takes raw text, not an object, so that broken JSON reaches the server exactly as written.
 */
const push = (raw: string) =>
  app.inject({
    method: 'PUT',
    url: '/api/state',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: raw,
  });

it('checks a lone bar-sized push in place and a larger one on a worker, with the same answers', async () => {
  const bar = fullPayload(1);
  // a long list of favourites takes the copy past the size checked in place
  const large = { ...bar, favorites: Array.from({ length: 1500 }, (_, i) => `favourite-${i}`.padEnd(60, 'x')) };
  // The last column says whether `checkPush` must run on this thread. Both nesting cases get a
  // 400, and only their size decides where they are checked.
  const cases: [string, string, number, boolean][] = [
    ['bar', JSON.stringify({ payload: bar, updatedAt: 10 }), 200, true],
    ['large bar', JSON.stringify({ payload: large, updatedAt: 20 }), 200, false],
    ['large nesting', `{"payload":${'['.repeat(200_000)},"updatedAt":30}`, 400, false],
    ['small nesting', `{"payload":${'['.repeat(1000)},"updatedAt":30}`, 400, true],
  ];
  for (const [name, raw, status, inPlace] of cases) {
    // Forgets the calls of the case before, so the count below belongs to this push alone.
    vi.mocked(checkPush).mockClear();
    const r = await push(raw);
    expect({ name, status: r.statusCode, inPlace: vi.mocked(checkPush).mock.calls.length > 0 }).toEqual({
      name,
      status,
      inPlace,
    });
  }
  // The refused bodies came last and carried the higher stamp 30, yet the copy stamped 20 must
  // still be the stored one.
  const stored = await app.inject({ method: 'GET', url: '/api/state', headers: { authorization: `Bearer ${token}` } });
  expect(stored.json()).toEqual({ payload: large, updatedAt: 20 });
});

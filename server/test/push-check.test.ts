// The worker pool must answer exactly what the inline check answers.
import { afterAll, expect, it } from 'vitest';
import { checkPush } from '../src/push-check';
import { PushCheckPool } from '../src/push-pool';
import { fullPayload } from './support/payload';

/**
 * One pool serves the whole file; the hook closes it so that no worker thread outlives the tests.
 */
const pool = new PushCheckPool(2);
afterAll(() => pool.close());

const full = fullPayload(3);
const small = { spirits: [], consumables: [], favorites: ['negroni'], history: [] };
const bodies: [string, string][] = [
  ['full bar', JSON.stringify({ payload: full, updatedAt: 42 })],
  ['small bar', JSON.stringify({ payload: small, updatedAt: 0 })],
  ['broken JSON', '{"payload":'],
  ['empty', ''],
  ['escaped __proto__', `{"payload":${JSON.stringify(small)},"updatedAt":1,"\\u005f_proto__":{}}`],
  ['unknown field', JSON.stringify({ payload: small, updatedAt: 1, extra: 1 })],
  ['bad stamp', JSON.stringify({ payload: small, updatedAt: -5 })],
  ['bad record', JSON.stringify({ payload: { ...small, favorites: [''] }, updatedAt: 1 })],
];

/**
 * Turns an accepted payload back from bytes into JSON, so both sides compare by content. Refusals
 * pass through unchanged.
 */
const decoded = (r: Awaited<ReturnType<typeof pool.check>>) =>
  r.ok ? { ...r, payload: JSON.parse(Buffer.from(r.payload).toString('utf8')) as unknown } : r;

it('checks on worker threads as it does inline', async () => {
  // Concurrent checks, with small bodies whose bytes share a pooled buffer.
  const encoded = bodies.map(([, text]) => Buffer.from(text));
  // `Buffer.from(b)` copies the bytes, so the originals stay whole for the inline check whatever
  // the pool does with its own.
  const viaPool = await Promise.all(encoded.map((b) => pool.check(Buffer.from(b))));
  bodies.forEach(([name], i) => {
    const inline = checkPush(encoded[i] ?? Buffer.alloc(0));
    // The name stands on both sides only to show which body failed.
    expect({ name, result: decoded(viaPool[i] ?? inline) }).toEqual({ name, result: decoded(inline) });
  });
  // Agreement alone would also hold if both sides were wrong alike, so one answer is pinned in
  // full.
  expect(decoded(viaPool[0] ?? checkPush(Buffer.alloc(0)))).toEqual({ ok: true, updatedAt: 42, payload: full });
  // Stored copies are plain ASCII whatever the names hold.
  const first = viaPool[0];
  // A refused first body makes this expression false, so it fails here too.
  expect(first?.ok && Buffer.from(first.payload).every((byte) => byte < 0x80)).toBe(true);
});

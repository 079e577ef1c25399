// Everything a pushed copy goes through before it may be stored: JSON parsing, the
// prototype-poisoning guard, the body's shape, the stamp and the record schema. Pure and
// synchronous, so it runs the same inline or on a worker thread.
import { parseSyncPayload } from '../../src/model/schema';
import { isValidStamp, type ApiErrorCode } from '../../src/account/protocol';

export type PushCheck =
  | {
      readonly ok: true;
      readonly updatedAt: number;
      /** ASCII-only UTF-8 JSON of the payload. */ readonly payload: Uint8Array;
    }
  | { readonly ok: false; readonly code: ApiErrorCode };

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** A `__proto__` key or a `constructor.prototype` anywhere: refused like Fastify's own parser does. */
function poisoned(root: unknown): boolean {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node !== 'object' || node === null) continue;
    if (Array.isArray(node)) {
      for (const item of node) if (typeof item === 'object' && item !== null) stack.push(item);
      continue;
    }
    if (hasOwn(node, '__proto__')) return true;
    const record = node as Record<string, unknown>;
    const ctor = hasOwn(node, 'constructor') ? record.constructor : undefined;
    if (typeof ctor === 'object' && ctor !== null && hasOwn(ctor, 'prototype')) return true;
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (typeof value === 'object' && value !== null) stack.push(value);
    }
  }
  return false;
}

/**
 * Stored copies are pure ASCII (other characters as \u escapes): still the same JSON, and
 * it decodes and re-encodes without a UTF-8 pass on every read, whatever the engine.
 */
export function asciiJson(json: string): string {
  return json.replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const fail = (code: ApiErrorCode): PushCheck => ({ ok: false, code });

export function checkPush(body: Uint8Array): PushCheck {
  if (body.byteLength === 0) return fail('bad_json');
  const text = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail('bad_json');
  }
  // Walking a full bar costs little, but most bodies cannot hold a poisoned key at all.
  if ((text.includes('__proto__') || text.includes('constructor') || text.includes('\\u')) && poisoned(value)) {
    return fail('bad_json');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('bad_request');
  const b = value as Record<string, unknown>;
  for (const key of Object.keys(b)) if (key !== 'payload' && key !== 'updatedAt') return fail('bad_request');
  if (!hasOwn(b, 'payload')) return fail('bad_request');
  if (!isValidStamp(b.updatedAt)) return fail('bad_stamp');
  const payload = parseSyncPayload(b.payload);
  if (!payload) return fail('invalid_payload');
  return { ok: true, updatedAt: b.updatedAt, payload: Buffer.from(asciiJson(JSON.stringify(payload)), 'latin1') };
}

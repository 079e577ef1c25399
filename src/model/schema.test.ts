import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as v from 'valibot';
import { historyEntrySchema, isPlainHistoryEntry, isPlainQueueItem, keepValid, queueItemSchema } from './schema';

// Values around every bound of the schemas, and the wrong types next to them.
const text = fc.oneof(
  fc.string({ minLength: 1, maxLength: 12 }),
  fc.constantFrom('', 'x'.repeat(200), 'x'.repeat(201)),
  fc.constantFrom(undefined, null, 7, ['a'], { a: 1 }),
);
const count = fc.oneof(
  fc.integer({ min: 1, max: 40 }),
  fc.constantFrom(0, -1, 1, 1e6, 1e6 + 1, 1.5, -0, Number.NaN, Infinity, '2', null, undefined),
);
const stamp = fc.oneof(
  fc.integer(),
  fc.constantFrom(8.64e15, 8.64e15 + 2, -8.64e15, -8.64e15 - 2, 0.5, -0, Number.NaN, -Infinity, '1', null),
);
const extraKey = fc.option(fc.constantFrom('extra', 'fill', '__proto__'), { nil: undefined });

/** A record with the given fields, each of them sometimes left out, and sometimes a field too many. */
const recordOf = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc
    .tuple(fc.record(fields, { requiredKeys: [], noNullPrototype: true }), extraKey, fc.anything())
    .map(([record, extra, value]) => (extra === undefined ? record : { ...record, [extra]: value }));

const cases = [
  {
    name: 'history entry',
    schema: historyEntrySchema,
    plain: isPlainHistoryEntry,
    valid: fc.record(
      {
        id: fc.string({ minLength: 1 }),
        cocktailId: fc.string({ minLength: 1 }),
        qty: fc.integer({ min: 1, max: 9 }),
        at: fc.nat(),
      },
      { noNullPrototype: true },
    ),
    any: recordOf({ id: text, cocktailId: text, qty: count, at: stamp }),
  },
  {
    name: 'queue item',
    schema: queueItemSchema,
    plain: isPlainQueueItem,
    valid: fc.record(
      { cocktailId: fc.string({ minLength: 1 }), qty: fc.integer({ min: 1, max: 9 }) },
      { noNullPrototype: true },
    ),
    any: recordOf({ cocktailId: text, qty: count }),
  },
] as const;

describe.each(cases)('the plain check of a $name', ({ schema, plain, valid, any }) => {
  it('accepts only what the schema accepts, and exactly as the schema would give it back', () => {
    fc.assert(
      fc.property(fc.oneof(any, fc.anything()), (value) => {
        if (!plain(value)) return;
        const parsed = v.safeParse(schema as v.GenericSchema, value);
        expect(parsed.success).toBe(true);
        expect(parsed.output).toStrictEqual(value);
      }),
      { numRuns: 2000 },
    );
  });

  it('accepts the records the app writes', () => {
    fc.assert(
      fc.property(valid, (value) => {
        expect(plain(value)).toBe(true);
      }),
    );
  });

  it('leaves records of another shape to the schema', () => {
    const record = fc.sample(valid, 1)[0]!;
    class Record {}
    expect(plain(Object.assign(new Record(), record))).toBe(false);
    expect(plain(Object.assign(Object.create(null) as object, record))).toBe(false);
    expect(plain([record])).toBe(false);
    expect(plain(JSON.stringify(record))).toBe(false);
  });
});

describe('keepValid', () => {
  const entry = (i: number) => ({ id: `h_${i}`, cocktailId: 'negroni', qty: 1, at: i });

  it('keeps the same records with and without the plain check', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(cases[0].valid, cases[0].any, fc.anything()), { maxLength: 30 }), (list) => {
        expect(keepValid(historyEntrySchema, list, { plain: isPlainHistoryEntry })).toStrictEqual(
          keepValid(historyEntrySchema, list),
        );
      }),
    );
  });

  it.each([
    { name: 'stops at the limit', list: [entry(1), entry(2), entry(3)], limit: 2, kept: [entry(1), entry(2)] },
    {
      name: 'counts only valid records towards the limit',
      list: [null, entry(1), { id: '' }, entry(2)],
      limit: 2,
      kept: [entry(1), entry(2)],
    },
    { name: 'keeps a short list whole', list: [entry(1)], limit: 300, kept: [entry(1)] },
  ])('$name', ({ list, limit, kept }) => {
    expect(keepValid(historyEntrySchema, list, { plain: isPlainHistoryEntry, limit })).toStrictEqual(kept);
  });

  it('gives undefined for a value that is not a list', () => {
    expect(keepValid(historyEntrySchema, { 0: entry(1) }, { plain: isPlainHistoryEntry })).toBeUndefined();
  });
});

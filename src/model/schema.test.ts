/*
 * Holds the plain record checks to their valibot schemas, mostly with generated values. Small
 * generators make field values on and around the bounds, a table of cases joins them to a schema
 * and its plain check, and `nearly` turns valid records into ones a step off. The agreement is
 * tested one way: a plain check may refuse what the schema takes, because callers then ask the
 * schema, but whatever it accepts must come out of the schema unchanged. Later blocks apply the
 * same idea to stored records, `keepValid` lists and synced copies, and bound how far a bad list
 * is read.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as v from 'valibot';
import {
  consumableSchema,
  historyEntrySchema,
  isPlainConsumable,
  isPlainHistoryEntry,
  isPlainQueueItem,
  isPlainSpirit,
  isPlainSyncPayload,
  keepValid,
  parseSyncPayload,
  queueItemSchema,
  spiritSchema,
  storedRecords,
  syncPayloadSchema,
} from './schema';
import { CONSUMABLE_UNITS, SPIRIT_CATEGORIES } from './types';

// Values around every bound of the schemas, and the wrong types next to them.
const text = fc.oneof(
  fc.string({ minLength: 1, maxLength: 12 }),
  fc.constantFrom('', 'x'.repeat(200), 'x'.repeat(201)),
  fc.constantFrom(undefined, null, 7, ['a'], { a: 1 }),
);
/**
 * With the wire bounds a count runs from 1 to 1e6, so 1e6 passes and 1e6 + 1 does not. -0 is an
 * integer but fails the minimum of 1.
 */
const count = fc.oneof(
  fc.integer({ min: 1, max: 40 }),
  fc.constantFrom(0, -1, 1, 1e6, 1e6 + 1, 1.5, -0, Number.NaN, Infinity, '2', null, undefined),
);
/**
 * Negative times are valid down to -8.64e15. At this size doubles still hold every whole number,
 * so the + 2 really lands outside the bound.
 */
const stamp = fc.oneof(
  fc.integer(),
  fc.constantFrom(8.64e15, 8.64e15 + 2, -8.64e15, -8.64e15 - 2, 0.5, -0, Number.NaN, -Infinity, '1', null),
);
/**
 * -0 passes `>= 0`, so it is an accepted amount, and `toStrictEqual` then demands -0 back, not 0.
 */
const amount = fc.oneof(
  fc.double({ min: 0, max: 1e9, noNaN: true }),
  fc.constantFrom(-0.001, 1e9, 1e9 + 1, -0, Number.NaN, Infinity, '5', null),
);
/**
 * Six or eight hex digits pass; five or seven do not, since the optional alpha group takes two at
 * once. The trailing newline must fail too: without the `m` flag, `$` matches only at the very
 * end.
 */
const color = fc.constantFrom('#a3d43b', '#A3D43BCC', '#a3d43', '#a3d43b0', 'red', '#a3d43b\n', '', 7);
const fraction = fc.oneof(fc.double({ min: 0, max: 1, noNaN: true }), fc.constantFrom(-0.1, 1.1, Number.NaN, '0.5'));
const anyText = fc.oneof(text, fc.constant(''));
/**
 * Either language may be missing here, and the `de` key is one too many: both break the strict
 * name object, which takes exactly `ru` and `en`.
 */
const name = fc.oneof(
  fc.record({ ru: anyText, en: anyText }, { requiredKeys: [], noNullPrototype: true }),
  fc.constantFrom({ ru: 'a', en: 'b', de: 'c' }, 'Gin', null),
);
const oneOf = (values: readonly string[]) => fc.oneof(fc.constantFrom(...values), fc.constantFrom('', 'other', 3));
const validName = fc.record(
  { ru: fc.string({ maxLength: 9 }), en: fc.string({ maxLength: 9 }) },
  { noNullPrototype: true },
);
const id = fc.string({ minLength: 1, maxLength: 9 });
const hex = fc.constantFrom('#a3d43b', '#A3D43BCC');

/**
 * `fill` is a known key for a spirit and an unknown one for the other records. Written as a
 * computed key, `__proto__` becomes an ordinary own property and leaves the prototype alone, so
 * the checks must refuse it as an extra key.
 */
const extraKey = fc.option(fc.constantFrom('extra', 'fill', '__proto__'), { nil: undefined });

/** A record with the given fields, each of them sometimes left out, and sometimes a field too many. */
const recordOf = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc
    .tuple(fc.record(fields, { requiredKeys: [], noNullPrototype: true }), extraKey, fc.anything())
    .map(([record, extra, value]) => (extra === undefined ? record : { ...record, [extra]: value }));

/**
 * Later blocks pick these by position (0 history entry, 1 queue item, 2 spirit, 3 consumable), so
 * a new case belongs at the end. `valid` must generate only records the plain check accepts;
 * `fields` mixes good and bad values. `noNullPrototype` matters because the plain checks demand
 * `Object.prototype`.
 */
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
    fields: { id: text, cocktailId: text, qty: count, at: stamp },
  },
  {
    name: 'queue item',
    schema: queueItemSchema,
    plain: isPlainQueueItem,
    valid: fc.record(
      { cocktailId: fc.string({ minLength: 1 }), qty: fc.integer({ min: 1, max: 9 }) },
      { noNullPrototype: true },
    ),
    fields: { cocktailId: text, qty: count },
  },
  {
    name: 'spirit',
    schema: spiritSchema,
    plain: isPlainSpirit,
    valid: fc.record(
      {
        id,
        name: validName,
        brand: fc.string({ maxLength: 9 }),
        category: fc.constantFrom(...SPIRIT_CATEGORIES),
        key: id,
        barcode: fc.string({ maxLength: 9 }),
        bottleSizeMl: fc.nat({ max: 1e9 }),
        remainingMl: fc.double({ min: 0, max: 1e9, noNaN: true }),
        parLevelMl: fc.nat({ max: 1e9 }),
        color: hex,
        addedAt: fc.nat(),
        fill: fc.double({ min: 0, max: 1, noNaN: true }),
      },
      {
        requiredKeys: [
          'id',
          'name',
          'category',
          'key',
          'bottleSizeMl',
          'remainingMl',
          'parLevelMl',
          'color',
          'addedAt',
        ],
        noNullPrototype: true,
      },
    ),
    fields: {
      id: text,
      name,
      brand: anyText,
      category: oneOf(SPIRIT_CATEGORIES),
      key: text,
      barcode: anyText,
      bottleSizeMl: amount,
      remainingMl: amount,
      parLevelMl: amount,
      color,
      addedAt: stamp,
      fill: fraction,
    },
  },
  {
    name: 'consumable',
    schema: consumableSchema,
    plain: isPlainConsumable,
    valid: fc.record(
      {
        id,
        name: validName,
        key: id,
        barcode: fc.string({ maxLength: 9 }),
        unit: fc.constantFrom(...CONSUMABLE_UNITS),
        quantity: fc.double({ min: 0, max: 1e9, noNaN: true }),
        capacity: fc.nat({ max: 1e9 }),
        parLevel: fc.nat({ max: 1e9 }),
        emoji: fc.string({ maxLength: 2 }),
        color: hex,
      },
      {
        requiredKeys: ['id', 'name', 'key', 'unit', 'quantity', 'capacity', 'parLevel', 'emoji', 'color'],
        noNullPrototype: true,
      },
    ),
    fields: {
      id: text,
      name,
      key: text,
      barcode: anyText,
      unit: oneOf(CONSUMABLE_UNITS),
      quantity: amount,
      capacity: amount,
      parLevel: amount,
      emoji: anyText,
      color,
    },
  },
] as const;

/**
 * Records of every shape near the valid ones: one field off (a bound, a wrong type), one field left out or
 * one too many, and records with any mix of fields.
 */
const nearly = (valid: fc.Arbitrary<object>, fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> => {
  const field = fc.constantFrom(...Object.keys(fields));
  // The first three start from a valid record, so a single change reaches its own check instead of
  // being hidden by an earlier failure. The result may still be valid: a spirit can lose `brand`,
  // and adding `barcode` to one merely replaces its value. Tests therefore ask the schema and
  // never assume a refusal.
  return fc.oneof(
    fc.tuple(valid, field).chain(([record, key]) => fields[key]!.map((value) => ({ ...record, [key]: value }))),
    fc
      .tuple(valid, field)
      .map(([record, key]) => Object.fromEntries(Object.entries(record).filter(([k]) => k !== key))),
    fc
      .tuple(valid, fc.constantFrom('extra', 'fill', 'barcode', '__proto__'), fc.anything())
      .map(([record, key, value]) => ({ ...record, [key]: value })),
    recordOf(fields),
  );
};

describe.each(cases)('the plain check of a $name', ({ schema, plain, valid, fields }) => {
  const any = nearly(valid as fc.Arbitrary<object>, fields);
  it('accepts only what the schema accepts, and exactly as the schema would give it back', () => {
    fc.assert(
      fc.property(fc.oneof(any, fc.anything()), (value) => {
        // A refusal proves nothing here, as the schema may still accept the value.
        if (!plain(value)) return;
        const parsed = v.safeParse(schema as v.GenericSchema, value);
        expect(parsed.success).toBe(true);
        // Comparing the output, not just the success, catches a schema that would drop or alter a
        // field: callers keep the original value when the plain check passes.
        expect(parsed.output).toStrictEqual(value);
      }),
      { numRuns: 2000 },
    );
  });

  // The counterpart of the test above, which a check that always returned false would pass.
  it('accepts the records the app writes', () => {
    fc.assert(
      fc.property(valid, (value) => {
        expect(plain(value)).toBe(true);
      }),
    );
  });

  it('leaves records of another shape to the schema', () => {
    const record: unknown = fc.sample(valid as fc.Arbitrary<unknown>, 1)[0];
    // Its instances carry the same own fields but another prototype, which is what `isPlainObject`
    // compares. The null-prototype object and the array below fail on the same comparison, the
    // JSON text already on `typeof`.
    class Record {}
    expect(plain(Object.assign(new Record(), record))).toBe(false);
    expect(plain(Object.assign(Object.create(null) as object, record))).toBe(false);
    expect(plain([record])).toBe(false);
    expect(plain(JSON.stringify(record))).toBe(false);
  });
});

describe('the records as the device stores them', () => {
  // Only the schema and the check are swapped; the generators stay. The stored bounds are wider,
  // so `valid` remains valid, while values such as a 201-character text or a count of 1e6 + 1,
  // refused on the wire, are now accepted and must also come back unchanged.
  const stored = [
    { ...cases[0], schema: storedRecords.historyEntrySchema, plain: storedRecords.isPlainHistoryEntry },
    { ...cases[1], schema: storedRecords.queueItemSchema, plain: storedRecords.isPlainQueueItem },
    { ...cases[2], schema: storedRecords.spiritSchema, plain: storedRecords.isPlainSpirit },
    { ...cases[3], schema: storedRecords.consumableSchema, plain: storedRecords.isPlainConsumable },
  ];
  it.each(stored)(
    'a plain check of a $name accepts only what its schema accepts, unchanged',
    ({ schema, plain, valid, fields }) => {
      fc.assert(
        fc.property(fc.oneof(nearly(valid as fc.Arbitrary<object>, fields), fc.anything()), (value) => {
          if (!plain(value)) return;
          const parsed = v.safeParse(schema as v.GenericSchema, value);
          expect(parsed.success).toBe(true);
          expect(parsed.output).toStrictEqual(value);
        }),
        { numRuns: 1000 },
      );
    },
  );
});

describe('keepValid', () => {
  // `at` follows `i`, so a kept list shows which entries survived and in what order.
  const entry = (i: number) => ({ id: `h_${i}`, cocktailId: 'negroni', qty: 1, at: i });

  // A record with an unknown key takes the slow path in both calls: the plain check refuses it,
  // and `parseRecord` reads it again without that key.
  it('keeps the same records with and without the plain check', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(cases[0].valid, nearly(cases[0].valid, cases[0].fields), fc.anything()), { maxLength: 30 }),
        (list) => {
          expect(keepValid(historyEntrySchema, list, { plain: isPlainHistoryEntry })).toStrictEqual(
            keepValid(historyEntrySchema, list),
          );
        },
      ),
    );
  });

  // In the second row `null` and `{ id: '' }` add nothing to the result, so its length reaches 2
  // only after `entry(2)`. Counting the items looked at instead would stop at `entry(1)`.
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

  // The difference from an empty list matters to `restoreSnapshotFields`, which leaves the field
  // out on undefined but sets it on `[]`.
  it('gives undefined for a value that is not a list', () => {
    expect(keepValid(historyEntrySchema, { 0: entry(1) }, { plain: isPlainHistoryEntry })).toBeUndefined();
  });
});

describe('the plain check of a synced copy', () => {
  // The gap skips the queue item, since a synced copy has no queue.
  const [history, , spirit, consumable] = cases;
  // `at` may lie beyond the end of the list: with one record and `at` 3, the first slice takes it
  // all and the odd record comes last.
  const listOf = (valid: fc.Arbitrary<unknown>, fields: Record<string, fc.Arbitrary<unknown>>) =>
    fc.oneof(
      fc.array(valid, { maxLength: 4 }),
      // one record off somewhere in an otherwise valid list
      fc
        .tuple(fc.array(valid, { maxLength: 3 }), nearly(valid as fc.Arbitrary<object>, fields), fc.nat(3))
        .map(([list, odd, at]) => [...list.slice(0, at), odd, ...list.slice(at)]),
    );
  // Exactly these four keys, because the plain check counts them before it looks at any list.
  const valid = fc.record(
    {
      spirits: fc.array(spirit.valid, { maxLength: 4 }),
      consumables: fc.array(consumable.valid, { maxLength: 4 }),
      favorites: fc.array(id, { maxLength: 4 }),
      history: fc.array(history.valid, { maxLength: 4 }),
    },
    { noNullPrototype: true },
  );
  const near = fc.oneof(
    valid,
    fc.record(
      {
        spirits: listOf(spirit.valid, spirit.fields),
        consumables: listOf(consumable.valid, consumable.fields),
        favorites: fc.array(text, { maxLength: 4 }),
        history: listOf(history.valid, history.fields),
      },
      { requiredKeys: [], noNullPrototype: true },
    ),
    fc.tuple(valid, extraKey, fc.anything()).map(([copy, key, value]) => (key ? { ...copy, [key]: value } : copy)),
  );

  it('accepts only what the schema accepts, and exactly as the schema would give it back', () => {
    fc.assert(
      fc.property(fc.oneof(near, fc.anything()), (value) => {
        // Parsed for every value, accepted by the plain check or not, because the last comparison
        // needs the schema's verdict on refused copies as well.
        const parsed = v.safeParse(syncPayloadSchema, value);
        if (isPlainSyncPayload(value)) {
          expect(parsed.success).toBe(true);
          expect(parsed.output).toStrictEqual(value);
        }
        // `parseSyncPayload` stops at the first fault while this parse collects them all; the two
        // must still agree on the outcome.
        expect(parseSyncPayload(value)).toStrictEqual(parsed.success ? parsed.output : undefined);
      }),
      { numRuns: 1000 },
    );
  });

  it('accepts the copies the app pushes', () => {
    fc.assert(
      fc.property(valid, (value) => {
        expect(isPlainSyncPayload(value)).toBe(true);
      }),
    );
  });

  // The 301 history entries are each valid, so it is the length alone, one over `HISTORY_MAX`,
  // that refuses that copy.
  it.each([
    {
      name: 'a list with a hole',
      edit: (copy: Record<string, unknown[]>) => copy.favorites!.push(...new Array<string>(1)),
    },
    { name: 'a history over its limit', edit: (copy: Record<string, unknown[]>) => copy.history!.push(...many(301)) },
    { name: 'a favourite that is empty', edit: (copy: Record<string, unknown[]>) => copy.favorites!.push('') },
  ])('leaves $name to the schema, which refuses it', ({ edit }) => {
    // Built anew for each row, since `edit` pushes into its lists. Before the edit the copy is
    // valid, so the refusal comes from the edit.
    const copy = { spirits: [], consumables: [], favorites: ['negroni'], history: [] };
    edit(copy);
    expect(isPlainSyncPayload(copy)).toBe(false);
    expect(parseSyncPayload(copy)).toBeUndefined();
  });
});

describe('a hostile copy', () => {
  it.each(['spirits', 'consumables', 'history'] as const)(
    'is refused at its first bad record, not read to the end of a long %s list',
    (list) => {
      // `Array.isArray` holds for a proxy of an array, so the list passes as a real one. The plain
      // check gives up on its length without reading a record; in the schema the length rule comes
      // after the array itself, so only stopping at the first fault keeps the count low.
      let reads = 0;
      // a megabyte of empty records, counted as they are read
      const records = new Proxy(
        Array.from({ length: 300_000 }, () => ({})),
        {
          get(target, key, receiver) {
            // Index keys arrive as strings of digits. `length`, method names and symbols are not
            // reads of a record and stay uncounted.
            if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
            return Reflect.get(target, key, receiver) as unknown;
          },
        },
      );
      // The computed key comes last, so it replaces the empty list of the same name.
      const copy = { spirits: [], consumables: [], favorites: [], history: [], [list]: records };
      expect(parseSyncPayload(copy)).toBeUndefined();
      expect(reads).toBeLessThan(10);
    },
  );
});

/**
 * Can stand below its use because the `edit` callbacks run inside the tests, after the whole
 * module has been evaluated.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `h_${i}`, cocktailId: 'negroni', qty: 1, at: i }));

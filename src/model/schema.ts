import * as v from 'valibot';
import type { AuthSession, Consumable, HistoryEntry, QueueItem, Spirit, SyncPayload, UserProfile } from './types';
import { CONSUMABLE_UNITS, SPIRIT_CATEGORIES } from './types';

// Bounds keep a hostile copy from carrying megabyte strings or absurd numbers into the store.
const MAX_TEXT = 200;
const text = v.pipe(v.string(), v.maxLength(MAX_TEXT));
const nonEmptyText = v.pipe(v.string(), v.minLength(1), v.maxLength(MAX_TEXT));
const amount = v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(1e9));
// Record times are whole ms; a bottle back-dated before the epoch is odd but not worth dropping.
const stamp = v.pipe(v.number(), v.integer(), v.minValue(-8.64e15), v.maxValue(8.64e15));
const hexColor = v.pipe(v.string(), v.regex(/^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/));

const localizedName = v.strictObject({ ru: text, en: text });

export const spiritSchema = v.strictObject({
  id: nonEmptyText,
  name: localizedName,
  brand: v.exactOptional(text),
  category: v.picklist(SPIRIT_CATEGORIES),
  key: nonEmptyText,
  barcode: v.exactOptional(text),
  bottleSizeMl: amount,
  remainingMl: amount,
  parLevelMl: amount,
  color: hexColor,
  addedAt: stamp,
  fill: v.exactOptional(v.pipe(v.number(), v.minValue(0), v.maxValue(1))),
});

export const consumableSchema = v.strictObject({
  id: nonEmptyText,
  name: localizedName,
  key: nonEmptyText,
  barcode: v.exactOptional(text),
  unit: v.picklist(CONSUMABLE_UNITS),
  quantity: amount,
  capacity: amount,
  parLevel: amount,
  emoji: text,
  color: hexColor,
});

const count = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1e6));

export const historyEntrySchema = v.strictObject({
  id: nonEmptyText,
  cocktailId: nonEmptyText,
  qty: count,
  at: stamp,
});

export const queueItemSchema = v.strictObject({
  cocktailId: nonEmptyText,
  qty: count,
});

export const userProfileSchema = v.strictObject({
  name: nonEmptyText,
  email: text,
  color: hexColor,
  since: stamp,
});

export const authSessionSchema = v.strictObject({
  token: v.pipe(v.string(), v.minLength(1), v.maxLength(1000)),
  email: text,
  userId: v.union([v.string(), v.number()]),
});

export const HISTORY_MAX = 300;
const MAX_ITEMS = 2000;

export const syncPayloadSchema = v.strictObject({
  spirits: v.pipe(v.array(spiritSchema), v.maxLength(MAX_ITEMS)),
  consumables: v.pipe(v.array(consumableSchema), v.maxLength(MAX_ITEMS)),
  favorites: v.pipe(v.array(nonEmptyText), v.maxLength(MAX_ITEMS)),
  history: v.pipe(v.array(historyEntrySchema), v.maxLength(HISTORY_MAX)),
});

// The schemas must describe exactly our records: a drift between them fails the type check here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const assertSame = <T extends true>(): T | undefined => undefined;
assertSame<Same<v.InferOutput<typeof spiritSchema>, Spirit>>();
assertSame<Same<v.InferOutput<typeof consumableSchema>, Consumable>>();
assertSame<Same<v.InferOutput<typeof historyEntrySchema>, HistoryEntry>>();
assertSame<Same<v.InferOutput<typeof queueItemSchema>, QueueItem>>();
assertSame<Same<v.InferOutput<typeof userProfileSchema>, UserProfile>>();
assertSame<Same<v.InferOutput<typeof authSessionSchema>, AuthSession>>();

/** A sync stamp: whole, non-negative milliseconds. */
export function isValidStamp(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export function parseSyncPayload(data: unknown): SyncPayload | undefined {
  const result = v.safeParse(syncPayloadSchema, data);
  return result.success ? result.output : undefined;
}

/** Keeps the records of a list that match the schema; undefined when the value is not a list at all. */
export function keepValid<T>(schema: v.GenericSchema<unknown, T>, list: unknown): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const out: T[] = [];
  for (const item of list) {
    const r = v.safeParse(schema, item);
    if (r.success) out.push(r.output);
  }
  return out;
}

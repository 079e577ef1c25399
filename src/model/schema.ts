import * as v from 'valibot';
import type { AuthSession, Consumable, HistoryEntry, QueueItem, Spirit, SyncPayload, UserProfile } from './types';
import { CONSUMABLE_UNITS, SPIRIT_CATEGORIES } from './types';

/** How long a text, how large an amount or a count, a record may hold. */
interface Bounds {
  readonly text: number;
  readonly amount: number;
  readonly count: number;
}

// A copy from outside (a push to the server, a pulled copy) is held to these, so a hostile one cannot
// carry megabyte strings or absurd numbers.
const WIRE_BOUNDS: Bounds = { text: 200, amount: 1e9, count: 1e6 };
// The device's own snapshot holds what the store's actions made, and they take any length or size:
// restoring it drops no record they accepted.
const STORED_BOUNDS: Bounds = { text: Infinity, amount: Number.MAX_VALUE, count: Number.MAX_SAFE_INTEGER };

/** The latest time a date can hold, in ms since the epoch. */
const MAX_TIME = 8.64e15;
// Record times are whole ms; a bottle back-dated before the epoch is odd but not worth dropping.
const stamp = v.pipe(v.number(), v.integer(), v.minValue(-MAX_TIME), v.maxValue(MAX_TIME));
const HEX_COLOR = /^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/;
const hexColor = v.pipe(v.string(), v.regex(HEX_COLOR));

/** The practical limit of an address in mail transport; the server takes addresses up to it. */
export const MAX_EMAIL_LENGTH = 254;
const emailText = v.pipe(v.string(), v.maxLength(MAX_EMAIL_LENGTH));
// Only ever stored on the device: as long as the sign-in made it (an address's whole local part).
const profileName = v.pipe(v.string(), v.minLength(1));

export const userProfileSchema = v.strictObject({
  name: profileName,
  email: emailText,
  color: hexColor,
  since: stamp,
});

export const authSessionSchema = v.strictObject({
  token: v.pipe(v.string(), v.minLength(1), v.maxLength(1000)),
  email: emailText,
  userId: v.union([v.string(), v.number()]),
});

// Plain checks with exactly the rules of the schemas, for the lists a snapshot restores at start-up and
// the copies the server takes in: the bar and a full history through valibot hold the first frame of a
// slow phone back by some 25 ms. They may only ever be stricter than their schema; whatever they refuse
// goes through the schema.
export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
const isPlainRecord = (value: unknown, keys: number): value is Record<string, unknown> =>
  isPlainObject(value) && Object.keys(value).length === keys;
/** A plain object with all of `required` and nothing outside `required` and `optional` as its own keys. */
const hasShape = (
  value: unknown,
  required: readonly string[],
  optional: readonly string[] = [],
): value is Record<string, unknown> =>
  isPlainObject(value) &&
  Object.keys(value).every((key) => required.includes(key) || optional.includes(key)) &&
  required.every((key) => Object.hasOwn(value, key));
const isStamp = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= -MAX_TIME && (value as number) <= MAX_TIME;
const isHexColor = (value: unknown): value is string => typeof value === 'string' && HEX_COLOR.test(value);
const isAbsentOr = (record: Record<string, unknown>, key: string, check: (value: unknown) => boolean): boolean =>
  !Object.hasOwn(record, key) || check(record[key]);

const SPIRIT_KEYS = ['id', 'name', 'category', 'key', 'bottleSizeMl', 'remainingMl', 'parLevelMl', 'color', 'addedAt'];
const SPIRIT_OPTIONAL_KEYS = ['brand', 'barcode', 'fill'];
const CONSUMABLE_KEYS = ['id', 'name', 'key', 'unit', 'quantity', 'capacity', 'parLevel', 'emoji', 'color'];

/** The schemas of the bar's records within `bounds`, and the plain checks of exactly their rules. */
function recordRules(bounds: Bounds) {
  const text = v.pipe(v.string(), v.maxLength(bounds.text));
  const nonEmptyText = v.pipe(v.string(), v.minLength(1), v.maxLength(bounds.text));
  const amount = v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(bounds.amount));
  const count = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(bounds.count));
  const localizedName = v.strictObject({ ru: text, en: text });

  const spiritSchema = v.strictObject({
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

  const consumableSchema = v.strictObject({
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

  const historyEntrySchema = v.strictObject({
    id: nonEmptyText,
    cocktailId: nonEmptyText,
    qty: count,
    at: stamp,
  });

  const queueItemSchema = v.strictObject({
    cocktailId: nonEmptyText,
    qty: count,
  });

  const isText = (value: unknown): value is string => typeof value === 'string' && value.length <= bounds.text;
  const isNonEmptyText = (value: unknown): value is string =>
    typeof value === 'string' && value.length >= 1 && value.length <= bounds.text;
  const isCount = (value: unknown): value is number =>
    Number.isInteger(value) && (value as number) >= 1 && (value as number) <= bounds.count;
  const isAmount = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= bounds.amount;
  const isLocalizedName = (value: unknown): boolean =>
    hasShape(value, ['ru', 'en']) && isText(value.ru) && isText(value.en);

  return {
    spiritSchema,
    consumableSchema,
    historyEntrySchema,
    queueItemSchema,
    nonEmptyText,
    isNonEmptyText,

    /** True for a spirit that `spiritSchema` accepts unchanged. */
    isPlainSpirit(value: unknown): value is Spirit {
      return (
        hasShape(value, SPIRIT_KEYS, SPIRIT_OPTIONAL_KEYS) &&
        isNonEmptyText(value.id) &&
        isLocalizedName(value.name) &&
        isAbsentOr(value, 'brand', isText) &&
        (SPIRIT_CATEGORIES as readonly unknown[]).includes(value.category) &&
        isNonEmptyText(value.key) &&
        isAbsentOr(value, 'barcode', isText) &&
        isAmount(value.bottleSizeMl) &&
        isAmount(value.remainingMl) &&
        isAmount(value.parLevelMl) &&
        isHexColor(value.color) &&
        isStamp(value.addedAt) &&
        isAbsentOr(value, 'fill', (fill) => typeof fill === 'number' && fill >= 0 && fill <= 1)
      );
    },

    /** True for a consumable that `consumableSchema` accepts unchanged. */
    isPlainConsumable(value: unknown): value is Consumable {
      return (
        hasShape(value, CONSUMABLE_KEYS, ['barcode']) &&
        isNonEmptyText(value.id) &&
        isLocalizedName(value.name) &&
        isNonEmptyText(value.key) &&
        isAbsentOr(value, 'barcode', isText) &&
        (CONSUMABLE_UNITS as readonly unknown[]).includes(value.unit) &&
        isAmount(value.quantity) &&
        isAmount(value.capacity) &&
        isAmount(value.parLevel) &&
        isText(value.emoji) &&
        isHexColor(value.color)
      );
    },

    /** True for a history entry that `historyEntrySchema` accepts unchanged. */
    isPlainHistoryEntry(value: unknown): value is HistoryEntry {
      return (
        isPlainRecord(value, 4) &&
        isNonEmptyText(value.id) &&
        isNonEmptyText(value.cocktailId) &&
        isCount(value.qty) &&
        isStamp(value.at)
      );
    },

    /** True for a queue item that `queueItemSchema` accepts unchanged. */
    isPlainQueueItem(value: unknown): value is QueueItem {
      return isPlainRecord(value, 2) && isNonEmptyText(value.cocktailId) && isCount(value.qty);
    },
  };
}

const wire = recordRules(WIRE_BOUNDS);
/** The records as a copy from outside may hold them. */
export const { spiritSchema, consumableSchema, historyEntrySchema, queueItemSchema } = wire;
export const { isPlainSpirit, isPlainConsumable, isPlainHistoryEntry, isPlainQueueItem } = wire;
/** The same records as the device's own snapshot holds them: of the same shape, without the bounds. */
export const storedRecords = recordRules(STORED_BOUNDS);

export const HISTORY_MAX = 300;
const MAX_ITEMS = 2000;

export const syncPayloadSchema = v.strictObject({
  spirits: v.pipe(v.array(spiritSchema), v.maxLength(MAX_ITEMS)),
  consumables: v.pipe(v.array(consumableSchema), v.maxLength(MAX_ITEMS)),
  favorites: v.pipe(v.array(wire.nonEmptyText), v.maxLength(MAX_ITEMS)),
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

/** The latest sync stamp: the latest date. A change held there is stamped there again, not above it. */
export const MAX_STAMP = MAX_TIME;

/** A sync stamp: whole, non-negative milliseconds, no later than `MAX_STAMP`. */
export function isValidStamp(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_STAMP;
}

/** A pushed or pulled copy as the schema gives it back; undefined when the schema refuses it. */
export function parseSyncPayload(data: unknown): SyncPayload | undefined {
  // A full bar through valibot costs a push about a fifth of its time on the server.
  if (isPlainSyncPayload(data)) return data;
  // The first fault decides: a hostile copy of a megabyte of empty records would otherwise be
  // reported record by record, for seconds.
  const result = v.safeParse(syncPayloadSchema, data, { abortEarly: true });
  return result.success ? result.output : undefined;
}

/** The record without the keys its object schema does not know; undefined when it has none such. */
function withKnownKeys(schema: v.GenericSchema, value: unknown): Record<string, unknown> | undefined {
  if (!('entries' in schema) || typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const known = schema.entries as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  let dropped = false;
  for (const [key, field] of Object.entries(value)) {
    if (Object.hasOwn(known, key)) out[key] = field;
    else dropped = true;
  }
  return dropped ? out : undefined;
}

/**
 * The value as the schema reads it, or undefined. A record refused only for keys the schema does
 * not know (a newer version's fields) is read without them instead.
 */
export function parseRecord<T>(schema: v.GenericSchema<unknown, T>, value: unknown): T | undefined {
  const r = v.safeParse(schema, value);
  if (r.success) return r.output;
  const trimmed = withKnownKeys(schema, value);
  if (trimmed === undefined) return undefined;
  const again = v.safeParse(schema, trimmed);
  return again.success ? again.output : undefined;
}

/**
 * Keeps the records of a list that `parseRecord` reads, at most `limit` of them; undefined when the
 * value is not a list at all. A record that passes `plain` is kept as it is, without a trip through
 * the schema.
 */
export function keepValid<T>(
  schema: v.GenericSchema<unknown, T>,
  list: unknown,
  { plain, limit = Infinity }: { plain?: (value: unknown) => value is T; limit?: number } = {},
): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const out: T[] = [];
  for (const item of list) {
    if (out.length >= limit) break;
    if (plain?.(item)) {
      out.push(item);
      continue;
    }
    const record = parseRecord(schema, item);
    if (record !== undefined) out.push(record);
  }
  return out;
}

// An index loop, not `every`: a hole in a list must fail as it does in the schema.
function isListOf(value: unknown, max: number, check: (item: unknown) => boolean): boolean {
  if (!Array.isArray(value) || value.length > max) return false;
  for (let i = 0; i < value.length; i += 1) if (!check(value[i])) return false;
  return true;
}

/** True for a copy that `syncPayloadSchema` accepts unchanged. */
export function isPlainSyncPayload(value: unknown): value is SyncPayload {
  return (
    isPlainRecord(value, 4) &&
    isListOf(value.spirits, MAX_ITEMS, isPlainSpirit) &&
    isListOf(value.consumables, MAX_ITEMS, isPlainConsumable) &&
    isListOf(value.favorites, MAX_ITEMS, wire.isNonEmptyText) &&
    isListOf(value.history, HISTORY_MAX, isPlainHistoryEntry)
  );
}

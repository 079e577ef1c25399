import type { BarState } from './store';
import { authSessionSchema, isValidStamp, keepValid, parseRecord, storedRecords, userProfileSchema } from './schema';
import { HISTORY_LIMIT } from './starter';
import { SYNC_STATUSES } from './types';

/**
 * The fields of a stored snapshot that are sound, checked one by one. A malformed field is left out
 * (its initial value stands) and malformed records are dropped, so a damaged snapshot can never
 * put a shape into the store that a screen would trip over. A record that is sound but for fields
 * of a newer version is kept without them: going back a version must not cost the bar. Lengths and
 * sizes are not bounded here: the snapshot holds what the store's own actions made.
 */
export function restoreSnapshotFields(data: unknown): Partial<BarState> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const d = data as Record<string, unknown>;
  const out: { -readonly [K in keyof BarState]?: BarState[K] } = {};

  if (typeof d.onboarded === 'boolean') out.onboarded = d.onboarded;
  if (d.lang === 'ru' || d.lang === 'en') out.lang = d.lang;
  const user = parseRecord(userProfileSchema, d.user);
  if (user) out.user = user;
  const { spiritSchema, isPlainSpirit, consumableSchema, isPlainConsumable } = storedRecords;
  const { queueItemSchema, isPlainQueueItem, historyEntrySchema, isPlainHistoryEntry } = storedRecords;
  const spirits = keepValid(spiritSchema, d.spirits, { plain: isPlainSpirit });
  if (spirits) out.spirits = spirits;
  const consumables = keepValid(consumableSchema, d.consumables, { plain: isPlainConsumable });
  if (consumables) out.consumables = consumables;
  if (Array.isArray(d.favorites)) {
    out.favorites = d.favorites.filter((f): f is string => typeof f === 'string' && f.length > 0);
  }
  const queue = keepValid(queueItemSchema, d.queue, { plain: isPlainQueueItem });
  if (queue) out.queue = queue;
  const history = keepValid(historyEntrySchema, d.history, { plain: isPlainHistoryEntry, limit: HISTORY_LIMIT });
  if (history) out.history = history;
  const auth = parseRecord(authSessionSchema, d.auth);
  if (auth) out.auth = auth;
  if (typeof d.syncStatus === 'string' && (SYNC_STATUSES as readonly string[]).includes(d.syncStatus)) {
    out.syncStatus = d.syncStatus as BarState['syncStatus'];
  }
  if (isValidStamp(d.lastSyncedAt)) out.lastSyncedAt = d.lastSyncedAt;
  if (isValidStamp(d.dataUpdatedAt)) out.dataUpdatedAt = d.dataUpdatedAt;
  if (typeof d.dirty === 'boolean') out.dirty = d.dirty;
  return out;
}

/**
 * Whether `restored`, read from `data` by `restoreSnapshotFields`, holds each of `fields` that `data`
 * holds, with every record. What it left out is gone with the next write unless the stored text is
 * kept first.
 */
export function restoresWhole(
  data: unknown,
  restored: Partial<BarState>,
  fields: readonly (keyof BarState)[],
): boolean {
  if (data === undefined || data === null) return true;
  if (typeof data !== 'object' || Array.isArray(data)) return false;
  const d = data as Record<string, unknown>;
  return fields.every((key) => {
    const stored = d[key];
    if (stored === undefined) return true;
    const kept = restored[key];
    if (kept === undefined) return false;
    return !Array.isArray(stored) || (Array.isArray(kept) && kept.length === stored.length);
  });
}

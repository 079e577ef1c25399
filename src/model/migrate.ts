import { DEFAULT_FAVORITES, starterConsumables, starterSpirits } from './starter';

/** The versions a snapshot must reach, in order; each has its rule below. */
export const MIGRATION_STEPS: readonly number[] = [3, 4];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Brings the data of an older snapshot up to the current version. Versions below 3 get the starter
 * inventory and an empty queue; below 4 they come back signed out, stamped as changed now.
 */
export function migrateSnapshot(data: unknown, version: number): Record<string, unknown> {
  const out: Record<string, unknown> = isRecord(data) ? { ...data } : {};
  const v = Number.isFinite(version) ? version : 0;
  if (v < 3) {
    out.lang = out.lang ?? 'ru';
    if (out.user === undefined || out.user === null) delete out.user;
    out.favorites = out.favorites ?? [...DEFAULT_FAVORITES];
    out.history = out.history ?? [];
    out.spirits = starterSpirits();
    out.consumables = starterConsumables();
    out.queue = [];
  }
  if (v < 4) {
    delete out.auth;
    delete out.lastSyncedAt;
    out.syncStatus = 'idle';
    out.dataUpdatedAt = Date.now();
    out.dirty = true;
  }
  return out;
}

import { createStore, type StoreApi } from 'zustand/vanilla';
import { persist, type StorageValue } from 'zustand/middleware';
import type {
  AuthSession,
  Consumable,
  HistoryEntry,
  Language,
  QueueItem,
  Spirit,
  SyncPayload,
  SyncStatus,
  UserProfile,
} from './types';
import { applyConsumption } from './stock';
import { randomToken, round2 } from './ids';
import { DEFAULT_FAVORITES, starterConsumables, starterSpirits } from './starter';
import { restoreSnapshotFields, restoresWhole } from './restore';
import { isPlainObject } from './schema';
import { migrateSnapshot } from './migrate';
import { withTokenVault, type SnapshotStorage, type TokenVault } from './credentials';

export const STORAGE_KEY = 'mixvale-v1';
/**
 * Where a snapshot that cannot be read as one, or only in part, is set aside before the first write
 * replaces it.
 */
export const UNREADABLE_SNAPSHOT_KEY = `${STORAGE_KEY}-unreadable`;
export const STATE_VERSION = 4;

export const USER_COLORS: readonly string[] = Object.freeze(['#a3d43b', '#e0729b', '#7c5cff', '#ff9f3a', '#7fd6ff']);

/** The persisted data of the bar. */
export interface BarState {
  readonly onboarded: boolean;
  readonly lang: Language;
  readonly user?: UserProfile;
  readonly spirits: readonly Spirit[];
  readonly consumables: readonly Consumable[];
  readonly favorites: readonly string[];
  readonly queue: readonly QueueItem[];
  readonly history: readonly HistoryEntry[];
  readonly auth?: AuthSession;
  readonly syncStatus: SyncStatus;
  readonly lastSyncedAt?: number;
  readonly dataUpdatedAt: number;
  readonly dirty: boolean;
}

export const BAR_STATE_FIELDS = [
  'onboarded',
  'lang',
  'user',
  'spirits',
  'consumables',
  'favorites',
  'queue',
  'history',
  'auth',
  'syncStatus',
  'lastSyncedAt',
  'dataUpdatedAt',
  'dirty',
] as const satisfies readonly (keyof BarState)[];

export type NewSpirit = Omit<Spirit, 'id' | 'addedAt'> & Partial<Pick<Spirit, 'id' | 'addedAt'>>;
export type NewConsumable = Omit<Consumable, 'id'> & Partial<Pick<Consumable, 'id'>>;

export interface BarActions {
  setOnboarded(flag: boolean): void;
  setLang(lang: Language): void;
  signIn(name: string, email: string): void;
  signOut(): void;
  setAuth(auth: AuthSession | undefined): void;
  setSyncStatus(status: SyncStatus): void;
  markPushed(stamp: number): void;
  applyRemoteState(payload: Partial<SyncPayload>, stamp: number): void;
  addSpirit(fields: NewSpirit): void;
  updateSpirit(id: string, fields: Partial<Omit<Spirit, 'id'>>): void;
  adjustSpirit(id: string, deltaMl: number): void;
  refillSpirit(id: string): void;
  removeSpirit(id: string): void;
  addConsumable(fields: NewConsumable): void;
  updateConsumable(id: string, fields: Partial<Omit<Consumable, 'id'>>): void;
  adjustConsumable(id: string, delta: number): void;
  refillConsumable(id: string): void;
  removeConsumable(id: string): void;
  toggleFavorite(cocktailId: string): void;
  queueAdd(cocktailId: string): void;
  queueRemove(cocktailId: string): void;
  queueSetQty(cocktailId: string, qty: number): void;
  queueClear(): void;
  makeCocktail(cocktailId: string, qty?: number): void;
  completeQueue(): void;
  resetAll(): void;
}

export type BarStoreState = BarState & BarActions;

/** Fields that may be written directly; `undefined` clears an optional field. */
export type BarPatch = {
  -readonly [K in keyof BarState]?: BarState[K] | undefined;
};

export type BarListener = (state: BarStoreState, prev: BarStoreState) => void;

export interface BarStore extends StoreApi<BarStoreState> {
  /**
   * Set while the restored session's token is still being read from the device's protected
   * storage; it resolves (never rejects) once the session is whole or known to be gone.
   */
  readonly restoring?: Promise<void>;
  currentState(): BarStoreState;
  patchState(fields: BarPatch): void;
  subscribe(listener: BarListener): () => void;
}

/** The subset of Web Storage the store needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function initialBarState(): BarState {
  // Spirits before consumables: the starter ids and back-dating depend on the order.
  const spirits = starterSpirits();
  const consumables = starterConsumables();
  return {
    onboarded: false,
    lang: 'ru',
    spirits,
    consumables,
    favorites: DEFAULT_FAVORITES,
    queue: [],
    history: [],
    syncStatus: 'idle',
    dataUpdatedAt: 0,
    dirty: false,
  };
}

/** Drops optional fields that are set to undefined so records keep "absent, never undefined". */
function withoutUndefined<T extends object>(value: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = v;
  return out as T;
}

/** The state with a patch laid over it; a field patched to undefined is removed. */
// A patch that changes nothing keeps the state itself: no listener hears of it and the
// snapshot is not written again (the sync engine sets its status on every start).
const withPatch = (state: BarStoreState, patch: BarPatch): BarStoreState =>
  Object.entries(patch).every(([key, value]) => Object.is(state[key as keyof BarStoreState], value))
    ? state
    : withoutUndefined({ ...state, ...patch } as BarStoreState);

function pickBarState(state: BarStoreState): BarState {
  const out: Record<string, unknown> = {};
  for (const field of BAR_STATE_FIELDS) if (state[field] !== undefined) out[field] = state[field];
  return out as unknown as BarState;
}

const sameFields = (a: BarState, b: BarState): boolean =>
  BAR_STATE_FIELDS.every((field) => Object.is(a[field], b[field]));

function parseSnapshot(raw: string): StorageValue<BarState> | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    return isPlainObject(parsed) && isPlainObject(parsed.state) ? (parsed as StorageValue<BarState>) : undefined;
  } catch {
    return undefined;
  }
}

// A session's token, wherever it stands in the text, sound JSON or not, cut off at its end too.
const TOKEN_VALUE = /("token"\s*:\s*)"(?:[^"\\]|\\.)*(?:"|\\?$)/g;

// The app starts afresh from such text, or from the part of it that is sound, and its first write
// would replace it: kept, a damaged bar can still be recovered by hand. Without its token: nothing
// would ever clear it there, not the vault taking the token over, nor a sign-out.
function setAside(storage: KeyValueStorage | undefined, raw: string): void {
  try {
    storage?.setItem(UNREADABLE_SNAPSHOT_KEY, raw.replace(TOKEN_VALUE, '$1""'));
  } catch {
    // no room for a second copy: the start goes on without it
  }
}

/** Storage of snapshots that can also set aside the text it last read. */
interface SnapshotStore extends SnapshotStorage {
  setAsideRead(): void;
}

/**
 * Reading or writing storage never breaks the app: text that is no snapshot reads as nothing (and
 * is set aside), a refused write is dropped.
 */
function snapshotStorage(storage: KeyValueStorage | undefined): SnapshotStore {
  // The last value written, and the text storage is known to hold: zustand writes after every
  // set, even one that kept the state as it was, and the first set after a start (the sync
  // engine's status) would otherwise write back the very bar just read.
  let written: StorageValue<BarState> | undefined;
  let known: string | undefined;
  return {
    getItem(name) {
      try {
        const raw = storage?.getItem(name);
        known = raw ?? undefined;
        if (raw == null) return null;
        const parsed = parseSnapshot(raw);
        if (parsed === undefined) setAside(storage, raw);
        return parsed ?? null;
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      if (written && written.version === value.version && sameFields(written.state, value.state)) return;
      written = undefined;
      try {
        const text = JSON.stringify(value);
        if (text !== known) {
          known = undefined;
          storage?.setItem(name, text);
          known = text;
        }
        written = value;
      } catch {
        // quota or private mode: keep working from memory
      }
    },
    removeItem(name) {
      written = undefined;
      known = undefined;
      try {
        storage?.removeItem(name);
      } catch {
        // nothing to do
      }
    },
    setAsideRead() {
      if (known !== undefined) setAside(storage, known);
    },
  };
}

function replaceById<T extends { readonly id: string }>(list: readonly T[], id: string, change: (item: T) => T): T[] {
  return list.map((item) => (item.id === id ? change(item) : item));
}

const clampMl = (value: number, size: number): number => Math.min(size, Math.max(0, value));

/** The store, restored from `storage`; with a `vault`, the access token is kept there instead of in the snapshot. */
export function createBarStore(storage: KeyValueStorage | undefined, vault?: TokenVault): BarStore {
  const snapshots = snapshotStorage(storage);
  const vaulted = vault ? withTokenVault(snapshots, vault) : undefined;
  const api = createStore<BarStoreState>()(
    persist(
      (rawSet, get) => {
        // Every write goes through here so a cleared optional field is removed, not left as undefined.
        const set = (patch: BarPatch): void => {
          rawSet((state) => withPatch(state, patch), true);
        };
        return {
          ...initialBarState(),

          setOnboarded: (flag) => set({ onboarded: flag }),
          setLang: (lang) => set({ lang }),
          signIn: (name, email) => {
            const trimmedName = name.trim();
            const trimmedEmail = email.trim();
            const prev = get().user;
            const same = prev !== undefined && prev.email === trimmedEmail;
            const user: UserProfile = {
              name: trimmedName || (prev?.name ? prev.name : 'Bartender'),
              email: trimmedEmail,
              color: same ? prev.color : (USER_COLORS[Math.floor(Math.random() * USER_COLORS.length)] ?? '#a3d43b'),
              since: same ? prev.since : Date.now(),
            };
            set({ user });
          },
          signOut: () => set({ user: undefined }),
          setAuth: (auth) => set({ auth }),
          setSyncStatus: (syncStatus) => set({ syncStatus }),
          markPushed: (stamp) =>
            set({
              dataUpdatedAt: stamp,
              dirty: false,
              lastSyncedAt: Date.now(),
              syncStatus: 'synced',
            }),
          applyRemoteState: (payload, stamp) => {
            const next: BarPatch = { dataUpdatedAt: stamp };
            if (payload.spirits !== undefined) next.spirits = payload.spirits;
            if (payload.consumables !== undefined) next.consumables = payload.consumables;
            if (payload.favorites !== undefined) next.favorites = payload.favorites;
            if (payload.history !== undefined) next.history = payload.history;
            set(next);
          },

          addSpirit: (fields) => {
            const spirit: Spirit = withoutUndefined({
              ...fields,
              id: `sp_${randomToken()}`,
              addedAt: Date.now(),
            });
            set({ spirits: [spirit, ...get().spirits] });
          },
          updateSpirit: (id, fields) =>
            set({
              spirits: replaceById(get().spirits, id, (s) => withoutUndefined({ ...s, ...fields, id: s.id })),
            }),
          adjustSpirit: (id, deltaMl) =>
            set({
              spirits: replaceById(get().spirits, id, (s) => ({
                ...s,
                remainingMl: clampMl(s.remainingMl + deltaMl, s.bottleSizeMl),
              })),
            }),
          refillSpirit: (id) =>
            set({
              spirits: replaceById(get().spirits, id, (s) => ({
                ...s,
                remainingMl: s.bottleSizeMl,
              })),
            }),
          removeSpirit: (id) => set({ spirits: get().spirits.filter((s) => s.id !== id) }),

          addConsumable: (fields) => {
            // Items carry no `addedAt`: one among the given fields is left out, not stored.
            const { addedAt: _bottleOnly, ...rest } = fields as NewConsumable & { addedAt?: unknown };
            const item: Consumable = withoutUndefined({
              ...rest,
              id: `co_${randomToken()}`,
            });
            set({ consumables: [item, ...get().consumables] });
          },
          updateConsumable: (id, fields) =>
            set({
              consumables: replaceById(get().consumables, id, (c) => withoutUndefined({ ...c, ...fields, id: c.id })),
            }),
          adjustConsumable: (id, delta) =>
            set({
              consumables: replaceById(get().consumables, id, (c) => ({
                ...c,
                quantity: Math.max(0, round2(c.quantity + delta)),
              })),
            }),
          refillConsumable: (id) =>
            set({
              consumables: replaceById(get().consumables, id, (c) => ({
                ...c,
                quantity: c.capacity,
              })),
            }),
          removeConsumable: (id) => set({ consumables: get().consumables.filter((c) => c.id !== id) }),

          toggleFavorite: (cocktailId) => {
            const favorites = get().favorites;
            set({
              favorites: favorites.includes(cocktailId)
                ? favorites.filter((f) => f !== cocktailId)
                : [cocktailId, ...favorites],
            });
          },
          queueAdd: (cocktailId) => {
            const queue = get().queue;
            set({
              queue: queue.some((q) => q.cocktailId === cocktailId)
                ? queue.map((q) => (q.cocktailId === cocktailId ? { ...q, qty: q.qty + 1 } : q))
                : [...queue, { cocktailId, qty: 1 }],
            });
          },
          queueRemove: (cocktailId) =>
            set({
              queue: get().queue.filter((q) => q.cocktailId !== cocktailId),
            }),
          queueSetQty: (cocktailId, qty) => {
            const queue = get().queue;
            set({
              queue:
                qty <= 0
                  ? queue.filter((q) => q.cocktailId !== cocktailId)
                  : queue.map((q) => (q.cocktailId === cocktailId ? { ...q, qty } : q)),
            });
          },
          queueClear: () => set({ queue: [] }),
          makeCocktail: (cocktailId, qty = 1) => set(applyConsumption(get(), [{ cocktailId, qty }])),
          completeQueue: () => {
            const state = get();
            if (state.queue.length === 0) {
              set({});
              return;
            }
            set({ ...applyConsumption(state, state.queue), queue: [] });
          },
          resetAll: () =>
            set({
              spirits: starterSpirits(),
              consumables: starterConsumables(),
              // a new list even when the favourites are the defaults: a reset changes all four synced lists
              favorites: [...DEFAULT_FAVORITES],
              queue: [],
              history: [],
            }),
        };
      },
      {
        name: STORAGE_KEY,
        version: STATE_VERSION,
        storage: vaulted?.storage ?? snapshots,
        partialize: pickBarState,
        // zustand swallows a throw here and keeps the initial state, which its next write would
        // store over the bar: such a start is treated like one from unreadable text.
        migrate: (data, version) => {
          // this build keeps only the fields it knows and writes its own version over the text
          if (version > STATE_VERSION) snapshots.setAsideRead();
          try {
            return migrateSnapshot(data, version) as unknown as BarState;
          } catch {
            snapshots.setAsideRead();
            return {} as BarState;
          }
        },
        merge: (persisted, current) => {
          try {
            const restored = restoreSnapshotFields(persisted);
            if (!restoresWhole(persisted, restored, BAR_STATE_FIELDS)) snapshots.setAsideRead();
            return { ...current, ...restored };
          } catch {
            snapshots.setAsideRead();
            return current;
          }
        },
      },
    ),
  );

  // Deliver changes in the order they happened: a change made inside a listener is announced
  // after the current one has reached every listener, never interleaved with it.
  const listeners = new Set<BarListener>();
  const pending: [BarStoreState, BarStoreState][] = [];
  let delivering = false;
  api.subscribe((state, prev) => {
    pending.push([state, prev]);
    if (delivering) return;
    delivering = true;
    try {
      for (let next = pending.shift(); next; next = pending.shift()) {
        for (const listener of [...listeners]) {
          try {
            listener(next[0], next[1]);
          } catch (error) {
            queueMicrotask(() => {
              throw error;
            });
          }
        }
      }
    } finally {
      delivering = false;
    }
  });

  const restoring = vaulted?.join((auth) => api.getState().setAuth(auth));
  const store: BarStore = {
    ...api,
    ...(restoring && { restoring }),
    getState: api.getState,
    setState: api.setState,
    getInitialState: api.getInitialState,
    currentState: api.getState,
    patchState: (fields) => api.setState((state) => withPatch(state, fields), true),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return store;
}

import * as v from 'valibot';
import {
  authSessionSchema,
  syncPayloadSchema,
  type AuthSession,
  type BarState,
  type BarStore,
  type KeyValueStorage,
  type SyncPayload,
} from '../model';
import type { AppLifecycleAdapter } from '../platform/native';
import { ApiError, type ApiClient } from './api';
import type { ConnectivitySource } from './connectivity';
import { isValidStamp, MAX_STAMP } from './protocol';

export const SYNC_DEBOUNCE_MS = 4000;

export type SyncApi = Pick<ApiClient, 'register' | 'login' | 'getState' | 'putState'>;

export interface SyncOptions {
  /** The device's copy wins without comparing stamps and goes up stamped now. */
  readonly preferLocal?: boolean;
}

export interface SyncEngineDeps {
  readonly store: BarStore;
  readonly api: SyncApi;
  readonly connectivity: ConnectivitySource;
  /** The shell's app lifecycle; resume passes exist only when it reports native. */
  readonly native?: {
    isNative(): boolean;
    loadAppLifecycle(): Promise<AppLifecycleAdapter>;
  };
  /** Only tests that drive every pass themselves change it. */
  readonly debounceMs?: number;
  /** Where a login still waiting for its account's copy is remembered across a restart. */
  readonly marks?: KeyValueStorage;
}

/** The account (its id) whose login has not pulled the account's copy yet. */
export const LOGIN_PULL_KEY = 'mixvale-login-pull';

export interface SyncEngine {
  start(): void;
  /** Detaches the engine from the store and the flag; the app's engine is never stopped. */
  stop(): void;
  scheduleSync(): void;
  syncNow(options?: SyncOptions): Promise<void>;
  registerAccount(email: string, password: string): Promise<void>;
  loginAccount(email: string, password: string): Promise<void>;
  signOutAccount(): void;
  applyRemote(payload: Partial<SyncPayload>, stamp: number): void;
}

/** A reply that lacks what the client needs, or carries data the schema refuses. */
export class MalformedReplyError extends Error {
  override readonly name = 'MalformedReplyError';
}

const SYNCED_LISTS = ['spirits', 'consumables', 'favorites', 'history'] as const;

export function buildSyncPayload(state: BarState): SyncPayload {
  return {
    spirits: state.spirits,
    consumables: state.consumables,
    favorites: state.favorites,
    history: state.history,
  };
}

type JsonObject = Readonly<Record<string, unknown>>;

function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new MalformedReplyError(`${what}: not an object`);
  }
  return value as JsonObject;
}

/** A stamp the reply may leave out; when given it must be a whole, non-negative ms count. */
function optionalStamp(reply: JsonObject, what: string): number | undefined {
  const stamp = reply.updatedAt;
  if (stamp === undefined) return undefined;
  if (!isValidStamp(stamp)) throw new MalformedReplyError(`${what}: bad updatedAt`);
  return stamp;
}

function requiredStamp(stamp: number | undefined, what: string): number {
  if (stamp === undefined) throw new MalformedReplyError(`${what}: no updatedAt`);
  return stamp;
}

// A copy may leave a list out (that list then stays as it is), but every list it carries must
// pass the record schema whole: nothing half-checked enters the store.
const serverCopySchema = v.partial(syncPayloadSchema);

function readServerCopy(raw: unknown, what: string): Partial<SyncPayload> {
  const result = v.safeParse(serverCopySchema, raw);
  if (!result.success) throw new MalformedReplyError(`${what}: malformed copy`);
  const copy: { -readonly [K in keyof SyncPayload]?: SyncPayload[K] } = {};
  for (const list of SYNCED_LISTS) {
    const value = result.output[list];
    if (value !== undefined) (copy as Record<string, unknown>)[list] = value;
  }
  return copy;
}

const hasCopy = (raw: unknown): boolean => raw !== undefined && raw !== null;

function readAuthReply(value: unknown): AuthSession {
  const reply = asObject(value, 'auth reply');
  const user = asObject(reply.user, 'auth reply user');
  const session = v.safeParse(authSessionSchema, { token: reply.token, email: user.email, userId: user.id });
  if (!session.success || session.output.email === '') throw new MalformedReplyError('auth reply: incomplete');
  return session.output;
}

function localPart(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

/** What decides a pass: the stamps; the device's bar (`preferLocal`); the account's copy, after a login. */
type PassKind = 'compare' | 'preferLocal' | 'login';

export function createSyncEngine(deps: SyncEngineDeps): SyncEngine {
  const { store, api, connectivity, native, marks, debounceMs = SYNC_DEBOUNCE_MS } = deps;

  let engineStarted = false;
  let detach: (() => void) | undefined;
  let applyingRemote = false;
  // The stamp of the last push sent; a change made while it is out must be dated after it.
  let sentStamp = 0;
  let pendingSyncTimer: ReturnType<typeof setTimeout> | undefined;
  let inFlightSync: { readonly token: string; readonly done: Promise<void> } | undefined;
  // The account of a login whose copy has not been pulled yet: its first pass failed or found the
  // device offline. Until a pull gets through, its passes take the copy as the login's first pass
  // would, so a guest change made meanwhile does not go up over the account's bar. Kept in the
  // device's storage too, so that a restart before that pull keeps to it.
  let loginPull: string | undefined;
  const markLoginPull = (userId: string | undefined): void => {
    loginPull = userId;
    try {
      if (userId === undefined) marks?.removeItem(LOGIN_PULL_KEY);
      else marks?.setItem(LOGIN_PULL_KEY, userId);
    } catch {
      // a storage that refuses the mark leaves it to this run alone
    }
  };
  // Lists written from a server copy. Store notices can arrive late (a change made inside a
  // listener is announced after the current one), so identity backs up the flag.
  const remoteLists = new WeakSet<object>();

  const currentToken = (): string | undefined => store.currentState().auth?.token;
  const pullPending = (): boolean => {
    const userId = store.currentState().auth?.userId;
    return loginPull !== undefined && userId !== undefined && loginPull === String(userId);
  };
  const hasAccount = (): boolean => store.currentState().auth !== undefined;

  function applyRemote(payload: Partial<SyncPayload>, stamp: number): void {
    for (const list of SYNCED_LISTS) {
      const value = payload[list];
      if (value !== undefined) remoteLists.add(value);
    }
    applyingRemote = true;
    try {
      store.currentState().applyRemoteState(payload, stamp);
    } finally {
      applyingRemote = false;
    }
  }

  function cancelPending(): void {
    if (pendingSyncTimer !== undefined) clearTimeout(pendingSyncTimer);
    pendingSyncTimer = undefined;
  }

  function scheduleSync(): void {
    if (!hasAccount()) return;
    cancelPending();
    pendingSyncTimer = setTimeout(() => {
      pendingSyncTimer = undefined;
      void syncNow();
    }, debounceMs);
  }

  function markSynced(): void {
    store.patchState({ syncStatus: 'synced', lastSyncedAt: Date.now() });
  }

  /**
   * One pass. On the first pass after a login the account's copy is taken whenever it has one: the
   * login set the device's stamp to 0 for that, and a change made while the copy is on its way
   * (dated now, so "newer") must not send the device's guest bar up over the account's own.
   */
  async function runPass(token: string, kind: PassKind): Promise<void> {
    const preferLocal = kind === 'preferLocal';
    // Once the device signs out or switches account, this pass's results belong to no one.
    const stale = (): boolean => currentToken() !== token;
    try {
      const pull = await api.getState(token);
      if (stale()) return;
      // With preferLocal the pull's reply decides nothing, its shape included: the device's bar goes up.
      const pulled = preferLocal ? {} : asObject(pull, 'state reply');
      const remoteStamp = preferLocal ? undefined : optionalStamp(pulled, 'state reply');
      const adopt =
        !preferLocal &&
        hasCopy(pulled.payload) &&
        remoteStamp !== undefined &&
        remoteStamp > (kind === 'login' ? 0 : store.currentState().dataUpdatedAt);
      if (adopt) applyRemote(readServerCopy(pulled.payload, 'state reply'), remoteStamp);
      // only a copy taken in, or none to take, ends the login's claim
      if (kind === 'login') markLoginPull(undefined);

      const s = store.currentState();
      const pushDue = preferLocal || s.dirty || (remoteStamp !== undefined && s.dataUpdatedAt > remoteStamp);
      if (!pushDue) {
        markSynced();
        return;
      }

      let pushedStamp = preferLocal ? Date.now() : s.dataUpdatedAt || Date.now();
      // Devices whose clocks lag the copy they share all date a change just after it, so two of
      // them can hold different bars under one stamp. Sent at that stamp, this bar would replace
      // the other on the server while the other device, seeing its own stamp, kept its own.
      if (!adopt && pushedStamp === remoteStamp) pushedStamp = Math.min(MAX_STAMP, pushedStamp + 1);
      sentStamp = pushedStamp;
      const reply = asObject(await api.putState(token, buildSyncPayload(s), pushedStamp), 'push reply');
      if (stale()) return;
      const replyStamp = optionalStamp(reply, 'push reply');

      if (reply.accepted !== true && hasCopy(reply.payload)) {
        const copy = readServerCopy(reply.payload, 'push reply');
        const stamp = requiredStamp(replyStamp, 'push reply');
        applyRemote(copy, stamp);
        store.currentState().markPushed(stamp);
      } else if (store.currentState().dataUpdatedAt > pushedStamp) {
        // The bar changed while the push was out: that change still has to go up.
        markSynced();
        scheduleSync();
      } else {
        store.currentState().markPushed(requiredStamp(replyStamp, 'push reply'));
      }
    } catch (error) {
      if (stale()) return;
      if (error instanceof ApiError && error.status === 401) signOutAccount();
      else store.patchState({ syncStatus: 'error' });
    }
  }

  function syncNow(options: SyncOptions = {}): Promise<void> {
    return requestPass(options.preferLocal === true ? 'preferLocal' : 'compare');
  }

  async function requestPass(kind: PassKind): Promise<void> {
    const token = currentToken();
    if (token === undefined) return;
    if (!connectivity.isOnline()) {
      store.patchState({ syncStatus: 'offline' });
      return;
    }
    if (inFlightSync) {
      if (inFlightSync.token === token) return inFlightSync.done;
      // A pass of a previous account is winding down: wait for it, then run one for this account.
      await inFlightSync.done;
      return requestPass(kind);
    }
    store.patchState({ syncStatus: 'syncing' });
    const pass = {
      token,
      done: runPass(token, kind === 'compare' && pullPending() ? 'login' : kind).finally(() => {
        if (inFlightSync === pass) inFlightSync = undefined;
      }),
    };
    inFlightSync = pass;
    return pass.done;
  }

  async function registerAccount(email: string, password: string): Promise<void> {
    const session = readAuthReply(await api.register(email.trim(), password));
    store.currentState().signIn(localPart(session.email), session.email);
    store.currentState().setAuth(session);
    // Unpushed until the first push gets through: a failed or offline first pass must leave the bar
    // due to go up, or the account stays empty while the device says "synced".
    store.patchState({ dirty: true });
    await syncNow({ preferLocal: true });
  }

  async function loginAccount(email: string, password: string): Promise<void> {
    const session = readAuthReply(await api.login(email.trim(), password));
    store.currentState().signIn(localPart(session.email), session.email);
    store.currentState().setAuth(session);
    // Any stored copy is newer than stamp 0, so the account's bar replaces the device's.
    store.patchState({ dataUpdatedAt: 0, dirty: false });
    markLoginPull(String(session.userId));
    await requestPass('login');
  }

  function signOutAccount(): void {
    cancelPending();
    store.currentState().setAuth(undefined);
    store.currentState().signOut();
    store.patchState({ syncStatus: 'idle', dirty: false, dataUpdatedAt: 0, lastSyncedAt: undefined });
    sentStamp = 0;
    markLoginPull(undefined);
  }

  function onStoreChange(state: BarState, prev: BarState): void {
    if (applyingRemote) return;
    const local = SYNCED_LISTS.some((list) => state[list] !== prev[list] && !remoteLists.has(state[list]));
    if (!local) return;
    // Stamps never go back. A clock behind the copy last adopted or sent (another device's clock,
    // or the same millisecond) would date the change before that copy, and the copy would win.
    // A copy stamped at the very last date (a faulty server's) takes changes at that stamp, which the
    // server accepts as it accepts an equal one, instead of stamps no server or restart would take.
    const stamp = Math.min(MAX_STAMP, Math.max(Date.now(), state.dataUpdatedAt + 1, sentStamp + 1));
    store.patchState({ dataUpdatedAt: stamp, dirty: true });
    scheduleSync();
  }

  function onConnectivity(online: boolean): void {
    if (!online) store.patchState({ syncStatus: 'offline' });
    else if (hasAccount()) void syncNow();
    else store.patchState({ syncStatus: 'idle' });
  }

  function listenForResume(): void {
    try {
      if (!native?.isNative()) return;
      native
        .loadAppLifecycle()
        .then((lifecycle) =>
          lifecycle.onResume(() => {
            if (detach && hasAccount()) void syncNow();
          }),
        )
        .catch(() => {
          // no lifecycle service: passes come from the other triggers
        });
    } catch {
      // a bridge that cannot even say where it runs offers no resume events
    }
  }

  function start(): void {
    if (engineStarted) return;
    engineStarted = true;
    store.patchState({ syncStatus: connectivity.isOnline() ? 'idle' : 'offline' });
    const unsubscribeStore = store.subscribe(onStoreChange);
    const unsubscribeFlag = connectivity.subscribe(onConnectivity);
    detach = () => {
      unsubscribeStore();
      unsubscribeFlag();
    };
    listenForResume();
    try {
      loginPull = marks?.getItem(LOGIN_PULL_KEY) ?? undefined;
    } catch {
      loginPull = undefined;
    }
    if (hasAccount()) void syncNow();
  }

  function stop(): void {
    cancelPending();
    detach?.();
    detach = undefined;
  }

  return { start, stop, scheduleSync, syncNow, registerAccount, loginAccount, signOutAccount, applyRemote };
}

import type { StorageValue } from 'zustand/middleware';
import { authSessionSchema, isPlainObject, parseRecord } from './schema';
import type { AuthSession } from './types';
import type { BarState } from './store';

/** The device's protected storage for the one access token. */
export interface TokenVault {
  /** The stored token; undefined when none is stored. Rejects when the vault cannot be read now. */
  read(): Promise<string | undefined>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

/** The store's snapshot storage: synchronous, never throwing. */
export interface SnapshotStorage {
  getItem(name: string): StorageValue<BarState> | null;
  setItem(name: string, value: StorageValue<BarState>): void;
  removeItem(name: string): void;
}

/** What the snapshot keeps of a session whose token is in the vault. */
interface VaultedSession {
  readonly email: string;
  readonly userId: string | number;
  readonly token?: never;
  readonly tokenIn: 'vault';
}

const isVaultedSession = (value: unknown): value is VaultedSession =>
  isPlainObject(value) && value.tokenIn === 'vault' && !('token' in value);

export interface VaultedStorage {
  readonly storage: SnapshotStorage;
  /**
   * Reads the token of the restored session from the vault and hands the whole session to
   * `commit`. Undefined when the snapshot named no such session. Never rejects.
   */
  join(commit: (auth: AuthSession) => void): Promise<void> | undefined;
}

/**
 * Keeps the token out of the snapshot: the snapshot names the session, the vault holds its token.
 * The token leaves the snapshot only once the vault has confirmed it, so a vault that fails keeps
 * the sign-in in the snapshot as before; and the snapshot alone says whether a session exists, so
 * a token the vault failed to forget at sign-out never signs anyone back in.
 */
export function withTokenVault(inner: SnapshotStorage, vault: TokenVault): VaultedStorage {
  let vaulted: string | undefined; // the token the vault is known to hold
  let saving: string | undefined;
  let refused: string | undefined; // a token the vault would not take stays in the snapshot this run
  let pending: VaultedSession | undefined; // the restored session, still waiting for its token
  let last: { name: string; value: StorageValue<BarState> } | undefined;
  // one stand-in per session record, so an unchanged state still compares equal field by field
  let standIn: { auth: AuthSession; stored: VaultedSession } | undefined;

  const stored = (state: BarState): BarState => {
    const { auth } = state;
    let session: VaultedSession | undefined;
    if (auth && auth.token === vaulted) {
      if (standIn?.auth !== auth) {
        standIn = { auth, stored: { email: auth.email, userId: auth.userId, tokenIn: 'vault' } };
      }
      session = standIn.stored;
    } else if (!auth) {
      session = pending;
    }
    return session ? ({ ...state, auth: session } as unknown as BarState) : state;
  };

  const write = (name: string, value: StorageValue<BarState>) =>
    inner.setItem(name, { ...value, state: stored(value.state) });
  const rewrite = () => {
    if (last) write(last.name, last.value);
  };
  const forget = () => {
    vault.remove().catch(() => {
      // a token left behind is harmless: no snapshot names its session
    });
  };

  const save = (token: string) => {
    if (token === saving || token === refused) return;
    saving = token;
    vault.write(token).then(
      () => {
        const current = last?.value.state.auth;
        if (saving !== token) {
          // signed out while the write was under way: it may have landed after the removal
          if (!current) forget();
          return;
        }
        saving = undefined;
        vaulted = token;
        if (current?.token === token) rewrite();
      },
      () => {
        if (saving === token) saving = undefined;
        refused = token;
      },
    );
  };

  const storage: SnapshotStorage = {
    getItem(name) {
      const value = inner.getItem(name);
      const state: unknown = value?.state;
      if (value && isPlainObject(state) && isVaultedSession(state.auth)) {
        pending = state.auth;
        const { auth: _named, ...rest } = state;
        return { ...value, state: rest as unknown as BarState };
      }
      return value;
    },
    setItem(name, value) {
      last = { name, value };
      const { auth } = value.state;
      if (auth) {
        pending = undefined;
        if (auth.token !== vaulted) save(auth.token);
      } else if (pending ? !value.state.user : vaulted !== undefined || saving !== undefined) {
        // signed out, before the token came back too: the session is over and its token goes
        pending = undefined;
        vaulted = undefined;
        saving = undefined;
        forget();
      }
      write(name, value);
    },
    removeItem(name) {
      inner.removeItem(name);
    },
  };

  return {
    storage,
    join(commit) {
      const waiting = pending;
      if (!waiting) return undefined;
      return vault.read().then(
        (token) => {
          if (pending !== waiting) return; // a sign-in since the start decided
          pending = undefined;
          const auth =
            token === undefined
              ? undefined
              : parseRecord(authSessionSchema, { token, email: waiting.email, userId: waiting.userId });
          if (!auth) {
            rewrite();
            return;
          }
          vaulted = auth.token;
          commit(auth);
        },
        () => {
          // unreadable for now: the snapshot keeps naming the session for the next start
        },
      );
    },
  };
}

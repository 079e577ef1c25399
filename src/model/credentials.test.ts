/*
 * Drives the bar store over an in-memory snapshot storage and a scripted vault, to pin down where
 * the access token lies after sign-in, restart, sign-out and vault failures. A second store built
 * on the same storage and vault plays the next run of the app; when it has a restoring promise,
 * the session is complete only after that settles. Tests set the vault's mode, release held calls
 * by hand, then compare the snapshot text, the vault's token and the log of calls.
 */
import { describe, expect, it } from 'vitest';
import { createBarStore, STORAGE_KEY, type BarStore, type KeyValueStorage } from './store';
import type { TokenVault } from './credentials';
import type { AuthSession } from './types';

const SESSION: AuthSession = { token: 'tok-0123456789abcdef', email: 'bar@example.com', userId: 'u1' };

function memoryStorage(): KeyValueStorage & { text(): string } {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    text: () => data.get(STORAGE_KEY) ?? '',
  };
}

interface Deferred {
  resolve(): void;
  reject(): void;
}

/** A vault whose calls succeed at once, fail, or wait to be let through. */
function fakeVault(
  mode: { write?: 'ok' | 'fail' | 'hold'; read?: 'ok' | 'fail' | 'hold'; remove?: 'ok' | 'fail' } = {},
) {
  const held: Deferred[] = [];
  const calls: string[] = [];
  let token: string | undefined;
  // The effect runs only when the call succeeds, and for a held call only on release: a held write
  // changes the token then, and a held read returns what the vault holds by then.
  const run = <T>(how: 'ok' | 'fail' | 'hold' | undefined, effect: () => T): Promise<T> => {
    if (how === 'fail') return Promise.reject(new Error('vault locked'));
    if (how === 'hold') {
      return new Promise<T>((resolve, reject) => {
        held.push({ resolve: () => resolve(effect()), reject: () => reject(new Error('vault locked')) });
      });
    }
    return Promise.resolve(effect());
  };
  const vault: TokenVault = {
    read: () => {
      calls.push('read');
      return run(mode.read, () => token);
    },
    write: (value) => {
      calls.push('write');
      return run(mode.write, () => {
        token = value;
      });
    },
    remove: () => {
      calls.push('remove');
      return run(mode.remove, () => {
        token = undefined;
      });
    },
  };
  return {
    vault,
    mode,
    calls,
    held,
    // An accessor pair, since a plain property would keep the undefined it was built with. Setting
    // it changes the vault without logging a call.
    get token() {
      return token;
    },
    set token(value: string | undefined) {
      token = value;
    },
  };
}

/**
 * A zero timer fires after the queued promise callbacks, so a finished vault call has also updated
 * the snapshot by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Signs in as the account flows do: the profile, then the session. */
function signInOn(store: BarStore, auth: AuthSession = SESSION): void {
  store.getState().signIn('Ann', auth.email);
  store.getState().setAuth(auth);
}

/** Signs out as the account flows do. */
function signOutOn(store: BarStore): void {
  // The session goes first, while the user is still set. With a vaulted token this change already
  // triggers the removal; with a token still being read, only the next one does, once no user is
  // left.
  store.getState().setAuth(undefined);
  store.getState().signOut();
}

/** A device that signed in on an earlier run: the snapshot names the session, the vault holds its token. */
async function signedInBefore() {
  const storage = memoryStorage();
  const device = fakeVault();
  signInOn(createBarStore(storage, device.vault));
  // Without this wait the write would be unconfirmed and the snapshot would still hold the token
  // itself.
  await settle();
  return { storage, device };
}

describe('the access token in protected storage', () => {
  it('leaves the snapshot once the vault holds it, and a restart joins it back before the session is used', async () => {
    const storage = memoryStorage();
    const device = fakeVault({ write: 'hold' });
    const first = createBarStore(storage, device.vault);
    expect(first.restoring).toBeUndefined();

    signInOn(first);
    // not confirmed yet: the snapshot still holds the token, so a crash now keeps the sign-in
    expect(storage.text()).toContain(SESSION.token);
    device.held.shift()!.resolve();
    await settle();
    expect(device.token).toBe(SESSION.token);
    expect(storage.text()).not.toContain(SESSION.token);
    expect(JSON.parse(storage.text()).state.auth).toEqual({
      email: SESSION.email,
      userId: SESSION.userId,
      tokenIn: 'vault',
    });

    device.mode.write = 'ok';
    const before = storage.text();
    const restarted = createBarStore(storage, device.vault);
    expect(restarted.getState().auth).toBeUndefined();
    await restarted.restoring;
    expect(restarted.getState().auth).toEqual(SESSION);
    // The token counts as vaulted before the session is committed, so a write that follows gives
    // the same text and sends nothing to the vault.
    expect(storage.text()).toBe(before);
    expect(device.calls.filter((c) => c === 'write')).toHaveLength(1);
  });

  it('moves a token from an older, plain snapshot into the vault', async () => {
    const storage = memoryStorage();
    signInOn(createBarStore(storage));
    const device = fakeVault();
    const store = createBarStore(storage, device.vault);
    expect(store.getState().auth).toEqual(SESSION);
    // An unrelated change is enough, because it is a snapshot write that hands the token to the
    // vault.
    store.getState().setOnboarded(true);
    await settle();
    expect(device.token).toBe(SESSION.token);
    expect(storage.text()).not.toContain(SESSION.token);
  });

  it('keeps the token in the snapshot when the vault refuses it', async () => {
    const storage = memoryStorage();
    const device = fakeVault({ write: 'fail' });
    const store = createBarStore(storage, device.vault);
    signInOn(store);
    await settle();
    store.getState().setOnboarded(true);
    await settle();
    expect(storage.text()).toContain(SESSION.token);
    // tried once for the run, not on every change
    expect(device.calls.filter((c) => c === 'write')).toHaveLength(1);

    const restarted = createBarStore(storage, device.vault);
    // The snapshot holds the token itself, so there is nothing to join and no read to wait for.
    expect(restarted.restoring).toBeUndefined();
    expect(restarted.getState().auth).toEqual(SESSION);
  });

  it('forgets the token at sign-out, and a token the vault failed to forget signs no one back in', async () => {
    const storage = memoryStorage();
    const device = fakeVault({ remove: 'fail' });
    const store = createBarStore(storage, device.vault);
    signInOn(store);
    await settle();
    signOutOn(store);
    await settle();
    // Sign-out changes the state twice but removes once: the first change clears the record of the
    // vaulted token, so the second finds nothing to forget.
    expect(device.calls).toEqual(['write', 'remove']);
    expect(device.token).toBe(SESSION.token);
    expect(JSON.parse(storage.text()).state.auth).toBeUndefined();

    const restarted = createBarStore(storage, device.vault);
    // With no session named in the snapshot there is no read, though the vault still holds the
    // token.
    expect(restarted.restoring).toBeUndefined();
    expect(restarted.getState().auth).toBeUndefined();
  });

  it('forgets again a token whose write landed after the sign-out', async () => {
    const storage = memoryStorage();
    const device = fakeVault({ write: 'hold' });
    const store = createBarStore(storage, device.vault);
    signInOn(store);
    signOutOn(store);
    device.held.shift()!.resolve();
    await settle();
    // The first removal comes from the sign-out, with the write still held. The released write
    // then stores the token, finds its save cancelled and no session, and removes it again.
    expect(device.calls).toEqual(['write', 'remove', 'remove']);
    expect(device.token).toBeUndefined();
    expect(storage.text()).not.toContain(SESSION.token);
  });

  it('keeps naming the session while its token is being read, so a crash then loses nothing', async () => {
    const { storage, device } = await signedInBefore();

    device.mode.read = 'hold';
    const slow = createBarStore(storage, device.vault);
    // The state has no auth yet, but its user is still set, so this does not count as a sign-out
    // and the waiting session is written back.
    slow.getState().setOnboarded(true);
    expect(JSON.parse(storage.text()).state).toMatchObject({ onboarded: true, auth: { tokenIn: 'vault' } });

    // the app dies before the vault answers; the next start still finds the session
    device.mode.read = 'ok';
    const next = createBarStore(storage, device.vault);
    await next.restoring;
    expect(next.getState()).toMatchObject({ onboarded: true, auth: SESSION });
  });

  // Each row gives the title, the read mode and what the snapshot must keep besides email and user
  // id; undefined means no session at all.
  it.each([
    ['cannot be read now: the next start asks again', 'fail' as const, { tokenIn: 'vault' }],
    ['no longer holds the token: the session is over', 'ok' as const, undefined],
  ])('a vault that %s', async (_, read, claim) => {
    const { storage, device } = await signedInBefore();
    if (read === 'ok') device.token = undefined;
    device.mode.read = read;

    const store = createBarStore(storage, device.vault);
    await store.restoring;
    expect(store.getState().auth).toBeUndefined();
    // Forces a snapshot write: it names the waiting session again after a failed read, and leaves
    // it out once the vault has answered without a token.
    store.getState().setOnboarded(true);
    expect(JSON.parse(storage.text()).state.auth).toEqual(
      claim && { email: SESSION.email, userId: SESSION.userId, ...claim },
    );
  });

  it('ends the session for good when the user signs out before its token is back', async () => {
    const { storage, device } = await signedInBefore();
    device.mode.read = 'hold';
    const store = createBarStore(storage, device.vault);
    signOutOn(store);
    // The removal has already emptied the vault, and the join ignores this answer because its
    // session is no longer pending.
    device.held.shift()!.resolve();
    await store.restoring;
    expect(store.getState().auth).toBeUndefined();
    expect(device.calls.at(-1)).toBe('remove');

    device.mode.read = 'ok';
    const next = createBarStore(storage, device.vault);
    expect(next.restoring).toBeUndefined();
    expect(next.getState().auth).toBeUndefined();
  });

  it('lets a sign-in made while the old token is being read win', async () => {
    const { storage, device } = await signedInBefore();

    device.mode.read = 'hold';
    const store = createBarStore(storage, device.vault);
    const other: AuthSession = { token: 'tok-other', email: 'other@example.com', userId: 7 };
    signInOn(store, other);
    // By now the vault holds the new token, so joining this answer would pair it with the old
    // email and user id. The join drops it because setAuth cleared the waiting session.
    device.held.shift()!.resolve();
    await store.restoring;
    expect(store.getState().auth).toEqual(other);
  });
});

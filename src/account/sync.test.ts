/*
 * Drives the sync engine against a fake server and a fake clock, with a real store and
 * connectivity flag, and checks what ends up in the store, on the server and in the request mocks.
 * A test usually builds a device with setup() or deviceWithStorage(), overrides a reply for one
 * call, runs the engine through start(), a timer or syncNow(), and compares the state with exact
 * stamps. deferred() holds a reply open so that a change, a sign-out or a lost connection can fall
 * in the middle of a pass. One-shot overrides must be set before the pass that is to use them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBarStore, type BarStore, type SyncPayload } from '../model';
import { createMemoryStorage } from '../platform/storage';
import type { AppLifecycleAdapter } from '../platform/native';
import { ApiError } from './api';
import { createConnectivity } from './connectivity';
import { MAX_STAMP } from './protocol';
import { createSyncEngine, LOGIN_PULL_KEY, SYNC_DEBOUNCE_MS, type SyncApi, type SyncEngine } from './sync';

/**
 * Time stands here at the start of each test and moves only through the timer calls, so stamps can
 * be checked to the millisecond. It lies far above small stamps such as 5000 that stand for older
 * copies.
 */
const NOW = 1_700_000_000_000;
const TOKEN = 'tok-1';

interface Stored {
  payload: SyncPayload;
  updatedAt: number;
}

/** An in-memory server with the real one's compare-and-set rule; replies can be overridden per call. */
function fakeApi(initial?: Stored) {
  let stored = initial;
  const api = {
    get stored() {
      return stored;
    },
    getState: vi.fn<SyncApi['getState']>(async (token) => {
      // A token counts as valid by its prefix alone, so the second account's tok-2 in a later test
      // passes as well as TOKEN.
      if (!token.startsWith('tok-')) throw new ApiError(401, 'unauthorized');
      return stored ? { payload: stored.payload, updatedAt: stored.updatedAt } : { updatedAt: 0 };
    }),
    putState: vi.fn<SyncApi['putState']>(async (token, payload, updatedAt) => {
      if (!token.startsWith('tok-')) throw new ApiError(401, 'unauthorized');
      // Strictly less: against a stored 5000, a push at 4999 is refused and gets the stored copy
      // back, while one at 5000 replaces it. Changes made at MAX_STAMP, where no higher stamp
      // exists, depend on equal stamps being let in.
      if (stored && updatedAt < stored.updatedAt) return { accepted: false, ...stored };
      // The round trip stores a separate copy, as a real request would, so later changes on the
      // device cannot reach into the server.
      stored = { payload: JSON.parse(JSON.stringify(payload)) as SyncPayload, updatedAt };
      return { accepted: true, updatedAt };
    }),
    register: vi.fn<SyncApi['register']>(async (email) => ({ token: TOKEN, user: { id: 'u1', email } })),
    login: vi.fn<SyncApi['login']>(async (email) => ({ token: TOKEN, user: { id: 'u1', email } })),
  };
  return api;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(options: { stored?: Stored; account?: boolean; online?: boolean } = {}) {
  // By default there is a signed-in account, a connection and an empty server. The engine is
  // handed over without start(): tests of single passes call syncNow() directly, and those about
  // local changes or connectivity start it themselves.
  const store = createBarStore(createMemoryStorage());
  if (options.account !== false) {
    store.currentState().signIn('ann', 'ann@example.com');
    store.currentState().setAuth({ token: TOKEN, email: 'ann@example.com', userId: 'u1' });
  }
  const connectivity = createConnectivity();
  if (options.online === false) connectivity.setOnline(false);
  const api = fakeApi(options.stored);
  const engine = createSyncEngine({ store, api, connectivity });
  return { store, connectivity, api, engine };
}

/**
 * A device whose storage outlives its run, its engine started; `restart` ends the run and opens the
 * app again on the same storage and server.
 */
function deviceWithStorage(api = fakeApi()) {
  const storage = createMemoryStorage();
  const store = createBarStore(storage);
  const connectivity = createConnectivity();
  // The store and the engine's marks share one storage, so both the bar and the note of a login
  // still waiting for its copy are there again after restart().
  const engine = createSyncEngine({ store, api, connectivity, marks: storage });
  engine.start();
  const restart = (): BarStore => {
    // The old engine is stopped first, so that two engines do not serve one storage and server.
    // The new connectivity flag begins online, even when the device was offline before, so start()
    // runs a pass at once if an account was restored.
    engine.stop();
    const reopened = createBarStore(storage);
    createSyncEngine({ store: reopened, api, connectivity: createConnectivity(), marks: storage }).start();
    return reopened;
  };
  return { storage, store, api, connectivity, engine, restart };
}

/** A server copy that differs from the starter bar in every list. */
function serverCopy(store: BarStore, mark = 'server'): SyncPayload {
  // The spirit is built from a real starter bottle so that it passes the client's check of pulled
  // copies; only id and volume are changed. The mark in the ids tells one copy from another, and
  // the empty consumables show that an emptied list comes across too.
  const s = store.currentState();
  const first = s.spirits[0];
  if (!first) throw new Error('starter bar has no spirits');
  return {
    spirits: [{ ...first, id: `${mark}-sp`, remainingMl: 1 }],
    consumables: [],
    favorites: [`${mark}-fav`],
    history: [{ id: `${mark}-h`, cocktailId: 'negroni', qty: 1, at: 5 }],
  };
}

/** The lists a bar syncs; the rest of the state stays on the device. */
const SYNCED_LISTS = ['spirits', 'consumables', 'favorites', 'history'] as const;

function localLists(store: BarStore) {
  // These are the store's own arrays, not copies. A snapshot taken before a pass holds as long as
  // the store replaces lists instead of altering them, and it allows toBe checks that a list was
  // not even swapped for an equal one.
  const { spirits, consumables, favorites, history } = store.currentState();
  return { spirits, consumables, favorites, history };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a pass decides by the stamps', () => {
  // L: the device's stamp, R: the server's; copy: the pull carries a payload.
  const cases: {
    name: string;
    L: number;
    dirty: boolean;
    /**
     * 'absent' leaves updatedAt out of the reply, while 0 is what the fake server sends when it
     * has no copy. A missing stamp cannot be compared, so a copy that comes without one is not
     * adopted; a clean device then does nothing and a dirty one pushes its own bar.
     */
    R: number | 'absent';
    copy: boolean;
    preferLocal?: boolean;
    adopt: boolean;
    pushed: number | 'now' | false;
  }[] = [
    {
      name: 'preferLocal wins without comparing',
      L: 1000,
      dirty: false,
      R: 5000,
      copy: true,
      preferLocal: true,
      adopt: false,
      pushed: 'now',
    },
    { name: 'newer copy, clean: adopt only', L: 1000, dirty: false, R: 5000, copy: true, adopt: true, pushed: false },
    {
      name: 'newer copy, dirty: adopt and send it back',
      L: 1000,
      dirty: true,
      R: 5000,
      copy: true,
      adopt: true,
      pushed: 5000,
    },
    { name: 'equal stamps, clean: nothing', L: 5000, dirty: false, R: 5000, copy: true, adopt: false, pushed: false },
    {
      // just above the server's stamp, so the device holding that stamp takes this bar
      name: 'equal stamps, dirty: the device wins',
      L: 5000,
      dirty: true,
      R: 5000,
      copy: true,
      adopt: false,
      pushed: 5001,
    },
    {
      name: 'both unstamped, dirty: pushed stamped now',
      L: 0,
      dirty: true,
      R: 0,
      copy: false,
      adopt: false,
      pushed: 'now',
    },
    { name: 'device newer: push its stamp', L: 7000, dirty: false, R: 5000, copy: true, adopt: false, pushed: 7000 },
    {
      name: 'no copy, newer stamp, clean: nothing',
      L: 1000,
      dirty: false,
      R: 5000,
      copy: false,
      adopt: false,
      pushed: false,
    },
    { name: 'no copy, newer stamp, dirty', L: 1000, dirty: true, R: 5000, copy: false, adopt: false, pushed: 1000 },
    {
      name: 'no copy, newer stamp, dirty and unstamped',
      L: 0,
      dirty: true,
      R: 5000,
      copy: false,
      adopt: false,
      pushed: 'now',
    },
    {
      name: 'stamp missing, clean: a copy is not adopted',
      L: 1000,
      dirty: false,
      R: 'absent',
      copy: true,
      adopt: false,
      pushed: false,
    },
    { name: 'stamp missing, dirty: pushed', L: 1000, dirty: true, R: 'absent', copy: true, adopt: false, pushed: 1000 },
  ];

  it.each(cases)('$name', async ({ L, dirty, R, copy, preferLocal, adopt, pushed }) => {
    const { store, api, engine } = setup();
    store.patchState({ dataUpdatedAt: L, dirty });
    const remote = serverCopy(store);
    api.getState.mockResolvedValueOnce({
      ...(copy && { payload: remote }),
      ...(R !== 'absent' && { updatedAt: R }),
    });
    // The push goes through whatever the stamps, so the reply handling is the same in every row.
    api.putState.mockImplementationOnce(async (_t, _p, updatedAt) => ({ accepted: true, updatedAt }));
    const before = localLists(store);

    await engine.syncNow(preferLocal ? { preferLocal } : {});

    const s = store.currentState();
    expect(localLists(store)).toEqual(adopt ? remote : before);
    if (pushed === false) {
      expect(api.putState).not.toHaveBeenCalled();
      // The rows without a push are all clean ones, so dirty stays false here. The stamp is the
      // copy's if it was adopted and untouched otherwise.
      expect(s.dataUpdatedAt).toBe(adopt ? R : L);
      expect(s.dirty).toBe(dirty);
    } else {
      const stamp = pushed === 'now' ? NOW : pushed;
      expect(api.putState).toHaveBeenCalledTimes(1);
      // localLists is read after the pass. In the 'adopt and send it back' row the lists pushed
      // must therefore be the adopted ones, under the copy's stamp 5000, not those the device held
      // before.
      expect(api.putState).toHaveBeenCalledWith(TOKEN, localLists(store), stamp);
      expect(s.dataUpdatedAt).toBe(stamp);
      expect(s.dirty).toBe(false);
    }
    expect(s.syncStatus).toBe('synced');
    expect(s.lastSyncedAt).toBe(NOW);
  });

  // another device that emptied a list: the emptiness must arrive too
  it.each(SYNCED_LISTS)('a newer copy with no %s empties them here', async (list) => {
    const { store, api, engine } = setup();
    // The history entry and the check after it make sure that the list has something to lose;
    // emptying an already empty list would prove nothing.
    store.patchState({ history: [{ id: 'h1', cocktailId: 'negroni', qty: 1, at: 5 }] });
    expect(store.currentState()[list]).not.toEqual([]);
    api.getState.mockResolvedValueOnce({ payload: { ...serverCopy(store), [list]: [] }, updatedAt: 5000 });
    await engine.syncNow();
    expect(store.currentState()[list]).toEqual([]);
  });

  it('adopting a copy marks nothing dirty and schedules no further pass', async () => {
    const { store, api, engine } = setup();
    api.getState.mockResolvedValueOnce({ payload: serverCopy(store), updatedAt: 5000 });
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.currentState().favorites).toEqual(['server-fav']);
    expect(store.currentState().dirty).toBe(false);
    // Adoption replaces the lists, which is just what marks a local change. If the engine took its
    // own write for one, the bar would turn dirty and a second pull would follow after 4000 ms;
    // the wait covers three times that.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 3);
    expect(api.getState).toHaveBeenCalledTimes(1);
  });
});

describe('local changes', () => {
  it('three changes a second apart make one pass, 4000 ms after the third', async () => {
    const { store, api, engine } = setup();
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getState).toHaveBeenCalledTimes(1);
    const id = store.currentState().spirits[0]!.id;

    // The changes fall at NOW, NOW + 1000 and NOW + 2000, and the loop ends at NOW + 3000. Each
    // change restarts the 4000 ms wait, so the pass is due at NOW + 6000, which is 3000 ms after
    // the loop. The first wait below stops one millisecond short of it.
    for (let i = 0; i < 3; i++) {
      store.currentState().adjustSpirit(id, -10);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(store.currentState()).toMatchObject({ dirty: true, dataUpdatedAt: NOW + 2000 });
    await vi.advanceTimersByTimeAsync(4000 - 1000 - 1);
    expect(api.getState).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getState).toHaveBeenCalledTimes(2);
    expect(api.putState).toHaveBeenCalledTimes(1);
    expect(api.putState.mock.calls[0]?.[2]).toBe(NOW + 2000);
    expect(store.currentState()).toMatchObject({ dirty: false, syncStatus: 'synced' });
  });

  it('a replaced list counts even when nothing in it changed', () => {
    const { store, engine } = setup({ account: false });
    engine.start();
    // The id matches nothing, so the list keeps its content, yet the bar is marked. A change is
    // told by the array being a new one, not by comparing records.
    store.currentState().removeSpirit('no-such-bottle');
    expect(store.currentState()).toMatchObject({ dirty: true, dataUpdatedAt: NOW });
  });

  it.each(SYNCED_LISTS)('a change to %s alone marks the bar changed', (list) => {
    const { store, engine } = setup({ account: false });
    engine.start();
    store.patchState({ [list]: [...store.currentState()[list]] });
    expect(store.currentState()).toMatchObject({ dirty: true, dataUpdatedAt: NOW });
  });

  it('queue, language and profile changes mark nothing and schedule nothing', async () => {
    const { store, api, engine } = setup();
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    store.currentState().queueAdd('negroni');
    store.currentState().setLang('en');
    store.currentState().signIn('Ann B', 'ann@example.com');
    store.currentState().setOnboarded(true);
    expect(store.currentState()).toMatchObject({ dirty: false, dataUpdatedAt: 0 });
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    // The single pull is the one start() made. Queue, language and profile are not part of the
    // payload, so a stamp for them would let this device win over a real change made elsewhere.
    expect(api.getState).toHaveBeenCalledTimes(1);
  });

  it("a guest's change is stamped but schedules no pass; registering later pushes it stamped then", async () => {
    const { store, api, engine } = setup({ account: false });
    engine.start();
    store.currentState().toggleFavorite('daiquiri');
    expect(store.currentState()).toMatchObject({ dirty: true, dataUpdatedAt: NOW });
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    expect(api.getState).not.toHaveBeenCalled();

    await engine.registerAccount('  Ann@Example.com ', ' pass word ');
    expect(api.register).toHaveBeenCalledWith('Ann@Example.com', ' pass word ');
    // The guest's change was stamped NOW, 8000 ms earlier. Registration does not push under that
    // stamp but under its own moment, NOW + 8000, and the device keeps the new stamp afterwards.
    const registeredAt = NOW + SYNC_DEBOUNCE_MS * 2;
    expect(api.putState).toHaveBeenCalledWith(TOKEN, localLists(store), registeredAt);
    expect(api.stored?.payload.favorites[0]).toBe('daiquiri');
    expect(store.currentState()).toMatchObject({
      user: { name: 'Ann', email: 'Ann@Example.com' },
      auth: { token: TOKEN, email: 'Ann@Example.com', userId: 'u1' },
      dataUpdatedAt: registeredAt,
      dirty: false,
      syncStatus: 'synced',
    });
  });

  it('a change is dated after the copy adopted from a device whose clock runs ahead, and goes up', async () => {
    const probe = createBarStore(createMemoryStorage());
    // The copy is 5000 ms ahead of this device's clock. A change stamped by the clock alone would
    // get NOW, look older than the copy and be replaced by it. It is dated one above the copy
    // instead, NOW + 5001, and wins the next comparison.
    const ahead = NOW + 5000;
    const { store, api, engine } = setup({ stored: { payload: serverCopy(probe, 'ahead'), updatedAt: ahead } });
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.currentState()).toMatchObject({ dataUpdatedAt: ahead, dirty: false });

    store.currentState().toggleFavorite('mojito');
    expect(store.currentState()).toMatchObject({ dataUpdatedAt: ahead + 1, dirty: true });
    await engine.syncNow();
    expect(api.stored?.payload.favorites).toContain('mojito');
    expect(store.currentState()).toMatchObject({ dataUpdatedAt: ahead + 1, dirty: false });
    expect(store.currentState().favorites).toContain('mojito');
  });

  it('a copy at the last stamp there can be takes the next changes at that stamp, and they go up', async () => {
    const probe = createBarStore(createMemoryStorage());
    const { store, api, engine } = setup({ stored: { payload: serverCopy(probe, 'last'), updatedAt: MAX_STAMP } });
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    // There is no stamp above MAX_STAMP to move to, so the stamp stands still and the dirty flag
    // alone tells that there is something to push. The server takes equal stamps, so the change
    // goes up. The second drink shows that the first push did not leave the device stuck.
    for (const drink of ['mojito', 'daiquiri']) {
      store.currentState().toggleFavorite(drink);
      expect(store.currentState()).toMatchObject({ dataUpdatedAt: MAX_STAMP, dirty: true });
      await engine.syncNow();
      expect(store.currentState()).toMatchObject({ syncStatus: 'synced', dirty: false });
      expect(api.stored).toMatchObject({
        updatedAt: MAX_STAMP,
        payload: { favorites: expect.arrayContaining([drink]) },
      });
    }
  });

  it('a change in the very millisecond of a push is dated after it, so it still goes up', async () => {
    const { store, api, engine } = setup();
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.putState).not.toHaveBeenCalled();
    const reply = deferred<unknown>();
    api.putState.mockImplementationOnce(() => reply.promise);
    // The device is clean and the server empty, so a plain pass would push nothing; preferLocal
    // forces the push at NOW, and its reply is held back.
    const pass = engine.syncNow({ preferLocal: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.putState.mock.calls[0]?.[2]).toBe(NOW);

    // The clock has not moved, so a clock stamp would be NOW again, equal to the one on its way.
    // When the reply came, this change could not be told from what had been sent; dirty would be
    // cleared and the favourite would stay here unsent. NOW + 1 keeps the two apart.
    store.currentState().toggleFavorite('mojito');
    reply.resolve({ accepted: true, updatedAt: NOW });
    await pass;
    expect(store.currentState()).toMatchObject({ dataUpdatedAt: NOW + 1, dirty: true, syncStatus: 'synced' });
  });

  it('a change while the push is out: synced, still dirty, and a further pass 4000 ms after the reply', async () => {
    const { store, api, engine } = setup();
    store.patchState({ dataUpdatedAt: 3000, dirty: true });
    const reply = deferred<unknown>();
    api.putState.mockImplementationOnce(() => reply.promise);
    engine.start();
    const pass = engine.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.putState).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(500);
    store.currentState().toggleFavorite('mojito');
    await vi.advanceTimersByTimeAsync(1000);
    reply.resolve({ accepted: true, updatedAt: 3000 });
    await pass;

    expect(store.currentState()).toMatchObject({
      syncStatus: 'synced',
      dirty: true,
      dataUpdatedAt: NOW + 500,
      lastSyncedAt: NOW + 1500,
    });
    // The change came at NOW + 500 and the reply at NOW + 1500. The second push is due at NOW +
    // 5500, counted from the reply; a wait counted from the change would have ended at NOW + 4500,
    // inside the stretch checked here.
    await vi.advanceTimersByTimeAsync(4000 - 1);
    expect(api.putState).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.putState).toHaveBeenCalledTimes(2);
    expect(api.putState.mock.calls[1]?.[2]).toBe(NOW + 500);
    expect(store.currentState().dirty).toBe(false);
  });
});

describe('single flight', () => {
  it('a pass asked for during a pass joins it and makes no second request', async () => {
    const { api, engine } = setup();
    const pull = deferred<unknown>();
    api.getState.mockImplementationOnce(() => pull.promise);
    const first = engine.syncNow();
    // The option is lost by joining: the running pass keeps its own, and as the device is clean
    // nothing is pushed. A caller whose options must count has to let the running pass end first,
    // as the registration in a later test does.
    const second = engine.syncNow({ preferLocal: true });
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(secondDone).toBe(false);
    pull.resolve({ updatedAt: 0 });
    await Promise.all([first, second]);
    expect(api.getState).toHaveBeenCalledTimes(1);
    expect(api.putState).not.toHaveBeenCalled();
    await engine.syncNow();
    expect(api.getState).toHaveBeenCalledTimes(2);
  });
});

describe('connectivity', () => {
  it.each([true, false])(
    'starting offline shows "offline" (account: %s); a pass asked for then makes no request',
    async (account) => {
      const { store, api, engine } = setup({ online: false, account });
      engine.start();
      expect(store.currentState().syncStatus).toBe('offline');
      await engine.syncNow();
      expect(api.getState).not.toHaveBeenCalled();
      expect(store.currentState().syncStatus).toBe('offline');
    },
  );

  it('going online with an account starts a pass at once', async () => {
    const { store, api, engine, connectivity } = setup({ online: false });
    engine.start();
    connectivity.setOnline(true);
    // Checked before any await: the status and the request follow from setOnline() in the same
    // turn, with no debounce in between.
    expect(store.currentState().syncStatus).toBe('syncing');
    expect(api.getState).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.currentState().syncStatus).toBe('synced');
  });

  it('going online without an account shows "idle"; going offline shows "offline" either way', () => {
    const { store, api, engine, connectivity } = setup({ account: false, online: false });
    engine.start();
    connectivity.setOnline(true);
    expect(store.currentState().syncStatus).toBe('idle');
    connectivity.setOnline(false);
    expect(store.currentState().syncStatus).toBe('offline');
    expect(api.getState).not.toHaveBeenCalled();
  });

  it('the end of a pass sets its status over an "offline" set meanwhile', async () => {
    const { store, api, engine, connectivity } = setup();
    const pull = deferred<unknown>();
    api.getState.mockImplementationOnce(() => pull.promise);
    engine.start();
    // The flag changes the status at once but does not abort the request under way. Its reply
    // still counts, and whichever comes last writes the status.
    connectivity.setOnline(false);
    expect(store.currentState().syncStatus).toBe('offline');
    pull.resolve({ updatedAt: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.currentState().syncStatus).toBe('synced');
  });

  it('a server that cannot be reached shows "error", not "offline"', async () => {
    const { store, api, engine } = setup();
    api.getState.mockRejectedValueOnce(new ApiError(0, 'network', 'network_unreachable'));
    await engine.syncNow();
    expect(store.currentState().syncStatus).toBe('error');
  });
});

describe('failures', () => {
  it.each(['pull', 'push'] as const)('status 401 on the %s signs out and keeps the bar', async (step) => {
    const { store, api, engine } = setup();
    store.patchState({ dataUpdatedAt: 3000, dirty: true, lastSyncedAt: 10 });
    const unauthorized = new ApiError(401, 'unauthorized');
    if (step === 'pull') api.getState.mockRejectedValueOnce(unauthorized);
    else api.putState.mockRejectedValueOnce(unauthorized);
    const bar = localLists(store);
    engine.start();
    // Leaves a debounce timer pending, so that the end of the test can show that signing out
    // clears it. The syncNow() after it joins the pass begun by start(), hence the single pull.
    engine.scheduleSync();
    await engine.syncNow();

    const s = store.currentState();
    expect(s.auth).toBeUndefined();
    expect(s.user).toBeUndefined();
    // The lists stay, but their stamp and dirty flag go back to the start, so they count as a
    // fresh guest bar and not as unsent changes of the lost account.
    expect(s).toMatchObject({ syncStatus: 'idle', dirty: false, dataUpdatedAt: 0 });
    expect('lastSyncedAt' in s).toBe(false);
    expect(localLists(store)).toEqual(bar);
    // The debounce that was pending is gone with the account.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    expect(api.getState).toHaveBeenCalledTimes(1);
  });

  // Each row is a server that answers with something the client must not take in.
  const malformed: { name: string; pull?: unknown; push?: unknown }[] = [
    { name: 'an empty pull reply', pull: undefined },
    {
      name: 'a pulled copy with a bad record',
      pull: { payload: { favorites: [], spirits: [{ id: 'x' }] }, updatedAt: 9000 },
    },
    { name: 'a pulled copy that is not an object', pull: { payload: 'all of it', updatedAt: 9000 } },
    { name: 'a pulled copy with an unknown member', pull: { payload: { favorites: [], extra: 1 }, updatedAt: 9000 } },
    { name: 'a fractional pull stamp', pull: { updatedAt: 1.5 } },
    { name: 'a pull stamp given as text', pull: { updatedAt: '9000' } },
    {
      name: 'a refused push with a bad copy',
      push: { accepted: false, payload: { favorites: [42] }, updatedAt: 9000 },
    },
    { name: 'a refused push with a copy but no stamp', push: { accepted: false, payload: { favorites: ['x'] } } },
    { name: 'an accepted push without a stamp', push: { accepted: true } },
    { name: 'an accepted push with a negative stamp', push: { accepted: true, updatedAt: -4 } },
    { name: 'an empty push reply', push: undefined },
  ];

  it.each(malformed)('$name fails the pass and leaves the bar untouched', async (row) => {
    const { store, api, engine } = setup();
    store.patchState({ dataUpdatedAt: 3000, dirty: true });
    // The question is if the key is there, not if it has a value: the rows for empty replies carry
    // undefined. Rows without a pull get the fake's usual answer, stamp 0, and so go on to push
    // the bar stamped 3000.
    if ('pull' in row) api.getState.mockResolvedValueOnce(row.pull);
    if ('push' in row) api.putState.mockResolvedValueOnce(row.push);
    const bar = localLists(store);

    await engine.syncNow();

    const s = store.currentState();
    expect(s.syncStatus).toBe('error');
    expect(s).toMatchObject({ dataUpdatedAt: 3000, dirty: true });
    expect('lastSyncedAt' in s).toBe(false);
    // toBe asks for the very same arrays: a malformed copy must not have been put in and taken out
    // again, nor the readable part of it kept.
    for (const [list, value] of Object.entries(bar)) expect(s[list as keyof typeof bar]).toBe(value);
  });

  it.each(malformed.filter((row) => 'pull' in row))(
    'with preferLocal, $name decides nothing: the bar is pushed',
    async (row) => {
      const { store, api, engine } = setup();
      api.getState.mockResolvedValueOnce(row.pull);
      // An unreadable pull ends an ordinary pass in 'error', as there is nothing sound to compare
      // with. With preferLocal no comparison is made, so the pass goes on to the push.
      await engine.syncNow({ preferLocal: true });
      expect(api.putState).toHaveBeenCalledTimes(1);
      expect(store.currentState()).toMatchObject({ syncStatus: 'synced', dirty: false });
    },
  );

  it('the next trigger after a failure tries again', async () => {
    const { store, api, engine } = setup();
    store.patchState({ dataUpdatedAt: 3000, dirty: true });
    api.putState.mockRejectedValueOnce(new ApiError(500));
    await engine.syncNow();
    expect(store.currentState().syncStatus).toBe('error');
    await engine.syncNow();
    expect(store.currentState()).toMatchObject({ syncStatus: 'synced', dirty: false, dataUpdatedAt: 3000 });
  });
});

describe('a refused push', () => {
  it.each([
    { name: 'refused', verdict: { accepted: false } },
    { name: 'not saying', verdict: {} },
  ])('with a copy, $name: the copy replaces the bar, also a change made during the push', async ({ verdict }) => {
    const { store, api, engine } = setup();
    store.patchState({ dataUpdatedAt: 3000, dirty: true });
    engine.start();
    const remote = serverCopy(store, 'newer');
    const reply = deferred<unknown>();
    api.putState.mockImplementationOnce(() => reply.promise);
    const pass = engine.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    // With the engine started, this change is stamped NOW, far above 9000. It is lost all the
    // same: a copy that comes back from a push replaces the whole bar and is not compared again.
    // The second row leaves accepted out, so it is the copy that decides.
    store.currentState().toggleFavorite('mojito');
    reply.resolve({ ...verdict, payload: remote, updatedAt: 9000 });
    await pass;

    expect(localLists(store)).toEqual(remote);
    expect(store.currentState()).toMatchObject({ dataUpdatedAt: 9000, dirty: false, syncStatus: 'synced' });
  });

  it('without a copy: taken as pushed, at the stamp of the reply', async () => {
    const { store, api, engine } = setup();
    store.patchState({ dataUpdatedAt: 3000, dirty: true });
    // Nothing came to adopt, so the bar stays and takes the reply's 7000 in place of its 3000.
    // Keeping 3000 would make the device look older than the server on the next pass.
    api.putState.mockResolvedValueOnce({ accepted: false, updatedAt: 7000 });
    const bar = localLists(store);
    await engine.syncNow();
    expect(localLists(store)).toEqual(bar);
    expect(store.currentState()).toMatchObject({ dataUpdatedAt: 7000, dirty: false, syncStatus: 'synced' });
  });
});

describe('account flows', () => {
  it("login: the account's copy replaces a guest bar", async () => {
    const probe = createBarStore(createMemoryStorage());
    const remote = serverCopy(probe);
    const { store, api, engine } = setup({ account: false, stored: { payload: remote, updatedAt: 5 } });
    engine.start();
    // The guest change is stamped NOW and the account's copy only 5. Compared as usual, the guest
    // bar would win and overwrite the account's, so login has to set the guest's stamp and dirty
    // flag aside before its first pass.
    store.currentState().toggleFavorite('daiquiri');
    await engine.loginAccount(' ann@example.com', 'secret1');
    expect(api.login).toHaveBeenCalledWith('ann@example.com', 'secret1');
    expect(localLists(store)).toEqual(remote);
    expect(store.currentState()).toMatchObject({ dataUpdatedAt: 5, dirty: false, user: { name: 'ann' } });
    expect(api.putState).not.toHaveBeenCalled();
  });

  it("login: a change made while the account's copy is on its way does not send the guest bar over it", async () => {
    const probe = createBarStore(createMemoryStorage());
    const remote = serverCopy(probe);
    const { store, api, engine } = setup({ account: false, stored: { payload: remote, updatedAt: 5 } });
    engine.start();
    const pull = deferred<Awaited<ReturnType<SyncApi['getState']>>>();
    api.getState.mockReturnValueOnce(pull.promise);
    const login = engine.loginAccount('ann@example.com', 'secret1');
    await vi.advanceTimersByTimeAsync(0);
    // This change gives the bar a fresh stamp and the dirty flag again after login cleared them,
    // so by stamps alone it would beat the 5 about to arrive. Until the account's first copy is
    // in, that copy wins regardless.
    store.currentState().toggleFavorite('tapped-meanwhile');
    pull.resolve({ payload: remote, updatedAt: 5 });
    await login;

    expect(localLists(store)).toEqual(remote);
    expect(api.stored?.payload).toEqual(remote);
    expect(store.currentState()).toMatchObject({ dataUpdatedAt: 5, dirty: false, syncStatus: 'synced' });
  });

  it.each([
    ['its pull fails', 'fails'],
    ['the device is offline', 'offline'],
    ['the copy it pulls cannot be read', 'unreadable'],
  ] as const)(
    "login whose first pass gets no copy because %s: a guest change made before the next pass does not go up over the account's bar",
    async (_name, how) => {
      const probe = createBarStore(createMemoryStorage());
      const remote = serverCopy(probe);
      const { store, api, engine, connectivity } = setup({ account: false, stored: { payload: remote, updatedAt: 5 } });
      engine.start();
      const offline = how === 'offline';
      if (offline) connectivity.setOnline(false);
      else if (how === 'fails') api.getState.mockRejectedValueOnce(new ApiError(503));
      else {
        // as a newer build might write it: a field this one does not know
        const [first, ...rest] = remote.spirits;
        api.getState.mockResolvedValueOnce({
          payload: { ...remote, spirits: [{ ...first!, vintage: 1 }, ...rest] },
          updatedAt: 5,
        });
      }
      // Sign-in itself succeeds in all three cases; what is missing is the account's copy. The
      // engine has to remember that, or the change below, newer than 5, would be pushed over the
      // account's bar on the next pass.
      await engine.loginAccount('ann@example.com', 'secret1');
      expect(store.currentState().syncStatus).toBe(offline ? 'offline' : 'error');

      store.currentState().toggleFavorite('tapped-meanwhile');
      if (offline) connectivity.setOnline(true);
      else await engine.syncNow();
      await vi.advanceTimersByTimeAsync(0);
      expect(localLists(store)).toEqual(remote);
      expect(api.stored).toEqual({ payload: remote, updatedAt: 5 });

      // once the copy is in, the device's changes go up as usual
      store.currentState().toggleFavorite('later');
      await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS);
      expect(api.stored?.payload.favorites).toEqual(['later', ...remote.favorites]);
    },
  );

  it("login whose pull failed before a restart: the restarted app still takes the account's copy over a guest change", async () => {
    const probe = createBarStore(createMemoryStorage());
    const remote = serverCopy(probe);
    const { storage, store, api, engine, restart } = deviceWithStorage(fakeApi({ payload: remote, updatedAt: 5 }));
    // The wait for the account's copy must outlive the run, hence the mark under LOGIN_PULL_KEY.
    // Kept in memory alone it would be lost at restart(), and the change, newer than 5, would win.
    // Left behind after the copy is in, it would cost the device its later changes.
    api.getState.mockRejectedValueOnce(new ApiError(503));
    await engine.loginAccount('ann@example.com', 'secret1');
    store.currentState().toggleFavorite('tapped-meanwhile');

    const reopened = restart();
    await vi.advanceTimersByTimeAsync(0);
    expect(localLists(reopened)).toEqual(remote);
    expect(api.stored).toEqual({ payload: remote, updatedAt: 5 });
    // the copy is in: from here the device's changes go up, after a restart too
    expect(storage.getItem(LOGIN_PULL_KEY)).toBeNull();
    reopened.currentState().toggleFavorite('later');
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS);
    expect(api.stored?.payload.favorites).toEqual(['later', ...remote.favorites]);
  });

  it("a restart after a registration whose push got no reply sends the device's later change up, not the server's copy down", async () => {
    const { store, api, connectivity, engine, restart } = deviceWithStorage();
    store.currentState().signOut();
    // the push is stored, but its reply is lost on the way back
    const put = api.putState.getMockImplementation()!;
    // The fake's normal handling runs first and stores the copy, so the server holds the
    // registration's bar while the device has to take the push for failed.
    api.putState.mockImplementationOnce(async (...args) => {
      await put(...args);
      throw new ApiError(0, 'network');
    });
    await engine.registerAccount('ann@example.com', 'secret1');
    expect(api.stored).toBeDefined();
    connectivity.setOnline(false);
    // The later change is stamped a minute after the copy on the server, so the ordinary
    // comparison sends it up. Waiting for a copy from the server is for logins; a registration
    // treated the same way would wipe this change.
    vi.advanceTimersByTime(60_000);
    store.currentState().toggleFavorite('made-after-registration');

    const device = restart();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.currentState().favorites).toContain('made-after-registration');
    expect(api.stored?.payload.favorites).toContain('made-after-registration');
  });

  it.each([
    ['fails at its push', 'push'],
    ['finds the device offline', 'offline'],
    ['fails at its push and the app restarts', 'restart'],
  ] as const)("registration whose first pass %s: the device's bar still goes up on the next pass", async (_n, how) => {
    const { store, api, connectivity, engine, restart } = deviceWithStorage();
    store.currentState().signOut();
    if (how === 'offline') connectivity.setOnline(false);
    else api.putState.mockRejectedValueOnce(new ApiError(503));
    await engine.registerAccount('ann@example.com', 'secret1');
    expect(api.stored).toBeUndefined();
    // The bar is left dirty, so the next pass, asked for without preferLocal, still finds
    // something to send to the empty server.
    expect(store.currentState()).toMatchObject({ dirty: true, syncStatus: how === 'offline' ? 'offline' : 'error' });

    let device = store;
    if (how === 'offline') connectivity.setOnline(true);
    else if (how === 'push') await engine.syncNow();
    else device = restart();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.stored?.payload).toEqual(localLists(device));
    expect(device.currentState()).toMatchObject({ dirty: false, syncStatus: 'synced' });
  });

  it('login to an account without a copy keeps the bar and pushes only after the next change', async () => {
    const { store, api, engine } = setup({ account: false });
    engine.start();
    store.currentState().toggleFavorite('daiquiri');
    const bar = localLists(store);
    await engine.loginAccount('ann@example.com', 'secret1');
    expect(localLists(store)).toEqual(bar);
    // Login cleared the stamp that the guest change had set to NOW, and there was no copy to bring
    // another. A clean bar at 0 against a server at 0 pushes nothing, so the account stays empty
    // until the next change.
    expect(store.currentState()).toMatchObject({ dirty: false, dataUpdatedAt: 0, syncStatus: 'synced' });
    expect(api.putState).not.toHaveBeenCalled();

    store.currentState().toggleFavorite('mojito');
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS);
    expect(api.putState).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no user', { token: TOKEN }],
    ['a user without an email', { token: TOKEN, user: { id: 'u1' } }],
    ['no token', { user: { id: 'u1', email: 'a@b.co' } }],
    ['an empty body', undefined],
  ])('a sign-in reply with %s fails and stores nothing', async (_name, reply) => {
    const { store, api, engine } = setup({ account: false });
    // Login and registration get the same bad reply, and both must check it before storing
    // anything. The missing pull at the end shows that no first pass was begun on half a session.
    api.login.mockResolvedValueOnce(reply);
    api.register.mockResolvedValueOnce(reply);
    await expect(engine.loginAccount('a@b.co', 'secret1')).rejects.toThrow();
    await expect(engine.registerAccount('a@b.co', 'secret1')).rejects.toThrow();
    expect(store.currentState().auth).toBeUndefined();
    expect(store.currentState().user).toBeUndefined();
    expect(api.getState).not.toHaveBeenCalled();
  });

  it('a refused sign-in hands the server error to the caller', async () => {
    const { store, api, engine } = setup({ account: false });
    api.register.mockRejectedValueOnce(new ApiError(409, 'email_taken'));
    await expect(engine.registerAccount('a@b.co', 'secret1')).rejects.toMatchObject({
      status: 409,
      code: 'email_taken',
    });
    expect(store.currentState().auth).toBeUndefined();
  });

  it('a failing first pass does not fail the sign-in', async () => {
    const { store, api, engine } = setup({ account: false });
    api.getState.mockRejectedValueOnce(new ApiError(503));
    // The account exists by then and the session is stored; rejecting would tell the caller that
    // signing up had failed. The failure shows in syncStatus instead.
    await expect(engine.registerAccount('a@b.co', 'secret1')).resolves.toBeUndefined();
    expect(store.currentState()).toMatchObject({ syncStatus: 'error', auth: { token: TOKEN } });
  });

  it('signing out during a pass keeps its result out of the store', async () => {
    const { store, api, engine } = setup();
    const pull = deferred<unknown>();
    api.getState.mockImplementationOnce(() => pull.promise);
    const bar = localLists(store);
    const pass = engine.syncNow();
    engine.signOutAccount();
    // A copy at 9000 over a clean bar at 0 would be adopted in an ordinary pass. By now the
    // account that asked for it is gone, so the reply is dropped.
    pull.resolve({ payload: serverCopy(store), updatedAt: 9000 });
    await pass;
    expect(localLists(store)).toEqual(bar);
    expect(store.currentState()).toMatchObject({ syncStatus: 'idle', dataUpdatedAt: 0 });
    expect(api.putState).not.toHaveBeenCalled();
  });

  it("a new account's first pass waits for the old account's pass instead of joining it", async () => {
    const { store, api, engine } = setup();
    const pull = deferred<unknown>();
    api.getState.mockImplementationOnce(() => pull.promise);
    api.register.mockResolvedValueOnce({ token: 'tok-2', user: { id: 'u2', email: 'b@b.co' } });
    const stale = engine.syncNow();
    engine.signOutAccount();
    // Joining the old pass would lose the registration's push, and that pass belongs to the other
    // account. So the registration waits, and no push goes out while the old pull is open.
    const registered = engine.registerAccount('b@b.co', 'secret1');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.putState).not.toHaveBeenCalled();
    pull.reject(new ApiError(401, 'unauthorized'));
    await Promise.all([stale, registered]);
    // The stale 401 signed nobody out, and the registration's own push went up.
    expect(store.currentState()).toMatchObject({ auth: { email: 'b@b.co' }, syncStatus: 'synced' });
    expect(api.putState).toHaveBeenCalledTimes(1);
  });
});

describe('app resume', () => {
  function lifecycle() {
    let resume: (() => void) | undefined;
    const adapter: AppLifecycleAdapter = {
      onResume: async (listener) => {
        resume = listener;
      },
    };
    return { adapter, fire: () => resume?.() };
  }

  function withNative(isNative: boolean, load: () => Promise<AppLifecycleAdapter>) {
    // setup() builds an engine without a native bridge; it is left unstarted and replaced in the
    // result by one that has the bridge, on the same store and server.
    const parts = setup();
    const native = { isNative: () => isNative, loadAppLifecycle: vi.fn(load) };
    const engine: SyncEngine = createSyncEngine({ ...parts, native });
    return { ...parts, engine, native };
  }

  it('inside the shell a resume starts a pass', async () => {
    const life = lifecycle();
    const { api, engine } = withNative(true, async () => life.adapter);
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getState).toHaveBeenCalledTimes(1);
    life.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getState).toHaveBeenCalledTimes(2);
  });

  it('in a browser the lifecycle service is never loaded', () => {
    const { engine, native } = withNative(false, async () => lifecycle().adapter);
    engine.start();
    expect(native.loadAppLifecycle).not.toHaveBeenCalled();
  });

  it('a lifecycle service that fails to load leaves the engine working', async () => {
    // Loading the service is background work for start(): its rejection has to be caught there, or
    // it would surface as an unhandled one, and the first pass must go ahead regardless.
    const { store, engine } = withNative(true, () => Promise.reject(new Error('plugin missing')));
    engine.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.currentState().syncStatus).toBe('synced');
  });
});

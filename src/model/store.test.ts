/*
 * Drives the bar store over an in-memory storage, from single actions to restoring, setting aside
 * and migrating saved snapshots. Cases act through the methods on the current state, then look at
 * the next state or at the JSON saved under STORAGE_KEY. Persistence cases open a second store on
 * the same storage, or on a copy of its data, to see what the first one left. A state object is
 * replaced on change, so one read earlier still shows its old lists while its methods act on the
 * store as it is now. The migration group shares a record of the steps it has run, which its last
 * case checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  createBarStore,
  STATE_VERSION,
  STORAGE_KEY,
  UNREADABLE_SNAPSHOT_KEY,
  USER_COLORS,
  type BarState,
  type BarStore,
  type KeyValueStorage,
} from './store';
import { migrateSnapshot, MIGRATION_STEPS } from './migrate';
import { DEFAULT_FAVORITES, HISTORY_LIMIT } from './starter';

/**
 * The map is exposed as data so that a case can read or seed the raw text without going through
 * the calls it may be spying on.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key must give null, as browser storage does; a stored empty string stays a string
    // because only null and undefined are replaced.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}
/**
 * With nothing saved this yields null, so reading a field of the result throws and the case fails
 * instead of comparing undefined values.
 */
const stored = (storage: { data: Map<string, string> }) =>
  JSON.parse(storage.data.get(STORAGE_KEY) ?? 'null') as { state: Record<string, unknown>; version: number };
/**
 * The state passes through JSON, so undefined fields vanish and a NaN version is stored as null,
 * just as real saved text would have it.
 */
const snapshot = (state: unknown, version: number) =>
  memoryStorage({ [STORAGE_KEY]: JSON.stringify({ state, version }) });

// Runs after failed cases too. Without it a mocked clock, random source or storage method would
// carry over into the next case.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('actions', () => {
  const fresh = (): BarStore => createBarStore(memoryStorage());

  it('starts with the starter bar and persists every change as version 4', () => {
    const storage = memoryStorage();
    const store = createBarStore(storage);
    const s = store.currentState();
    expect([s.spirits.length, s.consumables.length, s.favorites, s.lang, s.onboarded]).toEqual([
      23,
      28,
      DEFAULT_FAVORITES,
      'ru',
      false,
    ]);
    // The test is for the key itself, not its value: an optional field that is unset must be
    // absent, and one present as undefined would fail here.
    expect('user' in s || 'auth' in s || 'lastSyncedAt' in s).toBe(false);
    s.setOnboarded(true);
    const saved = stored(storage);
    expect(saved.version).toBe(STATE_VERSION);
    expect(saved.state.onboarded).toBe(true);
    // This is the exact set of saved fields for a signed-out bar that has never synced. A newly
    // persisted field has to be added here, and both sides are sorted so that order does not
    // matter.
    expect(Object.keys(saved.state).sort()).toEqual(
      [
        'consumables',
        'dataUpdatedAt',
        'dirty',
        'favorites',
        'history',
        'lang',
        'onboarded',
        'queue',
        'spirits',
        'syncStatus',
      ].sort(),
    );
  });

  it('queues, sets quantities and clears', () => {
    const store = fresh();
    const a = store.currentState();
    a.queueAdd('negroni');
    a.queueAdd('margarita');
    // The state in a was read while the queue was empty, yet this call raises the first line to 2.
    // Actions work from the store's current state, not from the object they were taken from.
    a.queueAdd('negroni');
    expect(store.currentState().queue).toEqual([
      { cocktailId: 'negroni', qty: 2 },
      { cocktailId: 'margarita', qty: 1 },
    ]);
    a.queueSetQty('margarita', 7);
    // Setting a quantity does not add a drink: daiquiri is not queued, so this leaves the two
    // lines as they were.
    a.queueSetQty('daiquiri', 3);
    expect(store.currentState().queue.map((q) => q.qty)).toEqual([2, 7]);
    // A quantity of zero removes the line rather than keeping it at 0.
    a.queueSetQty('negroni', 0);
    expect(store.currentState().queue).toEqual([{ cocktailId: 'margarita', qty: 7 }]);
    a.queueClear();
    expect(store.currentState().queue).toEqual([]);
  });

  it('toggles a favourite out of the middle and back in first', () => {
    const store = fresh();
    store.currentState().toggleFavorite('margarita');
    expect(store.currentState().favorites).toEqual(['negroni', 'espresso-martini']);
    // Adding puts the id first, so toggling twice does not restore the old order: margarita
    // returns at the front, not between the other two.
    store.currentState().toggleFavorite('margarita');
    expect(store.currentState().favorites).toEqual(['margarita', 'negroni', 'espresso-martini']);
  });

  it('limits stock changes: bottles to 0..size unrounded, consumables to ≥ 0 on two decimals', () => {
    const store = fresh();
    const gin = store.currentState().spirits[0]!;
    store.currentState().updateSpirit(gin.id, { remainingMl: 680 });
    // 680 + 50 would be 730, so the level stops at the bottle size of 700.
    store.currentState().adjustSpirit(gin.id, 50);
    expect(store.currentState().spirits[0]?.remainingMl).toBe(700);
    // 700 - 677.5 leaves 22.5, which must survive unrounded; the next step, minus 45, then stops
    // at 0.
    store.currentState().adjustSpirit(gin.id, -677.5);
    expect(store.currentState().spirits[0]?.remainingMl).toBe(22.5);
    store.currentState().adjustSpirit(gin.id, -45);
    expect(store.currentState().spirits[0]?.remainingMl).toBe(0);

    const syrup = store.currentState().consumables[6]!;
    store.currentState().updateConsumable(syrup.id, { quantity: 740 });
    store.currentState().adjustConsumable(syrup.id, 25);
    expect(store.currentState().consumables[6]?.quantity).toBe(765);
    const lime = store.currentState().consumables[0]!;
    store.currentState().updateConsumable(lime.id, { quantity: 0.4 });
    store.currentState().adjustConsumable(lime.id, -1);
    expect(store.currentState().consumables[0]?.quantity).toBe(0);
    // In floating point this sum is 0.30000000000000004, so the expected 0.3 shows that the result
    // is rounded before it is stored.
    store.currentState().adjustConsumable(lime.id, 0.1 + 0.2);
    expect(store.currentState().consumables[0]?.quantity).toBe(0.3);
    // A refill sets the level to the capacity and does not add to it: 0.3 becomes 24, not 24.3.
    store.currentState().refillConsumable(lime.id);
    expect(store.currentState().consumables[0]?.quantity).toBe(24);
  });

  it('replaces touched lists even when nothing matched, and keeps untouched ones', () => {
    const store = fresh();
    const before = store.currentState();
    before.removeSpirit('no-such-id');
    const after = store.currentState();
    // List identity is what a listener compares to see whether the stock was touched, so an action
    // gives its list a new identity even when the contents are equal. Lists it does not deal with
    // must keep theirs.
    expect(after.spirits).not.toBe(before.spirits);
    expect(after.spirits).toEqual(before.spirits);
    expect(after.consumables).toBe(before.consumables);
    expect(after.favorites).toBe(before.favorites);

    // An unknown drink is skipped, but applyConsumption copies both stock lists and builds a new
    // history first or last regardless, so all three identities change.
    after.makeCocktail('no-such-drink');
    const made = store.currentState();
    expect([
      made.spirits !== after.spirits,
      made.consumables !== after.consumables,
      made.history !== after.history,
    ]).toEqual([true, true, true]);
    expect(made.history).toEqual([]);

    // Completing an empty queue is different: it leaves even the identity of the lists alone, so
    // it does not look like a stock change.
    made.completeQueue();
    const noop = store.currentState();
    expect([noop.spirits, noop.consumables, noop.history, noop.queue]).toEqual([
      made.spirits,
      made.consumables,
      made.history,
      made.queue,
    ]);
    expect(noop.spirits).toBe(made.spirits);
  });

  it('completes a queue in one change and resets the bar but not the account', () => {
    const store = fresh();
    const seen: number[] = [];
    store.subscribe((s) => seen.push(s.queue.length));
    const a = store.currentState();
    a.queueAdd('negroni');
    a.queueAdd('margarita');
    a.signIn('Ann', 'ann@example.com');
    a.completeQueue();
    const done = store.currentState();
    expect(done.queue).toEqual([]);
    expect(done.history.map((h) => h.cocktailId)).toEqual(['negroni', 'margarita']);
    // One number per change: two additions, the sign-in with the queue still at 2, then a single
    // 0. Stock, history and queue change together, so no listener sees drinks deducted while they
    // are still queued.
    expect(seen).toEqual([1, 2, 2, 0]);
    done.resetAll();
    const reset = store.currentState();
    expect([reset.history, reset.queue, reset.spirits.length, reset.user?.name]).toEqual([[], [], 23, 'Ann']);
    // The starter bottles are built anew with new ids, so an id remembered from before the reset
    // no longer matches.
    expect(reset.spirits[0]?.id).not.toBe(done.spirits[0]?.id);
    // every synced list is new, the untouched default favourites too
    reset.resetAll();
    const again = store.currentState();
    expect(again.favorites).toEqual(reset.favorites);
    expect(again.favorites).not.toBe(reset.favorites);
  });

  it('adds bottles and items first, with fresh ids and no leftover undefined fields', () => {
    vi.spyOn(Date, 'now').mockReturnValue(5_000);
    const store = fresh();
    const { id: _ignored, ...fields } = store.currentState().spirits[0]!;
    // The id and date passed in are decoys. The store has to put its own in their place, whatever
    // the caller supplies.
    store.currentState().addSpirit({ ...fields, id: 'forged', addedAt: 1, name: { ru: 'Мой', en: 'Mine' } });
    const added = store.currentState().spirits[0]!;
    expect(added.id).toMatch(/^sp_[0-9a-z]{8}$/);
    expect(added.addedAt).toBe(5_000);
    // The cast to object hides the extra field from the type checker, so it can reach the store at
    // run time the way loosely typed data would.
    const extra = { addedAt: 1 } as object;
    store.currentState().addConsumable({ ...store.currentState().consumables[0]!, ...extra, id: 'forged' });
    expect(store.currentState().consumables[0]?.id).toMatch(/^co_[0-9a-z]{8}$/);
    // Checking with in also catches a field that was merely overwritten with undefined.
    expect('addedAt' in store.currentState().consumables[0]!).toBe(false);
  });
});

describe('profile', () => {
  // The trimmed email alone decides whether it is the same account. Bob with Ann's address keeps
  // her colour and date, while Ann with a new address gets new ones. Two empty addresses count as
  // equal too.
  it.each([
    {
      name: 'blank name, no profile',
      prev: undefined,
      args: ['  ', ' a@b.io '],
      want: { name: 'Bartender', keeps: false },
    },
    {
      name: 'blank name keeps the old name, new email gets a new colour and date',
      prev: ['Ann', 'ann@b.io'],
      args: ['', 'x@b.io'],
      want: { name: 'Ann', keeps: false },
    },
    {
      name: 'same email keeps colour and since',
      prev: ['Ann', 'ann@b.io'],
      args: ['Bob', 'ann@b.io'],
      want: { name: 'Bob', keeps: true },
    },
    {
      name: 'a guest again is the same account',
      prev: ['Guest', ''],
      args: ['', ''],
      want: { name: 'Guest', keeps: true },
    },
  ])('$name', ({ prev, args, want }) => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    const store = createBarStore(memoryStorage());
    if (prev) store.currentState().signIn(prev[0]!, prev[1]!);
    // Clock and random source move on between the two sign-ins, so a kept colour and date can be
    // told from newly made ones.
    now.mockReturnValue(2_000);
    random.mockReturnValue(0.99);
    store.currentState().signIn(args[0]!, args[1]!);
    const user = store.currentState().user!;
    expect(user.name).toBe(want.name);
    expect(user.email).toBe(args[1]!.trim());
    expect(USER_COLORS).toContain(user.color);
    // A random value of 0 gives the first colour and 0.99 the one at index 4. Kept values are
    // therefore index 0 and 1000, fresh ones index 4 and 2000.
    expect([user.color, user.since]).toEqual(want.keeps ? [USER_COLORS[0], 1_000] : [USER_COLORS[4], 2_000]);
  });

  it('sign-out removes the profile and nothing else', () => {
    const store = createBarStore(memoryStorage());
    store.currentState().signIn('Ann', 'a@b.io');
    const before = store.currentState();
    before.signOut();
    expect('user' in store.currentState()).toBe(false);
    // The same list object, not just an equal one: signing out must not look like a stock change
    // to a listener that compares identities.
    expect(store.currentState().spirits).toBe(before.spirits);
  });
});

describe('listeners and direct writes', () => {
  it('delivers a change made inside a listener after the current change reached everyone', () => {
    const store = createBarStore(memoryStorage());
    const log: string[] = [];
    store.subscribe((s, p) => {
      log.push(`engine ${p.dirty}->${s.dirty}`);
      // This writes from inside a delivery. It does not loop, because the patch leaves the spirits
      // list as it is and the condition is false the second time round.
      if (s.spirits !== p.spirits) store.patchState({ dirty: true, dataUpdatedAt: 42 });
    });
    const stop = store.subscribe((s, p) => log.push(`screen ${p.dirty}->${s.dirty}`));
    store.currentState().refillSpirit(store.currentState().spirits[0]!.id);
    // Both listeners hear the refill before either hears the patch. Delivered at once, the patch
    // would reach the screen first, and it would see dirty turn true and then be told of the older
    // false state.
    expect(log).toEqual(['engine false->false', 'screen false->false', 'engine false->true', 'screen false->true']);
    stop();
    store.patchState({ lastSyncedAt: 7 });
    // The engine's line is the last in the log, which also shows that the stopped screen listener
    // added nothing after it.
    expect(log.at(-1)).toBe('engine true->true');
    // Patching with undefined removes the key, so the field is absent from the state and from what
    // is saved.
    store.patchState({ lastSyncedAt: undefined });
    expect('lastSyncedAt' in store.currentState()).toBe(false);
  });

  it('lets a patch that changes nothing pass unheard and unwritten', () => {
    const storage = memoryStorage();
    const store = createBarStore(storage);
    // This real change comes before the spies are set, so its write and notification are not
    // counted below.
    store.patchState({ syncStatus: 'syncing' });
    const writes = vi.spyOn(storage, 'setItem');
    const heard = vi.fn();
    store.subscribe(heard);
    const before = store.currentState();
    // Neither field is a change: the status is equal, and undefined for a key that is absent
    // leaves it absent. The state object itself must stay the same.
    store.patchState({ syncStatus: 'syncing', lastSyncedAt: undefined });
    store.currentState().setSyncStatus('syncing');
    expect(store.currentState()).toBe(before);
    expect(heard).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
    // A real change is heard and written once, which shows that the silence above was not due to
    // spies that record nothing.
    store.patchState({ syncStatus: 'idle' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('does not write back a restored bar that nothing has changed since', () => {
    const first = memoryStorage();
    createBarStore(first).getState().queueAdd('negroni');
    // The text is copied into a new storage and the spy is set before the store is created, so a
    // write made during restoring would be counted too.
    const storage = memoryStorage(Object.fromEntries(first.data));
    const writes = vi.spyOn(storage, 'setItem');
    const store = createBarStore(storage);
    store.patchState({ syncStatus: 'idle' });
    store.getState().setSyncStatus('idle');
    expect(writes).not.toHaveBeenCalled();
    store.getState().queueAdd('daiquiri');
    expect(writes).toHaveBeenCalledTimes(1);
    // Two lines are saved, the restored negroni and the new daiquiri, so the one write holds the
    // whole state and not just the change.
    expect(stored(storage).state.queue).toHaveLength(2);
  });

  it('writes again after a refused write, even when nothing changed since', () => {
    const storage = memoryStorage();
    const store = createBarStore(storage);
    // Only the first write throws; later ones reach the real method. The error must not escape
    // from patchState either, or the case would end there.
    vi.spyOn(storage, 'setItem').mockImplementationOnce(() => {
      throw new Error('quota');
    });
    store.patchState({ syncStatus: 'error' });
    expect(storage.data.has(STORAGE_KEY)).toBe(false);
    // The status is already error, so this changes nothing and would normally be skipped. It is
    // written because the last state never reached storage, and a skip would leave the two apart
    // until the next real change.
    store.currentState().setSyncStatus('error');
    expect(stored(storage).state.syncStatus).toBe('error');
  });
});

describe('restoring', () => {
  it('survives storage that cannot be read, parsed or written', () => {
    // The failures come at different points: reading throws, the text is not JSON, the JSON is not
    // a snapshot, its state is not an object, or writing throws. All of them must end in the
    // starter bar.
    const cases: KeyValueStorage[] = [
      {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => undefined,
        removeItem: () => undefined,
      },
      memoryStorage({ [STORAGE_KEY]: '{not json' }),
      memoryStorage({ [STORAGE_KEY]: '"a string"' }),
      memoryStorage({ [STORAGE_KEY]: JSON.stringify({ state: 5, version: 4 }) }),
      {
        getItem: () => null,
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
        removeItem: () => undefined,
      },
    ];
    for (const storage of cases) {
      const store = createBarStore(storage);
      expect(store.currentState().spirits).toHaveLength(23);
      store.currentState().setLang('en');
      // The change has to hold in memory even where the storage refuses to save it.
      expect(store.currentState().lang).toBe('en');
    }
  });

  it('sets text that is no snapshot aside before the first write replaces it', () => {
    // Only the first text fails to parse. The others are valid JSON of the wrong shape, so a parse
    // that succeeds is not enough to treat the text as a snapshot.
    for (const text of ['{not json', '"a string"', '[1, 2]', '{"state":5,"version":4}', '{"state":null}']) {
      const storage = memoryStorage({ [STORAGE_KEY]: text });
      const store = createBarStore(storage);
      store.currentState().setLang('en');
      expect(stored(storage).state.lang, text).toBe('en');
      // The copy must equal the old text character for character, while the main key already holds
      // the new snapshot.
      expect(storage.data.get(UNREADABLE_SNAPSHOT_KEY), text).toBe(text);
    }
    // a sound snapshot, and no snapshot at all, leave nothing aside
    const storage = memoryStorage();
    createBarStore(storage).currentState().setLang('en');
    createBarStore(storage).currentState().setLang('ru');
    expect(storage.data.has(UNREADABLE_SNAPSHOT_KEY)).toBe(false);
  });

  it('sets a snapshot aside before the first write when part of it cannot be restored', () => {
    const base = memoryStorage();
    // Signing in first gives the snapshot a profile, which one of the entries below then damages.
    createBarStore(base).currentState().signIn('Sam', 'sam@velmaro.bar');
    const sound = stored(base).state as unknown as BarState;
    const [first, second] = sound.spirits;
    // Each entry spoils one field and leaves the rest sound, so a snapshot that is mostly restored
    // still has to be kept. The undefined colour is dropped by JSON, which leaves the profile
    // without that key.
    const damaged: [string, Record<string, unknown>][] = [
      ['one bottle with a size as text', { spirits: [first, { ...second, bottleSizeMl: '700' }] }],
      ['one bottle with no level', { spirits: [first, { ...second, remainingMl: null }] }],
      ['the bottles as an object', { spirits: { ...sound.spirits } }],
      ['a profile without its colour', { user: { ...sound.user, color: undefined } }],
      ['a broken sign-in', { auth: { token: '' } }],
      ['a favourite that is no id', { favorites: ['negroni', 7] }],
    ];
    for (const [name, damage] of damaged) {
      const text = JSON.stringify({ state: { ...sound, ...damage }, version: 4 });
      const storage = memoryStorage({ [STORAGE_KEY]: text });
      const store = createBarStore(storage);
      // Any real change will do here: it causes the first write, and the old text has to be set
      // aside before that write replaces it.
      store.patchState({ syncStatus: 'offline' });
      // The name sits on both sides only so that a failure shows which damage it was.
      expect({ name, aside: storage.data.get(UNREADABLE_SNAPSHOT_KEY) }).toEqual({ name, aside: text });
    }
    // a newer version's extra field costs no record, so nothing is set aside
    const newer = { ...sound, spirits: [{ ...first, openedAt: 5 }, second] };
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ state: newer, version: 4 }) });
    createBarStore(storage).patchState({ syncStatus: 'offline' });
    expect(storage.data.has(UNREADABLE_SNAPSHOT_KEY)).toBe(false);
    // a snapshot of a newer version is written back as this one's at once: kept, a return to the
    // newer build can still have its own fields back
    const later = JSON.stringify({ state: { ...newer, tips: [1] }, version: 5 });
    const laterStorage = memoryStorage({ [STORAGE_KEY]: later });
    // No patch is needed in this case: creating the store is enough for the copy to appear.
    expect(createBarStore(laterStorage).currentState().spirits).toHaveLength(2);
    expect(laterStorage.data.get(UNREADABLE_SNAPSHOT_KEY)).toBe(later);
  });

  it('sets a snapshot aside without the token of its session, damaged JSON or not', () => {
    const base = memoryStorage();
    const s = createBarStore(base).currentState();
    s.signIn('Sam', 'sam@velmaro.bar');
    // The token holds a backslash and quotes, which JSON escapes. Removal that stopped at the
    // first quote character would leave the rest of the token in the copy.
    s.setAuth({ token: 'tok-\\"secret"', email: 'sam@velmaro.bar', userId: 'u1' });
    const sound = stored(base).state as unknown as BarState;
    // The first text parses and has one bad favourite. The second has lost its last three
    // characters and no longer parses, so the token must be found in raw text. The third ends
    // inside the token, with no closing quote to search for.
    const texts = [
      JSON.stringify({ state: { ...sound, favorites: ['negroni', 7] }, version: 4 }),
      JSON.stringify({ state: sound, version: 4 }).slice(0, -3),
      // cut off inside the token itself
      JSON.stringify({ state: sound, version: 4 }).replace(/(secret).*$/, '$1'),
    ];
    for (const text of texts) {
      // Makes sure the token is in the input; otherwise its absence from the copy would prove
      // nothing.
      expect(text).toContain('secret');
      const storage = memoryStorage({ [STORAGE_KEY]: text });
      createBarStore(storage).patchState({ syncStatus: 'offline' });
      const aside = storage.data.get(UNREADABLE_SNAPSHOT_KEY) ?? '';
      expect(aside).not.toContain('secret');
      // The rest of the text has to remain, so an empty copy, or none at all, fails here.
      expect(aside).toContain('sam@velmaro.bar');
    }
  });

  it('sets a snapshot aside when restoring or migrating it throws, and starts afresh', () => {
    const base = memoryStorage();
    // One toggle makes the saved favourites differ from the defaults, so finding the defaults
    // later proves that the bar was started afresh and not restored.
    createBarStore(base).currentState().toggleFavorite('dry-martini');
    const sound = stored(base).state;
    const failures: [string, number, () => void][] = [
      [
        'an engine without Object.hasOwn',
        STATE_VERSION,
        () =>
          vi.spyOn(Object, 'hasOwn').mockImplementation(() => {
            throw new TypeError('Object.hasOwn is not a function');
          }),
      ],
      [
        'a migration step that fails',
        3,
        () =>
          vi.spyOn(Number, 'isFinite').mockImplementation(() => {
            throw new Error('a step that fails');
          }),
      ],
    ];
    for (const [name, version, fail] of failures) {
      const text = JSON.stringify({ state: sound, version });
      const storage = memoryStorage({ [STORAGE_KEY]: text });
      // The failure is switched on after the text is built and off again once the store exists, so
      // it can strike only while restoring or migrating, not in the patch or the checks.
      fail();
      const store = createBarStore(storage);
      vi.restoreAllMocks();
      store.patchState({ syncStatus: 'offline' });
      expect({ name, favorites: store.currentState().favorites }).toEqual({ name, favorites: [...DEFAULT_FAVORITES] });
      expect({ name, aside: storage.data.get(UNREADABLE_SNAPSHOT_KEY) }).toEqual({ name, aside: text });
    }
  });

  it('keeps the sound fields of a damaged snapshot, drops malformed records and unknown fields', () => {
    // Sound bottles come from a fresh store, so the snapshot mixes real records with broken ones
    // and the survivors can be compared with their source.
    const good = createBarStore(memoryStorage()).currentState();
    const storage = snapshot(
      {
        onboarded: 'yes',
        lang: 'de',
        spirits: [
          good.spirits[0],
          { id: 'broken' },
          null,
          { ...good.spirits[1], remainingMl: 'lots' },
          // written by a newer version: kept without the field this one does not know
          { ...good.spirits[2], openedAt: 5 },
          { ...good.spirits[3], openedAt: 5, remainingMl: 'lots' },
        ],
        consumables: 'not a list',
        favorites: ['negroni', 3, ''],
        queue: [
          { cocktailId: 'negroni', qty: 2 },
          { cocktailId: 'x', qty: -1 },
        ],
        history: Array.from({ length: 400 }, (_, i) => ({ id: `h_${i}`, cocktailId: 'negroni', qty: 1, at: i })),
        user: { name: '', email: 'x', color: 'red', since: 1 },
        auth: { token: 't', email: 'a@b.io', userId: 9, scope: 'newer' },
        dataUpdatedAt: -5,
        dirty: true,
        __proto__: { polluted: true },
      },
      4,
    );
    const s = createBarStore(storage).currentState();
    expect(s.onboarded).toBe(false);
    expect(s.lang).toBe('ru');
    // Bottles are judged one by one. A level given as text costs the whole record, with or without
    // an unknown field, while an unknown field on its own is merely removed.
    expect(s.spirits).toEqual([good.spirits[0], good.spirits[2]]);
    // A field that is no list at all falls back to the starter items, whereas a list with bad
    // entries, such as the favourites, keeps its good ones and is not topped up.
    expect(s.consumables).toHaveLength(28);
    expect(s.favorites).toEqual(['negroni']);
    expect(s.queue).toEqual([{ cocktailId: 'negroni', qty: 2 }]);
    // The 400 saved entries are cut to the same limit that applyConsumption keeps.
    expect(s.history).toHaveLength(HISTORY_LIMIT);
    expect('user' in s).toBe(false);
    // A numeric user id is accepted as it is; only the unknown scope field is removed.
    expect(s.auth).toEqual({ token: 't', email: 'a@b.io', userId: 9 });
    // The negative date becomes 0 without affecting its neighbour: the dirty flag is still taken
    // from the snapshot.
    expect([s.dataUpdatedAt, s.dirty]).toEqual([0, true]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Restoring must accept whatever the actions can store. A limit applied only when reading would
  // make a record vanish at the next start, so these cases use unusually long texts and large
  // numbers.
  it.each([
    {
      name: 'a bottle with a long name, brand and barcode',
      act: (store: BarStore) => {
        const [first] = store.currentState().spirits;
        // Sixteen characters repeated 20 times give a text of 320, used for both names and the
        // brand.
        const long = 'Velmaro Reserve '.repeat(20);
        store
          .currentState()
          .addSpirit({ ...first!, name: { ru: long, en: long }, brand: long, barcode: '4'.repeat(240) });
      },
    },
    {
      name: 'a queue line of two million',
      act: (store: BarStore) => {
        store.currentState().queueAdd('negroni');
        store.currentState().queueSetQty('negroni', 2_000_000);
      },
    },
    {
      name: 'a consumable grown past a billion',
      act: (store: BarStore) => {
        const [first] = store.currentState().consumables;
        store.currentState().adjustConsumable(first!.id, 2e9);
      },
    },
    {
      name: 'a history entry of a million and one drinks',
      act: (store: BarStore) => store.currentState().makeCocktail('negroni', 1_000_001),
    },
    {
      name: 'a profile named by the whole local part of a long address',
      act: (store: BarStore) => store.currentState().signIn('a'.repeat(201), `${'a'.repeat(201)}@velmaro.bar`),
    },
  ])('brings back what the actions stored: $name', ({ act }) => {
    const storage = memoryStorage();
    const store = createBarStore(storage);
    act(store);
    const { spirits, consumables, queue, history, user } = store.currentState();
    // The second store reads what the first one saved, so the comparison covers writing and
    // reading together.
    const again = createBarStore(storage).currentState();
    expect({
      spirits: again.spirits,
      consumables: again.consumables,
      queue: again.queue,
      history: again.history,
      user: again.user,
    }).toEqual({ spirits, consumables, queue, history, user });
  });

  it('lets a snapshot field replace the initial value whole and keeps missing ones', () => {
    const storage = snapshot({ lang: 'en', favorites: [] }, 4);
    const s = createBarStore(storage).currentState();
    // The empty favourites list is a value in its own right and is not filled up with defaults.
    // Stock and the onboarding flag are missing from the snapshot, so they keep their initial
    // values.
    expect([s.lang, s.favorites, s.onboarded, s.spirits.length]).toEqual(['en', [], false, 23]);
  });

  it('restores any stored value without throwing', () => {
    fc.assert(
      fc.property(
        fc.jsonValue(),
        fc.oneof(fc.integer({ min: -2, max: 6 }), fc.constant(Number.NaN)),
        (state, version) => {
          const s = createBarStore(snapshot(state, version)).currentState();
          // Only the shape is checked, since arbitrary input has no expected content; a throw
          // while creating the store fails the property by itself.
          expect(Array.isArray(s.spirits) && Array.isArray(s.history)).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('migration', () => {
  // Shared by the cases of this group and never cleared, because the last one needs the total over
  // all of them.
  const exercised = new Set<number>();
  const migrate = (data: unknown, version: number) => {
    // A step counts as run when the starting version lies below it, so version 1 marks every step
    // above 1. Going through this helper is what records it; creating a store on an old snapshot
    // does not.
    for (const step of MIGRATION_STEPS) if (version < step) exercised.add(step);
    return migrateSnapshot(data, version);
  };

  it('gives a version 2 bar the starter inventory, an empty queue and a signed-out, dirty state', () => {
    vi.spyOn(Date, 'now').mockReturnValue(9_000_000);
    const storage = snapshot(
      {
        lang: 'en',
        spirits: Array.from({ length: 12 }, () => ({ id: 'old' })),
        queue: [{ cocktailId: 'negroni', qty: 1 }],
        favorites: ['daiquiri'],
        history: [{ id: 'h_aaaaaaaa', cocktailId: 'negroni', qty: 1, at: 1 }],
        auth: { token: 't', email: 'a@b.io', userId: 1 },
      },
      2,
    );
    expect(migrate(stored(storage).state, 2)).toMatchObject({ dirty: true, queue: [] });
    const s = createBarStore(storage).currentState();
    // The twelve old bottles and the queue are replaced, while the favourites and the single
    // history entry are carried over.
    expect([s.spirits.length, s.consumables.length, s.queue, s.favorites, s.history.length]).toEqual([
      23,
      28,
      [],
      ['daiquiri'],
      1,
    ]);
    // The session is gone and the bar is marked as changed at the mocked time, so the replaced
    // stock counts as newer than anything saved before.
    expect([s.lang, 'auth' in s, s.dirty, s.dataUpdatedAt, s.syncStatus]).toEqual([
      'en',
      false,
      true,
      9_000_000,
      'idle',
    ]);
    // written back at once as version 4
    expect(stored(storage).version).toBe(4);
  });

  it('fills a version 1 bar without a language or favourites with the defaults', () => {
    const out = migrate({}, 1);
    // No user key may appear at all: an old bar without a profile must not gain an undefined one.
    expect([out.lang, out.favorites, out.history, 'user' in out]).toEqual(['ru', [...DEFAULT_FAVORITES], [], false]);
  });

  it('brings a version 3 bar back signed out but keeps its stock and profile', () => {
    const user = { name: 'Ann', email: 'a@b.io', color: '#a3d43b', since: 1 };
    const base = createBarStore(memoryStorage()).currentState();
    const storage = snapshot(
      {
        user,
        spirits: base.spirits.slice(0, 2),
        auth: { token: 't', email: 'a@b.io', userId: 1 },
        syncStatus: 'synced',
        lastSyncedAt: 5,
        dirty: false,
      },
      3,
    );
    // The result is not used; the call is here to record the step, which the store below runs out
    // of the helper's sight.
    migrate(stored(storage).state, 3);
    const s = createBarStore(storage).currentState();
    // The saved values are the opposite of the expected ones: synced turns to idle, dirty goes
    // from false to true, and the sync date disappears together with the session.
    expect([s.user, s.spirits.length, 'auth' in s, 'lastSyncedAt' in s, s.syncStatus, s.dirty]).toEqual([
      user,
      2,
      false,
      false,
      'idle',
      true,
    ]);
  });

  it('passes a newer version through unchanged', () => {
    // The dirty flag stays false, which shows that no step touched the data, since bars of version
    // 2 and 3 come out dirty.
    expect(migrate({ lang: 'en', dirty: false }, 5)).toEqual({ lang: 'en', dirty: false });
  });

  it('has exercised every migration step', () => {
    // Depends on the cases above, so it has to stay last and fails when run alone. A step added to
    // MIGRATION_STEPS needs a case that goes through the helper from a version below it.
    expect([...exercised].sort()).toEqual([...MIGRATION_STEPS].sort());
  });
});

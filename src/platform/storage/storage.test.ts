/*
 * Checks the storage modules against fakes of the browser: a web storage that refuses, a set of
 * second copies, a window that records what is asked of it. The browser store is tested alone and
 * later also under the mirrored store, which weighs the save count under `k:saved` against the
 * count of the copy to decide whether to restart. The persistence request and the watch on other
 * tabs get their host as an argument. Cases build their own fakes, so the only shared state to put
 * back is global: `indexedDB` and `sessionStorage`.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserStorage } from './browser';
import {
  attachDurableCopies,
  createMirroredStorage,
  mayRestartFor,
  type DurableCopies,
  type SavedValue,
} from './durable';
import { createMemoryStorage } from './memory';
import { askToKeepStorage } from './persist';
import { followOtherTabs, type TabHost } from './tabs';

/**
 * Taken from the function's own signature, so the fake follows a change of the parameter; `&
 * object` drops `undefined` from it.
 */
type Web = Parameters<typeof createBrowserStorage>[0] & object;

/**
 * A working web storage over a map of its own. `overrides` is spread last, so a test can make a
 * single method fail and keep the others working.
 */
function web(overrides: Partial<Web> = {}): Web {
  const values = new Map<string, string>();
  return {
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
    removeItem: (k) => void values.delete(k),
    ...overrides,
  };
}

/**
 * Typed `never`, so it fits in place of a method with any return type and can stand in one arm of
 * a conditional expression.
 */
const refuse = (): never => {
  throw new DOMException('refused', 'QuotaExceededError');
};

describe('browser storage', () => {
  it('passes through to web storage when it works', () => {
    const backing = web();
    const storage = createBrowserStorage(backing);
    storage.setItem('k', 'v');
    expect(backing.getItem('k')).toBe('v');
    expect(storage.getItem('k')).toBe('v');
    storage.removeItem('k');
    expect(backing.getItem('k')).toBeNull();
  });

  it('keeps a refused write in memory for the rest of the run, until a write goes through', () => {
    let full = true;
    const backing = web();
    // The spread methods close over `backing`'s map and not over `this`, so the wrapper and
    // `backing` see the same values.
    const storage = createBrowserStorage({
      ...backing,
      setItem: (k, v) => (full ? refuse() : backing.setItem(k, v)),
    });
    // Refused by the device, so the `v1` read next can only come from memory.
    storage.setItem('k', 'v1');
    expect(storage.getItem('k')).toBe('v1');
    full = false;
    storage.setItem('k', 'v2');
    expect(backing.getItem('k')).toBe('v2');
    // A write that goes through must also end the fallback, or this read could still give `v1`.
    expect(storage.getItem('k')).toBe('v2');
  });

  it('reads a throwing storage as empty and never throws itself', () => {
    const storage = createBrowserStorage(web({ getItem: refuse, setItem: refuse, removeItem: refuse }));
    expect(storage.getItem('k')).toBeNull();
    expect(() => storage.setItem('k', 'v')).not.toThrow();
    // The device refused this value and still throws on reads, so it comes from memory.
    expect(storage.getItem('k')).toBe('v');
    expect(() => storage.removeItem('k')).not.toThrow();
    // The removal has to clear the value held in memory too, even though the device refused it.
    expect(storage.getItem('k')).toBeNull();
    // the old value may still be on disk, so the removal is not counted as saved
    expect(storage.isKept?.('k')).toBe(false);
  });

  it('works from memory alone where web storage cannot even be reached', () => {
    const storage = createBrowserStorage(undefined);
    storage.setItem('k', 'v');
    expect(storage.getItem('k')).toBe('v');
  });
});

describe('second copies', () => {
  // The two answers to whether a restart may happen, passed as the second argument of `attach`.
  const always = () => true;
  const never = () => false;
  // Builds the copies a session finds, plus a log of what it writes to them. `write` only logs and
  // leaves `values` as it was, so a later session sees those writes only if the test builds new
  // copies from `written`.
  const copiesOf = (values: Record<string, SavedValue> = {}) => {
    const written: [string, SavedValue][] = [];
    const copies: DurableCopies = {
      values: new Map(Object.entries(values)),
      write: (key, value) => void written.push([key, value]),
    };
    return { copies, written };
  };

  it('go without, quietly, where merely reading indexedDB throws', async () => {
    const storage = createMirroredStorage(createMemoryStorage());
    // Kept so the `finally` block can put the property back as it was. It is undefined where the
    // global object has no `indexedDB` of its own, and then the fake is deleted instead.
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
    // The getter throws on the mere mention of `indexedDB`, before any database could be opened.
    // Without `configurable` the property could be neither restored nor deleted afterwards.
    Object.defineProperty(globalThis, 'indexedDB', {
      configurable: true,
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      await expect(attachDurableCopies(storage)).resolves.toBeUndefined();
      // The store has to go on taking writes after an attach that found no copies.
      storage.setItem('k', 'v');
      expect(storage.getItem('k')).toBe('v');
    } finally {
      if (descriptor) Object.defineProperty(globalThis, 'indexedDB', descriptor);
      else delete (globalThis as { indexedDB?: unknown }).indexedDB;
    }
  });

  it('restart from a copy saved later than web storage, by their save counts', () => {
    // The columns are the name, what web storage holds, the copies, and what `k` must hold after a
    // restart. There null is a copied removal put back, while undefined means that no restart is
    // due.
    const cases: [string, Record<string, string>, Record<string, SavedValue>, string | null | undefined][] = [
      // the last write never reached the disk of web storage
      ['copy saved later', { k: 'old', 'k:saved': '5' }, { k: { text: 'new', saved: 6 } }, 'new'],
      ['copy of a removal saved later', { k: 'old', 'k:saved': '5' }, { k: { text: null, saved: 6 } }, null],
      // web storage written before there were copies, or with a damaged count
      ['no count in web storage', { k: 'old' }, { k: { text: 'new', saved: 1 } }, 'new'],
      ['a damaged count', { k: 'old', 'k:saved': 'x' }, { k: { text: 'new', saved: 2 } }, 'new'],
      // nothing to restart from: the copy's writes failed since, or it is the same save
      ['copy saved earlier', { k: 'new', 'k:saved': '9' }, { k: { text: 'old', saved: 6 } }, undefined],
      ['the same save', { k: 'v', 'k:saved': '6' }, { k: { text: 'v', saved: 6 } }, undefined],
      ['no copy', { k: 'v', 'k:saved': '5' }, {}, undefined],
    ];
    for (const [name, stored, values, restored] of cases) {
      const web = createMemoryStorage(stored);
      const storage = createMirroredStorage(web);
      // The cases without a restart compare against this: `attach` must leave their value in web
      // storage untouched.
      const before = storage.getItem('k');
      // The copy wins only with a higher count: 6 against 5 restarts, 6 against 6 or 9 does not.
      // Where web storage has no count or a damaged one, a copy counted 1 or 2 is enough.
      expect(storage.attach(copiesOf(values).copies, always), name).toBe(restored !== undefined);
      expect(web.getItem('k'), name).toBe(restored === undefined ? before : restored);
      if (restored === undefined) continue;
      // the state on screen is the stale one: nothing of it may be written over the copy put back
      storage.setItem('k', 'stale');
      expect(web.getItem('k'), name).toBe(restored);
    }
  });

  it('without a restart, keep the state shown and outrank the copy with the next write', () => {
    const web = createMemoryStorage({ k: 'old', 'k:saved': '5' });
    const storage = createMirroredStorage(web);
    const { copies, written } = copiesOf({ k: { text: 'new', saved: 6 } });
    // The counts are those of the first restart case above, 5 against 6; only the refusal in
    // `never` makes the difference.
    expect(storage.attach(copies, never)).toBe(false);
    storage.setItem('k', 'shown');
    expect(web.getItem('k')).toBe('shown');
    // The new count has to pass the copy's 6, not just web storage's own 5, or the next start
    // would put `new` back over `shown`.
    expect(Number(web.getItem('k:saved'))).toBeGreaterThan(6);
    // A single entry shows that the declined restart wrote nothing to the copies by itself.
    expect(written.map(([, v]) => v.text)).toEqual(['shown']);
  });

  it("write each change to both once attached, the start's own first, counted later than any save before, whatever the clock says", () => {
    // A count a minute and a half ahead of the clock, as after a clock was set back. A count taken
    // from the time alone would be lower, and the new save would lose to the old one.
    const ahead = Date.now() + 90_000;
    const web = createMemoryStorage({ k: 'v0', 'k:saved': String(ahead) });
    const storage = createMirroredStorage(web);
    const { copies, written } = copiesOf({ k: { text: 'v0', saved: ahead } });
    // the start's own writes, before the copies are there, keep web storage's count
    storage.setItem('k', 'v1');
    expect(web.getItem('k:saved')).toBe(String(ahead));
    // Both sides carry the same count, so no restart is due although the texts already differ.
    // `attach` then hands the waiting `v1` to the copies.
    expect(storage.attach(copies, always)).toBe(false);
    // the copy would otherwise hold v0 until the next change, while v1 waits for web storage's disk
    expect(written.map(([key, { text }]) => [key, text])).toEqual([['k', 'v1']]);
    storage.setItem('k', 'v2');
    storage.removeItem('k');
    expect(written.map(([key, { text }]) => [key, text])).toEqual([
      ['k', 'v1'],
      ['k', 'v2'],
      ['k', null],
    ]);
    const counts = written.map(([, { saved }]) => saved);
    // The counts must rise strictly, even for saves within one millisecond: two equal counts are
    // taken as the same save, and a later copy would then not be restored.
    expect(counts[0]).toBeGreaterThan(ahead);
    expect(counts[1]).toBeGreaterThan(counts[0]!);
    expect(counts[2]).toBeGreaterThan(counts[1]!);
    expect(web.getItem('k')).toBeNull();
    // A removal leaves a count of its own in web storage. Without it the copy would count as the
    // later one, as in the case with no count above, and an older text could come back.
    expect(web.getItem('k:saved')).toBe(String(counts[2]));
  });

  it('a frozen page drops its writes to both places', () => {
    const web = createMemoryStorage({ k: 'theirs', 'k:saved': '5' });
    const storage = createMirroredStorage(web);
    const { copies, written } = copiesOf();
    storage.attach(copies, always);
    // There were no copies to restart from, so until this call the store was still writing to both
    // places.
    storage.freeze();
    storage.setItem('k', 'stale');
    storage.removeItem('k');
    expect(web.getItem('k')).toBe('theirs');
    expect(written).toEqual([]);
  });

  // Each case runs a session, then starts again on the same disk with the copy that session wrote.
  it('the next start takes the later of the two, whatever failed in the session before', () => {
    // a disk of web storage with room for `room` characters of values
    const disk = (room: number, stored: Record<string, string>): Web => {
      const values = new Map(Object.entries(stored));
      // Adds up the lengths of the texts and leaves the `:saved` entries out, so a full disk can
      // refuse a text and still take its count. That is how a count could come to claim a text the
      // disk does not have.
      const used = () => [...values].reduce((n, [k, v]) => (k.endsWith(':saved') ? n : n + v.length), 0);
      return {
        getItem: (k) => values.get(k) ?? null,
        setItem: (k, v) => {
          // The new text replaces the old one, so the old length is taken off first. With room for
          // 4 and `v1` stored, `v2-longer` makes 2 - 2 + 9 = 9 and is refused before anything
          // changes.
          if (!k.endsWith(':saved') && used() - (values.get(k)?.length ?? 0) + v.length > room) refuse();
          values.set(k, v);
        },
        removeItem: (k) => void values.delete(k),
      };
    };
    type Session = (storage: ReturnType<typeof createMirroredStorage>, copies: DurableCopies) => void;
    // The columns are the name, the room on the disk, the session, and whether the next start must
    // restart. In each session `attach` has to return false, as the counts are equal or there are
    // no copies; only then does `||` go on to the write.
    const cases: [string, number, Session, boolean][] = [
      // the count must not claim a value the device refused: the copy holds it
      ['web storage too full for the change', 4, (s, c) => s.attach(c, always) || s.setItem('k', 'v2-longer'), true],
      // with no copies to count against, the session's own work outranks the older copy
      ['the copies never arrived', 99, (s) => s.attach(undefined, always) || s.setItem('k', 'work'), false],
      ['both took the change', 99, (s, c) => s.attach(c, always) || s.setItem('k', 'v2'), false],
    ];
    for (const [name, room, session, restarts] of cases) {
      const onDisk = disk(room, { k: 'v1', 'k:saved': '5' });
      // the copy as the session wrote it, or, where it never arrived, one saved later than web storage
      const { copies, written } = copiesOf({ k: { text: 'v1', saved: 5 } });
      // The browser store swallows the disk's refusal, so the mirrored store on top of it sees no
      // exception.
      session(createMirroredStorage(createBrowserStorage(onDisk)), copies);
      // `Object.fromEntries` keeps the last write of a key, as a real copy would. Where the
      // session had no copies nothing was written, so a copy counted 6 takes its place, one above
      // the 5 first on disk.
      const copy = written.length > 0 ? Object.fromEntries(written) : { k: { text: 'lost', saved: 6 } };
      // New stores over the same disk, so nothing the first session held in memory carries over,
      // just as after a page load.
      const next = createMirroredStorage(createBrowserStorage(onDisk));
      expect(next.attach(copiesOf(copy).copies, always), name).toBe(restarts);
    }
  });

  it('restart once for the same copies, and again for a later loss in the same tab', () => {
    // `sessionStorage` outlives a reload of the tab, so a mark kept there can stop a second one.
    // Clearing it first keeps a mark from elsewhere from spoiling the first answer.
    sessionStorage.clear();
    expect(mayRestartFor('k:6')).toBe(true);
    // the copies put back did not hold (storage full): the same copies again must not reload for ever
    expect(mayRestartFor('k:6')).toBe(false);
    expect(mayRestartFor('k:9')).toBe(true);
    sessionStorage.clear();
  });
});

describe('asking to keep the storage', () => {
  // Returns a fake window together with the list of requests made to it. `persist` supplies the
  // browser's answer; without it the request is granted.
  const host = (standalone: boolean, persist?: () => Promise<boolean>) => {
    const asked: string[] = [];
    return {
      asked,
      host: {
        // Matches this exact query alone, so asking about another display mode would leave `asked`
        // empty and fail the installed cases.
        matchMedia: (query: string) => ({ matches: standalone && query === '(display-mode: standalone)' }),
        navigator: {
          storage: {
            persist: () => {
              asked.push('persist');
              return persist ? persist() : Promise.resolve(true);
            },
          },
        },
      },
    };
  };

  it.each([
    ['an installed app asks', true, undefined, ['persist']],
    ['a plain tab does not, so no browser puts the question to the user', false, undefined, []],
    ['a refusal is no failure', true, () => Promise.reject(new Error('denied')), ['persist']],
  ] as const)('%s', async (_name, standalone, persist, asked) => {
    const h = host(standalone, persist);
    expect(() => askToKeepStorage(h.host)).not.toThrow();
    // Gives a refused promise a turn to settle before the test ends. The request itself is logged
    // earlier, during the call.
    await Promise.resolve();
    expect(h.asked).toEqual(asked);
  });

  it('a browser without the request or media queries is left alone', () => {
    // Without `matchMedia` the app counts as not installed, and the function returns before it
    // looks at `storage`.
    expect(() => askToKeepStorage({ navigator: {} })).not.toThrow();
    // Installed, but with no `storage`: the optional chain stops there and skips `.catch` as well.
    expect(() => askToKeepStorage({ matchMedia: () => ({ matches: true }), navigator: {} })).not.toThrow();
  });
});

describe('another tab saving the bar', () => {
  // Sets up one watched tab. Its log holds the events that reach the app's button as well as
  // `freeze` and `reload`, in the order they happen.
  function tabs() {
    const listeners = new Map<string, ((event: { key: string | null }) => void)[]>();
    const on = (type: string, listener: (event: { key: string | null }) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    // presses and keys go through a real page: the app's own handler sits on the button
    const page = document.createElement('div');
    // The button sits inside `page`, where the watch listens. A captured event passes `page`
    // first, so stopping it there keeps it from the button and out of the log.
    const button = document.createElement('button');
    page.append(button);
    const log: string[] = [];
    for (const type of ['pointerdown', 'click', 'keydown', 'beforeinput', 'input']) {
      button.addEventListener(type, () => log.push(type));
    }
    const host = {
      // `options` has to be handed on: without `capture` the watch would run after the button's
      // own listener, too late to hold the event back.
      addEventListener: (type: string, listener: (event: never) => void, options?: { capture: boolean }) =>
        type === 'storage'
          ? on(type, listener as (event: { key: string | null }) => void)
          : page.addEventListener(type, listener as EventListener, options),
      document: { visibilityState: 'visible', addEventListener: on },
      location: { reload: () => log.push('reload') },
    } as TabHost;
    // Storage and visibility events go straight to the stored listeners. The others go through the
    // DOM, so that capture and `stopImmediatePropagation` act as they do in a browser.
    const fire = (type: string, key: string | null = null) => {
      if (type === 'storage' || type === 'visibilitychange') {
        for (const listener of listeners.get(type) ?? []) listener({ key });
      } else button.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    };
    // The state has to change before the event fires, since the watch reads `visibilityState`
    // inside its listener.
    const show = (state: 'visible' | 'hidden') => {
      (host.document as { visibilityState: string }).visibilityState = state;
      fire('visibilitychange');
    };
    // Started after the button has its listeners, so the watch comes first by capturing and not by
    // having registered earlier.
    followOtherTabs(() => log.push('freeze'), 'bar', host);
    return { fire, show, log };
  }

  it('stops this tab writing at once, and opens it again when next shown or touched, never by itself', () => {
    // One press is two events, and each of them could ask a stale tab to reload; the log must
    // still show a single `reload`.
    const press = (t: ReturnType<typeof tabs>) => (t.fire('pointerdown'), t.fire('click'));
    const type = (t: ReturnType<typeof tabs>) => (t.fire('keydown'), t.fire('beforeinput'), t.fire('input'));
    // The last column is the whole log, so an event that is not listed there must not have reached
    // the button.
    const cases: [string, (t: ReturnType<typeof tabs>) => void, string[]][] = [
      ['a press in a tab that is up to date', press, ['pointerdown', 'click']],
      ['another key saved', (t) => (t.fire('storage', 'mixvale-server-url'), press(t)), ['pointerdown', 'click']],
      ['the bar saved, this tab on screen and left alone', (t) => t.fire('storage', 'bar'), ['freeze']],
      ['the bar saved twice', (t) => (t.fire('storage', 'bar'), t.fire('storage', 'bar')), ['freeze']],
      // the press or key that wakes the tab never reaches the bar it is about to throw away
      ['then a press', (t) => (t.fire('storage', 'bar'), press(t)), ['freeze', 'reload']],
      ['then two presses', (t) => (t.fire('storage', 'bar'), press(t), press(t)), ['freeze', 'reload']],
      ['then typing', (t) => (t.fire('storage', 'bar'), type(t)), ['freeze', 'reload']],
      [
        'the bar saved while this tab was hidden, then shown',
        (t) => (t.show('hidden'), t.fire('storage', 'bar'), t.show('visible')),
        ['freeze', 'reload'],
      ],
      [
        'then shown and pressed before the reload is done',
        (t) => (t.show('hidden'), t.fire('storage', 'bar'), t.show('visible'), press(t)),
        ['freeze', 'reload'],
      ],
      ['hidden and shown again with nothing saved', (t) => (t.show('hidden'), t.show('visible')), []],
    ];
    for (const [name, run, log] of cases) {
      // Each case needs a tab of its own, because the watch never clears `stale` and the fake
      // reload does not start the page anew.
      const t = tabs();
      run(t);
      // The name is compared along with the log so that a failure shows which case it belongs to.
      expect({ name, log: t.log }).toEqual({ name, log });
    }
  });
});

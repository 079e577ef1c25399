import { describe, expect, it } from 'vitest';
import { createBrowserStorage } from './browser';
import { withDurableCopies, type DurableCopies, type SavedValue } from './durable';
import { createMemoryStorage } from './memory';

type Web = Parameters<typeof createBrowserStorage>[0] & object;

function web(overrides: Partial<Web> = {}): Web {
  const values = new Map<string, string>();
  return {
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
    removeItem: (k) => void values.delete(k),
    ...overrides,
  };
}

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
    const storage = createBrowserStorage({
      ...backing,
      setItem: (k, v) => (full ? refuse() : backing.setItem(k, v)),
    });
    storage.setItem('k', 'v1');
    expect(storage.getItem('k')).toBe('v1');
    full = false;
    storage.setItem('k', 'v2');
    expect(backing.getItem('k')).toBe('v2');
    expect(storage.getItem('k')).toBe('v2');
  });

  it('reads a throwing storage as empty and never throws itself', () => {
    const storage = createBrowserStorage(web({ getItem: refuse, setItem: refuse, removeItem: refuse }));
    expect(storage.getItem('k')).toBeNull();
    expect(() => storage.setItem('k', 'v')).not.toThrow();
    expect(storage.getItem('k')).toBe('v');
    expect(() => storage.removeItem('k')).not.toThrow();
    expect(storage.getItem('k')).toBeNull();
  });

  it('works from memory alone where web storage cannot even be reached', () => {
    const storage = createBrowserStorage(undefined);
    storage.setItem('k', 'v');
    expect(storage.getItem('k')).toBe('v');
  });
});

describe('second copies', () => {
  const copiesOf = (values: Record<string, SavedValue> = {}) => {
    const written: [string, SavedValue][] = [];
    const copies: DurableCopies = {
      values: new Map(Object.entries(values)),
      write: (key, value) => void written.push([key, value]),
    };
    return { copies, written };
  };

  it('read the later of web storage and the copy, by their save counts', () => {
    const cases: [string, Record<string, string>, Record<string, SavedValue>, string | null][] = [
      // the last write never reached the disk of web storage
      ['copy saved later', { k: 'old', 'k:saved': '5' }, { k: { text: 'new', saved: 6 } }, 'new'],
      ['copy of a removal saved later', { k: 'old', 'k:saved': '5' }, { k: { text: null, saved: 6 } }, null],
      // the copy's writes failed since
      ['copy saved earlier', { k: 'new', 'k:saved': '9' }, { k: { text: 'old', saved: 6 } }, 'new'],
      ['the same save', { k: 'v', 'k:saved': '6' }, { k: { text: 'v', saved: 6 } }, 'v'],
      // web storage written before there were copies
      ['no count in web storage', { k: 'old' }, { k: { text: 'new', saved: 1 } }, 'new'],
      ['no copy', { k: 'v', 'k:saved': '5' }, {}, 'v'],
      ['a damaged count', { k: 'old', 'k:saved': 'x' }, { k: { text: 'new', saved: 2 } }, 'new'],
    ];
    for (const [name, stored, values, expected] of cases) {
      const storage = withDurableCopies(createMemoryStorage(stored), copiesOf(values).copies);
      expect(storage.getItem('k'), name).toBe(expected);
    }
  });

  it('write each change to both, counted later than any save before, whatever the clock says', () => {
    const ahead = Date.now() + 90_000;
    const backing = createMemoryStorage({ k: 'v0', 'k:saved': String(ahead - 30_000) });
    const { copies, written } = copiesOf({ k: { text: 'v0', saved: ahead } });
    const storage = withDurableCopies(backing, copies);
    storage.setItem('k', 'v1');
    storage.setItem('k', 'v2');
    storage.removeItem('k');
    expect(written.map(([key, { text }]) => [key, text])).toEqual([
      ['k', 'v1'],
      ['k', 'v2'],
      ['k', null],
    ]);
    const counts = written.map(([, { saved }]) => saved);
    expect(counts[0]).toBeGreaterThan(ahead);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(new Set(counts).size).toBe(3);
    expect(backing.getItem('k')).toBeNull();
    expect(backing.getItem('k:saved')).toBe(String(counts[2]));
    // what this run wrote is what it reads back
    expect(storage.getItem('k')).toBeNull();
  });
});

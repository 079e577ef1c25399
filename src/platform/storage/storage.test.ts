import { describe, expect, it } from 'vitest';
import { createBrowserStorage } from './browser';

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

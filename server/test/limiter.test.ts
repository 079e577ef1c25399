import { describe, expect, it } from 'vitest';
import { HashGate, clientKey } from '../src/limiter';

describe('clientKey', () => {
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1::', '2001:db8:1:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::10.1.2.3', '64:ff9b:0:0::/64'],
  ])('%s → %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('HashGate', () => {
  const deferred = () => {
    let resolve = () => {};
    const done = new Promise<void>((r) => (resolve = r));
    return { done, resolve };
  };

  it('runs at most its running count at once, in order, and refuses past its places', async () => {
    const gate = new HashGate({ total: 3, perClient: 2, running: 1 });
    const started: string[] = [];
    const works = [deferred(), deferred(), deferred()];
    const job = (name: string, i: number) => () => {
      started.push(name);
      return works[i]?.done ?? Promise.resolve();
    };
    const a = gate.run('x', job('a', 0));
    const b = gate.run('x', job('b', 1));
    expect(gate.run('x', job('refused', 2))).toBeUndefined();
    const c = gate.run('y', job('c', 2));
    expect(gate.run('z', job('refused', 2))).toBeUndefined();
    await Promise.resolve();
    expect(started).toEqual(['a']);
    works[0]?.resolve();
    await a;
    expect(started).toEqual(['a', 'b']);
    works[1]?.resolve();
    works[2]?.resolve();
    await Promise.all([b, c]);
    expect(started).toEqual(['a', 'b', 'c']);
    // every place is free again, a failed work's too
    const failing = gate.run('x', () => Promise.reject(new Error('hash failed')));
    await expect(failing).rejects.toThrow('hash failed');
    expect(gate.run('x', job('d', 0))).toBeDefined();
    expect(gate.run('x', job('e', 0))).toBeDefined();
  });
});

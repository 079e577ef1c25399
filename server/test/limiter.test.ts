import { describe, expect, it } from 'vitest';
import { HashGate, WindowLimiter, clientKey } from '../src/limiter';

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

  it('lets one client past its share only while half the places are free', () => {
    const gate = new HashGate({ total: 8, perClient: 2, running: 1 });
    const never = () => new Promise<never>(() => {});
    const asked = ['x', 'x', 'x', 'x', 'x', 'y', 'y', 'y', 'z', 'w', 'v'];
    const admitted = asked.map((client) => gate.run(client, never) !== undefined);
    expect(asked.filter((_, i) => admitted[i])).toEqual(['x', 'x', 'x', 'x', 'y', 'y', 'z', 'w']);
  });
});

describe('WindowLimiter when full', () => {
  // two hits use up a key's window of 100 ms; room for three keys; each key is used up at its time
  const cases: [string, [string, number][], number, string[]][] = [
    [
      'all live: the oldest goes',
      [
        ['a', 0],
        ['b', 10],
        ['c', 20],
      ],
      50,
      ['b', 'c', 'd'],
    ],
    [
      'the oldest expired: it goes',
      [
        ['a', 0],
        ['b', 60],
        ['c', 70],
      ],
      120,
      ['b', 'c', 'd'],
    ],
    [
      'all expired: only the new key counts',
      [
        ['a', 0],
        ['b', 10],
        ['c', 20],
      ],
      500,
      ['d'],
    ],
    // a's window ended and it started again, so it is now the newest
    [
      'a key started anew is not the oldest',
      [
        ['a', 0],
        ['b', 40],
        ['c', 50],
        ['a', 120],
      ],
      130,
      ['a', 'c', 'd'],
    ],
  ];
  it.each(cases)('%s', (_, uses, then, kept) => {
    let clock = 0;
    const limiter = new WindowLimiter(2, 100, () => clock, 3);
    for (const [key, at] of [...uses, ['d', then] as [string, number]]) {
      clock = at;
      limiter.hit(key);
      limiter.hit(key);
    }
    expect(['a', 'b', 'c', 'd'].filter((key) => limiter.exhausted(key))).toEqual(kept);
  });

  it('keeps no window for an attempt taken back', () => {
    const limiter = new WindowLimiter(2, 100, () => 0, 2);
    limiter.hit('live');
    limiter.hit('live');
    // were these kept at a count of 0, they would push the live window out
    for (const key of ['one-off-1', 'one-off-2', 'one-off-3']) {
      limiter.hit(key);
      limiter.undo(key);
    }
    expect(limiter.exhausted('live')).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { watchForNewerBuild, type WorkerContainer } from './index';

function container(controller: unknown) {
  const listeners: (() => void)[] = [];
  const c: WorkerContainer & { takeOver: () => void } = {
    controller,
    addEventListener: (_type, listener) => listeners.push(listener),
    takeOver: () => listeners.forEach((listener) => listener()),
  };
  return c;
}

describe('a newer build taking the page over', () => {
  it.each([
    ['a page loaded under a worker, then taken over by a new one', {}, 1, true],
    ['a first visit, taken over by the worker of its own build', null, 1, false],
    ['a first visit, then taken over by a newer build after its own', null, 2, true],
  ])('%s', (_name, controller, takeovers, replaced) => {
    const c = container(controller);
    const newer = watchForNewerBuild(c);
    expect(newer()).toBe(false);
    for (let i = 0; i < takeovers; i += 1) c.takeOver();
    expect(newer()).toBe(replaced);
  });

  it('a page without service workers never counts as replaced', () => {
    expect(watchForNewerBuild(undefined)()).toBe(false);
  });
});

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
    ['a page loaded under a worker, then taken over by a new one', {}, true],
    ['a first visit, taken over by the worker of its own build', null, false],
  ])('%s', (_name, controller, replaced) => {
    const c = container(controller);
    const newer = watchForNewerBuild(c);
    expect(newer()).toBe(false);
    c.takeOver();
    expect(newer()).toBe(replaced);
  });

  it('a page without service workers never counts as replaced', () => {
    expect(watchForNewerBuild(undefined)()).toBe(false);
  });
});

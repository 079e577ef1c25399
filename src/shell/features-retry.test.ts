/*
 * Checks when a failing features chunk leads to a page reload: only while a screen holds the
 * features, and only after a second failed try. The chunk is mocked to throw at each load, and
 * fake timers stand in for the waits between tries.
 */
import { beforeEach, expect, it, vi } from 'vitest';

const fetches = vi.hoisted(() => ({ tried: 0 }));
const reload = vi.hoisted(() => ({ forChunk: vi.fn(), arrived: vi.fn() }));

// a page of the current build whose features chunk fails to arrive, tried again on the same page
vi.mock('../platform/update', () => ({
  watchForNewerBuild: () => () => false,
  reloadForChunk: reload.forChunk,
  chunkArrived: reload.arrived,
}));
vi.mock('./motion-features', () => {
  fetches.tried += 1;
  throw new Error('failed to fetch');
});

beforeEach(() => {
  // The motion module is imported anew in each test, so holds and failures do not carry over.
  vi.resetModules();
  vi.useFakeTimers();
  reload.forChunk.mockClear();
  fetches.tried = 0;
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => vi.useRealTimers();
});

/**
 * Counts from the start of the test, so `failures(5)` after `failures(3)` waits for two more. The
 * last advance, by 0 ms, lets the handlers of the final failure run.
 */
const failures = async (n: number) => {
  while (fetches.tried < n) await vi.advanceTimersByTimeAsync(500);
  await vi.advanceTimersByTimeAsync(0);
};

it('a screen waiting for the features reloads the page once a try in place has failed as well', async () => {
  const { holdMotionFeatures, loadMotionFeatures } = await import('./motion');
  const release = holdMotionFeatures();
  void loadMotionFeatures();
  await failures(1);
  expect(reload.forChunk).not.toHaveBeenCalled();
  await failures(2);
  expect(reload.forChunk).toHaveBeenCalled();
  // asked again when its wait is over: by then the user may have left the screen
  const stillNeeded = reload.forChunk.mock.calls[0]![0] as () => boolean;
  expect(stillNeeded()).toBe(true);
  release();
  expect(stillNeeded()).toBe(false);
});

it('features fetched ahead reload nothing until a screen drawn with them is shown, nor after it has gone', async () => {
  const { holdMotionFeatures, loadMotionFeatures } = await import('./motion');
  void loadMotionFeatures();
  await failures(3);
  expect(reload.forChunk).not.toHaveBeenCalled();
  const release = holdMotionFeatures();
  // No timer has moved since the hold: the failures already counted are enough.
  expect(reload.forChunk).toHaveBeenCalledTimes(1);
  release();
  // Cleared so that the last check sees only calls made after the release.
  reload.forChunk.mockClear();
  await failures(5);
  expect(reload.forChunk).not.toHaveBeenCalled();
});

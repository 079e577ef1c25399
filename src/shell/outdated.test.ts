import { beforeEach, expect, it, vi } from 'vitest';

const fetches = vi.hoisted(() => ({ tried: 0 }));

// a page a newer build has taken over: the animation features of its own build are gone
vi.mock('../platform/update', () => ({ watchForNewerBuild: () => () => true }));
vi.mock('./motion-features', () => {
  fetches.tried += 1;
  throw new Error('chunk gone');
});

beforeEach(() => {
  vi.resetModules();
  vi.restoreAllMocks();
  fetches.tried = 0;
});

const failedOnce = async () => {
  await vi.waitFor(() => expect(fetches.tried).toBe(1));
  await new Promise((settled) => setTimeout(settled, 0));
};

it('a screen waiting for animation features a newer build removed reloads the page into that build', async () => {
  const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
  const { holdMotionFeatures, loadMotionFeatures } = await import('./motion');
  holdMotionFeatures();
  void loadMotionFeatures();
  await failedOnce();
  expect(reload).toHaveBeenCalledTimes(1);
});

it('features fetched ahead reload nothing until a screen asks for them', async () => {
  const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
  const { holdMotionFeatures, loadMotionFeatures } = await import('./motion');
  // fetched ahead under the bar home, which draws without them: no reload under the bartender's hands
  void loadMotionFeatures();
  await failedOnce();
  expect(reload).not.toHaveBeenCalled();
  holdMotionFeatures();
  expect(reload).toHaveBeenCalledTimes(1);
});

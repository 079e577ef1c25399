import { expect, it, vi } from 'vitest';

// a page a newer build has taken over: the animation features of its own build are gone
vi.mock('../platform/update', () => ({ watchForNewerBuild: () => () => true }));
vi.mock('./motion-features', () => {
  throw new Error('chunk gone');
});

it('a page whose animation features a newer build has removed reloads into that build', async () => {
  const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
  const { loadMotionFeatures } = await import('./motion');
  void loadMotionFeatures();
  await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
});

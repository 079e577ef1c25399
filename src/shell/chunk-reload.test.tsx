/*
 * Checks what the user gets when the code of a screen cannot be fetched: an error with "Try
 * again", one more try in place, a page reload, or the way back. Two screen modules are mocked to
 * throw as they load, counting each try, and `reload` is replaced by a spy where a case looks at
 * it. The scanner cases load the shell afresh, while the recipe cases share the shell imported at
 * the top, along with what it remembers of earlier failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppShell } from './AppShell';
import { renderWithShell } from './test-harness';

/**
 * Hoisted because `vi.mock` calls are moved above the imports, where an ordinary constant would
 * not exist yet.
 */
const tries = vi.hoisted(() => ({ recipe: 0, scan: 0 }));

// a page older than the deployed build: its chunk is gone from the server for good
vi.mock('../stock/scan', () => {
  // Counted before the throw, so a failed try is counted too.
  tries.scan += 1;
  throw new Error('chunk gone');
});
vi.mock('../cocktails/CocktailScreen', () => {
  tries.recipe += 1;
  throw new Error('chunk gone');
});

describe('a chunk that fails again', () => {
  // Puts back the real `reload` and `onLine`, so that the offline case does not leak into the next
  // ones.
  afterEach(() => vi.restoreAllMocks());

  /** Opens the scanner on a page of its own, where its chunk fails for the first time, and taps "Try again". */
  async function tapTryAgainOnScanner(): Promise<{ triesBefore: number }> {
    // Shell and harness are both imported again after the reset, so they share one new set of
    // modules in which no chunk has failed yet.
    vi.resetModules();
    const { AppShell: Shell } = await import('./AppShell');
    const { renderWithShell: render } = await import('./test-harness');
    const { store } = render(<Shell />, { at: ['/scan'] });
    // The buttons are looked up by their English names.
    store.getState().setLang('en');
    const again = await screen.findByRole('button', { name: 'Try again' });
    // Read once the error is shown, so the first failure is already included and a higher count
    // can only come from the tap.
    const triesBefore = tries.scan;
    await userEvent.setup().click(again);
    return { triesBefore };
  }

  it('tries once more in place at a tap, and when that fails too reloads the page into the current build', async () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    const { triesBefore } = await tapTryAgainOnScanner();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(tries.scan).toBe(triesBefore + 1);
  });

  it('offline, a failed try in place shows the error again instead of reloading', async () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { triesBefore } = await tapTryAgainOnScanner();
    // Waits for the second failure first; the button looked for next was also there before the
    // tap.
    await vi.waitFor(() => expect(tries.scan).toBe(triesBefore + 1));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads at the first "Try again" when the chunk had already failed when fetched ahead', async () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    const user = userEvent.setup();
    const { store, probe } = renderWithShell(<AppShell />, { at: ['/'] });
    store.getState().setLang('en');
    store.getState().setOnboarded(true);
    // fetched ahead once the page's first screen is painted (here or in an earlier test: once a page)
    await vi.waitFor(() => expect(tries.recipe).toBeGreaterThan(0));
    // The chunk has failed by now, before its screen was ever opened.
    probe.navigate('/cocktail/negroni');
    await user.click(await screen.findByRole('button', { name: 'Try again' }));
    // Checked without waiting.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('leaves a way back from a recipe whose chunk is gone', async () => {
    const user = userEvent.setup();
    // "/" lies behind the recipe, so Back has an entry to return to.
    const { store, probe } = renderWithShell(<AppShell />, { at: ['/', '/cocktail/negroni'] });
    store.getState().setLang('en');
    store.getState().setOnboarded(true);
    await screen.findByRole('button', { name: 'Try again' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(probe.pathname).toBe('/');
  });
});

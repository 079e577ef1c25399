/*
 * Mounts the app shell on a store of its own and drives it by clicks, keys and history steps,
 * reading the current path from `probe`. Routes come first, with their redirects and the screen
 * loaded on demand, then the tab bar: where it shows, its badges, its sliding pill and its guard
 * against a stray second tap. Store changes after mounting go through `act`, so React has redrawn
 * before the next check. `tabOffset` is checked by itself and then used to work out how far the
 * pill travels.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createBarStore, type BarStore } from '../model';
import { loadCocktailScreen, loadWelcomeScreen } from '../cocktails';
import { AppShell } from './AppShell';
import { tabOffset } from './TabBar';
import { memoryStorage, renderWithShell } from './test-harness';
import { holdClock } from '../test-clock';

/**
 * A new user by default, whom `/` leads to the welcome screen; tests that need `/` itself pass
 * `onboarded: true`.
 */
function freshStore({ onboarded = false, lang = 'en' as const } = {}): BarStore {
  const store = createBarStore(memoryStorage());
  store.getState().setLang(lang);
  store.getState().setOnboarded(onboarded);
  return store;
}

// The screens in chunks of their own are fetched once, as the app fetches them after its first frame.
beforeAll(async () => {
  // The scanner is not fetched here, because its own test expects to meet the loading screen
  // first.
  await Promise.all([loadCocktailScreen(), loadWelcomeScreen()]);
});

/**
 * Gives null instead of throwing when the bar is absent, which the tests for screens without it
 * rely on.
 */
const tabBar = () => screen.queryByRole('navigation');
/**
 * Ties the pattern to the start of the name only, so a tab is still found when more text follows
 * its label.
 */
const tab = (name: string) => within(tabBar()!).getByRole('button', { name: new RegExp(`^${name}`) });

describe('tab slots', () => {
  // The steps are uneven: 58 px each, but 66 from scan to make. A path without a tab gives
  // undefined and not 0, which is the place of the first tab.
  it.each([
    ['/', 0],
    ['/inventory', 58],
    ['/scan', 116],
    ['/make', 182],
    ['/profile', 240],
    ['/cocktail/negroni', undefined],
  ])('%s starts %s px right of the first tab', (path, x) => {
    expect(tabOffset(path)).toBe(x);
  });
});

describe('route table', () => {
  // Paths match exactly, so a trailing slash or a capital letter makes them unknown. Unknown paths
  // end where `/` does: on `/welcome` for a new user, on `/` for one already onboarded.
  it.each([
    ['/', false, '/welcome'],
    ['/', true, '/'],
    ['/welcome', true, '/welcome'],
    ['/make', false, '/make'],
    ['/inventory', false, '/inventory'],
    ['/make/run', false, '/make/run'],
    ['/cocktail/negroni', false, '/cocktail/negroni'],
    ['/alerts', false, '/profile'],
    ['/alerts', true, '/profile'],
    ['/nowhere', false, '/welcome'],
    ['/nowhere', true, '/'],
    ['/cocktail/negroni/extra', true, '/'],
    ['/cocktail/', true, '/'],
    ['/make/', true, '/'],
    ['/cocktail/negroni/', true, '/'],
    ['/welcome/', false, '/welcome'],
    ['/Make', true, '/'],
  ])('%s (onboarded %s) ends on %s', async (path, onboarded, expected) => {
    const { probe } = renderWithShell(<AppShell />, { at: [path], store: freshStore({ onboarded }) });
    await waitFor(() => expect(probe.pathname).toBe(expected));
  });

  it('redirects by replacing, so back skips the redirected entry', async () => {
    // `at` is the history with the current entry last, so the start is `/` with `/make` behind it.
    // A redirect that pushed would leave `/` in between, and going back would land there and lead
    // to `/welcome` again.
    const { probe } = renderWithShell(<AppShell />, { at: ['/make', '/'], store: freshStore() });
    await waitFor(() => expect(probe.pathname).toBe('/welcome'));
    act(() => void probe.navigate(-1));
    await waitFor(() => expect(probe.pathname).toBe('/make'));
  });

  it('loads the scanner screen on demand, showing the loading screen meanwhile', async () => {
    renderWithShell(<AppShell />, { at: ['/scan'], store: freshStore({ onboarded: true }) });
    // Checked right after the render, without waiting, while the screen itself is still on its
    // way.
    expect(screen.getByRole('status')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Scan a bottle' })).toBeTruthy();
  });
});

describe('tab bar', () => {
  it('takes no second tap of the double tap that brought it; a tap elsewhere, a later one or a key it takes', async () => {
    const user = userEvent.setup();
    const { probe } = renderWithShell(<AppShell />, { at: ['/welcome'], store: freshStore() });
    // Time stands still from here to `later(600)`, so only the place and the kind of input can
    // tell the taps in between apart.
    const later = holdClock();
    // the taps land where the first one did, as a thumb's double tap does
    await user.click(await screen.findByRole('button', { name: /Get started/ }));
    expect(probe.pathname).toBe('/');
    await user.click(tab('Scan'));
    expect(probe.pathname).toBe('/');
    // A key press is never the second half of a double tap, so it has to work although no time has
    // passed.
    tab('Stock').focus();
    await user.keyboard('{Enter}');
    expect(probe.pathname).toBe('/inventory');
    // Still the same moment but another spot: the bar must go by distance as well as by time.
    await user.pointer({ keys: '[MouseLeft]', target: tab('Make'), coords: { clientX: 300, clientY: 790 } });
    expect(probe.pathname).toBe('/make');
    later(600);
    await user.click(tab('Bar'));
    expect(probe.pathname).toBe('/');
  });

  it.each([
    ['/', true],
    ['/make', true],
    ['/inventory', true],
    ['/profile', true],
    ['/make/run', false],
    ['/cocktail/negroni', false],
    ['/scan', false],
    ['/welcome', false],
  ])('on %s is shown: %s', async (path, shown) => {
    const { probe } = renderWithShell(<AppShell />, { at: [path], store: freshStore({ onboarded: true }) });
    // Makes sure the path held, so the check below is not made on a screen some redirect led to.
    await waitFor(() => expect(probe.pathname).toBe(path));
    expect(tabBar() !== null).toBe(shown);
  });

  it('lists the five tabs in order, marks only the current one and labels them in the store language', async () => {
    const store = freshStore({ onboarded: true });
    renderWithShell(<AppShell />, { at: ['/make'], store });
    const names = within(tabBar()!)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names).toEqual(['Bar', 'Stock', 'Scan', 'Make', 'Profile']);
    expect(tab('Make').getAttribute('aria-current')).toBe('page');
    expect(tab('Bar').getAttribute('aria-current')).toBeNull();
    // The bar has to take the new language while mounted, and the mark has to stay on the same
    // tab.
    act(() => store.getState().setLang('ru'));
    expect(within(tabBar()!).getByRole('button', { name: 'Готовка' }).getAttribute('aria-current')).toBe('page');
  });

  it('counts queued servings on the make tab and drops the badge when the queue empties', async () => {
    const store = freshStore({ onboarded: true });
    renderWithShell(<AppShell />, { at: ['/make'], store });
    const badge = () => within(tab('Make')).queryByTestId('tab-badge')?.textContent;
    expect(badge()).toBeUndefined();
    act(() => {
      store.getState().queueAdd('negroni');
      store.getState().queueSetQty('negroni', 2);
      store.getState().queueAdd('daiquiri');
      store.getState().queueSetQty('daiquiri', 3);
    });
    // The badge adds up servings, 2 + 3, and does not count the two drinks in the queue.
    expect(badge()).toBe('5');
    act(() => store.getState().queueClear());
    expect(badge()).toBeUndefined();
  });

  it('counts low spirits and low consumables on the profile tab', async () => {
    const store = freshStore({ onboarded: true });
    const { spirits, consumables } = store.getState();
    // Fills everything up first, so that the stock a new store starts with cannot add to the
    // badge.
    const full = {
      spirits: spirits.map((s) => ({ ...s, remainingMl: s.bottleSizeMl })),
      consumables: consumables.map((c) => ({ ...c, quantity: c.capacity })),
    };
    store.patchState(full);
    renderWithShell(<AppShell />, { at: ['/profile'], store });
    const badge = () => within(tab('Profile')).queryByTestId('tab-badge')?.textContent;
    expect(badge()).toBeUndefined();
    act(() =>
      store.patchState({
        // at par counts as low
        spirits: full.spirits.map((s, i) => (i === 0 ? { ...s, remainingMl: s.parLevelMl } : s)),
        consumables: full.consumables.map((c, i) => (i < 2 ? { ...c, quantity: 0 } : c)),
      }),
    );
    // One spirit exactly at its par level and two empty consumables make 3.
    expect(badge()).toBe('3');
  });

  it('slides the pill of the current tab in from the tab shown before', async () => {
    const user = userEvent.setup();
    renderWithShell(<AppShell />, { at: ['/make'], store: freshStore({ onboarded: true }) });
    const pills = () => within(tabBar()!).getAllByTestId('tab-pill');
    const from = () => pills()[0]!.style.getPropertyValue('--pill-from');
    // No tab was shown before this one, so the pill starts in its place.
    expect([pills().length, from()]).toEqual([1, '0px']);
    expect(within(tab('Make')).getByTestId('tab-pill')).toBeTruthy();
    // a thumb moving from tab to tab, as quick as it likes: the bar stays where it was
    holdClock();
    // The shift is the old tab's offset less the new one's. From Make to Profile it is 182 - 240 =
    // -58, so the pill starts on the left; from Profile to Bar it is 240 - 0, and from Bar to
    // Stock 0 - 58.
    for (const [name, shift] of [
      ['Profile', -(tabOffset('/profile')! - tabOffset('/make')!)],
      ['Bar', tabOffset('/profile')!],
      ['Stock', -tabOffset('/inventory')!],
    ] as const) {
      await user.click(tab(name));
      expect([pills().length, from()]).toEqual([1, `${shift}px`]);
      expect(within(tab(name)).getByTestId('tab-pill')).toBeTruthy();
    }
  });

  it('pushes the pressed tab, the current one too, which stays on its screen', async () => {
    const user = userEvent.setup();
    const { probe } = renderWithShell(<AppShell />, {
      at: ['/inventory', '/make'],
      store: freshStore({ onboarded: true }),
    });
    // Kept to be compared by identity: finding the same element after the tap shows that the
    // screen was not mounted anew.
    const screenNow = screen.getByRole('heading', { name: 'The order' });
    holdClock();
    await user.click(tab('Make'));
    expect(probe.pathname).toBe('/make');
    expect(screen.getByRole('heading', { name: 'The order' })).toBe(screenNow);
    await user.click(within(tabBar()!).getByRole('button', { name: 'Scan' }));
    expect(probe.pathname).toBe('/scan');
    // The history now reads `/inventory`, `/make`, `/make`, `/scan`, so three steps back pass
    // `/make` twice before they reach `/inventory`.
    act(() => void probe.navigate(-1));
    await waitFor(() => expect(probe.pathname).toBe('/make'));
    // the press on the current tab left an entry of its own
    act(() => void probe.navigate(-1));
    await waitFor(() => expect(probe.pathname).toBe('/make'));
    act(() => void probe.navigate(-1));
    await waitFor(() => expect(probe.pathname).toBe('/inventory'));
  });
});

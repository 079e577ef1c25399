/*
 * Drives the home screen through renderApp and checks what a user would meet: visible text, roles,
 * focus, routes and the state of the store. Expected lists and counts are mostly worked out from
 * the catalogue and the current stock, with a few fixed ids and numbers to anchor them. Changes
 * reach the screen either through user events or through store actions, which are wrapped in act
 * where the redraw is checked straight after. A search moves the list only after the next paint,
 * so queries go through typeInSearch or are followed by afterFrame before the cards are read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { checkAvailability, cocktailCatalogue, type BarStore } from '../model';
import { holdClock } from '../test-clock';
import { afterFrame, renderApp, typeInSearch } from './test-utils';

// Cards left out by the filter or the search stay mounted, hidden.
const shownIds = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('[data-cocktail]')]
    .filter((el) => el.closest('[hidden]') === null)
    .map((el) => el.dataset.cocktail ?? '');

/**
 * Finds hidden cards too, since filtered ones stay mounted; use shownIds to ask whether a card is
 * listed. The throw puts the missing id in the test's failure.
 */
const card = (id: string): HTMLElement => {
  const el = document.querySelector<HTMLElement>(`[data-cocktail="${id}"]`);
  if (!el) throw new Error(`no card for ${id}`);
  return el;
};

const chip = (name: string) => screen.getByRole('radio', { name });
const search = () => screen.getByRole('searchbox');

/**
 * Reads the stock at the moment of the call, so call it after a store change to get the new count
 * and before one to keep the old.
 */
const readyNow = (store: BarStore) => {
  const { spirits, consumables } = store.getState();
  return cocktailCatalogue.filter((c) => checkAvailability(c, spirits, consumables).ok).length;
};

/**
 * Store actions take a bottle's id, while the tests know it by key; this bridges the two for the
 * first spirit with that key.
 */
const bottle = (store: BarStore, key: string) => {
  const found = store.getState().spirits.find((s) => s.key === key);
  if (!found) throw new Error(`no ${key} bottle`);
  return found;
};

describe('greeting', () => {
  // hours of the device's own zone, which on a test machine in UTC would hide a UTC reading
  const zone = process.env.TZ;
  beforeAll(() => {
    // Auckland is 13 hours ahead of UTC on the date used below: 5:00 there is 16:00 UTC the day
    // before, so a greeting taken from UTC hours would say afternoon instead of morning.
    process.env.TZ = 'Pacific/Auckland';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  afterEach(() => {
    // Runs after a failed test as well, so a fixed date never leaks into the next one.
    vi.useRealTimers();
  });

  // The rows sit on the edges of the ranges: 4:59 and 5:00 part night from morning, 11:59 and
  // 12:00 part morning from afternoon, and 23:59 is still evening.
  it.each([
    [4, 59, 'Late shift, bartender'],
    [5, 0, 'Good morning, bartender'],
    [11, 59, 'Good morning, bartender'],
    [12, 0, 'Good afternoon, bartender'],
    [18, 0, 'Good evening, bartender'],
    [23, 59, 'Good evening, bartender'],
  ])('at %i:%i reads %s', (hour, minute, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. The clock must be set before rendering, because the
    // greeting is read from it during the render.
    vi.setSystemTime(new Date(2026, 2, 14, hour, minute));
    renderApp();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('greets anew when the screen is drawn again after the hour turns', async () => {
    // Only Date is faked. Typing, the wait for a paint and the polling of findByText below need
    // real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 14, 11, 59, 50));
    renderApp();
    expect(screen.getByText('Good morning, bartender')).toBeTruthy();
    vi.setSystemTime(new Date(2026, 2, 14, 12, 0, 5));
    // Moving the clock redraws nothing by itself. The keystroke changes the query, which renders
    // the screen again and makes it read the hour anew; that render comes after a paint, hence the
    // waiting findByText.
    await userEvent.setup().type(search(), 'g');
    expect(await screen.findByText('Good afternoon, bartender')).toBeTruthy();
  });

  it('speaks the store language', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 14, 2, 0));
    renderApp({ lang: 'ru' });
    expect(screen.getByText('Ночная смена, бармен')).toBeTruthy();
    expect(within(card('negroni')).getByText('Негрони')).toBeTruthy();
  });
});

describe('ready count, filters and search', () => {
  it('lists the whole catalogue in order, with the ready count of the stock', () => {
    const { store } = renderApp();
    expect(shownIds()).toEqual(cocktailCatalogue.map((c) => c.id));
    // The line above would still pass if the catalogue were reordered; this one pins its first
    // drink.
    expect(shownIds()[0]).toBe('negroni');
    expect(
      screen.getByText(`${readyNow(store)} of ${cocktailCatalogue.length} cocktails ready to serve right now.`),
    ).toBeTruthy();
    expect(screen.getByText(`${cocktailCatalogue.length} drinks`)).toBeTruthy();
  });

  it('narrows the list but never the ready count', async () => {
    const user = userEvent.setup();
    const { store } = renderApp();
    // Taken before any filter or query, so finding the same sentence at the end shows that neither
    // of them touched the count.
    const readyLine = `${readyNow(store)} of ${cocktailCatalogue.length} cocktails ready to serve right now.`;

    await user.click(chip('New Era'));
    const newEra = cocktailCatalogue.filter((c) => c.category === 'new-era').map((c) => c.id);
    expect(shownIds()).toEqual(newEra);
    expect(screen.getByText(`${newEra.length} drinks`)).toBeTruthy();
    expect(chip('New Era').getAttribute('aria-checked')).toBe('true');

    // Pressing the selected chip again keeps it.
    await user.click(chip('New Era'));
    expect(chip('New Era').getAttribute('aria-checked')).toBe('true');

    // Back to All first, so the query alone decides the list. Its outer spaces and capitals must
    // not stop it from matching.
    await user.click(chip('All'));
    await typeInSearch(user, '  NEGRONI ');
    expect(shownIds()).toContain('negroni');
    expect(shownIds()).not.toContain('daiquiri');
    expect(screen.getByText(`${shownIds().length} drinks`)).toBeTruthy();
    expect(screen.getByText(readyLine)).toBeTruthy();

    // the keyboard's search key puts the keyboard away and keeps the query
    await user.keyboard('{Enter}');
    expect(document.activeElement).not.toBe(screen.getByRole('searchbox'));
    expect(shownIds()).not.toContain('daiquiri');
  });

  // Each query runs in both languages and must flip its result, so a search over the texts of both
  // at once would fail the two false rows.
  it.each([
    ['en', 'white rum', true],
    ['ru', 'white rum', false],
    ['ru', 'белого рома', true],
    ['en', 'белого рома', false],
  ] as const)(
    'in %s, "%s" searches the ingredient lines of the language shown: Daiquiri listed %s',
    async (lang, query, found) => {
      const user = userEvent.setup();
      renderApp({ lang });
      await typeInSearch(user, query);
      expect(shownIds().includes('daiquiri')).toBe(found);
    },
  );

  it('"Clear" empties the query in one tap and leaves the field focused for the next search', async () => {
    const user = userEvent.setup();
    renderApp();
    const all = shownIds();
    await typeInSearch(user, 'negroni');
    // Makes sure the query did narrow the list, or the comparison after clearing would prove
    // nothing.
    expect(shownIds()).not.toEqual(all);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    // The field empties at once, but the full list returns only after the next paint.
    await afterFrame();
    expect(search()).toHaveProperty('value', '');
    expect(document.activeElement).toBe(search());
    expect(shownIds()).toEqual(all);
  });

  it('the chips are one named radio group: one Tab stop, the arrow keys move the choice and the focus', async () => {
    const user = userEvent.setup();
    renderApp();
    expect(screen.getByRole('radiogroup', { name: 'Explore' })).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.tabIndex)).toEqual([0, -1, -1, -1, -1]);
    chip('All').focus();
    // Two presses from All: the second must start from the chip the first one moved to, or the
    // choice would stop one short of Classics.
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(chip('Classics').getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(chip('Classics'));
    expect(shownIds()).toEqual(cocktailCatalogue.filter((c) => c.category === 'unforgettables').map((c) => c.id));
    await user.keyboard('{End}');
    expect(document.activeElement).toBe(chip('New Era'));
    // New Era is the last chip, so one more step wraps round to All, and the single Tab stop goes
    // back with it.
    await user.keyboard('{ArrowRight}');
    expect(chip('All').getAttribute('aria-checked')).toBe('true');
    expect(screen.getAllByRole('radio').map((r) => r.tabIndex)).toEqual([0, -1, -1, -1, -1]);
  });

  it('shows the favourites in catalogue order', async () => {
    const user = userEvent.setup();
    const { store } = renderApp();
    store.getState().toggleFavorite('daiquiri');
    await user.click(chip('Favorites'));
    const favs = new Set(store.getState().favorites);
    // A newly saved drink goes to the front of the store's favourites, so this order can only come
    // from the catalogue. The next check ignores order and names the starter favourites plus the
    // new one.
    expect(shownIds()).toEqual(cocktailCatalogue.filter((c) => favs.has(c.id)).map((c) => c.id));
    expect(shownIds()).toEqual(expect.arrayContaining(['negroni', 'margarita', 'espresso-martini', 'daiquiri']));
  });

  it.each([
    [
      'favourites filter, none saved, empty query',
      true,
      '',
      'No favourites yet. Tap the heart on a cocktail to save it here.',
    ],
    [
      'favourites filter, none saved, spaces only',
      true,
      '   ',
      'No favourites yet. Tap the heart on a cocktail to save it here.',
    ],
    ['a query that matches nothing, quoted as typed', false, '  zzqx ', 'No cocktails match “  zzqx ”.'],
    ['favourites filter and a query', true, 'zzqx', 'No cocktails match “zzqx”.'],
  ])('empty list: %s', async (_, onFavorites, query, message) => {
    const user = userEvent.setup();
    const { store } = renderApp();
    // The loop walks the list as it stood before the first toggle. The store puts a new list in
    // place at each change, so no favourite is skipped.
    for (const id of store.getState().favorites) store.getState().toggleFavorite(id);
    if (onFavorites) await user.click(chip('Favorites'));
    if (query) await typeInSearch(user, query);
    expect(shownIds()).toEqual([]);
    // Compared through textContent because getByText trims and folds spaces in the page's text,
    // which would lose the spaces of the query quoted as typed.
    expect(screen.getByRole('status').textContent).toBe(message);
    expect(screen.getByText('0 drinks')).toBeTruthy();
  });

  it('keeps the empty-list status region mounted and silent while something is listed, so its message is read out when it comes', async () => {
    const user = userEvent.setup();
    renderApp();
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    await typeInSearch(user, 'zzqx');
    // Compared by identity: a new region mounted with its text already inside would pass a check
    // of the text alone.
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe('No cocktails match “zzqx”.');
  });
});

describe('cards', () => {
  it('follow the stock: a drink that empties a bottle turns its cards to "to buy"', () => {
    const { store } = renderApp();
    const campari = bottle(store, 'campari');
    const usesCampari = cocktailCatalogue.filter((c) => c.ingredients.some((i) => i.key === 'campari'));
    expect(within(card('negroni')).getByText('Ready')).toBeTruthy();

    // Both changes share one act, so the cards are checked against the final stock.
    act(() => {
      store.getState().updateSpirit(campari.id, { remainingMl: 30 });
      store.getState().makeCocktail('negroni');
    });
    // Other Campari recipes may lack more than Campari, so only the form of their status is
    // checked. The exact number is asserted for the Negroni: 1 now, 2 once the gin is gone too.
    for (const c of usesCampari) expect(within(card(c.id)).getByText(/^\d+ to buy$/)).toBeTruthy();
    expect(within(card('negroni')).getByText('1 to buy')).toBeTruthy();
    // Untouched recipes keep their status.
    expect(within(card('daiquiri')).queryByText(/to buy/)).toBeNull();

    act(() => store.getState().removeSpirit(bottle(store, 'gin').id));
    expect(within(card('negroni')).getByText('2 to buy')).toBeTruthy();
    // a screen reader moving from card to card hears each status with the name
    const described = (id: string) => {
      // The anchored pattern matches the card's own button by its full name, not its heart or
      // plus. The description is then followed by id, as assistive technology does.
      const tile = within(card(id)).getByRole('button', { name: /^(Negroni|Daiquiri)$/ });
      return document.getElementById(tile.getAttribute('aria-describedby') ?? '')?.textContent;
    };
    expect([described('negroni'), described('daiquiri')]).toEqual(['2 to buy', 'Ready']);
    expect(
      screen.getByText(`${readyNow(store)} of ${cocktailCatalogue.length} cocktails ready to serve right now.`),
    ).toBeTruthy();
  });

  it('show name, glass and first tag, and strength', () => {
    renderApp();
    const negroni = within(card('negroni'));
    expect(negroni.getByText('Negroni')).toBeTruthy();
    expect(negroni.getByText('rocks · stirred')).toBeTruthy();
    expect(negroni.getByText('24% abv')).toBeTruthy();
  });

  it('heart toggles the favourite without opening the recipe, and leaves the favourites list', async () => {
    const user = userEvent.setup();
    const { store, location } = renderApp();
    // Looked up at each use. The label stays "Favorites" in both states; aria-pressed alone tells
    // them apart.
    const heart = () => within(card('daiquiri')).getByRole('button', { name: 'Favorites' });

    expect(heart().getAttribute('aria-pressed')).toBe('false');
    await user.click(heart());
    expect(store.getState().favorites[0]).toBe('daiquiri');
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    expect(location()?.pathname).toBe('/');

    await user.click(chip('Favorites'));
    expect(shownIds()).toContain('negroni');
    await user.click(within(card('negroni')).getByRole('button', { name: 'Favorites' }));
    expect(shownIds()).not.toContain('negroni');
    expect(store.getState().favorites).not.toContain('negroni');
  });

  it('under Favourites, the second tap of a double tap does not remove the card that slid under it', async () => {
    const user = userEvent.setup();
    const { store } = renderApp();
    await user.click(chip('Favorites'));
    const [first, next, third] = shownIds();
    const heart = (id: string) => within(card(id)).getByRole('button', { name: 'Favorites' });
    const later = holdClock();
    await user.click(heart(first!));
    // No time is added between the two taps, and this one lands on a different card than the one
    // just removed, so toggleFavorite drops it.
    await user.click(heart(next!));
    expect(store.getState().favorites).not.toContain(first);
    expect(store.getState().favorites).toContain(next);

    // After a second the same heart counts as a fresh tap and removes its card.
    later(1000);
    await user.click(heart(next!));
    expect(store.getState().favorites).not.toContain(next);

    // a key presses the control it means, however soon
    heart(third!).focus();
    // No time is added after the last removal, so this press would be dropped if it were treated
    // as a tap.
    await user.keyboard('{Enter}');
    expect(store.getState().favorites).not.toContain(third);
  });

  it("a card's heart and plus say which drink they are for, and the bell says its count", () => {
    const { store } = renderApp();
    for (const name of ['Favorites', 'Add to order']) {
      // getByRole throws on more than one match, so name and description together must single out
      // one button although other cards have buttons with the same name.
      expect(screen.getByRole('button', { name, description: 'Negroni' })).toBe(
        within(card('negroni')).getByRole('button', { name }),
      );
    }
    const gin = bottle(store, 'gin');
    // A bottle exactly at its par level already counts as low.
    act(() => store.getState().updateSpirit(gin.id, { remainingMl: gin.parLevelMl }));
    expect(screen.getByRole('button', { name: 'Alerts', description: '1' })).toBeTruthy();
  });

  it('plus adds one serving per press without opening the recipe', async () => {
    const user = userEvent.setup();
    const { store, location } = renderApp();
    const plus = within(card('negroni')).getByRole('button', { name: 'Add to order' });
    await user.click(plus);
    await user.click(plus);
    await user.click(within(card('daiquiri')).getByRole('button', { name: 'Add to order' }));
    // Repeated presses raise the quantity of one entry instead of adding another, and entries keep
    // the order in which they were first added.
    expect(store.getState().queue).toEqual([
      { cocktailId: 'negroni', qty: 2 },
      { cocktailId: 'daiquiri', qty: 1 },
    ]);
    expect(location()?.pathname).toBe('/');
  });
});

describe('navigation', () => {
  // The targets are functions because the table is built before anything is rendered.
  it.each([
    ['a card', () => within(card('margarita')).getByRole('button', { name: 'Margarita' }), '/cocktail/margarita'],
    ['the scan button', () => screen.getByRole('button', { name: 'Scan a bottle' }), '/scan'],
    ['the bell', () => screen.getByRole('button', { name: 'Alerts' }), '/profile'],
  ])('%s pushes its route', async (_, target, path) => {
    const user = userEvent.setup();
    const { visits } = renderApp();
    await user.click(target());
    // The whole history is compared, so a press that navigated twice would fail.
    expect(visits.map((v) => v.pathname)).toEqual(['/', path]);
  });

  it('the bell carries the low count only when something is low', () => {
    const { store } = renderApp();
    const bell = screen.getByRole('button', { name: 'Alerts' });
    expect(within(bell).queryByTestId('low-badge')).toBeNull();

    const gin = bottle(store, 'gin');
    const lime = store.getState().consumables.find((c) => c.key === 'lime');
    act(() => {
      store.getState().updateSpirit(gin.id, { remainingMl: gin.parLevelMl });
      if (lime) store.getState().updateConsumable(lime.id, { quantity: 0 });
    });
    // The badge counts low items, not missing amounts: gin at its par level and lime at zero make
    // 2. Were lime missing from the starter stock, the count would stay at 1 and fail here.
    expect(within(bell).getByTestId('low-badge').textContent).toBe('2');
  });
});

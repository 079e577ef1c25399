/*
 * Drives the recipe page through the app as a user would: `renderApp` opens a route and hands back
 * the store, and the tests then press buttons or change the stock and read the result from the
 * page, the store or the location. The model is the real one except for two extra recipes served
 * by its lookup. The stock tests compare four views of the same statuses: row attribute, dot
 * colour, tag and summary box. The action tests also hold or fake the clock, because some results
 * depend on how soon one press follows another.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BarStore, Cocktail } from '../model';
import { renderApp } from './test-utils';
import { holdClock } from '../test-clock';
import type * as Model from '../model';

// Two recipes that the real catalogue may not offer in this exact form: one with an untracked line
// and a note in Russian only, one that draws twice on the same bottle.
vi.mock('../model', async (importOriginal) => {
  // The real module supplies the builders below and each export that is not replaced, so the
  // fixtures go through the same `buildCocktail` as a caller's own recipe would.
  const actual = await importOriginal<typeof Model>();
  // The spread leaves the `note` key out altogether when none is given. That lets one recipe have
  // a note in one language and none in the other.
  const lines = (name: string, ingredients: string[], note?: string) => ({
    name,
    garnish: '—',
    ingredients,
    method: ['Build over ice.'],
    ...(note === undefined ? {} : { note }),
  });
  // In each fixture the entries of `ing` and the lines of `ingredients` pair up by position, in
  // both languages. Keep the counts equal when adding one, or a line is shown with another
  // ingredient's status or with none.
  const fixtures: Cocktail[] = [
    actual.buildCocktail({
      id: 'gin-and-water',
      cat: 'new-era',
      glass: 'highball',
      color: '#7fd6ff',
      abv: 12,
      diff: 1,
      prep: 45,
      tags: ['built'],
      ing: [actual.spCat(50, 'gin'), actual.other()],
      en: lines('Gin and Water', ['50 ml gin', 'A splash of water']),
      ru: lines('Джин с водой', ['50 мл джина', 'Немного воды'], 'Воду наливайте последней.'),
    }),
    actual.buildCocktail({
      id: 'double-rum',
      cat: 'contemporary',
      glass: 'hurricane',
      color: '#c0492a',
      abv: 28,
      diff: 3,
      prep: 100,
      tags: ['tropical'],
      ing: [actual.spKey(45, 'rum-amber'), actual.spKey(30, 'rum-amber'), actual.cons(0.5, 'lime')],
      en: lines('Double Rum', ['45 ml amber rum', '30 ml amber rum', '15 ml lime juice']),
      ru: lines('Двойной ром', ['45 мл янтарного рома', '30 мл янтарного рома', '15 мл сока лайма']),
    }),
  ];
  // The override has to follow the spread, since the later key wins. Only the lookup by id knows
  // the fixtures: lists taken from the model do not contain them, so these two recipes are reached
  // by their route.
  return {
    ...actual,
    getCocktail: (id: string) => fixtures.find((c) => c.id === id) ?? actual.getCocktail(id),
  };
});

/**
 * Method steps are `li` elements too; the attribute picks out the ingredient rows alone. The query
 * runs anew on each call, so a test can call it again after a store change and read the current
 * rows.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('li[data-status]')];
const rowStatuses = () => rows().map((li) => li.dataset.status);
/**
 * A row without a tag gives an empty string rather than dropping out, so the result keeps one
 * entry per row and lines up with `rowStatuses`.
 */
const rowTags = () => rows().map((li) => li.querySelector('small')?.textContent ?? '');
// read as words: amounts are bound to their units by no-break spaces
const stockBox = () => screen.getByRole('status').textContent?.replace(/\u00a0/g, ' ');
// the dot's colour: brand green ready, amber low, berry missing, faint untracked
const DOT_COLOURS: Record<string, string> = {
  ok: 'bg-brand',
  low: 'bg-amber',
  missing: 'bg-berry',
  untracked: 'bg-white/20',
};
/**
 * Relies on the dot being the first `span` in its row and on its having a single `bg-` class. An
 * element put before the dot would make this read the wrong one.
 */
const rowDots = () =>
  rows().map((li) =>
    li
      .querySelector('span')
      ?.className.split(' ')
      .find((c) => c.startsWith('bg-')),
  );

/**
 * Takes the first bottle with that key. It throws when there is none, so a change to the starter
 * stock fails here with the key named, not later on an undefined id.
 */
const spiritByKey = (store: BarStore, key: string) => {
  const found = store.getState().spirits.find((s) => s.key === key);
  if (!found) throw new Error(`no ${key} bottle`);
  return found;
};

describe('cocktail page', () => {
  it('shows the facts of the recipe', () => {
    renderApp({ at: ['/cocktail/negroni'] });
    expect(screen.getByRole('heading', { level: 1, name: 'Negroni' })).toBeTruthy();
    expect(screen.getByText('IBA Official · The Unforgettables')).toBeTruthy();
    for (const chip of ['24% ABV', '1:00', 'Rocks', 'Easy']) expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText('Garnish: Half an orange slice')).toBeTruthy();
    expect(screen.getByText(/Equal parts/).textContent).toBe('💡 Equal parts: keep the three measures exact.');
    // The number badge and the step are separate elements with no space between them, so their
    // joined text begins "1Fill". Reading the number from the first character works up to nine
    // steps.
    const steps = [...document.querySelectorAll('ol > li')].map((li) => li.textContent);
    expect(steps[0]).toBe('1Fill a chilled rocks glass with ice cubes.');
    expect(steps.map((text) => text?.charAt(0))).toEqual(['1', '2', '3', '4']);
  });

  it('follows the language', () => {
    renderApp({ at: ['/cocktail/negroni'], lang: 'ru' });
    expect(screen.getByRole('heading', { level: 1, name: 'Негрони' })).toBeTruthy();
    expect(screen.getByText('Украшение: Половинка слайса апельсина')).toBeTruthy();
    // the amount never wraps apart from its unit on a narrow phone
    expect(screen.getByText('30 мл Campari').textContent).toBe('30\u00a0мл Campari');
  });

  // Each row gives: case name, recipe id, change to the stock, expected statuses, expected tags,
  // expected summary. The statuses and tags follow the order of the recipe's lines.
  it.each<[string, string, (store: BarStore) => void, string[], string[], string]>([
    [
      'the starter bar',
      'negroni',
      () => {},
      ['ok', 'ok', 'ok'],
      ['', '', ''],
      'All ingredients in stock — ready to make.',
    ],
    [
      'an empty Campari bottle',
      'negroni',
      (store) => store.getState().updateSpirit(spiritByKey(store, 'campari').id, { remainingMl: 0 }),
      ['ok', 'low', 'ok'],
      ['', 'low', ''],
      'Missing or low: 30 ml Campari',
    ],
    [
      'no gin and no Campari',
      'negroni',
      (store) => {
        // Removing the bottle gives `missing` and the tag "buy", while the case above empties a
        // bottle that stays on the shelf and gets `low`. The summary lists both kinds together, in
        // recipe order.
        store.getState().removeSpirit(spiritByKey(store, 'gin').id);
        store.getState().removeSpirit(spiritByKey(store, 'campari').id);
      },
      ['missing', 'missing', 'ok'],
      ['buy', 'buy', ''],
      'Missing or low: 30 ml gin, 30 ml Campari',
    ],
    [
      // 70 ml covers either line alone but not the 75 ml they need together.
      'two lines on one bottle holding less than their sum',
      'double-rum',
      (store) => store.getState().updateSpirit(spiritByKey(store, 'rum-amber').id, { remainingMl: 70 }),
      ['low', 'low', 'ok'],
      ['low', 'low', ''],
      'Missing or low: 45 ml amber rum, 30 ml amber rum',
    ],
    [
      'an untracked line',
      'gin-and-water',
      () => {},
      ['ok', 'untracked'],
      ['', ''],
      'All ingredients in stock — ready to make.',
    ],
  ])('against %s', (_, id, arrange, statuses, tags, box) => {
    const { store } = renderApp({ at: [`/cocktail/${id}`] });
    // The stock changes after the first draw, so these cases also show that an open page follows
    // the store. `act` lets React finish redrawing before the rows are read.
    act(() => arrange(store));
    expect(rowStatuses()).toEqual(statuses);
    expect(rowDots()).toEqual(statuses.map((status) => DOT_COLOURS[status]));
    expect(rowTags()).toEqual(tags);
    expect(stockBox()).toBe(box);
  });

  it('updates the rows while open when the stock changes', () => {
    const { store } = renderApp({ at: ['/cocktail/negroni'] });
    // Read once, for its id: the update and the refill below both address the same bottle. 10 ml
    // is less than the 30 ml the recipe takes, hence `low` until the refill.
    const campari = spiritByKey(store, 'campari');
    act(() => store.getState().updateSpirit(campari.id, { remainingMl: 10 }));
    expect(rowStatuses()).toEqual(['ok', 'low', 'ok']);
    act(() => store.getState().refillSpirit(campari.id));
    expect(rowStatuses()).toEqual(['ok', 'ok', 'ok']);
    expect(stockBox()).toBe('All ingredients in stock — ready to make.');
  });

  it('shows a note only in the language that has one', () => {
    const { store } = renderApp({ at: ['/cocktail/gin-and-water'], lang: 'ru' });
    expect(screen.getByText('Воду наливайте последней.').textContent).toBe('💡 Воду наливайте последней.');
    act(() => store.getState().setLang('en'));
    // Finding the English heading first proves that the recipe is still drawn, in the new
    // language. Without it, the missing bulb could just as well mean an empty page.
    expect(screen.getByRole('heading', { level: 1, name: 'Gin and Water' })).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/💡/);
  });
});

describe('cocktail page actions', () => {
  it('the heart follows and toggles the favourite, the same mark as the card', async () => {
    const user = userEvent.setup();
    const { store } = renderApp({ at: ['/'] });
    const cardHeart = document
      .querySelector('[data-cocktail="daiquiri"]')
      ?.querySelector<HTMLElement>('button[aria-pressed]');
    // With the clock held, the presses that follow count as simultaneous however slowly the test
    // runs; `later` moves the time on by hand.
    const later = holdClock();
    await user.click(cardHeart!);
    await user.click(screen.getByRole('button', { name: 'Daiquiri' }));

    const heart = screen.getByRole('button', { name: 'favourite' });
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    // the second tap of a double tap on the card, landing here, changes nothing
    await user.click(heart);
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    // Past this point the same press on the same button is accepted, so it was the timing that
    // made the earlier one void, not the button.
    later(600);
    await user.click(heart);
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    expect(store.getState().favorites).not.toContain('daiquiri');
  });

  it('the second tap of a double tap on a card, landing on the action bar, neither queues nor runs the drink', async () => {
    const user = userEvent.setup();
    const { store, location } = renderApp({ at: ['/'] });
    const later = holdClock();
    // the taps land where the first one did, as a thumb's double tap does
    await user.click(screen.getByRole('button', { name: 'Daiquiri' }));
    for (const name of ['Add to order', 'Make now']) await user.click(screen.getByRole('button', { name }));
    // Queue and path are compared together because the loop pressed both buttons: an accepted "Add
    // to order" would fill the queue, and an accepted "Make now" would leave the page.
    expect([store.getState().queue, location()?.pathname]).toEqual([[], '/cocktail/daiquiri']);
    // a moment later the same tap is meant
    later(600);
    await user.click(screen.getByRole('button', { name: 'Add to order' }));
    expect(store.getState().queue).toEqual([{ cocktailId: 'daiquiri', qty: 1 }]);
  });

  it('a tap on the recipe soon after a tap elsewhere is taken when a key opened the recipe', async () => {
    const user = userEvent.setup();
    const { store } = renderApp({ at: ['/'] });
    // The returned function is not needed: time must stand still here. The heart was pressed at
    // this very moment, yet the later click counts, because Enter and not that press opened the
    // recipe.
    holdClock();
    const daiquiri = document.querySelector('[data-cocktail="daiquiri"]')!;
    await user.click(daiquiri.querySelector<HTMLElement>('button[aria-pressed]')!);
    screen.getByRole('button', { name: 'Daiquiri' }).focus();
    await user.keyboard('{Enter}');
    await user.click(screen.getByRole('button', { name: 'Add to order' }));
    expect(store.getState().queue).toEqual([{ cocktailId: 'daiquiri', qty: 1 }]);
  });

  it('"Add to order" adds a serving per press and stays on the page', async () => {
    const user = userEvent.setup();
    const { store, location } = renderApp({ at: ['/cocktail/negroni'] });
    await user.click(screen.getByRole('button', { name: 'Add to order' }));
    await user.click(screen.getByRole('button', { name: 'Add to order' }));
    // Two presses end in one entry with a quantity of 2, not in two entries.
    expect(store.getState().queue).toEqual([{ cocktailId: 'negroni', qty: 2 }]);
    expect(location()?.pathname).toBe('/cocktail/negroni');
  });

  it('"Add to order" lights up for a moment after each press, where no badge can show the change', () => {
    // Clicks here use `fireEvent` because user-event waits on timers between its steps, and would
    // hang on faked ones that nobody advances.
    vi.useFakeTimers();
    try {
      renderApp({ at: ['/cocktail/negroni'] });
      const button = screen.getByRole('button', { name: 'Add to order' });
      const lit = () => button.hasAttribute('data-added');
      expect(lit()).toBe(false);
      fireEvent.click(button);
      expect(lit()).toBe(true);
      act(() => vi.advanceTimersByTime(1000));
      // a second press starts the moment again
      fireEvent.click(button);
      // Now 2000 ms after the first press and 1000 ms after the second. The light lasts 1200 ms,
      // so it would be out already had the second press not restarted it; it goes dark at 2200 ms,
      // which the next step reaches.
      act(() => vi.advanceTimersByTime(1000));
      expect(lit()).toBe(true);
      act(() => vi.advanceTimersByTime(200));
      expect(lit()).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests on fake
      // timers.
      vi.useRealTimers();
    }
  });

  it('"Make now" runs just this drink and leaves the queue alone', async () => {
    const user = userEvent.setup();
    const { store, location } = renderApp({ at: ['/cocktail/negroni'] });
    // The queue starts with another drink, so replacing it or adding to it would both show in the
    // last check.
    act(() => store.getState().queueAdd('daiquiri'));
    await user.click(screen.getByRole('button', { name: 'Make now' }));
    expect(location()).toEqual({ pathname: '/make/run', state: { items: [{ cocktailId: 'negroni', qty: 1 }] } });
    expect(store.getState().queue).toEqual([{ cocktailId: 'daiquiri', qty: 1 }]);
  });
});

describe('unknown cocktail', () => {
  it.each([['Back'], ['Back to the bar']])('"%s" pushes the bar home, not a step back', async (name) => {
    const user = userEvent.setup();
    // `/make` lies behind the unknown recipe in the history, so a step back would end there and
    // fail the test. String names match whole, so "Back" does not also find "Back to the bar".
    const { visits } = renderApp({ at: ['/make', '/cocktail/no-such-drink'] });
    expect(screen.getByRole('heading', { level: 1, name: 'Cocktail not found.' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name }));
    expect(visits.map((v) => v.pathname)).toEqual(['/cocktail/no-such-drink', '/']);
  });
});

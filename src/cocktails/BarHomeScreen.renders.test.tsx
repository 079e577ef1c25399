import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { cocktailCatalogue } from '../model';
import { afterFrame, renderApp, typeInSearch } from './test-utils';
import type * as CardTextModule from './cardText';
import type * as Model from '../model';

// Every card body computes its texts once per draw and nothing else calls this: counting the
// calls per id counts the draws of each card.
const draws = new Map<string, number>();
vi.mock('./cardText', async (importOriginal) => {
  const actual = await importOriginal<typeof CardTextModule>();
  return {
    ...actual,
    cardText: (...args: Parameters<typeof actual.cardText>) => {
      const id = args[0].id;
      draws.set(id, (draws.get(id) ?? 0) + 1);
      return actual.cardText(...args);
    },
  };
});

// Availability checks of whole recipes, counted to see when the catalogue is worked out again.
let checks = 0;
vi.mock('../model', async (importOriginal) => {
  const actual = await importOriginal<typeof Model>();
  return {
    ...actual,
    checkAvailability: (...args: Parameters<typeof actual.checkAvailability>) => {
      checks += 1;
      return actual.checkAvailability(...args);
    },
  };
});

const drawsOf = (ids: readonly string[]) => ids.map((id) => draws.get(id) ?? 0);
// Cards left out by the filter or the search stay mounted, hidden.
const shownIds = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('[data-cocktail]')]
    .filter((el) => el.closest('[hidden]') === null)
    .map((el) => el.dataset.cocktail ?? '');

describe('card redraws', () => {
  beforeEach(() => {
    draws.clear();
  });

  it('typing in the search redraws no card: cards that stay listed keep still, the others are only hidden', async () => {
    const user = userEvent.setup();
    renderApp();
    const all = cocktailCatalogue.map((c) => c.id);
    // The counter is wired: the first draw shows every card exactly once.
    expect(drawsOf(all)).toEqual(all.map(() => 1));
    // The browser has drawn the first cards, and started their entrances; the rest lie below.
    const onScreen = all.slice(0, 20);
    for (const id of onScreen) {
      document.querySelector(`[data-cocktail="${id}"]`)!.dispatchEvent(new Event('transitionrun', { bubbles: true }));
    }

    const lists: string[][] = [];
    // Narrow, then widen again, one keystroke at a time.
    for (const key of ['n', 'e', 'g', '{Backspace}', '{Backspace}', '{Backspace}']) {
      await typeInSearch(user, key);
      lists.push(shownIds());
    }
    // The keystrokes did change the list…
    expect(lists[2]!.length).toBeLessThan(lists[0]!.length);
    expect(lists[5]).toEqual(all);
    // …without one card being drawn again.
    expect(drawsOf(all)).toEqual(all.map(() => 1));
    // The drawn cells hidden on the way are marked, so their cards come back without a second
    // entrance; those never drawn keep theirs for when they are.
    const seen = [...document.querySelectorAll<HTMLElement>('[data-seen] > [data-cocktail]')].map(
      (el) => el.dataset.cocktail,
    );
    expect(seen).toEqual(onScreen.filter((id) => !lists[2]!.includes(id)));
    expect(seen.length).toBeGreaterThan(0);
  });

  it('shows a keystroke in the field at once and moves the list only after that frame', async () => {
    const user = userEvent.setup({ delay: null });
    renderApp();
    const field = screen.getByRole<HTMLInputElement>('searchbox');
    await user.type(field, 'zzqx');
    expect(field.value).toBe('zzqx');
    expect(shownIds()).toHaveLength(cocktailCatalogue.length);
    await afterFrame();
    expect(shownIds()).toEqual([]);
  });

  it('a stock change redraws only the cards whose count changes', () => {
    const { store } = renderApp();
    const campari = store.getState().spirits.find((s) => s.key === 'campari');
    if (!campari) throw new Error('starter bar has Campari');
    const affected = new Set(
      cocktailCatalogue.filter((c) => c.ingredients.some((i) => i.key === 'campari')).map((c) => c.id),
    );
    draws.clear();
    act(() => store.getState().removeSpirit(campari.id));
    expect([...draws.keys()].sort()).toEqual([...affected].sort());
  });

  it('works out the catalogue once per stock change, not per keystroke, filter or favourite', async () => {
    const user = userEvent.setup();
    checks = 0;
    const { store } = renderApp();
    expect(checks).toBe(cocktailCatalogue.length);

    await typeInSearch(user, 'sour');
    await user.click(screen.getByRole('radio', { name: 'Classics' }));
    act(() => store.getState().toggleFavorite('daiquiri'));
    act(() => store.getState().queueAdd('daiquiri'));
    act(() => store.getState().setLang('ru'));
    expect(checks).toBe(cocktailCatalogue.length);

    const lime = store.getState().consumables.find((c) => c.key === 'lime');
    act(() => store.getState().adjustConsumable(lime!.id, -1));
    expect(checks).toBe(2 * cocktailCatalogue.length);
  });

  it('a heart redraws only its own card', async () => {
    const user = userEvent.setup();
    renderApp();
    draws.clear();
    const daiquiri = document.querySelector<HTMLElement>('[data-cocktail="daiquiri"]');
    const heart = daiquiri?.querySelector<HTMLElement>('button[aria-pressed]');
    if (!heart) throw new Error('no heart on the daiquiri card');
    await user.click(heart);
    expect([...draws.keys()]).toEqual(['daiquiri']);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { cocktailCatalogue } from '../model';
import { renderApp } from './test-utils';
import type * as CardTextModule from './cardText';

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

const drawsOf = (ids: readonly string[]) => ids.map((id) => draws.get(id) ?? 0);
const shownIds = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('[data-cocktail]')].map((el) => el.dataset.cocktail ?? '');

describe('card redraws', () => {
  beforeEach(() => {
    draws.clear();
  });

  it('typing in the search redraws no card that stays listed', async () => {
    const user = userEvent.setup();
    renderApp();
    const all = cocktailCatalogue.map((c) => c.id);
    // The counter is wired: the first draw shows every card exactly once.
    expect(drawsOf(all)).toEqual(all.map(() => 1));

    const field = screen.getByRole('searchbox');
    // Narrow, then widen again, one keystroke at a time.
    for (const key of ['n', 'e', 'g', '{Backspace}', '{Backspace}', '{Backspace}']) {
      const before = new Map(draws);
      const listedBefore = new Set(shownIds());
      await user.type(field, key);
      const kept = shownIds().filter((id) => listedBefore.has(id));
      expect(kept.length).toBeGreaterThan(0);
      expect(drawsOf(kept)).toEqual(kept.map((id) => before.get(id)));
    }
    expect((field as HTMLInputElement).value).toBe('');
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

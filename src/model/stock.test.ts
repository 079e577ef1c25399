/*
 * Checks how a recipe line is matched to a bottle or stock item, how needs are summed per item,
 * and how made drinks are deducted. Three builders supply a gin bottle, a lime item and a recipe,
 * and a case overrides just the fields it is about. The first two groups only read levels; the
 * last runs applyConsumption, which looks recipes up by id. That group and the starter bar case
 * therefore depend on the amounts in the catalogue and starter data, and their numbers move when
 * that data does.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Cocktail, Consumable, HistoryEntry, Ingredient, Spirit } from './types';
import {
  applyConsumption,
  checkAvailability,
  findConsumableFor,
  findSpiritFor,
  ingredientStatuses,
  isConsumableLow,
  isSpiritLow,
  pickFullest,
} from './stock';
import { cons, other, spCat, spKey } from './entry';
import { HISTORY_LIMIT, starterConsumables, starterSpirits } from './starter';
import { getCocktail } from './catalogue';

/**
 * Key and category are both gin, so a default bottle answers a lookup by either. The overrides are
 * spread last, so they win over any default.
 */
const bottle = (id: string, fields: Partial<Spirit> = {}): Spirit => ({
  id,
  name: { ru: id, en: id },
  category: 'gin',
  key: 'gin',
  bottleSizeMl: 700,
  remainingMl: 300,
  parLevelMl: 150,
  color: '#ffffff',
  addedAt: 0,
  ...fields,
});
const item = (id: string, fields: Partial<Consumable> = {}): Consumable => ({
  id,
  name: { ru: id, en: id },
  key: 'lime',
  unit: 'pcs',
  quantity: 12,
  capacity: 24,
  parLevel: 6,
  emoji: '🟢',
  color: '#7ad16b',
  ...fields,
});
/**
 * Compiled plans are cached by the identity of the ingredients array, so a case needs a new array
 * for a different recipe rather than a change to an existing one.
 */
const recipe = (ingredients: Ingredient[], id = 'test'): Cocktail => ({
  id,
  category: 'unforgettables',
  glass: 'rocks',
  liquidColor: '#000000',
  abv: 20,
  difficulty: 1,
  prepSeconds: 60,
  tags: ['stirred', 'bitter'],
  ingredients,
  i18n: {
    en: { name: 'T', garnish: '—', ingredients: ingredients.map(() => 'x'), method: ['m'] },
    ru: { name: 'Т', garnish: '—', ingredients: ingredients.map(() => 'x'), method: ['m'] },
  },
});

describe('which bottle serves an ingredient', () => {
  it('picks the fullest bottle, the earlier one on a tie, and nothing from an empty list', () => {
    const a = bottle('a', { remainingMl: 300 });
    const b = bottle('b', { remainingMl: 300 });
    const c = bottle('c', { remainingMl: 301 });
    // The comparison is strictly greater, so 300 against 300 leaves the earlier bottle in place,
    // while 301 displaces it from the last position.
    expect(pickFullest([a, b])).toBe(a);
    expect(pickFullest([a, b, c])).toBe(c);
    expect(pickFullest([])).toBeUndefined();
    // An empty bottle is still a bottle: its line is then reported as low rather than missing.
    expect(pickFullest([bottle('z', { remainingMl: 0 })])?.id).toBe('z');
  });

  // The order is exact key, then the alias's category, then nothing. The empty bourbon fills its
  // own key slot, so the 560 ml of rye is never considered. For white rum no bottle has the key,
  // so the rum category decides and 650 beats 200.
  it.each([
    {
      name: 'category: first of two equal gins',
      spirits: [bottle('g1'), bottle('g2')],
      ing: spCat(30, 'gin'),
      served: 'g1',
    },
    {
      name: 'key: an empty bourbon beats a full rye',
      spirits: [
        bottle('rye', { category: 'whiskey', key: 'rye', remainingMl: 560 }),
        bottle('bourbon', { category: 'whiskey', key: 'bourbon', remainingMl: 0 }),
      ],
      ing: spKey(50, 'bourbon'),
      served: 'bourbon',
    },
    {
      name: 'alias: rum-white falls back to the fullest rum, a user bottle keyed "rum" included',
      spirits: [
        bottle('amber', { category: 'rum', key: 'rum-amber', remainingMl: 200 }),
        bottle('mine', { category: 'rum', key: 'rum', remainingMl: 650 }),
      ],
      ing: spKey(60, 'rum-white'),
      served: 'mine',
    },
    {
      name: 'no alias: pisco is missing whatever else stands there',
      spirits: [bottle('cognac', { category: 'brandy', key: 'cognac' })],
      ing: spKey(60, 'pisco'),
      served: undefined,
    },
    { name: 'a consumable ingredient is no spirit', spirits: [bottle('g')], ing: cons(1, 'lime'), served: undefined },
  ])('$name', ({ spirits, ing, served }) => {
    expect(findSpiritFor(spirits, ing)?.id).toBe(served);
  });

  it('matches consumables by exact key only, whatever their quantity', () => {
    const list = [item('empty', { quantity: 0 }), item('full', { quantity: 20 })];
    // A key lookup keeps the first item in the list, unlike a category lookup, which compares
    // levels. The empty lime is therefore chosen although the next one holds 20.
    expect(findConsumableFor(list, cons(1, 'lime'))?.id).toBe('empty');
    expect(findConsumableFor(list, cons(1, 'lemon'))).toBeUndefined();
    expect(findConsumableFor(list, spCat(1, 'gin'))).toBeUndefined();
  });
});

describe('ingredient statuses and availability', () => {
  it('adds up lines that draw on one bottle', () => {
    const rum = bottle('rum', { category: 'rum', key: 'rum-amber', remainingMl: 100 });
    const zombieLike = recipe([spKey(45, 'rum-amber'), spKey(45, 'rum-amber'), spKey(30, 'rum-amber'), other()]);
    // The three lines need 45 + 45 + 30 = 120 ml from a bottle of 100, so all of them are low,
    // although each would fit alone.
    expect(ingredientStatuses(zombieLike, [rum], [])).toEqual(['low', 'low', 'low', 'untracked']);
    // The level goes in through a new list, because the lookup index is cached by list identity. A
    // level equal to the need is enough: 120 against 120 is ok.
    expect(ingredientStatuses(zombieLike, [{ ...rum, remainingMl: 120 }], [])).toEqual(['ok', 'ok', 'ok', 'untracked']);
  });

  it('keeps bottles and stock items apart even with equal ids', () => {
    const r = recipe([spCat(30, 'gin'), cons(1, 'lime')]);
    // Summing by id alone would give 30 + 1 = 31 for both lines and mark both low. The kind is
    // compared as well, so 30 ml meets 30 and one lime meets 1.
    expect(ingredientStatuses(r, [bottle('x', { remainingMl: 30 })], [item('x', { quantity: 1 })])).toEqual([
      'ok',
      'ok',
    ]);
  });

  it('reports missing and short positions, and an all-untracked recipe is ready', () => {
    const r = recipe([spCat(30, 'gin'), spKey(30, 'pisco'), cons(2, 'lime'), cons(0, 'lemon'), other()]);
    const a = checkAvailability(r, [bottle('g', { remainingMl: 29 })], [item('l', { quantity: 1 })]);
    // The numbers are positions in the recipe. Gin has 29 of 30 ml and lime 1 of 2, so 0 and 2 are
    // short; pisco has neither bottle nor alias. Lemon is asked for with amount 0, which makes it
    // untracked, so its absence does not count.
    expect(a).toEqual({ ok: false, missing: [1], short: [0, 2] });
    expect(checkAvailability(recipe([other(), other()]), [], [])).toEqual({ ok: true, missing: [], short: [] });
  });

  it('counts a level at the par level as low', () => {
    expect(isSpiritLow(bottle('a', { remainingMl: 150, parLevelMl: 150 }))).toBe(true);
    expect(isSpiritLow(bottle('a', { remainingMl: 151, parLevelMl: 150 }))).toBe(false);
    expect(isConsumableLow(item('a', { quantity: 6, parLevel: 6 }))).toBe(true);
    expect(isConsumableLow(item('a', { quantity: 6.01, parLevel: 6 }))).toBe(false);
  });

  it('finds the seeded recipes ready against the starter bar', () => {
    const spirits = starterSpirits();
    const consumables = starterConsumables();
    for (const id of ['negroni', 'daiquiri', 'margarita', 'espresso-martini', 'zombie']) {
      const c = getCocktail(id);
      expect(c, id).toBeDefined();
      // The condition only narrows the type, since an unknown id has already failed the line
      // before. The id is passed as the message so that a failure names its recipe.
      if (c) expect(checkAvailability(c, spirits, consumables).ok, id).toBe(true);
    }
    expect(getCocktail('Negroni')).toBeUndefined();
  });
});

describe('making drinks', () => {
  const start = () => ({ spirits: starterSpirits(), consumables: starterConsumables(), history: [] as HistoryEntry[] });
  // Reads the first entry with the key, and throws when there is none, so a missing bottle cannot
  // pass as a level.
  const level = (list: readonly { key: string }[], key: string, field: 'remainingMl' | 'quantity') =>
    (list.find((x) => x.key === key) as unknown as Record<string, number>)[field];

  it('deducts a margarita from the bottles and stock it resolves to', () => {
    const s = start();
    const out = applyConsumption(s, [{ cocktailId: 'margarita', qty: 1 }]);
    expect(level(out.spirits, 'tequila', 'remainingMl')).toBe(370);
    expect(level(out.spirits, 'cointreau', 'remainingMl')).toBe(330);
    expect(level(out.consumables, 'lime', 'quantity')).toBe(11.5);
    expect(level(out.consumables, 'salt', 'quantity')).toBe(378);
    expect(out.history).toHaveLength(1);
    // nothing changed in place
    expect(level(s.spirits, 'tequila', 'remainingMl')).toBe(420);
    // A new list is needed as well as new objects: an index cached for the old list would
    // otherwise go on answering with the old levels.
    expect(out.spirits).not.toBe(s.spirits);
  });

  it('keeps consumables to two decimals, spirits unrounded, and never below zero', () => {
    const s = {
      spirits: [bottle('rum', { category: 'rum', key: 'rum-white', remainingMl: 385 })],
      consumables: [item('lime', { quantity: 12 }), item('egg', { key: 'egg-white', quantity: 0.3 })],
      history: [],
    };
    const daiquiri = applyConsumption(s, [{ cocktailId: 'daiquiri', qty: 1 }]);
    expect(daiquiri.consumables[0]?.quantity).toBe(11.4);
    expect(daiquiri.spirits[0]?.remainingMl).toBe(325);
    // Three daiquiris ask for 3 × 60 = 180 ml of a bottle holding 22.5, and the result is held at
    // 0 instead of going negative.
    const drained = applyConsumption({ ...s, spirits: [{ ...s.spirits[0]!, remainingMl: 22.5 }] }, [
      { cocktailId: 'daiquiri', qty: 3 },
    ]);
    expect(drained.spirits[0]?.remainingMl).toBe(0);
  });

  it('skips recipes the catalogue lacks and puts the batch, in queue order, before older history', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000);
    // The history is already full, so each drink added must push out one entry at the old end.
    const old: HistoryEntry[] = Array.from({ length: HISTORY_LIMIT }, (_, i) => ({
      id: `h_old${i}`,
      cocktailId: 'negroni',
      qty: 1,
      at: i,
    }));
    const out = applyConsumption({ ...start(), history: old }, [
      { cocktailId: 'no-such-drink', qty: 2 },
      { cocktailId: 'margarita', qty: 1 },
      { cocktailId: 'negroni', qty: 2 },
    ]);
    expect(out.history).toHaveLength(HISTORY_LIMIT);
    expect(out.history.slice(0, 2).map((h) => [h.cocktailId, h.qty, h.at])).toEqual([
      ['margarita', 1, 1_000],
      ['negroni', 2, 1_000],
    ]);
    expect(out.history[2]?.id).toBe('h_old0');
    // Two of the three queue items are known recipes, so two old entries fall off and the last one
    // kept has index HISTORY_LIMIT - 3.
    expect(out.history.at(-1)?.id).toBe(`h_old${HISTORY_LIMIT - 3}`);
    expect(out.history[0]?.id).toMatch(/^h_[0-9a-z]{8}$/);
    vi.restoreAllMocks();
  });

  it('spreads category deductions over bottles as their levels cross', () => {
    const s = {
      spirits: [bottle('g1', { remainingMl: 100 }), bottle('g2', { remainingMl: 90 })],
      consumables: [],
      history: [],
    };
    // dry martini: 60 ml gin by category per drink; each drink re-resolves the fullest gin
    const out = applyConsumption(s, [
      { cocktailId: 'dry-martini', qty: 1 },
      { cocktailId: 'dry-martini', qty: 1 },
    ]);
    // The first drink takes 60 from g1, the fuller at 100, leaving 40. Now g2 is fuller with 90,
    // so the second drink leaves it at 30.
    expect(out.spirits.map((b) => b.remainingMl)).toEqual([40, 30]);
    const one = applyConsumption(s, [{ cocktailId: 'dry-martini', qty: 2 }]);
    // One queue item of two drinks resolves its gin once. The whole 120 ml is set against g1,
    // which stops at 0, and g2 keeps its 90.
    expect(one.spirits.map((b) => b.remainingMl)).toEqual([0, 90]);
  });
});

/*
 * Guards the recipe content and the rules that other code relies on: counts and ranges, order,
 * ids, readiness against the starter bar and the texts in both languages. Most checks recompute a
 * property from cocktailCatalogue and compare it with a figure written out here, so a deliberate
 * change of content needs the matching figures changed too. The recipes, their flattened
 * ingredients and the starter stock are computed once and shared by the tests, which must not
 * modify them. Many checks reduce to a list of offending ids expected to be empty, so that a
 * failure names the recipes at fault.
 */
import { describe, expect, it } from 'vitest';
import type { Cocktail, Ingredient } from './types';
import { cocktailCatalogue, getCocktail, slugify } from './catalogue';
import { CONSUMABLE_KEYS, METHOD_TAGS, SPIRIT_KEYS, TAGS, cons, other, spCat, spKey } from './entry';
import { checkAvailability, ingredientStatuses } from './stock';
import { starterConsumables, starterSpirits } from './starter';

const all = cocktailCatalogue;
const ings = all.flatMap((c) => c.ingredients);
/**
 * Tallies items under their key turned into a string, so difficulty 1 is counted under '1'. A key
 * that never occurs is absent rather than 0.
 */
const countBy = <T>(items: readonly T[], key: (t: T) => string | number): Record<string, number> => {
  const out: Record<string, number> = {};
  for (const item of items) out[String(key(item))] = (out[String(key(item))] ?? 0) + 1;
  return out;
};
/**
 * Rebuilds the record with its keys in order. toEqual ignores key order, so this affects only how
 * a failure prints.
 */
const sorted = (r: Record<string, number>) =>
  Object.fromEntries(Object.entries(r).sort(([a], [b]) => (a < b ? -1 : 1)));
/**
 * Gives the pair [smallest, largest]. An empty list would give [Infinity, -Infinity], which
 * matches none of the expected pairs.
 */
const range = (xs: readonly number[]) => [Math.min(...xs), Math.max(...xs)];
const spirits = starterSpirits();
const consumables = starterConsumables();
/**
 * Ready means that checkAvailability reports ok with the untouched starter stock.
 */
const ready = (c: Cocktail) => checkAvailability(c, spirits, consumables).ok;
/**
 * These two lists split the spirit lines by how they name their bottle: 54 by category and 158 by
 * key make up the 212 spirit lines. The sum holds only while no line names both or neither, which
 * a row below checks.
 */
const spiritsByCategory = ings.filter((i) => i.kind === 'spirit' && i.spiritCategory);
const spiritsByKey = ings.filter((i) => i.kind === 'spirit' && i.key);

describe('catalogue composition', () => {
  // Each row recomputes one property of the content from the data; any drift means wrong content.
  const rows: [string, () => unknown, unknown][] = [
    ['recipes', () => all.length, 102],
    [
      'recipes per category',
      () => sorted(countBy(all, (c) => c.category)),
      { contemporary: 34, 'new-era': 34, unforgettables: 34 },
    ],
    [
      'glass kinds',
      () => sorted(countBy(all, (c) => c.glass)),
      sorted({
        coupe: 34,
        rocks: 24,
        highball: 13,
        martini: 8,
        hurricane: 7,
        collins: 5,
        flute: 4,
        wine: 3,
        margarita: 2,
        julep: 2,
      }),
    ],
    [
      'abv: whole percents 8 to 35',
      () => [all.every((c) => Number.isInteger(c.abv)), ...range(all.map((c) => c.abv))],
      [true, 8, 35],
    ],
    ['difficulty', () => sorted(countBy(all, (c) => c.difficulty)), { 1: 29, 2: 50, 3: 23 }],
    [
      'prep: multiples of 5 from 45 to 110',
      () => [all.every((c) => c.prepSeconds % 5 === 0), ...range(all.map((c) => c.prepSeconds))],
      [true, 45, 110],
    ],
    ['tags per recipe', () => sorted(countBy(all, (c) => c.tags.length)), { 2: 52, 3: 50 }],
    [
      'tag counts',
      () =>
        sorted(
          countBy(
            all.flatMap((c) => c.tags),
            (t) => t,
          ),
        ),
      sorted({
        shaken: 53,
        sour: 32,
        built: 30,
        fruity: 19,
        'spirit-forward': 17,
        stirred: 16,
        refreshing: 16,
        tropical: 14,
        sparkling: 12,
        bitter: 10,
        creamy: 5,
        herbal: 5,
        aperitif: 4,
        citrus: 4,
        muddled: 3,
        smoky: 3,
        wine: 3,
        coffee: 2,
        bittersweet: 2,
        floral: 1,
        blended: 1,
        hot: 1,
        digestif: 1,
      }),
    ],
    [
      'first tags',
      () => sorted(countBy(all, (c) => c.tags[0] ?? '')),
      sorted({ shaken: 53, built: 27, stirred: 15, muddled: 3, tropical: 3, blended: 1 }),
    ],
    [
      'a method tag, when present, leads',
      () =>
        all
          .filter(
            (c) =>
              c.tags.some((t) => (METHOD_TAGS as readonly string[]).includes(t)) &&
              !(METHOD_TAGS as readonly string[]).includes(c.tags[0] ?? ''),
          )
          .map((c) => c.id),
      [],
    ],
    [
      'tags come from the vocabulary, none twice',
      () =>
        all
          .filter(
            (c) =>
              new Set(c.tags).size !== c.tags.length || c.tags.some((t) => !(TAGS as readonly string[]).includes(t)),
          )
          .map((c) => c.id),
      [],
    ],
    ['ingredients per recipe', () => range(all.map((c) => c.ingredients.length)), [2, 9]],
    [
      'ingredients by form',
      () => ({
        total: ings.length,
        spirit: ings.filter((i) => i.kind === 'spirit').length,
        byCategory: spiritsByCategory.length,
        byKey: spiritsByKey.length,
        consumable: ings.filter((i) => i.kind === 'consumable').length,
        other: ings.filter((i) => i.kind === 'other').length,
      }),
      { total: 415, spirit: 212, byCategory: 54, byKey: 158, consumable: 167, other: 36 },
    ],
    [
      'a spirit names exactly one of category and key',
      () => ings.filter((i) => i.kind === 'spirit' && Boolean(i.key) === Boolean(i.spiritCategory)).length,
      0,
    ],
    ['other ingredients have amount 0', () => ings.filter((i) => i.kind === 'other' && i.amount !== 0).length, 0],
    ['spirit amounts', () => range(ings.filter((i) => i.kind === 'spirit').map((i) => i.amount)), [1, 100]],
    ['consumable amounts', () => range(ings.filter((i) => i.kind === 'consumable').map((i) => i.amount)), [0.15, 150]],
    [
      'spirit categories named',
      () => sorted(countBy(spiritsByCategory, (i) => i.spiritCategory ?? '')),
      sorted({ gin: 27, vodka: 14, tequila: 6, champagne: 3, brandy: 2, whiskey: 2 }),
    ],
    ['spirit keys named', () => [...new Set(spiritsByKey.map((i) => i.key))].sort(), [...SPIRIT_KEYS].sort()],
    [
      'consumable keys named',
      () => [...new Set(ings.filter((i) => i.kind === 'consumable').map((i) => i.consumableKey))].sort(),
      [...CONSUMABLE_KEYS].sort(),
    ],
    [
      'liquid colours',
      () => [
        all.every((c) => /^#[0-9a-f]{6}$/i.test(c.liquidColor)),
        new Set(all.map((c) => c.liquidColor.toLowerCase())).size,
      ],
      [true, 97],
    ],
    [
      'recipes naming one key on several lines',
      () =>
        all
          .filter((c) => {
            // Only key is collected, so a repeated consumableKey does not count here. Zombie, for
            // one, names rum-amber on three lines: three keys but a set of one, hence it is
            // listed.
            const keys = c.ingredients.flatMap((i) => (i.key ? [i.key] : []));
            return new Set(keys).size !== keys.length;
          })
          .map((c) => [
            ...new Set(
              c.ingredients.flatMap((i) =>
                i.key && c.ingredients.filter((j) => j.key === i.key).length > 1 ? [i.key] : [],
              ),
            ),
          ]),
      [['rum-amber'], ['rum-amber'], ['rum-amber'], ['rum-amber']],
    ],
  ];
  // Each row holds a function rather than a value, so the computation runs inside its own test and
  // an exception fails that row alone.
  it.each(rows)('%s', (_name, compute, expected) => {
    expect(compute()).toEqual(expected);
  });
});

describe('catalogue order and ids', () => {
  // The leading 26 and the remaining 76 add up to 34 per category: 10 + 24, 9 + 25 and 7 + 27.
  it('leads with 10 + 9 + 7 chosen recipes, then each list alphabetically', () => {
    const cats = all.map((c) => c.category);
    expect(cats.slice(0, 26)).toEqual([
      ...Array<string>(10).fill('unforgettables'),
      ...Array<string>(9).fill('contemporary'),
      ...Array<string>(7).fill('new-era'),
    ]);
    // Indexes 0, 10 and 19 are where the three leading groups start, since 10 + 9 = 19; the other
    // two pin the order within the first group.
    expect([all[0]?.id, all[1]?.id, all[2]?.id, all[10]?.id, all[19]?.id]).toEqual([
      'negroni',
      'dry-martini',
      'daiquiri',
      'margarita',
      'espresso-martini',
    ]);
    const rest = all.slice(26);
    expect(rest.map((c) => c.category)).toEqual([
      ...Array<string>(24).fill('unforgettables'),
      ...Array<string>(25).fill('contemporary'),
      ...Array<string>(27).fill('new-era'),
    ]);
    for (const cat of ['unforgettables', 'contemporary', 'new-era']) {
      const ids = rest.filter((c) => c.category === cat).map((c) => c.id);
      // The alphabet is that of the ids, compared by code unit as sort does by default, not that
      // of the displayed names in either language.
      expect(ids).toEqual([...ids].sort());
    }
  });

  it('makes every id from the English name and looks ids up exactly', () => {
    // Mismatches are turned into pairs of id and name, so a failure shows both sides of the rule.
    expect(all.filter((c) => slugify(c.i18n.en.name) !== c.id).map((c) => [c.id, c.i18n.en.name])).toEqual([]);
    // Uniqueness is checked on the list itself, because an index built as a Map silently keeps one
    // entry per id.
    expect(new Set(all.map((c) => c.id)).size).toBe(all.length);
    expect(getCocktail('negroni')?.id).toBe('negroni');
    // Lookup does not normalise its argument: a capital letter is enough to miss. The last case
    // shows that names inherited from Object.prototype are not found either.
    expect(getCocktail('Negroni')).toBeUndefined();
    expect(getCocktail('')).toBeUndefined();
    expect(getCocktail('constructor')).toBeUndefined();
    // The samples cover a space and # collapsing into one hyphen, straight and curly apostrophes
    // vanishing, full stops becoming hyphens and ñ losing its tilde.
    expect(
      ['French 75', 'Corpse Reviver #2', "Dark 'n' Stormy", 'VE.N.TO', 'Piña Colada', 'Tommy’s Margarita'].map(slugify),
    ).toEqual(['french-75', 'corpse-reviver-2', 'dark-n-stormy', 've-n-to', 'pina-colada', 'tommys-margarita']);
  });
});

describe('telling rows', () => {
  // Picks the fields that do not depend on language, under the short names used by row. An unknown
  // id gives undefined, which fails the comparison instead of throwing.
  const tracked = (id: string) => {
    const c = getCocktail(id);
    return (
      c && {
        cat: c.category,
        glass: c.glass,
        color: c.liquidColor,
        abv: c.abv,
        diff: c.difficulty,
        prep: c.prepSeconds,
        tags: c.tags,
        ing: c.ingredients,
      }
    );
  };
  // Names the positional values with the same keys as tracked, so the two objects can be compared
  // whole.
  const row = (
    cat: string,
    glass: string,
    color: string,
    abv: number,
    diff: number,
    prep: number,
    tags: string[],
    ing: Ingredient[],
  ) => ({ cat, glass, color, abv, diff, prep, tags, ing });
  // Ingredient order is part of the comparison, since arrays are compared by position; recipe
  // texts rely on the same positions.
  it.each([
    [
      'negroni',
      row(
        'unforgettables',
        'rocks',
        '#c0392b',
        24,
        1,
        60,
        ['stirred', 'bitter', 'aperitif'],
        [spCat(30, 'gin'), spKey(30, 'campari'), spKey(30, 'vermouth-sweet')],
      ),
    ],
    [
      'dry-martini',
      row(
        'unforgettables',
        'martini',
        '#f3efce',
        30,
        2,
        70,
        ['stirred', 'spirit-forward'],
        [spCat(60, 'gin'), spKey(10, 'vermouth-dry')],
      ),
    ],
    [
      'daiquiri',
      row(
        'unforgettables',
        'coupe',
        '#f2f7e9',
        22,
        1,
        75,
        ['shaken', 'sour'],
        [spKey(60, 'rum-white'), cons(0.6, 'lime'), cons(8, 'sugar')],
      ),
    ],
    [
      'margarita',
      row(
        'contemporary',
        'margarita',
        '#d7e57a',
        23,
        2,
        80,
        ['shaken', 'sour'],
        [spCat(50, 'tequila'), spKey(20, 'cointreau'), cons(0.5, 'lime'), cons(2, 'salt')],
      ),
    ],
    [
      'espresso-martini',
      row(
        'new-era',
        'martini',
        '#3b2417',
        18,
        2,
        80,
        ['shaken', 'coffee'],
        [spCat(50, 'vodka'), spKey(30, 'coffee-liqueur'), cons(10, 'syrup-sugar'), other()],
      ),
    ],
    [
      'zombie',
      row(
        'contemporary',
        'hurricane',
        '#c0492a',
        28,
        3,
        100,
        ['tropical', 'fruity'],
        [
          spKey(45, 'rum-amber'),
          spKey(45, 'rum-amber'),
          spKey(30, 'rum-amber'),
          cons(0.6, 'lime'),
          cons(15, 'falernum'),
          other(),
          cons(5, 'grenadine'),
          other(),
          other(),
        ],
      ),
    ],
  ])('%s', (id, expected) => {
    expect(tracked(id)).toEqual(expected);
  });

  // The three rum lines ask for 45 + 45 + 30 = 120 ml in total.
  it('zombie needs 120 ml of the one amber rum bottle', () => {
    const zombie = getCocktail('zombie')!;
    // One millilitre less than the total would still cover any single line, so three low statuses
    // prove that the lines are summed per bottle. The changed bottle is a copy, which leaves the
    // shared starter stock as it was.
    const amber = spirits.map((s) => (s.key === 'rum-amber' ? { ...s, remainingMl: 119 } : s));
    expect(ingredientStatuses(zombie, amber, consumables).slice(0, 3)).toEqual(['low', 'low', 'low']);
    // Index 3 is the line made with other(), which is reported as untracked rather than missing.
    expect(ingredientStatuses(getCocktail('espresso-martini')!, spirits, consumables)[3]).toBe('untracked');
  });
});

describe('readiness against the starter bar', () => {
  // Depends on the order of SPIRIT_KEYS: keys from index 21 on are taken to have no bottle in the
  // starter bar. Inserting a key earlier in that list shifts the boundary.
  const noBottle = new Set<string>(SPIRIT_KEYS.slice(21));
  // The groups add up to the catalogue: 23 + 26 + 19 = 68 ready, and 68 + 34 = 102.
  it('has 68 ready recipes (23 / 26 / 19), 34 with a missing ingredient and none short', () => {
    expect(sorted(countBy(all.filter(ready), (c) => c.category))).toEqual({
      contemporary: 26,
      'new-era': 19,
      unforgettables: 23,
    });
    const notReady = all.filter((c) => !ready(c));
    expect(notReady).toHaveLength(34);
    const short = all.filter((c) => checkAvailability(c, spirits, consumables).short.length > 0).map((c) => c.id);
    expect(short).toEqual([]);
    // what is missing is exactly a key the starter bar has no bottle or item for
    for (const c of notReady) {
      // The missing list holds positions in c.ingredients, not keys, so each one is resolved to
      // its ingredient first.
      for (const i of checkAvailability(c, spirits, consumables).missing) {
        const ing = c.ingredients[i]!;
        // A spirit asked for by category has no key and becomes '', which is not among the keys
        // without a bottle. A missing category therefore fails the test.
        expect(
          ing.kind === 'spirit'
            ? noBottle.has(ing.key ?? '')
            : ['egg-yolk', 'red-wine'].includes(ing.consumableKey ?? ''),
          `${c.id} line ${i}`,
        ).toBe(true);
      }
    }
  });
});

describe('recipe texts', () => {
  const both = (c: Cocktail) => [c.i18n.en, c.i18n.ru] as const;
  // Texts and tracked ingredients are paired by index, so a line too many or too few in one
  // language would attach amounts to the wrong text.
  it('keeps one line per tracked ingredient in both languages', () => {
    expect(
      all.filter((c) => both(c).some((t) => t.ingredients.length !== c.ingredients.length)).map((c) => c.id),
    ).toEqual([]);
  });

  it('counts tracked mint in sprigs, so one piece of stock means the same in every recipe', () => {
    // Takes the text at the same index as each tracked mint ingredient, in both languages, and
    // keeps the recipe id for the failure message.
    const mintLines = all.flatMap((c) =>
      c.ingredients.flatMap((ing, i) =>
        ing.kind === 'consumable' && ing.consumableKey === 'mint'
          ? [{ id: c.id, en: c.i18n.en.ingredients[i], ru: c.i18n.ru.ingredients[i] }]
          : [],
      ),
    );
    // Without this the next check would pass on an empty list, for example after the mint key was
    // renamed.
    expect(mintLines.length).toBeGreaterThan(0);
    expect(mintLines.filter((l) => !/sprig/.test(l.en ?? '') || !/веточ/.test(l.ru ?? ''))).toEqual([]);
  });

  it('has complete texts in both languages, Russian names differing from English ones', () => {
    for (const c of all) {
      for (const t of both(c)) {
        expect(t.name.trim(), c.id).not.toBe('');
        expect(t.garnish.trim(), c.id).not.toBe('');
        expect(
          t.ingredients.every((l) => l.trim() !== ''),
          c.id,
        ).toBe(true);
        // One to five steps are allowed across the whole catalogue; the 26 leading recipes are
        // held to a narrower range further down.
        expect(t.method.length >= 1 && t.method.length <= 5 && t.method.every((m) => m.trim() !== ''), c.id).toBe(true);
        // A note is optional, but one that is present must not be blank.
        if ('note' in t) expect(t.note?.trim(), c.id).not.toBe('');
      }
      expect(c.i18n.ru.name, c.id).not.toBe(c.i18n.en.name);
      // A lone dash as garnish has to appear in both languages or in neither.
      expect(c.i18n.ru.garnish === '—', c.id).toBe(c.i18n.en.garnish === '—');
    }
  });

  it('has notes, garnishes and steps in the proportions of the content', () => {
    // Notes are counted per language because they need not come in pairs: 3 recipes have one in
    // English and 15 in Russian.
    const withNote = (lang: 'en' | 'ru') => all.filter((c) => c.i18n[lang].note !== undefined).length;
    expect([withNote('en'), withNote('ru')]).toEqual([3, 15]);
    expect(getCocktail('negroni')?.i18n.en.note && getCocktail('negroni')?.i18n.ru.note).toBeTruthy();
    const noGarnish = all.filter((c) => c.i18n.en.garnish === '—').length;
    // Unlike the other figures, the number of dash garnishes is only held between 20 and 31, both
    // included.
    expect(noGarnish).toBeGreaterThanOrEqual(20);
    expect(noGarnish).toBeLessThanOrEqual(31);
    expect(
      all
        .slice(0, 26)
        .filter((c) => both(c).some((t) => t.method.length < 3 || t.method.length > 4))
        .map((c) => c.id),
    ).toEqual([]);
    // In 28 recipes the two languages split the method into different numbers of steps, so a step
    // index cannot be carried from one language to the other.
    expect(all.filter((c) => c.i18n.en.method.length !== c.i18n.ru.method.length)).toHaveLength(28);
  });
});

/*
 * Checks the pure functions behind the catalogue screen with tables of inputs and expected
 * results. Four small recipes, built by the same buildCocktail as the model's, serve the search
 * and filter tests; the greeting, empty-list and capitals tests need no data. The ids helper fills
 * in a neutral query, so each row states only what it changes. A recipe added to the list, or a
 * changed tag or ingredient line, can alter the expected ids of many rows.
 */
import { describe, expect, it } from 'vitest';
import { buildCocktail, cons, spCat, spKey, type CatalogueEntry, type Cocktail } from '../model';
import {
  capitalizeWords,
  emptyListMessage,
  greetingKey,
  visibleCocktails,
  type FilterKey,
  type ListQuery,
} from './catalogueView';

/**
 * Garnish and method are the same for each recipe because the search does not look at them.
 */
const text = (name: string, ingredients: string[]) => ({ name, garnish: '—', ingredients, method: ['Stir.'] });

/**
 * The given fields are spread last and so win over the defaults. Negroni relies on this: it names
 * no category, keeps 'unforgettables', and is the one recipe that filter finds.
 */
const entry = (fields: Partial<CatalogueEntry> & Pick<CatalogueEntry, 'id' | 'en' | 'ru'>): Cocktail =>
  buildCocktail({
    cat: 'unforgettables',
    glass: 'rocks',
    color: '#c0392b',
    abv: 20,
    diff: 1,
    prep: 60,
    tags: ['stirred'],
    ing: [],
    ...fields,
  });

// Small enough to see every answer at a glance; each recipe matches on one field only.
const catalogue: readonly Cocktail[] = [
  entry({
    id: 'negroni',
    tags: ['stirred', 'bitter'],
    ing: [spCat(30, 'gin'), spKey(30, 'campari')],
    en: text('Negroni', ['30 ml gin', '30 ml Campari']),
    ru: text('Негрони', ['30 мл джина', '30 мл Campari']),
  }),
  entry({
    id: 'whiskey-sour',
    cat: 'contemporary',
    tags: ['shaken', 'sour'],
    ing: [spKey(45, 'bourbon'), cons(0.8, 'lemon')],
    en: text('Whiskey Sour', ['45 ml bourbon', '25 ml fresh lemon juice']),
    ru: text('Виски сауэр', ['45 мл бурбона', '25 мл свежего лимонного сока']),
  }),
  entry({
    id: 'daiquiri',
    cat: 'new-era',
    tags: ['shaken', 'sour'],
    ing: [spKey(60, 'rum-white'), cons(0.6, 'lime')],
    en: text('Daiquiri', ['60 ml white rum', '20 ml lime juice']),
    ru: text('Дайкири', ['60 мл белого рома', '20 мл сока лайма']),
  }),
  entry({
    id: 'paloma',
    cat: 'new-era',
    tags: ['built', 'refreshing'],
    ing: [spCat(50, 'tequila')],
    en: text('Paloma', ['50 ml tequila', 'Grapefruit soda to top']),
    ru: text('Палома', ['50 мл текилы', 'Грейпфрутовая газировка — долить']),
  }),
];

/**
 * Reduces the result to ids, in the order returned. All calls pass the same catalogue array, so
 * the search texts built for a language by one row are reused by later rows.
 */
const ids = (q: Partial<ListQuery>) =>
  visibleCocktails(catalogue, { filter: 'all', query: '', lang: 'en', favorites: [], ...q }).map((c) => c.id);

describe('greetingKey', () => {
  // Each limit is tested from both sides, 4 and 5, 11 and 12, 17 and 18, because the limits are
  // exclusive: hour 5 is already morning. Hours 0 and 23 cover the ends of the day.
  it.each([
    [0, 'greet_late'],
    [4, 'greet_late'],
    [5, 'greet_morning'],
    [11, 'greet_morning'],
    [12, 'greet_afternoon'],
    [17, 'greet_afternoon'],
    [18, 'greet_evening'],
    [23, 'greet_evening'],
  ])('hour %i → %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });
});

describe('visibleCocktails', () => {
  // Each text of a recipe is searched on its own. 'gin 30' would match if '30 ml gin' and '30 ml
  // campari' were joined by a space, and finds nothing because they are not. 'sour' finds the
  // daiquiri through its tag alone, since neither its names nor its lines contain the word.
  it.each<[string, Partial<ListQuery>, string[]]>([
    ['an empty query keeps everything in catalogue order', {}, ['negroni', 'whiskey-sour', 'daiquiri', 'paloma']],
    ['white space only is no query', { query: ' \t ' }, ['negroni', 'whiskey-sour', 'daiquiri', 'paloma']],
    ['case and surrounding spaces are ignored', { query: '  NEGRONI ' }, ['negroni']],
    ['a tag matches in either language', { query: 'sour', lang: 'ru' }, ['whiskey-sour', 'daiquiri']],
    ['a Russian name matches while the interface is English', { query: 'ПАЛОМА' }, ['paloma']],
    ['an English name matches while the interface is Russian', { query: 'daiq', lang: 'ru' }, ['daiquiri']],
    ['ingredient lines of the current language match', { query: 'lemon juice' }, ['whiskey-sour']],
    ['ingredient lines of the other language do not', { query: 'lemon juice', lang: 'ru' }, []],
    ['Cyrillic lines are lower-cased', { query: 'ГРЕЙПФРУТОВАЯ', lang: 'ru' }, ['paloma']],
    ['amounts are part of the lines', { query: '60 ml' }, ['daiquiri']],
    ['no word boundaries: a substring inside a word matches', { query: 'ron' }, ['negroni']],
    ['no letter folding', { query: 'дайкиpи' /* Latin p */, lang: 'ru' }, []],
    ['no match across two lines', { query: 'gin 30' }, []],
  ])('%s', (_, q, expected) => {
    // Array equality includes the order, so these rows also fail if the matches come back in
    // another order than the catalogue's.
    expect(ids(q)).toEqual(expected);
  });

  it.each<[FilterKey, readonly string[], string[]]>([
    ['unforgettables', [], ['negroni']],
    ['new-era', [], ['daiquiri', 'paloma']],
    // Catalogue order, not the order in which the hearts were pressed.
    ['favorites', ['paloma', 'negroni'], ['negroni', 'paloma']],
    ['favorites', [], []],
  ])('filter %s with favourites %j', (filter, favorites, expected) => {
    expect(ids({ filter, favorites })).toEqual(expected);
  });

  it('applies the filter and the search together', () => {
    // The search alone would give whiskey-sour and daiquiri, the filter alone daiquiri and paloma;
    // only daiquiri passes both.
    expect(ids({ filter: 'new-era', query: 'sour' })).toEqual(['daiquiri']);
    expect(ids({ filter: 'favorites', favorites: ['negroni'], query: 'sour' })).toEqual([]);
  });
});

describe('emptyListMessage', () => {
  // The favourites message needs both the favourites filter and a blank query. Spaces count as
  // blank for that choice, yet a real query comes back with its spaces, as ' zzz ' shows.
  it.each<[FilterKey, string, ReturnType<typeof emptyListMessage>]>([
    ['favorites', '', { key: 'no_favorites' }],
    ['favorites', '   ', { key: 'no_favorites' }],
    ['favorites', ' zzz ', { key: 'no_match', q: ' zzz ' }],
    ['all', ' zzz ', { key: 'no_match', q: ' zzz ' }],
    ['new-era', '', { key: 'no_match', q: '' }],
  ])('filter %s, query %j', (filter, query, expected) => {
    expect(emptyListMessage(filter, query)).toEqual(expected);
  });
});

describe('capitalizeWords', () => {
  // Only a letter at the start or after white space is raised. In '24% ABV' the first word starts
  // with a digit and the second is in capitals already, so nothing changes; the Russian row shows
  // that letters beyond Latin count too.
  it.each([
    ['rocks', 'Rocks'],
    ['бокал мартини', 'Бокал Мартини'],
    ['24% ABV', '24% ABV'],
    ['1:15', '1:15'],
  ])('%s → %s', (input, output) => {
    expect(capitalizeWords(input)).toBe(output);
  });
});

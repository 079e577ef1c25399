import {
  checkAvailability,
  isConsumableLow,
  isSpiritLow,
  type Cocktail,
  type CocktailCategory,
  type Consumable,
  type GlassKind,
  type Language,
  type Spirit,
} from '../model';

export type FilterKey = 'all' | 'favorites' | CocktailCategory;

export interface CategoryFilter {
  readonly key: FilterKey;
  readonly labelKey: `cat.${FilterKey}`;
  /** A glass in the chip's colour, or the heart for favourites. */
  readonly glass?: GlassKind;
  readonly color: string;
}

export const categoryFilters: readonly CategoryFilter[] = Object.freeze([
  { key: 'all', labelKey: 'cat.all', glass: 'martini', color: '#a3d43b' },
  { key: 'favorites', labelKey: 'cat.favorites', color: '#e0729b' },
  { key: 'unforgettables', labelKey: 'cat.unforgettables', glass: 'rocks', color: '#c98a3a' },
  { key: 'contemporary', labelKey: 'cat.contemporary', glass: 'coupe', color: '#e0729b' },
  { key: 'new-era', labelKey: 'cat.new-era', glass: 'wine', color: '#7c5cff' },
]);

/** Missing plus short positions of every recipe, by id; 0 means one serving can be poured now. */
export function blockedCounts(
  catalogue: readonly Cocktail[],
  spirits: readonly Spirit[],
  consumables: readonly Consumable[],
): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const cocktail of catalogue) {
    const { missing, short } = checkAvailability(cocktail, spirits, consumables);
    counts.set(cocktail.id, missing.length + short.length);
  }
  return counts;
}

export function countReady(counts: ReadonlyMap<string, number>): number {
  let ready = 0;
  for (const n of counts.values()) if (n === 0) ready += 1;
  return ready;
}

export function countLow(spirits: readonly Spirit[], consumables: readonly Consumable[]): number {
  return spirits.filter(isSpiritLow).length + consumables.filter(isConsumableLow).length;
}

export type GreetingKey = 'greet_late' | 'greet_morning' | 'greet_afternoon' | 'greet_evening';

export function greetingKey(hour: number): GreetingKey {
  if (hour < 5) return 'greet_late';
  if (hour < 12) return 'greet_morning';
  if (hour < 18) return 'greet_afternoon';
  return 'greet_evening';
}

/** What the search looks through for one recipe: both names and the lines of one language, lower-cased once. */
interface Searchable {
  readonly cocktail: Cocktail;
  readonly texts: readonly string[];
}

// The catalogue never changes at run time, so each language's search texts are built once.
const searchIndexes = new WeakMap<readonly Cocktail[], Map<Language, readonly Searchable[]>>();

function searchIndex(catalogue: readonly Cocktail[], lang: Language): readonly Searchable[] {
  let byLang = searchIndexes.get(catalogue);
  if (byLang === undefined) {
    byLang = new Map();
    searchIndexes.set(catalogue, byLang);
  }
  let index = byLang.get(lang);
  if (index === undefined) {
    index = catalogue.map((cocktail) => ({
      cocktail,
      texts: [
        cocktail.i18n.ru.name.toLowerCase(),
        cocktail.i18n.en.name.toLowerCase(),
        // Tags are lower-case keys already and are matched as stored.
        ...cocktail.tags,
        ...cocktail.i18n[lang].ingredients.map((line) => line.toLowerCase()),
      ],
    }));
    byLang.set(lang, index);
  }
  return index;
}

export interface ListQuery {
  readonly filter: FilterKey;
  readonly query: string;
  readonly lang: Language;
  readonly favorites: readonly string[];
}

/** The recipes that pass the filter and the search, in catalogue order. */
export function visibleCocktails(
  catalogue: readonly Cocktail[],
  { filter, query, lang, favorites }: ListQuery,
): Cocktail[] {
  const needle = query.trim().toLowerCase();
  const favSet = filter === 'favorites' ? new Set(favorites) : undefined;
  const passes = (cocktail: Cocktail): boolean =>
    favSet !== undefined ? favSet.has(cocktail.id) : filter === 'all' || cocktail.category === filter;
  // An empty search needs no texts: the index is built on the first real query, not at start-up.
  if (needle === '') return catalogue.filter(passes);
  const out: Cocktail[] = [];
  for (const { cocktail, texts } of searchIndex(catalogue, lang)) {
    if (passes(cocktail) && texts.some((text) => text.includes(needle))) out.push(cocktail);
  }
  return out;
}

export type EmptyListMessage = { readonly key: 'no_match'; readonly q: string } | { readonly key: 'no_favorites' };

/** The line shown under an empty grid; the query is quoted exactly as typed. */
export function emptyListMessage(filter: FilterKey, query: string): EmptyListMessage {
  if (query.trim() === '' && filter === 'favorites') return { key: 'no_favorites' };
  return { key: 'no_match', q: query };
}

/** First letter of every word in capitals, the rest as written. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

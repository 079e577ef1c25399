/*
 * Turns the compact recipe entries into the Cocktail objects the app uses and indexes them by id.
 * Both the list and the index are built once, when the module loads, and the index holds the very
 * objects of the list. Lookup is by exact id, and slugify gives the rule that ids follow.
 */
import type { Cocktail } from './types';
import type { CatalogueEntry } from './entry';
import { catalogueEntries } from './recipes';

/**
 * Tags, ingredients and texts are passed on by reference, so a cocktail shares them with its
 * entry.
 */
export function buildCocktail(entry: CatalogueEntry): Cocktail {
  return {
    id: entry.id,
    category: entry.cat,
    glass: entry.glass,
    liquidColor: entry.color,
    abv: entry.abv,
    difficulty: entry.diff,
    prepSeconds: entry.prep,
    tags: entry.tags,
    ingredients: entry.ing,
    i18n: { en: entry.en, ru: entry.ru },
  };
}

/**
 * The freeze is shallow: it fixes the list and its order, not the cocktails in it.
 */
export const cocktailCatalogue: readonly Cocktail[] = Object.freeze(catalogueEntries.map(buildCocktail));

/**
 * With a repeated id the later recipe would win and the map would be smaller than the list;
 * start-up compares the two sizes and throws.
 */
export const cocktailIndex: ReadonlyMap<string, Cocktail> = new Map(cocktailCatalogue.map((c) => [c.id, c]));

export function getCocktail(id: string): Cocktail | undefined {
  return cocktailIndex.get(id);
}

/** The id rule: the English name without accents and apostrophes, other runs of non-alphanumerics as one hyphen. */
export function slugify(name: string): string {
  // The order matters: accents must be split off before they can be dropped, and apostrophes must
  // go before the hyphen step, so that Tommy’s gives tommys and not tommy-s. A name without Latin
  // letters or digits ends up empty.
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’‘`]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

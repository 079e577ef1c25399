/**
 * Describes a bar's data as plain types: stock, recipes, the queue, past entries, the user and the
 * sync state. Several string unions are paired with a constant array, because a union is gone at
 * run time and only the array can be looped over or searched. Queue and history entries point at a
 * cocktail by its id instead of holding the recipe. The fields are readonly, so a change means
 * building a new object, but only the compiler enforces this; nothing is frozen.
 */
export type Language = 'ru' | 'en';

export type SpiritCategory =
  | 'gin'
  | 'vodka'
  | 'rum'
  | 'tequila'
  | 'whiskey'
  | 'brandy'
  | 'vermouth'
  | 'liqueur'
  | 'bitters'
  | 'champagne'
  | 'wine'
  | 'other';

/**
 * The annotation rejects an entry outside the union, but not a union member left out here. A new
 * category therefore has to be added in both places, and the same holds for the other lists below.
 */
export const SPIRIT_CATEGORIES: readonly SpiritCategory[] = [
  'gin',
  'vodka',
  'rum',
  'tequila',
  'whiskey',
  'brandy',
  'vermouth',
  'liqueur',
  'bitters',
  'champagne',
  'wine',
  'other',
];

export type ConsumableUnit = 'pcs' | 'g' | 'ml';
export const CONSUMABLE_UNITS: readonly ConsumableUnit[] = ['pcs', 'g', 'ml'];

export type CocktailCategory = 'unforgettables' | 'contemporary' | 'new-era';
export const COCKTAIL_CATEGORIES: readonly CocktailCategory[] = ['unforgettables', 'contemporary', 'new-era'];

export type GlassKind =
  'martini' | 'coupe' | 'rocks' | 'highball' | 'collins' | 'flute' | 'hurricane' | 'wine' | 'margarita' | 'julep';
export const GLASS_KINDS: readonly GlassKind[] = [
  'martini',
  'coupe',
  'rocks',
  'highball',
  'collins',
  'flute',
  'hurricane',
  'wine',
  'margarita',
  'julep',
];

export type IngredientKind = 'spirit' | 'consumable' | 'other';

export interface LocalizedName {
  readonly ru: string;
  readonly en: string;
}

export interface Spirit {
  readonly id: string;
  readonly name: LocalizedName;
  readonly brand?: string;
  readonly category: SpiritCategory;
  readonly key: string;
  readonly barcode?: string;
  readonly bottleSizeMl: number;
  readonly remainingMl: number;
  readonly parLevelMl: number;
  readonly color: string;
  readonly addedAt: number;
  readonly fill?: number;
}

export interface Consumable {
  readonly id: string;
  readonly name: LocalizedName;
  readonly key: string;
  readonly barcode?: string;
  readonly unit: ConsumableUnit;
  readonly quantity: number;
  readonly capacity: number;
  readonly parLevel: number;
  readonly emoji: string;
  readonly color: string;
}

/** One recipe ingredient; a spirit carries exactly one of `spiritCategory` and `key`. */
export interface Ingredient {
  /**
   * This does not narrow the optional fields: after checking for 'spirit', the compiler still sees
   * `spiritCategory` and `key` as possibly undefined.
   */
  readonly kind: IngredientKind;
  readonly amount: number;
  readonly spiritCategory?: SpiritCategory;
  readonly key?: string;
  readonly consumableKey?: string;
}

export interface CocktailText {
  readonly name: string;
  readonly garnish: string;
  readonly note?: string;
  /**
   * Plain strings per language, apart from the structured `Ingredient` list of the cocktail; the
   * types do not tie the two lengths together.
   */
  readonly ingredients: readonly string[];
  readonly method: readonly string[];
}

export interface Cocktail {
  readonly id: string;
  readonly category: CocktailCategory;
  readonly glass: GlassKind;
  readonly liquidColor: string;
  readonly abv: number;
  readonly difficulty: 1 | 2 | 3;
  readonly prepSeconds: number;
  readonly tags: readonly string[];
  readonly ingredients: readonly Ingredient[];
  /**
   * Both languages are required, so a recipe with only one does not compile.
   */
  readonly i18n: { readonly en: CocktailText; readonly ru: CocktailText };
}

export interface QueueItem {
  readonly cocktailId: string;
  readonly qty: number;
}

export interface HistoryEntry {
  readonly id: string;
  readonly cocktailId: string;
  readonly qty: number;
  readonly at: number;
}

export interface UserProfile {
  readonly name: string;
  readonly email: string;
  readonly color: string;
  readonly since: number;
}

export interface AuthSession {
  readonly token: string;
  readonly email: string;
  /** Kept as the server gives it; never read back. */
  readonly userId: string | number;
}

export type SyncStatus = 'idle' | 'offline' | 'syncing' | 'synced' | 'error';
export const SYNC_STATUSES: readonly SyncStatus[] = ['idle', 'offline', 'syncing', 'synced', 'error'];

/** The synced part of the bar. */
export interface SyncPayload {
  /**
   * The queue, the profile and the session have no field in this payload.
   */
  readonly spirits: readonly Spirit[];
  readonly consumables: readonly Consumable[];
  readonly favorites: readonly string[];
  readonly history: readonly HistoryEntry[];
}

import type { CocktailCategory, CocktailText, GlassKind, Ingredient, SpiritCategory } from './types';

/** Recipe tags; each has a `tag.<tag>` message. */
export const TAGS = [
  'shaken',
  'sour',
  'built',
  'fruity',
  'spirit-forward',
  'stirred',
  'refreshing',
  'tropical',
  'sparkling',
  'bitter',
  'creamy',
  'herbal',
  'aperitif',
  'citrus',
  'muddled',
  'smoky',
  'wine',
  'coffee',
  'bittersweet',
  'floral',
  'blended',
  'hot',
  'digestif',
] as const;
export type Tag = (typeof TAGS)[number];

/** Tags that say how a drink is made; when a recipe has one, it leads. */
export const METHOD_TAGS: readonly Tag[] = ['shaken', 'stirred', 'built', 'muddled', 'blended'];

/** Spirit keys that recipes may name; the starter bar and the aliases are written against them. */
export const SPIRIT_KEYS = [
  'absinthe',
  'amaretto',
  'angostura',
  'aperol',
  'bourbon',
  'campari',
  'coffee-liqueur',
  'cognac',
  'cointreau',
  'green-chartreuse',
  'maraschino',
  'orange-bitters',
  'peach-schnapps',
  'prosecco',
  'rum-amber',
  'rum-white',
  'rye',
  'scotch',
  'vermouth-dry',
  'vermouth-sweet',
  'mezcal',
  'amaro-nonino',
  'apricot-brandy',
  'benedictine',
  'calvados',
  'chamomile-cordial',
  'cherry-brandy',
  'cherry-liqueur',
  'creme-cacao',
  'creme-cassis',
  'creme-menthe',
  'creme-mure',
  'creme-violette',
  'curacao',
  'cynar',
  'drambuie',
  'elderflower',
  'fernet',
  'frangelico',
  'grappa',
  'lillet',
  'passion-liqueur',
  'peach-brandy',
  'peychauds',
  'pisco',
  'port',
  'raspberry-liqueur',
  'scotch-islay',
  'sherry',
  'sherry-palo',
  'white-wine',
  'yellow-chartreuse',
] as const;
export type SpiritKey = (typeof SPIRIT_KEYS)[number];

/** Consumable keys that recipes may name: the 28 starter items and two the starter bar lacks. */
export const CONSUMABLE_KEYS = [
  'lime',
  'lemon',
  'orange',
  'mint',
  'sugar',
  'salt',
  'syrup-sugar',
  'syrup-honey',
  'syrup-raspberry',
  'syrup-orgeat',
  'soda',
  'cranberry',
  'pineapple',
  'grapefruit-soda',
  'ginger-beer',
  'coconut-cream',
  'egg-white',
  'orange-juice',
  'grapefruit-juice',
  'tomato-juice',
  'cola',
  'ginger-ale',
  'cream',
  'coffee',
  'grenadine',
  'syrup-passion',
  'peach-puree',
  'falernum',
  'egg-yolk',
  'red-wine',
] as const;
export type ConsumableKey = (typeof CONSUMABLE_KEYS)[number];

/** The compact written form of one recipe. */
export interface CatalogueEntry {
  readonly id: string;
  readonly cat: CocktailCategory;
  readonly glass: GlassKind;
  readonly color: string;
  readonly abv: number;
  readonly diff: 1 | 2 | 3;
  readonly prep: number;
  readonly tags: readonly Tag[];
  readonly ing: readonly Ingredient[];
  readonly en: CocktailText;
  readonly ru: CocktailText;
}

/** Spirit by category, amount in ml. */
export const spCat = (ml: number, spiritCategory: SpiritCategory): Ingredient => ({
  kind: 'spirit',
  amount: ml,
  spiritCategory,
});
/** Spirit by key, amount in ml. */
export const spKey = (ml: number, key: SpiritKey): Ingredient => ({
  kind: 'spirit',
  amount: ml,
  key,
});
/** Consumable, amount in the item's own unit. */
export const cons = (amount: number, consumableKey: ConsumableKey): Ingredient => ({
  kind: 'consumable',
  amount,
  consumableKey,
});
/** Something the bar does not track. */
export const other = (): Ingredient => ({ kind: 'other', amount: 0 });

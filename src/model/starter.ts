/*
 * Holds the bar a user starts with as two tables of rows and turns those rows into full records.
 * The short helpers `s` and `c` build the rows, and the two `make` functions add what a row lacks:
 * a local id, and for a spirit also a time and the remaining volume. `starterSpirits` and
 * `starterConsumables` run them over the whole tables, giving new records on every call. The
 * default favourites and the history limit stand beside them as plain constants.
 */
import type { Consumable, ConsumableUnit, LocalizedName, Spirit, SpiritCategory } from './types';
import { localIdCount, makeLocalId, roundHalfUp } from './ids';

/**
 * A spirit without `id`, `addedAt` and `remainingMl`. The field names must match those of
 * `Spirit`, because the row is spread into the record as it is.
 */
export interface StarterSpiritRow {
  readonly name: LocalizedName;
  readonly brand: string;
  readonly category: SpiritCategory;
  readonly key: string;
  readonly bottleSizeMl: number;
  readonly parLevelMl: number;
  readonly color: string;
  /**
   * The share of the bottle still left, from 0 to 1; the spirit schema refuses a record with a
   * value outside that range.
   */
  readonly fill?: number;
}

export interface StarterConsumableRow {
  readonly name: LocalizedName;
  readonly key: string;
  readonly unit: ConsumableUnit;
  /**
   * The amount itself, counted in `unit`, not a share as `fill` is for a spirit, so nothing has to
   * be computed from it.
   */
  readonly quantity: number;
  readonly capacity: number;
  readonly parLevel: number;
  readonly emoji: string;
  readonly color: string;
}

/**
 * English comes before Russian in the arguments. The three numbers are bottle size, par level and,
 * at the very end, fill; the compiler cannot tell them apart if two are swapped.
 */
const s = (
  en: string,
  ru: string,
  brand: string,
  category: SpiritCategory,
  key: string,
  bottleSizeMl: number,
  parLevelMl: number,
  color: string,
  fill: number,
): StarterSpiritRow => ({
  name: { ru, en },
  brand,
  category,
  key,
  bottleSizeMl,
  parLevelMl,
  color,
  fill,
});

/**
 * The three numbers in a row are quantity, capacity and par level: 12, 24, 6 for limes.
 */
const c = (
  en: string,
  ru: string,
  key: string,
  unit: ConsumableUnit,
  quantity: number,
  capacity: number,
  parLevel: number,
  emoji: string,
  color: string,
): StarterConsumableRow => ({
  name: { ru, en },
  key,
  unit,
  quantity,
  capacity,
  parLevel,
  emoji,
  color,
});

/**
 * `key` is different in every row, whereas several rows share a `category`, so a new bottle needs
 * a key of its own.
 */
export const STARTER_SPIRIT_ROWS: readonly StarterSpiritRow[] = [
  s('London Dry Gin', 'Лондонский сухой джин', 'Beefeater', 'gin', 'gin', 700, 150, '#7fd6ff', 0.7),
  s('Vodka', 'Водка', 'Absolut', 'vodka', 'vodka', 700, 150, '#dfe9f2', 0.85),
  s('White Rum', 'Белый ром', 'Havana 3', 'rum', 'rum-white', 700, 150, '#f3e9c8', 0.55),
  s('Amber Rum', 'Янтарный ром', 'Appleton', 'rum', 'rum-amber', 700, 150, '#c8772f', 0.9),
  s('Blanco Tequila', 'Текила бланко', 'Olmeca', 'tequila', 'tequila', 700, 150, '#eef3df', 0.6),
  s('Bourbon', 'Бурбон', 'Buffalo Trace', 'whiskey', 'bourbon', 700, 150, '#c8852f', 0.45),
  s('Rye Whiskey', 'Ржаной виски', 'Rittenhouse', 'whiskey', 'rye', 700, 150, '#b9742a', 0.8),
  s('Blended Scotch', 'Купажированный скотч', 'Famous Grouse', 'whiskey', 'scotch', 700, 150, '#c98a3a', 0.75),
  s('Cognac', 'Коньяк', 'Hennessy VS', 'brandy', 'cognac', 700, 150, '#a85a23', 0.65),
  s('Sweet Vermouth', 'Сладкий вермут', 'Carpano', 'vermouth', 'vermouth-sweet', 750, 200, '#7d2b22', 0.5),
  s('Dry Vermouth', 'Сухой вермут', 'Noilly Prat', 'vermouth', 'vermouth-dry', 750, 200, '#e6dca6', 0.4),
  s('Campari', 'Campari', 'Campari', 'liqueur', 'campari', 700, 150, '#c0142b', 0.6),
  s('Aperol', 'Aperol', 'Aperol', 'liqueur', 'aperol', 700, 150, '#ff6f2c', 0.7),
  s('Triple Sec', 'Трипл-сек', 'Cointreau', 'liqueur', 'cointreau', 700, 150, '#f0e3c0', 0.5),
  s('Coffee Liqueur', 'Кофейный ликёр', 'Kahlúa', 'liqueur', 'coffee-liqueur', 700, 150, '#3a2113', 0.8),
  s('Angostura Bitters', 'Биттер Angostura', 'Angostura', 'bitters', 'angostura', 200, 40, '#5a1f1a', 0.7),
  s('Prosecco', 'Просекко', 'La Marca', 'champagne', 'prosecco', 750, 200, '#f3ecc2', 0.95),
  s('Maraschino', 'Ликёр Maraschino', 'Luxardo', 'liqueur', 'maraschino', 700, 150, '#ece3d0', 0.75),
  s('Green Chartreuse', 'Зелёный Chartreuse', 'Chartreuse', 'liqueur', 'green-chartreuse', 700, 150, '#9bbf3a', 0.7),
  s('Absinthe', 'Абсент', 'Pernod', 'liqueur', 'absinthe', 700, 150, '#6fae3a', 0.85),
  s('Orange Bitters', 'Апельсиновый биттер', 'Angostura', 'bitters', 'orange-bitters', 200, 40, '#c2541f', 0.8),
  s('Amaretto', 'Amaretto', 'Disaronno', 'liqueur', 'amaretto', 700, 150, '#8a4a22', 0.8),
  s('Peach Schnapps', 'Персиковый шнапс', 'Archers', 'liqueur', 'peach-schnapps', 700, 150, '#f3b86a', 0.75),
];

/**
 * In every row the quantity lies above the par level and within the capacity; keep to that when
 * adding one.
 */
export const STARTER_CONSUMABLE_ROWS: readonly StarterConsumableRow[] = [
  c('Limes', 'Лаймы', 'lime', 'pcs', 12, 24, 6, '🟢', '#7ad16b'),
  c('Lemons', 'Лимоны', 'lemon', 'pcs', 9, 24, 6, '🍋', '#f6d743'),
  c('Oranges', 'Апельсины', 'orange', 'pcs', 5, 16, 4, '🍊', '#ff9f3a'),
  c('Mint', 'Мята', 'mint', 'pcs', 14, 40, 10, '🌿', '#54c08a'),
  c('White Sugar', 'Белый сахар', 'sugar', 'g', 620, 1000, 200, '🧊', '#eef1f4'),
  c('Salt', 'Соль', 'salt', 'g', 380, 500, 100, '🧂', '#e7ecf0'),
  c('Sugar Syrup', 'Сахарный сироп', 'syrup-sugar', 'ml', 430, 750, 150, '🍯', '#d9b15e'),
  c('Honey Syrup', 'Медовый сироп', 'syrup-honey', 'ml', 300, 500, 120, '🍯', '#e0a73e'),
  c('Raspberry Syrup', 'Малиновый сироп', 'syrup-raspberry', 'ml', 260, 500, 120, '🫐', '#d23b6a'),
  c('Orgeat Syrup', 'Сироп оршад', 'syrup-orgeat', 'ml', 180, 500, 120, '🥛', '#efe6d2'),
  c('Soda Water', 'Содовая', 'soda', 'ml', 1400, 2000, 400, '🫧', '#9fd0e6'),
  c('Cranberry Juice', 'Клюквенный сок', 'cranberry', 'ml', 900, 1500, 300, '🔴', '#c02645'),
  c('Pineapple Juice', 'Ананасовый сок', 'pineapple', 'ml', 700, 1500, 300, '🍍', '#f2c637'),
  c('Grapefruit Soda', 'Грейпфрутовый лимонад', 'grapefruit-soda', 'ml', 1100, 1500, 300, '🩷', '#ff8fa0'),
  c('Ginger Beer', 'Имбирный эль', 'ginger-beer', 'ml', 800, 1500, 300, '🫚', '#dcae5c'),
  c('Coconut Cream', 'Кокосовые сливки', 'coconut-cream', 'ml', 360, 750, 150, '🥥', '#f4efe2'),
  c('Egg White', 'Яичный белок', 'egg-white', 'pcs', 10, 30, 6, '🥚', '#f4f0e6'),
  c('Orange Juice', 'Апельсиновый сок', 'orange-juice', 'ml', 900, 1500, 300, '🍊', '#ff9f3a'),
  c('Grapefruit Juice', 'Грейпфрутовый сок', 'grapefruit-juice', 'ml', 700, 1500, 300, '🧃', '#ff7f8a'),
  c('Tomato Juice', 'Томатный сок', 'tomato-juice', 'ml', 900, 1500, 300, '🍅', '#c0392b'),
  c('Cola', 'Кола', 'cola', 'ml', 1500, 2000, 400, '🥤', '#5a2d1b'),
  c('Ginger Ale', 'Имбирный эль', 'ginger-ale', 'ml', 900, 1500, 300, '🫧', '#dcae5c'),
  c('Cream', 'Сливки', 'cream', 'ml', 400, 750, 150, '🥛', '#f4efe2'),
  c('Hot Coffee', 'Горячий кофе', 'coffee', 'ml', 1000, 1500, 300, '☕', '#3a2417'),
  c('Grenadine', 'Сироп гренадин', 'grenadine', 'ml', 350, 500, 120, '🔴', '#c0142b'),
  c('Passion Fruit Syrup', 'Сироп маракуйи', 'syrup-passion', 'ml', 300, 500, 150, '🟠', '#e9b54a'),
  c('Peach Purée', 'Персиковое пюре', 'peach-puree', 'ml', 300, 500, 150, '🍑', '#f4c98a'),
  c('Falernum', 'Фалернум', 'falernum', 'ml', 300, 500, 150, '🟤', '#d8c0a0'),
];

export function makeStarterSpirit(row: StarterSpiritRow): Spirit {
  const id = makeLocalId('sp');
  // Each unit of the local id count moves the time back by one second: at a count of 5 the spirit
  // is dated 5000 ms before now.
  const addedAt = Date.now() - localIdCount() * 1000;
  // A fill of 0.7 in a 700 ml bottle leaves 490 ml. A row without `fill` counts as full, while a
  // fill of 0 stays 0, which `||` would turn into a full bottle.
  const remainingMl = roundHalfUp((row.fill ?? 1) * row.bottleSizeMl);
  // The spread carries over every field of the row, `fill` included, which the schema allows. A
  // field added to the rows but not to the strict schema would make the sync schema refuse the
  // whole copy. `name` is shared with the table, not copied, so it must not be changed in place.
  return { id, addedAt, remainingMl, ...row };
}

export function makeStarterConsumable(row: StarterConsumableRow): Consumable {
  return { id: makeLocalId('co'), ...row };
}

/**
 * Asks for ids and times afresh on each call, so a second call does not give the same records
 * again.
 */
export function starterSpirits(): Spirit[] {
  return STARTER_SPIRIT_ROWS.map(makeStarterSpirit);
}

export function starterConsumables(): Consumable[] {
  return STARTER_CONSUMABLE_ROWS.map(makeStarterConsumable);
}

/**
 * Frozen at run time as well as readonly in the type: a `push` on it throws, so code that edits
 * favourites must start from a copy.
 */
export const DEFAULT_FAVORITES: readonly string[] = Object.freeze(['negroni', 'margarita', 'espresso-martini']);

/**
 * Restoring a snapshot keeps the first 300 valid entries of the history. The sync schema has the
 * same bound in `HISTORY_MAX`; if this one alone were raised, a history of 301 entries would have
 * its whole copy refused.
 */
export const HISTORY_LIMIT = 300;

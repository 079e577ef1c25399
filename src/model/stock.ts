import type { Cocktail, Consumable, HistoryEntry, Ingredient, QueueItem, Spirit, SpiritCategory } from './types';
import { getCocktail } from './catalogue';
import { randomToken, round2 } from './ids';
import { HISTORY_LIMIT } from './starter';

export type IngredientStatus = 'untracked' | 'missing' | 'low' | 'ok';

export interface Availability {
  readonly ok: boolean;
  readonly missing: readonly number[];
  readonly short: readonly number[];
}

/** Where a spirit key falls back to when no bottle carries the key itself. */
export const spiritKeyAliases: Readonly<Record<string, SpiritCategory>> = Object.freeze({
  'rum-white': 'rum',
  'rum-amber': 'rum',
  bourbon: 'whiskey',
  rye: 'whiskey',
  scotch: 'whiskey',
  cognac: 'brandy',
  mezcal: 'tequila',
});

/** The bottle holding the most; the earlier bottle wins a tie. */
export function pickFullest(bottles: readonly Spirit[]): Spirit | undefined {
  let best: Spirit | undefined;
  for (const b of bottles) if (best === undefined || b.remainingMl > best.remainingMl) best = b;
  return best;
}

interface SpiritIndex {
  /** First bottle in list order per key. */
  readonly byKey: Map<string, Spirit>;
  /** Fullest bottle per category, earlier bottle on a tie. */
  readonly fullest: Map<SpiritCategory, Spirit>;
}

// Lists are never changed in place, so an index built once per list identity stays true;
// the bar home asks about every recipe against the same lists.
const spiritIndexes = new WeakMap<readonly Spirit[], SpiritIndex>();
const consumableIndexes = new WeakMap<readonly Consumable[], Map<string, Consumable>>();

function spiritIndex(spirits: readonly Spirit[]): SpiritIndex {
  let index = spiritIndexes.get(spirits);
  if (!index) {
    const byKey = new Map<string, Spirit>();
    const fullest = new Map<SpiritCategory, Spirit>();
    for (const b of spirits) {
      if (!byKey.has(b.key)) byKey.set(b.key, b);
      const best = fullest.get(b.category);
      if (best === undefined || b.remainingMl > best.remainingMl) fullest.set(b.category, b);
    }
    index = { byKey, fullest };
    spiritIndexes.set(spirits, index);
  }
  return index;
}

function consumableIndex(consumables: readonly Consumable[]): Map<string, Consumable> {
  let index = consumableIndexes.get(consumables);
  if (!index) {
    index = new Map();
    for (const c of consumables) if (!index.has(c.key)) index.set(c.key, c);
    consumableIndexes.set(consumables, index);
  }
  return index;
}

/** The same rules as findSpiritFor, without the index: for working lists that change as they are used. */
function findSpiritIn(spirits: readonly Spirit[], ingredient: Ingredient): Spirit | undefined {
  if (ingredient.kind !== 'spirit') return undefined;
  const { key, spiritCategory } = ingredient;
  const fullestOf = (category: SpiritCategory) => pickFullest(spirits.filter((b) => b.category === category));
  if (key) {
    const exact = spirits.find((b) => b.key === key);
    if (exact) return exact;
    const alias = Object.hasOwn(spiritKeyAliases, key) ? spiritKeyAliases[key] : undefined;
    return alias ? fullestOf(alias) : undefined;
  }
  return spiritCategory ? fullestOf(spiritCategory) : undefined;
}

export function findSpiritFor(spirits: readonly Spirit[], ingredient: Ingredient): Spirit | undefined {
  if (ingredient.kind !== 'spirit') return undefined;
  const { key, spiritCategory } = ingredient;
  const index = spiritIndex(spirits);
  if (key) {
    const exact = index.byKey.get(key);
    if (exact) return exact;
    const alias = Object.hasOwn(spiritKeyAliases, key) ? spiritKeyAliases[key] : undefined;
    return alias ? index.fullest.get(alias) : undefined;
  }
  if (spiritCategory) return index.fullest.get(spiritCategory);
  return undefined;
}

export function findConsumableFor(consumables: readonly Consumable[], ingredient: Ingredient): Consumable | undefined {
  if (ingredient.kind !== 'consumable' || !ingredient.consumableKey) return undefined;
  return consumableIndex(consumables).get(ingredient.consumableKey);
}

const isTracked = (ing: Ingredient): boolean => ing.kind !== 'other' && ing.amount > 0;

function fillStatuses(
  cocktail: Cocktail,
  spirits: readonly Spirit[],
  consumables: readonly Consumable[],
  statuses: IngredientStatus[],
): void {
  const ings = cocktail.ingredients;
  const served: (Spirit | Consumable | undefined)[] = new Array(ings.length);
  for (let i = 0; i < ings.length; i += 1) {
    const ing = ings[i]!;
    if (!isTracked(ing)) {
      statuses[i] = 'untracked';
      continue;
    }
    const item = ing.kind === 'spirit' ? findSpiritFor(spirits, ing) : findConsumableFor(consumables, ing);
    served[i] = item;
    statuses[i] = item ? 'ok' : 'missing';
  }
  // Lines that resolve to the same item add up; items are told apart by kind and id, so a bottle
  // and a stock item never share a need. Recipes are short, so a scan beats a map here.
  for (let i = 0; i < ings.length; i += 1) {
    const item = served[i];
    if (item === undefined) continue;
    const kind = ings[i]!.kind;
    let need = 0;
    for (let j = 0; j < ings.length; j += 1) {
      const other = served[j];
      if (other !== undefined && ings[j]!.kind === kind && other.id === item.id) need += ings[j]!.amount;
    }
    const level = kind === 'spirit' ? (item as Spirit).remainingMl : (item as Consumable).quantity;
    if (level < need) statuses[i] = 'low';
  }
}

export function ingredientStatuses(
  cocktail: Cocktail,
  spirits: readonly Spirit[],
  consumables: readonly Consumable[],
): IngredientStatus[] {
  const statuses = new Array<IngredientStatus>(cocktail.ingredients.length);
  fillStatuses(cocktail, spirits, consumables, statuses);
  return statuses;
}

const NONE: readonly number[] = Object.freeze([]);

export function checkAvailability(
  cocktail: Cocktail,
  spirits: readonly Spirit[],
  consumables: readonly Consumable[],
): Availability {
  const statuses = new Array<IngredientStatus>(cocktail.ingredients.length);
  fillStatuses(cocktail, spirits, consumables, statuses);
  let missing = NONE;
  let short = NONE;
  for (let i = 0; i < statuses.length; i += 1) {
    if (statuses[i] === 'missing') missing = missing === NONE ? [i] : [...missing, i];
    else if (statuses[i] === 'low') short = short === NONE ? [i] : [...short, i];
  }
  return { ok: missing === NONE && short === NONE, missing, short };
}

export function isSpiritLow(spirit: Spirit): boolean {
  return spirit.remainingMl <= spirit.parLevelMl;
}

export function isConsumableLow(consumable: Consumable): boolean {
  return consumable.quantity <= consumable.parLevel;
}

export interface StockLists {
  readonly spirits: readonly Spirit[];
  readonly consumables: readonly Consumable[];
  readonly history: readonly HistoryEntry[];
}

export interface ConsumptionResult {
  spirits: Spirit[];
  consumables: Consumable[];
  history: HistoryEntry[];
}

export function applyConsumption(state: StockLists, items: readonly QueueItem[]): ConsumptionResult {
  const spirits = state.spirits.map((s) => ({ ...s }));
  const consumables = state.consumables.map((c) => ({ ...c }));
  const batch: HistoryEntry[] = [];
  for (const item of items) {
    const cocktail = getCocktail(item.cocktailId);
    if (!cocktail) continue;
    for (const ing of cocktail.ingredients) {
      if (!isTracked(ing)) continue;
      const deduction = ing.amount * item.qty;
      if (ing.kind === 'spirit') {
        const bottle = findSpiritIn(spirits, ing);
        if (bottle) {
          const i = spirits.indexOf(bottle);
          spirits[i] = {
            ...bottle,
            remainingMl: Math.max(0, bottle.remainingMl - deduction),
          };
        }
      } else {
        const stockItem = !ing.consumableKey ? undefined : consumables.find((c) => c.key === ing.consumableKey);
        if (stockItem) {
          const i = consumables.indexOf(stockItem);
          consumables[i] = {
            ...stockItem,
            quantity: Math.max(0, round2(stockItem.quantity - deduction)),
          };
        }
      }
    }
    batch.push({
      id: `h_${randomToken()}`,
      cocktailId: item.cocktailId,
      qty: item.qty,
      at: Date.now(),
    });
  }
  const history = [...batch, ...state.history].slice(0, HISTORY_LIMIT);
  return { spirits, consumables, history };
}

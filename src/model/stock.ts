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

// Resolution runs for every line of every recipe whenever the stock changes, so keys and categories
// are turned into small integers once and bottles are found by array index, not by string search.
const slots = new Map<string, number>();
function slotOf(name: string): number {
  let n = slots.get(name);
  if (n === undefined) {
    n = slots.size;
    slots.set(name, n);
  }
  return n;
}
const spiritSlot = (key: string) => slotOf(`s:${key}`);
const consumableSlot = (key: string) => slotOf(`c:${key}`);
const categorySlot = (category: string) => slotOf(`k:${category}`);

const aliasOf = new Map<string, SpiritCategory>(Object.entries(spiritKeyAliases));

const UNTRACKED = 0;
const SPIRIT = 1;
const CONSUMABLE = 2;

/** One recipe line made ready for lookups: which slot serves it first, and which slot after that. */
interface Line {
  readonly form: typeof UNTRACKED | typeof SPIRIT | typeof CONSUMABLE;
  readonly amount: number;
  /** Key slot (spirit or consumable), or -1. */
  readonly slot: number;
  /** Category slot to fall back to (alias or the named category), or -1. */
  readonly fallback: number;
}

function compileLine(ing: Ingredient): Line {
  if (ing.kind === 'other' || !(ing.amount > 0)) return { form: UNTRACKED, amount: ing.amount, slot: -1, fallback: -1 };
  if (ing.kind === 'spirit') {
    if (ing.key) {
      const alias = aliasOf.get(ing.key);
      return {
        form: SPIRIT,
        amount: ing.amount,
        slot: spiritSlot(ing.key),
        fallback: alias ? categorySlot(alias) : -1,
      };
    }
    const fallback = ing.spiritCategory ? categorySlot(ing.spiritCategory) : -1;
    return { form: SPIRIT, amount: ing.amount, slot: -1, fallback };
  }
  return {
    form: CONSUMABLE,
    amount: ing.amount,
    slot: ing.consumableKey ? consumableSlot(ing.consumableKey) : -1,
    fallback: -1,
  };
}

const plans = new WeakMap<readonly Ingredient[], readonly Line[]>();
function planOf(ingredients: readonly Ingredient[]): readonly Line[] {
  let plan = plans.get(ingredients);
  if (!plan) {
    plan = ingredients.map(compileLine);
    plans.set(ingredients, plan);
  }
  return plan;
}

/**
 * For each slot: the first bottle of a key, the fullest bottle of a category (earlier wins a tie),
 * the first stock item of a key. Lists are never changed in place, so an index built once per list
 * identity stays true for as long as the list is in use.
 */
type Index<T> = readonly (T | undefined)[];
const spiritIndexes = new WeakMap<readonly Spirit[], Index<Spirit>>();
const consumableIndexes = new WeakMap<readonly Consumable[], Index<Consumable>>();
let lastSpirits: readonly Spirit[] | undefined;
let lastSpiritIndex: Index<Spirit> = [];
let lastConsumables: readonly Consumable[] | undefined;
let lastConsumableIndex: Index<Consumable> = [];

function spiritIndex(spirits: readonly Spirit[]): Index<Spirit> {
  if (spirits === lastSpirits) return lastSpiritIndex;
  let index = spiritIndexes.get(spirits);
  if (!index) {
    for (const b of spirits) {
      spiritSlot(b.key);
      categorySlot(b.category);
    }
    const built = new Array<Spirit | undefined>(slots.size).fill(undefined);
    for (const b of spirits) {
      const k = spiritSlot(b.key);
      if (built[k] === undefined) built[k] = b;
      const c = categorySlot(b.category);
      const best = built[c];
      if (best === undefined || b.remainingMl > best.remainingMl) built[c] = b;
    }
    index = built;
    spiritIndexes.set(spirits, index);
  }
  lastSpirits = spirits;
  lastSpiritIndex = index;
  return index;
}

function consumableIndex(consumables: readonly Consumable[]): Index<Consumable> {
  if (consumables === lastConsumables) return lastConsumableIndex;
  let index = consumableIndexes.get(consumables);
  if (!index) {
    for (const c of consumables) consumableSlot(c.key);
    const built = new Array<Consumable | undefined>(slots.size).fill(undefined);
    for (const c of consumables) {
      const k = consumableSlot(c.key);
      if (built[k] === undefined) built[k] = c;
    }
    index = built;
    consumableIndexes.set(consumables, index);
  }
  lastConsumables = consumables;
  lastConsumableIndex = index;
  return index;
}

function resolveSpirit(index: Index<Spirit>, line: Line): Spirit | undefined {
  return (line.slot >= 0 ? index[line.slot] : undefined) ?? (line.fallback >= 0 ? index[line.fallback] : undefined);
}

export function findSpiritFor(spirits: readonly Spirit[], ingredient: Ingredient): Spirit | undefined {
  if (ingredient.kind !== 'spirit') return undefined;
  return resolveSpirit(spiritIndex(spirits), compileLine({ ...ingredient, amount: 1 }));
}

export function findConsumableFor(consumables: readonly Consumable[], ingredient: Ingredient): Consumable | undefined {
  if (ingredient.kind !== 'consumable' || !ingredient.consumableKey) return undefined;
  return consumableIndex(consumables)[consumableSlot(ingredient.consumableKey)];
}

/** The same rules as findSpiritFor, without the index: for working lists that change as they are used. */
function findSpiritIn(spirits: readonly Spirit[], ingredient: Ingredient): Spirit | undefined {
  if (ingredient.kind !== 'spirit') return undefined;
  const { key, spiritCategory } = ingredient;
  const fullestOf = (category: SpiritCategory) => pickFullest(spirits.filter((b) => b.category === category));
  if (key) {
    const exact = spirits.find((b) => b.key === key);
    if (exact) return exact;
    const alias = aliasOf.get(key);
    return alias ? fullestOf(alias) : undefined;
  }
  return spiritCategory ? fullestOf(spiritCategory) : undefined;
}

const isTracked = (ing: Ingredient): boolean => ing.kind !== 'other' && ing.amount > 0;

function fillStatuses(
  cocktail: Cocktail,
  spirits: readonly Spirit[],
  consumables: readonly Consumable[],
  statuses: IngredientStatus[],
): void {
  const plan = planOf(cocktail.ingredients);
  const bottles = spiritIndex(spirits);
  const stock = consumableIndex(consumables);
  const served: (Spirit | Consumable | undefined)[] = [];
  for (let i = 0; i < plan.length; i += 1) {
    const line = plan[i]!;
    let item: Spirit | Consumable | undefined;
    if (line.form === SPIRIT) item = resolveSpirit(bottles, line);
    else if (line.form === CONSUMABLE && line.slot >= 0) item = stock[line.slot];
    served.push(item);
    statuses.push(line.form === UNTRACKED ? 'untracked' : item ? 'ok' : 'missing');
  }
  // Lines that resolve to the same item add up. Items are told apart by kind and id, so a bottle
  // and a stock item never share a need; recipes are short, so a scan beats a map here.
  for (let i = 0; i < plan.length; i += 1) {
    const item = served[i];
    if (item === undefined) continue;
    const form = plan[i]!.form;
    let need = 0;
    for (let j = 0; j < plan.length; j += 1) {
      const other = served[j];
      if (other !== undefined && plan[j]!.form === form && (other === item || other.id === item.id))
        need += plan[j]!.amount;
    }
    const level = form === SPIRIT ? (item as Spirit).remainingMl : (item as Consumable).quantity;
    if (level < need) statuses[i] = 'low';
  }
}

export function ingredientStatuses(
  cocktail: Cocktail,
  spirits: readonly Spirit[],
  consumables: readonly Consumable[],
): IngredientStatus[] {
  const statuses: IngredientStatus[] = [];
  fillStatuses(cocktail, spirits, consumables, statuses);
  return statuses;
}

const NONE: readonly number[] = Object.freeze([]);

export function checkAvailability(
  cocktail: Cocktail,
  spirits: readonly Spirit[],
  consumables: readonly Consumable[],
): Availability {
  const statuses: IngredientStatus[] = [];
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

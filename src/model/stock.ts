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

function fullestOfCategory(spirits: readonly Spirit[], category: SpiritCategory): Spirit | undefined {
  let best: Spirit | undefined;
  for (const b of spirits) {
    if (b.category === category && (best === undefined || b.remainingMl > best.remainingMl)) best = b;
  }
  return best;
}

export function findSpiritFor(spirits: readonly Spirit[], ingredient: Ingredient): Spirit | undefined {
  if (ingredient.kind !== 'spirit') return undefined;
  const { key, spiritCategory } = ingredient;
  if (key) {
    const exact = spirits.find((s) => s.key === key);
    if (exact) return exact;
    const alias = Object.hasOwn(spiritKeyAliases, key) ? spiritKeyAliases[key] : undefined;
    return alias ? fullestOfCategory(spirits, alias) : undefined;
  }
  if (spiritCategory) return fullestOfCategory(spirits, spiritCategory);
  return undefined;
}

export function findConsumableFor(consumables: readonly Consumable[], ingredient: Ingredient): Consumable | undefined {
  if (ingredient.kind !== 'consumable' || !ingredient.consumableKey) return undefined;
  const key = ingredient.consumableKey;
  return consumables.find((c) => c.key === key);
}

const isTracked = (ing: Ingredient): boolean => ing.kind !== 'other' && ing.amount > 0;

export function ingredientStatuses(
  cocktail: Cocktail,
  spirits: readonly Spirit[],
  consumables: readonly Consumable[],
): IngredientStatus[] {
  const statuses: IngredientStatus[] = [];
  // Item identity is kind + id, so a bottle and a stock item never share a need.
  const identities: (string | undefined)[] = [];
  const level = new Map<string, number>();
  const need = new Map<string, number>();
  for (const ing of cocktail.ingredients) {
    if (!isTracked(ing)) {
      statuses.push('untracked');
      identities.push(undefined);
      continue;
    }
    let identity: string | undefined;
    if (ing.kind === 'spirit') {
      const bottle = findSpiritFor(spirits, ing);
      if (bottle) {
        identity = `spirit:${bottle.id}`;
        level.set(identity, bottle.remainingMl);
      }
    } else {
      const item = findConsumableFor(consumables, ing);
      if (item) {
        identity = `${ing.kind}:${item.id}`;
        level.set(identity, item.quantity);
      }
    }
    if (identity === undefined) {
      statuses.push('missing');
      identities.push(undefined);
      continue;
    }
    need.set(identity, (need.get(identity) ?? 0) + ing.amount);
    statuses.push('ok');
    identities.push(identity);
  }
  for (let i = 0; i < statuses.length; i += 1) {
    const identity = identities[i];
    if (identity !== undefined && (level.get(identity) ?? 0) < (need.get(identity) ?? 0)) statuses[i] = 'low';
  }
  return statuses;
}

export function checkAvailability(
  cocktail: Cocktail,
  spirits: readonly Spirit[],
  consumables: readonly Consumable[],
): Availability {
  const missing: number[] = [];
  const short: number[] = [];
  ingredientStatuses(cocktail, spirits, consumables).forEach((status, i) => {
    if (status === 'missing') missing.push(i);
    else if (status === 'low') short.push(i);
  });
  return { ok: missing.length === 0 && short.length === 0, missing, short };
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
        const bottle = findSpiritFor(spirits, ing);
        if (bottle) {
          const i = spirits.indexOf(bottle);
          spirits[i] = {
            ...bottle,
            remainingMl: Math.max(0, bottle.remainingMl - deduction),
          };
        }
      } else {
        const stockItem = findConsumableFor(consumables, ing);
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

import type { SyncPayload } from '../../../src/model/types';
import { starterConsumables, starterSpirits } from '../../../src/model/starter';

const COCKTAILS = ['negroni', 'margarita', 'espresso-martini', 'daiquiri', 'old-fashioned', 'mojito'];

/**
 * A full bar: the 23 starter bottles, 28 consumables and 300 history entries. Every
 * list carries `mark`, so a copy stitched from two pushes is told from either.
 * The same mark always gives the same copy.
 */
export function fullPayload(mark = 1): SyncPayload {
  // Starter ids and dates depend on the clock; these are fixed so equal marks give equal copies.
  const spirits = starterSpirits().map((s, i) => ({
    ...s,
    id: `sp_${i}`,
    addedAt: 1_700_000_000_000 - i * 1000,
    remainingMl: (mark * 7 + i) % s.bottleSizeMl,
  }));
  const consumables = starterConsumables().map((c, i) => ({ ...c, id: `co_${i}`, quantity: (mark + i) % 50 }));
  const history = Array.from({ length: 300 }, (_, i) => ({
    id: `h_${mark.toString(36).padStart(4, '0')}${i.toString(36).padStart(4, '0')}`,
    cocktailId: COCKTAILS[i % COCKTAILS.length] ?? 'negroni',
    qty: 1 + (i % 3),
    at: 1_700_000_000_000 + mark * 1000 - i,
  }));
  return { spirits, consumables, favorites: ['negroni', `mark-${mark}`], history };
}

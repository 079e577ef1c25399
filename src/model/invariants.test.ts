/*
 * Runs random sequences of up to 60 store actions and checks after every action that stock levels,
 * history and queue stay within their rules. Each generated step is a function of the state it is
 * handed, so list positions turn into ids only when the step runs. The state is frozen before each
 * step, which turns an in-place change into an exception.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createBarStore, type BarStoreState, type KeyValueStorage } from './store';
import { cocktailCatalogue } from './catalogue';
import { HISTORY_LIMIT } from './starter';

const memory = (): KeyValueStorage => {
  const data = new Map<string, string>();
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
};

/**
 * Freezing before descending ends the recursion on cycles, and records frozen in an earlier step
 * are skipped with all they contain.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * The extra id sends steps down the path for an unknown cocktail.
 */
const ids = [...cocktailCatalogue.map((c) => c.id), 'not-in-catalogue'];
const cocktail = fc.constantFrom(...ids);
/**
 * A position past the end of a list becomes the id 'none', so missing items are tried too.
 */
const index = fc.nat({ max: 30 });
/**
 * Wide enough to push past both empty and full, with fractions that put the rounding to work.
 */
const delta = fc.double({ min: -1000, max: 1000, noNaN: true });

type Step = (s: BarStoreState) => void;
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.tuple(cocktail, fc.integer({ min: 1, max: 40 })).map(
    ([id, qty]): Step =>
      (s) =>
        s.makeCocktail(id, qty),
  ),
  cocktail.map(
    (id): Step =>
      (s) =>
        s.queueAdd(id),
  ),
  fc.tuple(cocktail, fc.integer({ min: -2, max: 50 })).map(
    ([id, qty]): Step =>
      (s) =>
        s.queueSetQty(id, qty),
  ),
  fc.constant<Step>((s) => s.completeQueue()),
  cocktail.map(
    (id): Step =>
      (s) =>
        s.toggleFavorite(id),
  ),
  fc.tuple(index, delta).map(
    ([i, d]): Step =>
      (s) =>
        s.adjustSpirit(s.spirits[i]?.id ?? 'none', d),
  ),
  fc.tuple(index, delta).map(
    ([i, d]): Step =>
      (s) =>
        s.adjustConsumable(s.consumables[i]?.id ?? 'none', d),
  ),
  index.map(
    (i): Step =>
      (s) =>
        s.refillSpirit(s.spirits[i]?.id ?? 'none'),
  ),
  index.map(
    (i): Step =>
      (s) =>
        s.removeConsumable(s.consumables[i]?.id ?? 'none'),
  ),
  fc.constant<Step>((s) => s.resetAll()),
);

describe('store invariants under random use', () => {
  it('keeps levels within bounds, history within its limit, and never changes a record in place', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const store = createBarStore(memory());
        for (const run of steps) {
          // Frozen records make any in-place write throw in strict mode.
          run(deepFreeze(store.currentState()));
          // Read again, since the state handed to the step predates its changes.
          const s = store.currentState();
          for (const b of s.spirits) {
            expect(b.remainingMl).toBeGreaterThanOrEqual(0);
            expect(b.remainingMl).toBeLessThanOrEqual(b.bottleSizeMl);
          }
          for (const c of s.consumables) {
            expect(c.quantity).toBeGreaterThanOrEqual(0);
            // At most two decimals: 0.13 comes back as 0.13, while 0.125 would come back as 0.13
            // and fail.
            expect(Math.round(c.quantity * 100) / 100).toBe(c.quantity);
          }
          expect(s.history.length).toBeLessThanOrEqual(HISTORY_LIMIT);
          // A cocktail queued twice would make the set smaller than the queue.
          expect(new Set(s.queue.map((q) => q.cocktailId)).size).toBe(s.queue.length);
        }
      }),
      { numRuns: 150 },
    );
  });
});

/*
 * Gives the benchmarks a shared way to time a call, take a median and print it against a floor,
 * plus a fixed history to load a bar with.
 */
import { cocktailCatalogue, type HistoryEntry } from '../src/model';

/** Median time per call in microseconds, over `rounds` batches of `batch` calls each. */
export function measure(
  fn: () => void,
  { rounds = 41, batch = 200 }: { rounds?: number; batch?: number } = {},
): number {
  // Three batches run untimed first, 600 calls at the defaults, so that compilation falls outside
  // the samples.
  for (let i = 0; i < batch * 3; i += 1) fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i += 1) fn();
    samples.push(((performance.now() - t0) * 1000) / batch);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
}

export function row(name: string, value: number, floor: number, target: number, unit = 'µs'): string {
  // A value of 30 over a floor of 20 prints ×1.50, which is ok for a target of 1.6.
  const ratio = value / floor;
  const verdict = ratio <= target ? 'ok' : 'OVER';
  return `${name.padEnd(52)} ${value.toFixed(2).padStart(9)} ${unit}  floor ${floor.toFixed(2).padStart(8)} ${unit}  ×${ratio.toFixed(2)} (target ≤ ${target}×) ${verdict}`;
}

export const median = (xs: readonly number[]): number => {
  // Sorts a copy, because browser.ts later pairs its arrays by run index.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

/** A full history of 300 made drinks over the catalogue, the same at every call. */
export function fullHistory(): HistoryEntry[] {
  return Array.from({ length: 300 }, (_, i) => ({
    id: `h_${i.toString(36).padStart(8, '0')}`,
    cocktailId: cocktailCatalogue[i % cocktailCatalogue.length]!.id,
    qty: 1 + (i % 3),
    at: 1_790_000_000_000 + i * 60_000,
  }));
}

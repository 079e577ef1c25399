let localIdCounter = 0;

/** Prefix, "_", now in base 36, "_", a run-wide counter. The counter is never reset or persisted. */
export function makeLocalId(prefix: string): string {
  const id = `${prefix}_${Date.now().toString(36)}_${localIdCounter}`;
  localIdCounter += 1;
  return id;
}

/** How many local ids this run has made so far. */
export function localIdCount(): number {
  return localIdCounter;
}

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Eight random base-36 characters. */
export function randomToken(): string {
  let out = '';
  for (let i = 0; i < 8; i += 1) out += DIGITS[Math.floor(Math.random() * 36)] ?? '0';
  return out;
}

// Products like 0.95 × 750 land a hair off the decimal they mean; 12 significant digits bring them back.
const decimal = (x: number): number => Number(x.toPrecision(12));

/** Nearest whole number, halves upward (also for negatives: -2.5 → -2). */
export function roundHalfUp(x: number): number {
  return Math.floor(decimal(x) + 0.5);
}

/** Two decimals, halves upward; works on the decimal the number is written as, so 1.005 → 1.01. */
export function round2(x: number): number {
  return Math.floor(decimal(x * 100) + 0.5) / 100;
}

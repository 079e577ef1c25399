import { roundHalfUp } from '../model';

/**
 * One decimal from the exact value of the number, an exact half upward (1.25 → "1.3"). 1150 / 1000 is
 * 1.1499… exactly, so it gives "1.1": `toFixed` works on that exact value, as the rule asks.
 */
const oneDecimal = (x: number): string => x.toFixed(1);

export function formatQuantity(amount: number, unit: string): string {
  if (unit === 'pcs') {
    const n = roundHalfUp(amount * 10) / 10;
    return Number.isInteger(n) ? String(n) : n.toFixed(1);
  }
  if (unit === 'ml') {
    if (amount >= 1000) {
      return amount % 1000 === 0 ? `${amount / 1000} l` : `${oneDecimal(amount / 1000)} l`;
    }
    return `${roundHalfUp(amount)} ml`;
  }
  if (amount >= 1000) return `${oneDecimal(amount / 1000)} kg`;
  return `${roundHalfUp(amount)} g`;
}

export function formatDuration(seconds: number): string {
  const t = Math.max(0, roundHalfUp(seconds));
  const minutes = Math.floor(t / 60);
  const rest = t % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

export function percentOfCapacity(amount: number, capacity: number): number {
  if (capacity <= 0) return 0;
  return clamp((amount / capacity) * 100, 0, 100);
}

export function withAlpha(color: string, opacity: number): string {
  const byte = clamp(roundHalfUp(opacity * 255), 0, 255);
  return `${color}${byte.toString(16).padStart(2, '0')}`;
}

// A digit or a vulgar fraction (½, ⅔, ⅘…), then a space before a word.
const NUMBER_THEN_SPACE = /([\d\p{No}]) (?=[\p{L}%])/gu;
// A dash between two numbers, where a line may break after the dash.
const RANGE_DASH = /([\d\p{No}][–-])(?=[\d\p{No}])/gu;

/**
 * Binds each number to the word after it ("8 g") and the two ends of a range to each other
 * ("10–12 pieces"), with a no-break space and a word joiner, so a line never breaks inside an amount.
 */
export function keepAmountsTogether(text: string): string {
  return text.replace(RANGE_DASH, '$1\u2060').replace(NUMBER_THEN_SPACE, '$1\u00a0');
}

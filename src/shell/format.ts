import { roundHalfUp } from '../model';

/** Fixed decimals from the decimal the number is written as, exact halves upward (1.25 → "1.3"). */
function toFixedHalfUp(x: number, decimals: number): string {
  const factor = 10 ** decimals;
  return (roundHalfUp(x * factor) / factor).toFixed(decimals);
}

export function formatQuantity(amount: number, unit: string): string {
  if (unit === 'pcs') {
    const n = roundHalfUp(amount * 10) / 10;
    return Number.isInteger(n) ? String(n) : n.toFixed(1);
  }
  if (unit === 'ml') {
    if (amount >= 1000) {
      return amount % 1000 === 0 ? `${amount / 1000} l` : `${toFixedHalfUp(amount / 1000, 1)} l`;
    }
    return `${roundHalfUp(amount)} ml`;
  }
  if (amount >= 1000) return `${toFixedHalfUp(amount / 1000, 1)} kg`;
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

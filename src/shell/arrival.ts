import { useCallback, useState } from 'react';

// The second tap of an impatient double tap comes this soon after the first, and this near it.
export const ARRIVAL_GUARD_MS = 500;
const DOUBLE_TAP_SLOP_PX = 40;

interface Tap {
  readonly at: number;
  readonly x: number;
  readonly y: number;
}

let lastTap: Tap | undefined;

// Every tap and click, noted before any control acts on it. Keys and a screen reader's activations
// carry no pointer (detail 0) and are left out.
if (typeof window !== 'undefined') {
  window.addEventListener(
    'click',
    (event) => {
      if (event.detail > 0) lastTap = { at: event.timeStamp, x: event.clientX, y: event.clientY };
    },
    { capture: true },
  );
}

/** A page that has seen no tap yet; each test case starts as one. */
export function forgetTaps(): void {
  lastTap = undefined;
}

interface Click {
  readonly detail: number;
  readonly timeStamp: number;
  readonly clientX: number;
  readonly clientY: number;
}

/**
 * Whether a click on a control that has just appeared is the second tap of a double tap whose first
 * made it appear: it lands on whatever the new screen draws beneath the finger ("Get started" lies
 * under the tab bar's scan button), and was meant for the screen before. A tap elsewhere, or one
 * after the moment, is meant.
 */
export function useTooSoon(): (event: Click) => boolean {
  const [before] = useState(() => lastTap);
  return useCallback(
    (event) =>
      before !== undefined &&
      event.detail > 0 &&
      event.timeStamp - before.at < ARRIVAL_GUARD_MS &&
      Math.hypot(event.clientX - before.x, event.clientY - before.y) < DOUBLE_TAP_SLOP_PX,
    [before],
  );
}

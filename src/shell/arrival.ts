import { useCallback, useState } from 'react';

/** Where and when a pointer tapped or clicked. */
export interface Tap {
  readonly at: number;
  readonly x: number;
  readonly y: number;
}

interface Click {
  readonly detail: number;
  readonly timeStamp: number;
  readonly clientX: number;
  readonly clientY: number;
}

// The longest gap, and the farthest move, between the two taps of a double tap that phones recognise.
const DOUBLE_TAP_MS = 400;
const DOUBLE_TAP_PX = 40;

/** The tap of a click; undefined for a key or an assistive tool, which carry no pointer (detail 0). */
export const tapOf = (event: Click): Tap | undefined =>
  event.detail > 0 ? { at: event.timeStamp, x: event.clientX, y: event.clientY } : undefined;

/** Whether `second` is the second tap of a double tap that began with `first`. */
export const isSecondTap = (first: Tap, second: Tap): boolean =>
  second.at - first.at < DOUBLE_TAP_MS && Math.hypot(second.x - first.x, second.y - first.y) < DOUBLE_TAP_PX;

let lastTap: Tap | undefined;

// Every tap, noted before any control acts on it.
if (typeof window !== 'undefined') {
  window.addEventListener('click', (event) => (lastTap = tapOf(event) ?? lastTap), { capture: true });
}

/** A page that has seen no tap yet; each test case starts as one. */
export function forgetTaps(): void {
  lastTap = undefined;
}

/**
 * Whether a click on a control that has just appeared is the second tap of a double tap whose first
 * brought it up: it lands on whatever the new screen draws beneath the finger ("Get started" lies
 * under the tab bar's scan button) and was meant for the screen before. A tap elsewhere, a later
 * one and a key are meant.
 */
export function useTooSoon(): (event: Click) => boolean {
  const [before] = useState(() => lastTap);
  return useCallback(
    (event) => {
      const tap = tapOf(event);
      return before !== undefined && tap !== undefined && isSecondTap(before, tap);
    },
    [before],
  );
}

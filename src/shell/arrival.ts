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
// the tap whose press changed the screen
let leftBy: Tap | undefined;

/**
 * The second tap of a double tap whose first changed the screen lands on whatever the new screen
 * draws beneath the finger ("Get started" lies under the tab bar's scan button, a card under the
 * recipe's heart or action bar) and was meant for the screen before: it goes no further. Taps
 * elsewhere or later, keys and a screen reader's activations are untouched.
 */
if (typeof window !== 'undefined') {
  window.addEventListener(
    'click',
    (event) => {
      const tap = tapOf(event);
      if (!tap) return;
      if (leftBy && isSecondTap(leftBy, tap)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
      lastTap = tap;
    },
    { capture: true },
  );
}

/** Called as a press changes the screen, while its click is being handled. */
export function screenChanging(): void {
  leftBy = lastTap;
}

/** A page that has seen no tap yet; each test case starts as one. */
export function forgetTaps(): void {
  lastTap = undefined;
  leftBy = undefined;
}

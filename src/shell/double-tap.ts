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

interface Press {
  readonly tap: Tap;
  // the bar that stays on screen across screens (the tab bar), when the tap landed in it
  readonly bar: Element | null;
}

// the press whose click is being handled, until its dispatch is over
let handling: Press | undefined;
// the press that changed the screen
let leftBy: Press | undefined;

/**
 * The second tap of a double tap whose first changed the screen lands on whatever the new screen
 * draws beneath the finger ("Get started" lies under the tab bar's scan button, a card under the
 * recipe's heart or action bar) and was meant for the screen before: it goes no further. Taps
 * elsewhere or later, taps from tab to tab within the tab bar, keys and a screen reader's
 * activations are untouched.
 */
if (typeof window !== 'undefined') {
  window.addEventListener(
    'click',
    (event) => {
      const tap = tapOf(event);
      if (!tap) return;
      const target = event.target instanceof Element ? event.target : null;
      const press = { tap, bar: target?.closest('nav') ?? null };
      const sameBar = press.bar !== null && press.bar === leftBy?.bar;
      if (leftBy && !sameBar && isSecondTap(leftBy.tap, tap)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
      handling = press;
      setTimeout(() => {
        if (handling === press) handling = undefined;
      }, 0);
    },
    { capture: true },
  );
}

/** Called as a press changes the screen; a change that no tap made (a key, say) arms nothing. */
export function screenChanging(): void {
  leftBy = handling;
}

/** A page that has seen no tap yet; each test case starts as one. */
export function forgetTaps(): void {
  handling = undefined;
  leftBy = undefined;
}

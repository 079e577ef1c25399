import { useLayoutEffect } from 'react';
import { useLocation, useNavigationType } from 'react-router';

/** Where the page was left, by history entry, for back and forward. */
const positions = new Map<string, number>();

/** How long a return waits for its screen to grow tall enough for the position it left. */
const RESTORE_WAIT_MS = 2000;
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Scrolls to `y` as soon as the page is tall enough for it: the bar home draws a screenful first and
 * the rest of its grid a moment later. The user's own touch or scroll ends the wait. Calls `done` when
 * the wait is over; returns the cancel.
 */
function scrollOnceTall(y: number, done: () => void): () => void {
  const reached = (): boolean => {
    window.scrollTo(0, y);
    return window.scrollY >= y - 1;
  };
  if (reached() || typeof ResizeObserver === 'undefined') {
    done();
    return () => {};
  }
  const observer = new ResizeObserver(() => {
    if (reached()) cancel();
  });
  const timer = setTimeout(cancel, RESTORE_WAIT_MS);
  function cancel(): void {
    observer.disconnect();
    clearTimeout(timer);
    for (const type of USER_INPUT) window.removeEventListener(type, cancel, true);
    done();
  }
  observer.observe(document.body);
  for (const type of USER_INPUT) window.addEventListener(type, cancel, { capture: true, passive: true });
  return cancel;
}

/**
 * A screen opened anew starts at its top, before its first frame; back and forward return to where
 * the page was left. The browser's own restore is off: it scrolls before the screen is tall enough
 * and stops at the wrong place.
 */
export function useScrollMemory(): void {
  const { key } = useLocation();
  const navigationType = useNavigationType();
  useLayoutEffect(() => {
    window.history.scrollRestoration = 'manual';
  }, []);
  useLayoutEffect(() => {
    // The short page's scroll positions on the way back are not where the user left it.
    let restoring = false;
    const remember = () => {
      if (!restoring) positions.set(key, window.scrollY);
    };
    window.addEventListener('scroll', remember, { passive: true });
    let cancel = () => {};
    if (navigationType !== 'POP') window.scrollTo(0, 0);
    else {
      // An entry never scrolled, or left before a reload, was left at its top.
      restoring = true;
      cancel = scrollOnceTall(positions.get(key) ?? 0, () => {
        restoring = false;
      });
    }
    return () => {
      window.removeEventListener('scroll', remember);
      cancel();
    };
  }, [key, navigationType]);
}

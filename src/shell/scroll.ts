import { useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useNavigationType } from 'react-router';

/** Where the page was left, by history entry, for back and forward. */
const positions = new Map<string, number>();

/** Browsers keep 50 (Chromium) to 100 (WebKit) history entries: what is kept for entries past them is never used again. */
export const ENTRIES_REMEMBERED = 128;

/** Keeps `value` for the history entry `key`, dropping what was kept longest ago beyond the last entries. */
export function rememberForEntry<T>(memory: Map<string, T>, key: string, value: T): void {
  memory.delete(key);
  memory.set(key, value);
  if (memory.size > ENTRIES_REMEMBERED) memory.delete(memory.keys().next().value!);
}

/**
 * Forgets, when the screen goes, where the page was left on each entry it last showed while
 * `notKept`: a screen that comes back without its state (the bar home draws its whole list again,
 * unsearched) would return to a place in a list that is no longer there. It then starts at its top.
 * An entry pushed while the screen stays (its own tab pressed again) keeps the screen and its place.
 */
export function useScrollForgottenOnLeave(notKept: boolean): void {
  const { key } = useLocation();
  const [shown] = useState(() => new Map<string, boolean>());
  shown.set(key, notKept);
  useLayoutEffect(
    () => () => {
      for (const [entry, lost] of shown) if (lost) positions.delete(entry);
    },
    [shown],
  );
}

/** How long a return waits for its screen to be drawn far enough: the bar home's full grid. */
const RESTORE_WAIT_MS = 2000;
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** Why a wait for the screen ended. */
export type WaitEnd = 'ready' | 'timeout' | 'user';

export interface WaitOptions {
  /**
   * What to try again on: the page growing ("size", the bar home's grid drawn after its first
   * screenful), or any change of its content ("content", a screen replacing the loading screen,
   * which may be just as tall).
   */
  readonly watch?: 'size' | 'content';
  /** How long to wait at most; Infinity waits until the screen is there or the user acts. */
  readonly waitMs?: number;
}

/**
 * Tries `ready` now and each time the page changes as `watch` says, until it returns true. The
 * user's own touch, wheel or key, or the time limit, end the wait. Calls `done` with why it ended;
 * returns the cancel.
 */
export function untilScreenDrawn(
  ready: () => boolean,
  done: (end: WaitEnd) => void,
  { watch = 'size', waitMs = RESTORE_WAIT_MS }: WaitOptions = {},
): () => void {
  const Observer = watch === 'size' ? globalThis.ResizeObserver : globalThis.MutationObserver;
  if (ready() || typeof Observer === 'undefined') {
    done('ready');
    return () => {};
  }
  let over = false;
  const end = (why: WaitEnd): void => {
    if (over) return;
    over = true;
    observer.disconnect();
    clearTimeout(timer);
    for (const type of USER_INPUT) window.removeEventListener(type, byUser, true);
    done(why);
  };
  const byUser = (): void => end('user');
  const check = (): void => {
    if (ready()) end('ready');
  };
  let observer: ResizeObserver | MutationObserver;
  if (watch === 'size') {
    observer = new ResizeObserver(check);
    observer.observe(document.body);
  } else {
    observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
  }
  const timer = Number.isFinite(waitMs) ? setTimeout(() => end('timeout'), waitMs) : undefined;
  for (const type of USER_INPUT) window.addEventListener(type, byUser, { capture: true, passive: true });
  return () => end('user');
}

/** Scrolls to `y` as soon as the page is tall enough for it. */
function scrollOnceTall(y: number, done: () => void): () => void {
  return untilScreenDrawn(() => {
    window.scrollTo(0, y);
    return window.scrollY >= y - 1;
  }, done);
}

/**
 * A screen opened anew starts at its top, before its first frame; back and forward return to where
 * the page was left. The browser's own restore is off: it scrolls before the screen is tall enough
 * and stops at the wrong place.
 */
export function useScrollMemory(): void {
  const { key } = useLocation();
  const navigationType = useNavigationType();
  const first = useRef(true);
  useLayoutEffect(() => {
    window.history.scrollRestoration = 'manual';
  }, []);
  useLayoutEffect(() => {
    // The short page's scroll positions on the way back are not where the user left it.
    let restoring = false;
    const remember = () => {
      if (!restoring) rememberForEntry(positions, key, window.scrollY);
    };
    window.addEventListener('scroll', remember, { passive: true });
    let cancel = () => {};
    const left = positions.get(key);
    const opening = first.current;
    first.current = false;
    if (navigationType !== 'POP') window.scrollTo(0, 0);
    else if (left !== undefined) {
      restoring = true;
      cancel = scrollOnceTall(left, () => {
        restoring = false;
      });
    }
    // An entry never scrolled, or left before a reload, was left at its top. The page's first
    // screen is there already: a scroll would only force a layout before its first frame.
    else if (!opening) window.scrollTo(0, 0);
    return () => {
      window.removeEventListener('scroll', remember);
      cancel();
    };
  }, [key, navigationType]);
}

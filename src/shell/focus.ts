import { useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router';
import { useShownPath } from './redirects';
import { rememberForEntry, untilScreenDrawn } from './scroll';

/** A control as it can be found again on a screen drawn anew: its place in the tab order and its name. */
interface FocusMark {
  readonly index: number;
  readonly name: string;
}

/** Where focus was, by history entry, for back and forward. */
const marks = new Map<string, FocusMark>();

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]';

function tabbables(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && el.closest('[hidden], [inert]') === null,
  );
}

// A control whose name carries a count (a tab's badge) gives the name to find it again by.
const nameOf = (el: HTMLElement): string =>
  el.dataset.focusName ?? el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';

/** The control left by `mark` on the screen now drawn: the same place with the same name, else the only one of that name. */
function findMark(mark: FocusMark): HTMLElement | undefined {
  const all = tabbables();
  const same = all[mark.index];
  if (same && nameOf(same) === mark.name) return same;
  const named = all.filter((el) => nameOf(el) === mark.name);
  return named.length === 1 ? named[0] : undefined;
}

/** The new screen itself, announced by its heading: the first `h1` of the page, else its `main`. */
function focusScreen(): boolean {
  const target = document.querySelector<HTMLElement>('main h1') ?? document.querySelector<HTMLElement>('main');
  if (!target) return false;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return true;
}

/** Focuses a control found again; one the screen now draws elsewhere (its list was reset) is brought into view. */
function refocus(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  const { top, bottom } = el.getBoundingClientRect();
  if (bottom <= 0 || top >= window.innerHeight) el.scrollIntoView({ block: 'center' });
}

/**
 * Focus follows navigation as scrolling does: a screen opened anew takes focus on its heading, so a
 * screen reader announces it and the keyboard starts there; back and forward return focus to the
 * control the screen was left from, once it is drawn again. The page's first screen leaves focus
 * where the browser puts it.
 */
export function useFocusMemory(): void {
  const { key } = useLocation();
  const navigationType = useNavigationType();
  const shown = useShownPath();
  const entry = useRef(key);
  entry.current = key;
  const first = useRef(true);

  useLayoutEffect(() => {
    const remember = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      const index = tabbables().indexOf(event.target);
      if (index >= 0) rememberForEntry(marks, entry.current, { index, name: nameOf(event.target) });
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);

  // Keyed by the path drawn alone: a redirect's replace draws no new screen, and moves no focus.
  const type = useRef(navigationType);
  type.current = navigationType;
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const mark = type.current === 'POP' ? marks.get(entry.current) : undefined;
    // a screen in a chunk of its own is drawn after the loading screen, once its chunk arrives
    if (!mark) return untilScreenDrawn(focusScreen, () => {}, { watch: 'content', waitMs: Infinity });
    // the control may be in the part of the screen drawn a moment later
    return untilScreenDrawn(
      () => {
        const el = findMark(mark);
        if (!el) return false;
        // a text field focused on a phone would open the keyboard over the screen just returned to
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) focusScreen();
        else refocus(el);
        return true;
      },
      (end) => {
        if (end === 'timeout') focusScreen();
      },
    );
  }, [shown]);
}

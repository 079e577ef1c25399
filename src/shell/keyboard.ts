import { useSyncExternalStore } from 'react';

/** Share of the tallest view height seen at this width below which an on-screen keyboard is taken to be up. */
const KEYBOARD_SHARE = 0.75;

const isTextField = (el: Element | null): boolean =>
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(el.type)) ||
  (el instanceof HTMLElement && el.isContentEditable);

let tallest = { width: 0, height: 0 };

function viewHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

/** Whether an on-screen keyboard now covers part of the screen: a text field has focus and the view shrank. */
export function keyboardUp(): boolean {
  const height = viewHeight();
  // a new width is a turned phone or a resized window: its own tallest height counts from now
  if (window.innerWidth !== tallest.width) tallest = { width: window.innerWidth, height };
  else if (height > tallest.height) tallest = { ...tallest, height };
  return isTextField(document.activeElement) && height < tallest.height * KEYBOARD_SHARE;
}

function subscribe(notify: () => void): () => void {
  const view = window.visualViewport;
  view?.addEventListener('resize', notify);
  window.addEventListener('resize', notify);
  document.addEventListener('focusin', notify);
  document.addEventListener('focusout', notify);
  return () => {
    view?.removeEventListener('resize', notify);
    window.removeEventListener('resize', notify);
    document.removeEventListener('focusin', notify);
    document.removeEventListener('focusout', notify);
  };
}

/**
 * True while an on-screen keyboard is up. Where the keyboard shrinks the page (a web view that
 * resizes its content), fixed bars at the bottom would ride up on it over what is being typed for.
 */
export function useKeyboardUp(): boolean {
  return useSyncExternalStore(subscribe, keyboardUp, () => false);
}

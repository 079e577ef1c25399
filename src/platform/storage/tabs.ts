/** What the watch does with a touch or key. */
interface InputEvent {
  preventDefault(): void;
  stopImmediatePropagation(): void;
}

/** The parts of `window` the watch reads. */
export interface TabHost {
  addEventListener(type: 'storage', listener: (event: { readonly key: string | null }) => void): void;
  addEventListener(type: InputType, listener: (event: InputEvent) => void, options: { capture: boolean }): void;
  readonly document: {
    readonly visibilityState: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  readonly location: { reload(): void };
}

// Every step of a press or a key, to the click and the text it would make. Touch events are left
// out: a cancelable listener on them would hold every scroll for the main thread, and the pointer
// and click events a touch leads to are caught anyway.
const INPUT_TYPES = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'input',
  'change',
  'submit',
] as const;
type InputType = (typeof INPUT_TYPES)[number];

/**
 * Two tabs of the app (the installed app and a browser tab, say) each hold the bar as they read it
 * at their start. Once another tab has saved it under `key`, this tab's bar is stale, and any write
 * from here, even of a sync status alone, would put it back over the other tab's work. So this tab
 * stops writing and opens again on what is stored: when it is next shown, or at the first touch or
 * key while it is on screen. That touch or key goes no further: acted on here, it would seem to
 * change a bar that the reload then shows without it. The tab never reopens by itself while shown,
 * or two tabs side by side would reopen each other without end, each start writing its own sync
 * status.
 */
export function followOtherTabs(freeze: () => void, key: string, host: TabHost | undefined = browserHost()): void {
  if (!host) return;
  let stale = false;
  let reopening = false;
  const reopen = () => {
    if (!stale || reopening) return;
    reopening = true;
    host.location.reload();
  };
  host.addEventListener('storage', (event) => {
    if (event.key !== key || stale) return;
    stale = true;
    freeze();
  });
  host.document.addEventListener('visibilitychange', () => {
    if (host.document.visibilityState === 'visible') reopen();
  });
  const swallow = (event: InputEvent) => {
    if (!stale) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    reopen();
  };
  for (const type of INPUT_TYPES) host.addEventListener(type, swallow, { capture: true });
}

function browserHost(): TabHost | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as TabHost);
}

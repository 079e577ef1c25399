/** The parts of `window` the watch reads. */
export interface TabHost {
  addEventListener(type: 'storage', listener: (event: { readonly key: string | null }) => void): void;
  addEventListener(type: 'pointerdown' | 'keydown', listener: () => void, options: { capture: boolean }): void;
  readonly document: {
    readonly visibilityState: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  readonly location: { reload(): void };
}

/**
 * Two tabs of the app (the installed app and a browser tab, say) each hold the bar as they read it
 * at their start. Once another tab has saved it under `key`, this tab's bar is stale, and any write
 * from here, even of a sync status alone, would put it back over the other tab's work. So this tab
 * stops writing and opens again on what is stored: when it is next shown, or at the first touch or
 * key while it is on screen. It never reopens by itself while shown, or two tabs side by side would
 * reopen each other without end, each start writing its own sync status.
 */
export function followOtherTabs(freeze: () => void, key: string, host: TabHost | undefined = browserHost()): void {
  if (!host) return;
  let stale = false;
  const reopen = () => {
    if (stale) host.location.reload();
  };
  host.addEventListener('storage', (event) => {
    if (event.key !== key || stale) return;
    stale = true;
    freeze();
  });
  host.document.addEventListener('visibilitychange', () => {
    if (host.document.visibilityState === 'visible') reopen();
  });
  host.addEventListener('pointerdown', reopen, { capture: true });
  host.addEventListener('keydown', reopen, { capture: true });
}

function browserHost(): TabHost | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as TabHost);
}

/** The parts of `window` the request reads. */
export interface PersistenceHost {
  matchMedia?: (query: string) => { matches: boolean };
  navigator: { storage?: { persist?: () => Promise<boolean> } };
}

/**
 * Asks the browser to keep the app's storage under storage pressure instead of evicting it with the
 * bar in it. Only an installed app asks: there the browser grants it quietly, while in a plain tab
 * some browsers would put the question to the user at the first start.
 */
export function askToKeepStorage(
  host: PersistenceHost | undefined = typeof window === 'undefined' ? undefined : window,
): void {
  try {
    if (!host?.matchMedia?.('(display-mode: standalone)').matches) return;
    void host.navigator.storage?.persist?.().catch(() => false);
  } catch {
    // a browser that throws on the mere question keeps its storage as it stands
  }
}

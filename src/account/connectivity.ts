import { nativeBridge, type NativeBridge } from '../platform/native';

export type ConnectivityListener = (online: boolean) => void;

/** What the engine reads: the flag and its changes. */
export interface ConnectivitySource {
  isOnline(): boolean;
  subscribe(listener: ConnectivityListener): () => void;
}

export interface Connectivity extends ConnectivitySource {
  setOnline(value: boolean): void;
  /** Connects the flag to the platform; once per instance. */
  startMonitor(): void;
  /** Styles the status bar, then hides the splash; never rejects. */
  setupNativeChrome(): Promise<void>;
}

/** The part of a browser window the monitor uses. */
export interface OnlineEventSource {
  readonly navigator?: { readonly onLine?: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export interface ConnectivityOptions {
  /** Absent outside a browser. */
  readonly window?: OnlineEventSource;
  readonly native?: NativeBridge;
}

export const CHROME_BACKGROUND = '#0a0c0b';

/** How long the status bar's set-up may hold the splash screen. */
export const CHROME_WAIT_MS = 1500;

function withinTime(work: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function platformIndicator(source: OnlineEventSource | undefined): boolean {
  try {
    const value = source?.navigator?.onLine;
    return typeof value === 'boolean' ? value : true;
  } catch {
    return true;
  }
}

const ignore = (): void => {};

export function createConnectivity(options: ConnectivityOptions = {}): Connectivity {
  const { window: win, native } = options;
  let online = platformIndicator(win);
  let monitorStarted = false;
  const listeners = new Set<{ readonly fn: ConnectivityListener }>();

  function setOnline(value: boolean): void {
    if (value === online) return;
    online = value;
    for (const entry of [...listeners]) {
      try {
        entry.fn(value);
      } catch {
        // one faulty listener must not keep the others from hearing the change
      }
    }
  }

  function isNative(): boolean {
    try {
      return native?.isNative() ?? false;
    } catch {
      return false;
    }
  }

  function startNativeMonitor(bridge: NativeBridge): void {
    let changed = false;
    bridge
      .loadNetwork()
      .then((network) => {
        network
          .isConnected()
          // A change event that beat the status answer is newer than it.
          .then((connected) => {
            if (!changed) setOnline(connected);
          })
          .catch(ignore);
        network
          .onChange((connected) => {
            changed = true;
            setOnline(connected);
          })
          .catch(ignore);
      })
      .catch(ignore);
  }

  function startMonitor(): void {
    if (monitorStarted) return;
    monitorStarted = true;
    if (native && isNative()) {
      startNativeMonitor(native);
      return;
    }
    if (!win) return;
    setOnline(platformIndicator(win));
    try {
      win.addEventListener('online', () => setOnline(true));
      win.addEventListener('offline', () => setOnline(false));
    } catch {
      // no events: the flag keeps what the indicator said
    }
  }

  async function setupNativeChrome(): Promise<void> {
    if (!native || !isNative()) return;
    const bar = async (): Promise<void> => {
      const statusBar = await native.loadStatusBar();
      await statusBar.setDarkStyle();
      await statusBar.setBackgroundColor(CHROME_BACKGROUND);
    };
    try {
      // The shell keeps its splash up until it is told: a status-bar call that never answers
      // (a plugin that drops a call it cannot do) must not keep the app behind it.
      await withinTime(bar(), CHROME_WAIT_MS);
    } catch {
      // the shell's default bar is still usable
    }
    try {
      const splash = await native.loadSplashScreen();
      await splash.hide();
    } catch {
      // left to the shell's own splash settings
    }
  }

  return {
    isOnline: () => online,
    setOnline,
    subscribe(listener) {
      // Wrapped so the same function registered twice is two registrations, each removable.
      const entry = { fn: listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    startMonitor,
    setupNativeChrome,
  };
}

function browserWindow(): OnlineEventSource | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window;
  } catch {
    return undefined;
  }
}

/** The app's one connectivity flag. */
const appWindow = browserWindow();
export const appConnectivity: Connectivity = createConnectivity(
  appWindow ? { window: appWindow, native: nativeBridge } : { native: nativeBridge },
);

export const isOnline = (): boolean => appConnectivity.isOnline();
export const setOnline = (value: boolean): void => appConnectivity.setOnline(value);
export const subscribeConnectivity = (listener: ConnectivityListener): (() => void) =>
  appConnectivity.subscribe(listener);
export const startConnectivityMonitor = (): void => appConnectivity.startMonitor();
export const setupNativeChrome = (): Promise<void> => appConnectivity.setupNativeChrome();

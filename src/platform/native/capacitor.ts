import type { AppLifecycleAdapter, NativeBridge, NetworkAdapter, SplashScreenAdapter, StatusBarAdapter } from './types';

/** What the native layer puts on the page before any script runs, and what `@capacitor/core` reads too. */
interface ShellGlobals {
  readonly CapacitorCustomPlatform?: { readonly name?: unknown } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Asked the way `@capacitor/core` asks it, without loading it: the core sets itself up as it is
 * evaluated, which a browser's start would pay for with nothing to show. The plugins bring it in.
 */
export function isNativePlatform(): boolean {
  try {
    const page = globalThis as ShellGlobals;
    const custom = page.CapacitorCustomPlatform;
    if (custom) return custom.name !== 'web';
    return Boolean(page.androidBridge) || Boolean(page.webkit?.messageHandlers?.bridge);
  } catch {
    return false;
  }
}

class NotNativeError extends Error {
  override name = 'NotNativeError';
  constructor() {
    super('not inside the native shell');
  }
}

// Each plugin is imported on first use and only inside the shell, so a browser never downloads one.
function nativeOnly<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    if (!isNativePlatform()) return Promise.reject(new NotNativeError());
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

const loadNetwork = nativeOnly(async (): Promise<NetworkAdapter> => {
  const { Network } = await import('@capacitor/network');
  return {
    isConnected: async () => (await Network.getStatus()).connected,
    onChange: async (listener) => {
      await Network.addListener('networkStatusChange', (status) => listener(status.connected));
    },
  } satisfies NetworkAdapter;
});

const loadAppLifecycle = nativeOnly(async (): Promise<AppLifecycleAdapter> => {
  const { App } = await import('@capacitor/app');
  return {
    onResume: async (listener) => {
      await App.addListener('resume', listener);
    },
  } satisfies AppLifecycleAdapter;
});

const loadStatusBar = nativeOnly(async (): Promise<StatusBarAdapter> => {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  return {
    setDarkStyle: () => StatusBar.setStyle({ style: Style.Dark }),
    setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
  } satisfies StatusBarAdapter;
});

const loadSplashScreen = nativeOnly(async (): Promise<SplashScreenAdapter> => {
  const { SplashScreen } = await import('@capacitor/splash-screen');
  return { hide: () => SplashScreen.hide() } satisfies SplashScreenAdapter;
});

export const capacitorBridge = {
  isNative: isNativePlatform,
  loadNetwork,
  loadAppLifecycle,
  loadStatusBar,
  loadSplashScreen,
} satisfies NativeBridge;

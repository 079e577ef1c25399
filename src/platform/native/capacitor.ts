import { Capacitor } from '@capacitor/core';
import type { AppLifecycleAdapter, NativeBridge, NetworkAdapter, SplashScreenAdapter, StatusBarAdapter } from './types';

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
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

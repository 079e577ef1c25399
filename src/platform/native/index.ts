import { capacitorBridge } from './capacitor';
import type { NativeBridge } from './types';

export type { AppLifecycleAdapter, NativeBridge, NetworkAdapter, SplashScreenAdapter, StatusBarAdapter } from './types';
export { isNativePlatform } from './capacitor';
export { noNativeBridge } from './browser';

/** The app's bridge: the Capacitor one answers "not native" in a browser and loads nothing there. */
export const nativeBridge: NativeBridge = capacitorBridge;

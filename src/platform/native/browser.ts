import type { NativeBridge } from './types';

const absent = (): Promise<never> => Promise.reject(new Error('no native shell'));

/** For settings without the shell (tests, server-side tools): nothing native is ever loaded. */
export const noNativeBridge = {
  isNative: () => false,
  loadNetwork: absent,
  loadAppLifecycle: absent,
  loadStatusBar: absent,
  loadSplashScreen: absent,
} satisfies NativeBridge;

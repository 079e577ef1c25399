/** Connection state reports of the shell's network service. */
export interface NetworkAdapter {
  isConnected(): Promise<boolean>;
  /** Registers a listener for connection changes. */
  onChange(listener: (connected: boolean) => void): Promise<void>;
}

export interface AppLifecycleAdapter {
  /** Registers a listener for the app coming back to the foreground. */
  onResume(listener: () => void): Promise<void>;
}

export interface StatusBarAdapter {
  /** Light content, for a dark page behind the status bar. */
  setDarkStyle(): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}

export interface SplashScreenAdapter {
  hide(): Promise<void>;
}

/**
 * The native shell's bridge. Outside the shell `isNative` is false and every loader rejects,
 * so callers need no separate check; inside it a loader may still reject when a plugin is missing.
 */
export interface NativeBridge {
  isNative(): boolean;
  loadNetwork(): Promise<NetworkAdapter>;
  loadAppLifecycle(): Promise<AppLifecycleAdapter>;
  loadStatusBar(): Promise<StatusBarAdapter>;
  loadSplashScreen(): Promise<SplashScreenAdapter>;
}

/*
 * Checks how the bridge recognises the native shell from page globals, and that plugin modules are
 * evaluated only there and only when their loader is called. Each mock factory records its name in
 * `imported` when it runs. That list is never cleared between tests, so the browser test, which
 * expects it empty, has to run before the shell test that fills it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Which plugin modules were evaluated: in a browser none may be.
const { imported } = vi.hoisted(() => ({ imported: [] as string[] }));

// the plugins bring the core in; the bridge itself must not, or a browser would evaluate it at start
vi.mock('@capacitor/core', () => {
  imported.push('core');
  return {};
});
vi.mock('@capacitor/network', () => {
  imported.push('network');
  return {
    Network: {
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      addListener: async (_event: string, fn: (s: { connected: boolean }) => void) => {
        // Fires during registration, and with the opposite of `getStatus`, so the test can tell
        // the two paths apart without waiting for an event.
        fn({ connected: true });
        return { remove: async () => {} };
      },
    },
  };
});
vi.mock('@capacitor/app', () => {
  imported.push('app');
  return { App: { addListener: async () => ({ remove: async () => {} }) } };
});
vi.mock('@capacitor/status-bar', () => {
  imported.push('status-bar');
  return {
    Style: { Dark: 'DARK' },
    StatusBar: { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) },
  };
});
vi.mock('@capacitor/splash-screen', () => {
  imported.push('splash-screen');
  return { SplashScreen: { hide: async () => {} } };
});

/**
 * A plugin imported statically by the bridge would already be recorded here, before the first
 * test.
 */
const { capacitorBridge, isNativePlatform } = await import('./capacitor');

beforeEach(() => {
  // Without this, the `androidBridge` stub of the Android row would survive into the Safari row
  // and turn its expected false into true.
  vi.unstubAllGlobals();
});

describe('telling the shell from a browser', () => {
  // In the last row the custom platform is consulted first, so its name 'web' gives false although
  // `androidBridge` is present.
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari's own message handlers, without the shell's", { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform that calls itself the web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s', (_, globals, native) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    expect(isNativePlatform()).toBe(native);
  });
});

describe('the Capacitor bridge', () => {
  it('in a browser loads no plugin at all', async () => {
    expect(capacitorBridge.isNative()).toBe(false);
    const loaders = [
      capacitorBridge.loadNetwork,
      capacitorBridge.loadAppLifecycle,
      capacitorBridge.loadStatusBar,
      capacitorBridge.loadSplashScreen,
    ];
    for (const load of loaders) await expect(load()).rejects.toThrow();
    expect(imported).toEqual([]);
  });

  it('inside the shell maps the plugins onto our adapters', async () => {
    vi.stubGlobal('androidBridge', {});
    const network = await capacitorBridge.loadNetwork();
    expect(await network.isConnected()).toBe(false);
    const heard: boolean[] = [];
    await network.onChange((c) => heard.push(c));
    expect(heard).toEqual([true]);

    const bar = await capacitorBridge.loadStatusBar();
    await bar.setDarkStyle();
    await bar.setBackgroundColor('#0a0c0b');
    // Gives the same mocked module the bridge loaded, so these are the spies it called, and the
    // factory does not record a second entry.
    const { StatusBar } = await import('@capacitor/status-bar');
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#0a0c0b' });
    // Neither 'app' nor 'splash-screen' appears, as their loaders were not called.
    expect(imported).toEqual(['network', 'status-bar']);
  });
});

/*
 * Exercises the connectivity flag, its browser and native monitors, and the status bar and splash
 * sequence against hand-made fakes. Each test builds its own instance with `createConnectivity`,
 * so no flag, listener or started monitor carries over between tests. Browser events reach
 * listeners synchronously, while native answers pass through promises, so the native monitor tests
 * wait with `settle` between steps. The chrome tests record adapter calls in one shared list and
 * compare its order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeBridge, NetworkAdapter, SplashScreenAdapter, StatusBarAdapter } from '../platform/native';
import { noNativeBridge } from '../platform/native';
import { CHROME_WAIT_MS, createConnectivity, type OnlineEventSource } from './connectivity';

/**
 * A real `EventTarget` sits behind the spy, so `fire` runs the registered listeners before it
 * returns, and the spy counts registrations.
 */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  const addEventListener = vi.fn((type: 'online' | 'offline', listener: () => void) =>
    target.addEventListener(type, listener),
  );
  const win: OnlineEventSource = { navigator: { onLine }, addEventListener };
  return { win, addEventListener, fire: (type: 'online' | 'offline') => target.dispatchEvent(new Event(type)) };
}

/** A shell whose network service reports through `emit` and answers its status query when told. */
function fakeNetwork() {
  let listener: ((connected: boolean) => void) | undefined;
  // Does nothing until `isConnected` is called and swaps in its resolver, so a test must let the
  // monitor load the network first; an earlier answer would be lost.
  let answer: (connected: boolean) => void = () => {};
  const network: NetworkAdapter = {
    isConnected: () => new Promise<boolean>((resolve) => (answer = resolve)),
    onChange: async (fn) => {
      listener = fn;
    },
  };
  return { network, emit: (connected: boolean) => listener?.(connected), answer: (c: boolean) => answer(c) };
}

/**
 * `parts` is spread last, so a test's loaders replace those of `noNativeBridge`, and could replace
 * `isNative` too.
 */
function shell(parts: Partial<NativeBridge>): NativeBridge {
  return { ...noNativeBridge, isNative: () => true, ...parts };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the monitor's load and
 * query chains have advanced by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the flag', () => {
  it('calls listeners in order on a change only, and not after they unregister', () => {
    const c = createConnectivity();
    expect(c.isOnline()).toBe(true);
    const heard: string[] = [];
    const offA = c.subscribe((v) => heard.push(`a:${v}`));
    c.subscribe((v) => heard.push(`b:${v}`));
    // The flag already starts as true, so this call must add nothing to `heard`.
    c.setOnline(true);
    c.setOnline(false);
    c.setOnline(false);
    offA();
    c.setOnline(true);
    expect(heard).toEqual(['a:false', 'b:false', 'b:true']);
  });

  it('a throwing listener does not keep the next one from hearing the change', () => {
    const c = createConnectivity();
    const heard = vi.fn();
    // Registered first because listeners run in registration order; placed second, it could not
    // show that the loop survives the throw.
    c.subscribe(() => {
      throw new Error('boom');
    });
    c.subscribe(heard);
    c.setOnline(false);
    expect(heard).toHaveBeenCalledWith(false);
  });
});

describe('the monitor in a browser', () => {
  it('starts from the online indicator and follows the online and offline events, once', () => {
    const { win, addEventListener, fire } = fakeWindow(false);
    const c = createConnectivity({ window: win, native: noNativeBridge });
    expect(c.isOnline()).toBe(false);
    c.startMonitor();
    c.startMonitor();
    // One registration for each event type; a second start that was not ignored would make it
    // four.
    expect(addEventListener).toHaveBeenCalledTimes(2);
    const heard = vi.fn();
    c.subscribe(heard);
    fire('online');
    fire('online');
    fire('offline');
    expect(heard.mock.calls).toEqual([[true], [false]]);
  });

  it('without any browser the flag stays true', () => {
    const c = createConnectivity();
    c.startMonitor();
    expect(c.isOnline()).toBe(true);
  });
});

describe('the monitor in the native shell', () => {
  it('takes the status answer, then the change events, ignoring repeats', async () => {
    const net = fakeNetwork();
    const { win, addEventListener } = fakeWindow(true);
    const c = createConnectivity({ window: win, native: shell({ loadNetwork: async () => net.network }) });
    const heard = vi.fn();
    c.subscribe(heard);
    c.startMonitor();
    await settle();
    net.answer(false);
    await settle();
    // The status answer already turned the flag false, so this repeat is silent, and only the
    // first `emit(true)` below is heard.
    net.emit(false);
    net.emit(true);
    net.emit(true);
    expect(heard.mock.calls).toEqual([[false], [true]]);
    // A window was supplied, yet the native branch returns before attaching to it, so the two
    // sources never both drive the flag.
    expect(addEventListener).not.toHaveBeenCalled();
  });

  it('a change event that beats the status answer is not overwritten by it', async () => {
    const net = fakeNetwork();
    const c = createConnectivity({ native: shell({ loadNetwork: async () => net.network }) });
    c.startMonitor();
    await settle();
    // Arrives while the status query is still pending. The later `true` is older news and is
    // dropped; applied, it would leave the flag true.
    net.emit(false);
    net.answer(true);
    await settle();
    expect(c.isOnline()).toBe(false);
  });

  it('a service that fails to load leaves the start-up value for the whole run', async () => {
    // Starting from false tells a kept start-up value apart from the default of true.
    const { win } = fakeWindow(false);
    const c = createConnectivity({
      window: win,
      native: shell({ loadNetwork: () => Promise.reject(new Error('no plugin')) }),
    });
    c.startMonitor();
    await settle();
    expect(c.isOnline()).toBe(false);
  });

  it('a failing status query still lets change events through', async () => {
    let listener: ((connected: boolean) => void) | undefined;
    const network: NetworkAdapter = {
      // The query and the change subscription handle rejection separately, so this failure doesn't
      // stop `onChange` from registering.
      isConnected: () => Promise.reject(new Error('bridge busy')),
      onChange: async (fn) => {
        listener = fn;
      },
    };
    const c = createConnectivity({ native: shell({ loadNetwork: async () => network }) });
    c.startMonitor();
    await settle();
    listener?.(false);
    expect(c.isOnline()).toBe(false);
  });
});

describe('native chrome', () => {
  function chrome(fail?: 'style' | 'background' | 'load' | 'hang') {
    const calls: string[] = [];
    const bar: StatusBarAdapter = {
      setDarkStyle: async () => {
        // Logged before any failure, so a refused call still shows in the list.
        calls.push('style');
        if (fail === 'style') throw new Error('refused');
        // Never settles, so the background step is never reached and only the time limit can end
        // the wait.
        if (fail === 'hang') await new Promise(() => {});
      },
      setBackgroundColor: async (color) => {
        calls.push(`background ${color}`);
        if (fail === 'background') throw new Error('refused');
      },
    };
    const splash: SplashScreenAdapter = {
      hide: async () => {
        calls.push('hide');
      },
    };
    const native = shell({
      loadStatusBar: fail === 'load' ? () => Promise.reject(new Error('no plugin')) : async () => bar,
      loadSplashScreen: async () => splash,
    });
    return { calls, native };
  }

  // The bar's steps run in sequence: a failed style skips the background, and a failed load skips
  // both. `hide` comes last in each row.
  it.each([
    [undefined, ['style', 'background #0a0c0b', 'hide']],
    ['style', ['style', 'hide']],
    ['background', ['style', 'background #0a0c0b', 'hide']],
    ['load', ['hide']],
  ] as const)('with the status bar failing at %s, the splash still goes', async (fail, expected) => {
    const { calls, native } = chrome(fail);
    await expect(createConnectivity({ native }).setupNativeChrome()).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
  });

  it('hides the splash once the status bar has had its time, when a call of it never answers', async () => {
    // Installed before the set-up starts, so that its time limit is created on the fake clock.
    vi.useFakeTimers();
    try {
      const { calls, native } = chrome('hang');
      const done = createConnectivity({ native }).setupNativeChrome();
      // At 1499 of the 1500 ms the splash is still held; the next millisecond rejects the wait and
      // lets `hide` run.
      await vi.advanceTimersByTimeAsync(CHROME_WAIT_MS - 1);
      expect(calls).toEqual(['style']);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(calls).toEqual(['style', 'hide']);
    } finally {
      // In `finally`, so a failed assertion can't leave later tests on a clock that doesn't move
      // by itself.
      vi.useRealTimers();
    }
  });

  it('does nothing in a browser', async () => {
    const { calls, native } = chrome();
    // The loaders still work here and only `isNative` differs, so the empty list shows that the
    // check comes before any adapter call.
    await createConnectivity({ native: { ...native, isNative: () => false } }).setupNativeChrome();
    expect(calls).toEqual([]);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin as the shell's native side answers: a missing key is refused like any other failure;
// it stores keys under a prefix of its own and lists them without it.
const { items, broken, dropsWrites, loaded } = vi.hoisted(() => ({
  items: new Map<string, string>(),
  broken: { value: false },
  dropsWrites: { value: false },
  loaded: { value: false },
}));

// the Android shell's bridge, as its native side puts it on the page
const inShell = () => vi.stubGlobal('androidBridge', {});
vi.mock('capacitor-secure-storage-plugin', () => {
  loaded.value = true;
  const prefixed = (key: string) => `cap_sec_${key}`;
  const methods: Record<string, unknown> = {
    get: async ({ key }: { key: string }) => {
      const value = items.get(prefixed(key));
      if (broken.value || value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      if (!dropsWrites.value) items.set(prefixed(key), value);
      return { value: true };
    },
    remove: async ({ key }: { key: string }) => ({ value: items.delete(prefixed(key)) }),
    keys: async () => ({ value: [...items.keys()].map((key) => key.replace(/^cap_sec_/, '')) }),
  };
  // Capacitor's plugin object answers every name with a native call, `then` included: a promise
  // resolved with it calls that "then", which fails and never settles the promise.
  return {
    SecureStoragePlugin: new Proxy(methods, {
      get: (target, name) =>
        typeof name === 'string' && name in target
          ? target[name]
          : () => Promise.reject(new Error(`"SecureStoragePlugin.${String(name)}()" is not implemented on android`)),
    }),
  };
});

const { deviceCredentialVault } = await import('./index');

beforeEach(() => {
  items.clear();
  broken.value = false;
  dropsWrites.value = false;
  vi.unstubAllGlobals();
});

describe('the credential vault', () => {
  it('is absent in a browser, which never loads the plugin', () => {
    expect(deviceCredentialVault()).toBeUndefined();
    expect(loaded.value).toBe(false);
  });

  it('in the shell keeps one token, reads nothing once it is removed, and fails a read it cannot make', async () => {
    inShell();
    const vault = deviceCredentialVault()!;
    await expect(vault.read()).resolves.toBeUndefined();
    await vault.write('tok-1');
    await vault.write('tok-2');
    await expect(vault.read()).resolves.toBe('tok-2');

    // the token is there but cannot be read now: that is not "signed out"
    broken.value = true;
    await expect(vault.read()).rejects.toThrow();
    broken.value = false;

    await vault.remove();
    await expect(vault.read()).resolves.toBeUndefined();
  });

  it('refuses a write the keystore answered as done but did not keep', async () => {
    inShell();
    dropsWrites.value = true;
    await expect(deviceCredentialVault()!.write('tok-1')).rejects.toThrow();
  });
});

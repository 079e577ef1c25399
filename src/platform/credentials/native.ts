import type { TokenVault } from '../../model';

const KEY = 'mixvale-auth-token';

// Imported on first use, and the vault is only made inside the shell: a browser never loads it.
// Handed on inside an object: the plugin is a proxy that answers every name, `then` too, so a
// promise resolved with it would take it for a promise, call its "then" and never settle.
const plugin = async () => ({ vault: (await import('capacitor-secure-storage-plugin')).SecureStoragePlugin });

/** The shell's keychain (iOS) or keystore-backed storage (Android). */
export const nativeCredentialVault = {
  async read() {
    const { vault } = await plugin();
    try {
      return (await vault.get({ key: KEY })).value;
    } catch (error) {
      // The plugin refuses a missing key like any other failure; only the key list tells them apart.
      if ((await vault.keys()).value.includes(KEY)) throw error;
      return undefined;
    }
  },
  async write(token) {
    const { vault } = await plugin();
    await vault.set({ key: KEY, value: token });
    // Android's keystore helper reports success even when it could not encrypt: trust only a read-back.
    if ((await vault.get({ key: KEY })).value !== token) throw new Error('the vault did not keep the token');
  },
  async remove() {
    await (await plugin()).vault.remove({ key: KEY });
  },
} satisfies TokenVault;

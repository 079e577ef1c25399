import { describe, expect, it, vi } from 'vitest';
import { createBarStore, type BarStore, type TokenVault } from '../model';
import type * as Connectivity from './connectivity';

const { started } = vi.hoisted(() => ({ started: [] as BarStore[] }));

vi.mock('./sync', () => ({
  createSyncEngine: ({ store }: { store: BarStore }) => ({ start: () => started.push(store) }),
}));
vi.mock('./connectivity', async (original) => ({
  ...(await original<typeof Connectivity>()),
  startConnectivityMonitor: () => {},
  setupNativeChrome: async () => {},
}));

const { startAccountServices } = await import('./services');

describe('startAccountServices', () => {
  it('starts the sync engine only once the restored session has its token back', async () => {
    const storage = new Map<string, string>();
    const kv = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    };
    let token: string | undefined;
    let letRead: () => void = () => {};
    const vault: TokenVault = {
      read: () => new Promise((resolve) => (letRead = () => resolve(token))),
      write: async (value) => void (token = value),
      remove: async () => void (token = undefined),
    };
    createBarStore(kv, vault).getState().setAuth({ token: 'tok-1', email: 'a@b.co', userId: 1 });
    await new Promise((resolve) => setTimeout(resolve, 0));

    const store = createBarStore(kv, vault);
    startAccountServices(store);
    await Promise.resolve();
    expect(started).toEqual([]);

    letRead();
    await store.restoring;
    await Promise.resolve();
    expect(started).toEqual([store]);
    expect(store.getState().auth?.token).toBe('tok-1');
  });
});

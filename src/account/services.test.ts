/*
 * Checks the order of start-up on the account side: the engine must be started before the saved
 * token has been read, and the first pass must wait for that read. The engine is replaced by a
 * stub that writes into one shared list, and the monitor and native chrome by empty functions. A
 * vault whose read stays open until the test releases it makes the two moments separately visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBarStore, type BarStore, type TokenVault } from '../model';
import { createMemoryStorage } from '../platform/storage';
import type * as Connectivity from './connectivity';

/**
 * The mock factories are moved above the imports, so the list they write to has to be hoisted with
 * them.
 */
const { calls } = vi.hoisted(() => ({ calls: [] as string[] }));

vi.mock('./sync', () => ({
  createSyncEngine: ({ store }: { store: BarStore }) => ({
    start: () => calls.push('start'),
    syncNow: async () => void calls.push(`pass with ${store.getState().auth?.token ?? 'no token'}`),
  }),
}));
vi.mock('./connectivity', async (original) => ({
  ...(await original<typeof Connectivity>()),
  startConnectivityMonitor: () => {},
  setupNativeChrome: async () => {},
}));

const { startAccountServices } = await import('./services');

describe('startAccountServices', () => {
  it('starts the sync engine at once, and runs the first pass once the restored session has its token back', async () => {
    const kv = createMemoryStorage();
    let token: string | undefined;
    let letRead: () => void = () => {};
    const vault: TokenVault = {
      read: () => new Promise((resolve) => (letRead = () => resolve(token))),
      write: async (value) => void (token = value),
      remove: async () => void (token = undefined),
    };
    const before = createBarStore(kv, vault).getState();
    before.signIn('Ann', 'a@b.co');
    before.setAuth({ token: 'tok-1', email: 'a@b.co', userId: 1 });
    await new Promise((resolve) => setTimeout(resolve, 0));

    const store = createBarStore(kv, vault);
    startAccountServices(store);
    await Promise.resolve();
    // at once, so a change made while the token is read is stamped and goes up with that pass
    expect(calls).toEqual(['start']);

    letRead();
    await store.restoring;
    await Promise.resolve();
    expect(calls).toEqual(['start', 'pass with tok-1']);
  });
});

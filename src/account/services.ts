// The app's one engine, wired to the app's store, server client and connectivity flag.
import type { BarStore, KeyValueStorage, SyncPayload } from '../model';
import { nativeBridge } from '../platform/native';
import { serverApi } from './api';
import { appConnectivity, setupNativeChrome, startConnectivityMonitor } from './connectivity';
import { createSyncEngine, type SyncEngine, type SyncOptions } from './sync';

let appEngine: SyncEngine | undefined;

function engine(): SyncEngine {
  if (!appEngine) throw new Error('the sync engine has not been started');
  return appEngine;
}

/** Wires the engine to the app's store (and the storage it keeps its marks in) and starts it; later calls do nothing. */
export function startSyncEngine(store: BarStore, marks?: KeyValueStorage): void {
  if (appEngine) return;
  appEngine = createSyncEngine({
    store,
    api: serverApi,
    connectivity: appConnectivity,
    native: nativeBridge,
    ...(marks && { marks }),
  });
  appEngine.start();
}

export function scheduleSync(): void {
  appEngine?.scheduleSync();
}

export function syncNow(options?: SyncOptions): Promise<void> {
  return appEngine ? appEngine.syncNow(options) : Promise.resolve();
}

export function registerAccount(email: string, password: string): Promise<void> {
  return engine().registerAccount(email, password);
}

export function loginAccount(email: string, password: string): Promise<void> {
  return engine().loginAccount(email, password);
}

export function signOutAccount(): void {
  engine().signOutAccount();
}

export function applyRemote(payload: Partial<SyncPayload>, stamp: number): void {
  engine().applyRemote(payload, stamp);
}

/**
 * Start-up of the account side, in its fixed order. Each step only starts background work;
 * nothing here is waited for.
 */
export function startAccountServices(store: BarStore, marks?: KeyValueStorage): void {
  startConnectivityMonitor();
  startSyncEngine(store, marks);
  // A restored session whose token is still on its way from protected storage gets its first pass
  // once the token is back; changes made meanwhile are stamped, and that pass takes them up.
  if (store.restoring) void store.restoring.then(() => syncNow());
  void setupNativeChrome();
}

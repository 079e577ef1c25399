/*
 * Gathers the storage folder's public pieces in one entry point and holds the one store that
 * callers of `deviceStorage` share, created on the first call rather than on import.
 */
import { createBrowserStorage } from './browser';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';
export { createMemoryStorage } from './memory';
export { createBrowserStorage } from './browser';
export { attachDurableCopies, createMirroredStorage, type MirroredStorage } from './durable';
export { askToKeepStorage } from './persist';
export { followOtherTabs } from './tabs';

let device: KeyValueStore | undefined;

/** The device's storage, chosen once for the run. */
export function deviceStorage(): KeyValueStore {
  device ??= createBrowserStorage();
  return device;
}

/** Key-value storage as the app uses it. Implementations never throw: a failing device reads as empty. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** False when the device refused the last write of `key` and this run holds it in memory only. */
  isKept?(key: string): boolean;
}

/** Synchronous key-value store. Failures surface as thrown errors. */
export interface StorageService {
  /** The stored value; '' for a key never written (as on the phone kit). */
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

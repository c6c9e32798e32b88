import type { StorageService } from './types';

/**
 * Key-value store for tests. Values go through JSON like the browser store,
 * so a test sees what a reload would see (no shared references, no `undefined`
 * fields). `failReads` / `failWrites` make it throw as a full or disabled store does.
 */
export class MemoryStorage implements StorageService {
  private readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;

  getItem(key: string): unknown {
    if (this.failReads) throw new Error(`storage read failed: ${key}`);
    const raw = this.entries.get(key);
    return raw === undefined ? '' : (JSON.parse(raw) as unknown);
  }

  setItem(key: string, value: unknown): void {
    if (this.failWrites) throw new Error(`storage write failed: ${key}`);
    const raw = JSON.stringify(value);
    if (raw === undefined) this.entries.delete(key);
    else this.entries.set(key, raw);
  }

  removeItem(key: string): void {
    if (this.failWrites) throw new Error(`storage write failed: ${key}`);
    this.entries.delete(key);
  }

  /** the stored keys, for assertions */
  keys(): string[] {
    return [...this.entries.keys()];
  }
}

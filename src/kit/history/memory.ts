import type { HistoryAdapter } from '../pages/stack';

/** A history for tests: the entries the browser would hold, and a back button. */
export class MemoryHistory implements HistoryAdapter {
  entries: string[] = [];
  /** set before `start()` to simulate a reload of these pages */
  reopen: string[] | null = null;
  exited = 0;
  private handlers: Parameters<HistoryAdapter['listen']>[0] | undefined;

  initial(): string[] | null {
    this.entries = this.reopen ? [...this.reopen] : [];
    return this.reopen;
  }
  push(fullPath: string): void {
    this.entries.push(fullPath);
  }
  replace(fullPath: string): void {
    this.entries[Math.max(this.entries.length - 1, 0)] = fullPath;
  }
  async reset(fullPath: string): Promise<void> {
    this.entries = [fullPath];
  }
  async back(count: number): Promise<void> {
    this.entries.splice(Math.max(1, this.entries.length - count));
  }
  save(): void {}
  listen(handlers: Parameters<HistoryAdapter['listen']>[0]): void {
    this.handlers = handlers;
  }
  exit(): void {
    this.exited++;
  }
  /** The browser's back button. */
  pressBack(): void {
    if (this.entries.length <= 1) {
      this.exit();
      return;
    }
    this.entries.pop();
    this.handlers?.back(1);
  }
  /** The address the browser would show. */
  get url(): string {
    return this.entries[this.entries.length - 1] ?? '';
  }
}

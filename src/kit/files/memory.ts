/*
 * Keeps picked files in a map under numbered paths.
 */
import type { FileStore } from './types';

/** Picked files for tests, under predictable local paths `local://<n>/<name>`. */
export class MemoryFiles implements FileStore {
  private readonly files = new Map<string, { blob: Blob; name: string }>();
  private next = 1;

  add(file: Blob, name: string): string {
    const path = `local://${this.next++}/${name}`;
    this.files.set(path, { blob: file, name });
    return path;
  }

  get(path: string): { blob: Blob; name: string } | undefined {
    return this.files.get(path);
  }
}

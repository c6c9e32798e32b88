/** Local files the picker handed out, addressed by a local path. */
export interface FileStore {
  /** register a file and get its local path */
  add(file: Blob, name: string): string;
  get(path: string): { blob: Blob; name: string } | undefined;
}

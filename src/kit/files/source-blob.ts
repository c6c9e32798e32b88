import type { FileStore } from './types';

/** The bytes behind a picture's address: a picked file by its local path, anything else downloaded. */
export async function sourceBlob(files: FileStore, src: string): Promise<Blob> {
  const local = files.get(src);
  if (local) return local.blob;
  const res = await fetch(src);
  if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`);
  return res.blob();
}

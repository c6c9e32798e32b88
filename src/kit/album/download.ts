/** The picture handed to the browser as a download (loaded at the first save). */
import type { FileStore } from '../types';
import { sourceBlob } from '../files/source-blob';
import { SAVE_FAIL, savedName } from './types';

export async function downloadPicture(files: FileStore, src: string): Promise<void> {
  let blob: Blob;
  try {
    blob = await sourceBlob(files, src);
  } catch {
    throw { ...SAVE_FAIL };
  }
  if (blob.type && !blob.type.startsWith('image/')) throw { ...SAVE_FAIL };
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = savedName(src, blob.type);
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken the bytes once the click returns; the address may go a little later
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

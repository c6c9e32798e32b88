/**
 * The album in a browser is the downloads folder: the picture is fetched and
 * handed over as a real download, which a phone browser offers to keep in
 * its gallery.
 */
import type { FileStore } from '../types';
import { sourceBlob } from '../browser/source-blob';
import { SAVE_FAIL, savedName, type AlbumService } from './types';

export function createBrowserAlbum(files: FileStore): AlbumService {
  return {
    async saveImage(src) {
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
    },
  };
}

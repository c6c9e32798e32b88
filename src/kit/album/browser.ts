/**
 * The album in a browser is the downloads folder: the picture is fetched and
 * handed over as a real download (`download.ts`), which a phone browser
 * offers to keep in its gallery.
 */
import type { FileStore } from '../types';
import type { AlbumService } from './types';

export function createBrowserAlbum(files: FileStore): AlbumService {
  return {
    async saveImage(src) {
      const { downloadPicture } = await import('./download');
      return downloadPicture(files, src);
    },
  };
}

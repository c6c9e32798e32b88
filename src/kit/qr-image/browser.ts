/** QR codes in pictures, read with jsQR (loaded at the first read, as for the camera scanner). */
import type { FileStore } from '../types';
import { sourceBlob } from '../browser/source-blob';
import { filePixels } from '../browser/scanner-frames';
import { loadDecoder } from '../browser/scanner-decode';
import type { QrImageService } from './types';

export function createBrowserQrImage(files: FileStore): QrImageService {
  return {
    async read(src) {
      const blob = await sourceBlob(files, src);
      const [pixels, decode] = await Promise.all([filePixels(blob), loadDecoder()]);
      if (!pixels) throw new Error('no picture');
      return decode(pixels);
    },
  };
}

/** QR codes in pictures, read with jsQR; the reader loads at the first read, as the camera scanner's does. */
import type { FileStore } from '../types';
import type { QrImageService } from './types';

export function createBrowserQrImage(files: FileStore): QrImageService {
  return {
    async read(src) {
      const [{ sourceBlob }, { filePixels }, { loadDecoder }] = await Promise.all([
        import('../files/source-blob'),
        import('../scanner/scanner-frames'),
        import('../scanner/scanner-decode'),
      ]);
      const blob = await sourceBlob(files, src);
      const [pixels, decode] = await Promise.all([filePixels(blob), loadDecoder()]);
      if (!pixels) throw new Error('no picture');
      return decode(pixels);
    },
  };
}

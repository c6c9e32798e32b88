import type { QrImageService } from './types';

/**
 * QR reading for tests: `codes` maps a picture to the text in it (others
 * hold none); a picture in `broken` fails to download. Records every read.
 */
export class MemoryQrImage implements QrImageService {
  readonly codes = new Map<string, string>();
  readonly broken = new Set<string>();
  readonly reads: string[] = [];

  async read(src: string): Promise<string | null> {
    this.reads.push(src);
    await Promise.resolve();
    if (this.broken.has(src)) throw new Error('download failed');
    return this.codes.get(src) ?? null;
  }
}

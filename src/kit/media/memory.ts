import type { MediaService, PreviewImageOptions } from './types';

/** Media for tests: records every picture viewer opened, and how often one was closed by a call; the viewer closes at once. */
export class MemoryMedia implements MediaService {
  readonly previews: PreviewImageOptions[] = [];
  closes = 0;

  async previewImage(options: PreviewImageOptions): Promise<void> {
    this.previews.push({ ...options, urls: [...options.urls] });
    await Promise.resolve();
  }

  async closePreviewImage(): Promise<void> {
    this.closes++;
    await Promise.resolve();
  }
}

import type { MediaService, PreviewImageOptions } from './types';

/** Media for tests: records every picture viewer opened; the viewer closes at once. */
export class MemoryMedia implements MediaService {
  readonly previews: PreviewImageOptions[] = [];

  async previewImage(options: PreviewImageOptions): Promise<void> {
    this.previews.push({ ...options, urls: [...options.urls] });
    await Promise.resolve();
  }
}

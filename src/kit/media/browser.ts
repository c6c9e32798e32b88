/** Media in a browser: the picture viewer (Vant's, loaded at the first use with `media-preview.ts`). */
import type { MediaService } from './types';
import type { UiService } from '../types';

export function createBrowserMedia(ui: UiService): MediaService {
  return {
    async previewImage(options) {
      if (!options.urls.length) return;
      const { openPreview } = await import('./media-preview');
      return openPreview(options, ui);
    },
  };
}

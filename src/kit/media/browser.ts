/** Media in a browser: the picture viewer (Vant's, loaded at the first use with `media-preview.ts`). */
import type { MediaService } from './types';
import type { UiService } from '../types';

export function createBrowserMedia(ui: UiService): MediaService {
  // nothing to close before the first viewer (and no reason to load it)
  let opened = false;
  return {
    async previewImage(options) {
      if (!options.urls.length) return;
      opened = true;
      const { openPreview } = await import('./media-preview');
      return openPreview(options, ui);
    },
    async closePreviewImage() {
      if (!opened) return;
      const { closePreview } = await import('./media-preview');
      return closePreview();
    },
  };
}

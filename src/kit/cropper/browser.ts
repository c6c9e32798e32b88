/**
 * The cropper in a browser: the picker for the picture, then our own
 * canvas cropper screen (loaded at the first crop).
 */
import type { FileStore } from '../types';
import type { MediaPickerService } from '../picker/types';
import { CROP_CANCEL, type CropperService } from './types';

export function createBrowserCropper(picker: MediaPickerService, files: FileStore): CropperService {
  return {
    async crop({ minWidth, minHeight, confirmText = '确定', onPermission }) {
      const [picked] = await picker.pick({ accept: 'image', count: 1, onPermission });
      const source = picked && files.get(picked.path);
      if (!source) throw { ...CROP_CANCEL };
      const [{ mountOverlay, guardBack }, { default: CropperScreen }] = await Promise.all([import('../browser/overlay'), import('./cropper-screen.vue')]);
      const src = URL.createObjectURL(source.blob);
      try {
        const cut = await new Promise<{ blob: Blob; width: number; height: number } | null>((resolve) => {
          // the back button leaves the cropper, not the page under it
          const guard = guardBack(() => {
            done(null);
            return false;
          });
          const overlay = mountOverlay(CropperScreen, { src, min: { width: minWidth, height: minHeight }, confirmText, onDone: done });
          function done(c: { blob: Blob; width: number; height: number } | null) {
            void guard.release();
            overlay.unmount();
            resolve(c);
          }
        });
        if (!cut) throw { ...CROP_CANCEL };
        const name = `${picked.name.replace(/\.[^.]*$/, '')}-cropped.jpg`;
        return { path: files.add(cut.blob, name), width: cut.width, height: cut.height };
      } finally {
        URL.revokeObjectURL(src);
      }
    },
  };
}

/** The cropper screen over a picked picture, until it is confirmed or left (loaded at the first crop). */
import type { FileStore } from '../types';
import type { PickedFile } from '../picker/types';
import { guardBack, mountOverlay } from '../overlay/overlay';
import CropperScreen from './cropper-screen.vue';
import { CROP_CANCEL, type CropOptions, type CroppedImage } from './types';

type Cut = { blob: Blob; width: number; height: number };

export async function cropPicked(files: FileStore, picked: PickedFile, { minWidth, minHeight, confirmText = '确定' }: CropOptions): Promise<CroppedImage> {
  const source = files.get(picked.path);
  if (!source) throw { ...CROP_CANCEL };
  const src = URL.createObjectURL(source.blob);
  try {
    const cut = await new Promise<Cut | null>((resolve) => {
      // the back button leaves the cropper, not the page under it
      const guard = guardBack(() => {
        done(null);
        return false;
      });
      const overlay = mountOverlay(CropperScreen, { src, min: { width: minWidth, height: minHeight }, confirmText, onDone: done });
      function done(c: Cut | null) {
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
}

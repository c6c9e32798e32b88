/**
 * The cropper in a browser: the picker for the picture (called at once, in
 * the user's tap, as a file chooser must be), then our own canvas cropper
 * screen (`open.ts`, loaded at the first crop).
 */
import type { FileStore } from '../types';
import type { MediaPickerService } from '../picker/types';
import { CROP_CANCEL, type CropperService } from './types';

export function createBrowserCropper(picker: MediaPickerService, files: FileStore): CropperService {
  return {
    async crop(options) {
      const [picked] = await picker.pick({ accept: 'image', count: 1, onPermission: options.onPermission });
      if (!picked) throw { ...CROP_CANCEL };
      const { cropPicked } = await import('./open');
      return cropPicked(files, picked, options);
    },
  };
}

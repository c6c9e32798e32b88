/**
 * The picture cropper: picks a picture (with the picker's permission step)
 * and lets the user move and scale it under a crop box; delivers the cut as
 * a local file.
 */
// failures have the kit's PlatformFailure shape, written out: `../types` gathers these contracts and is imported by none of them
import type { PermissionStep } from '../picker/types';

export interface CropOptions {
  /** the smallest cut in pixels; the box has this shape and the cut is never smaller */
  minWidth: number;
  minHeight: number;
  /** the confirm button (default "确定") */
  confirmText?: string;
  /** told around the picker's permission question */
  onPermission?(step: PermissionStep): void;
}

export interface CroppedImage {
  /** local path of the cut (JPEG) */
  path: string;
  width: number;
  height: number;
}

export interface CropperService {
  /** Rejects with `CROP_CANCEL` when the user leaves the picker or the cropper, and as the picker does on a refused permission. */
  crop(options: CropOptions): Promise<CroppedImage>;
}

export const CROP_CANCEL: { readonly errMsg: string } = { errMsg: 'cropImage:fail cancel' };

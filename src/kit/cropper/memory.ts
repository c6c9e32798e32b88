import type { FileStore } from '../types';
import type { PermissionStep } from '../picker/types';
import { PICK_DENIED } from '../picker/types';
import { CROP_CANCEL, type CropOptions, type CroppedImage, type CropperService } from './types';

/**
 * The cropper for tests. Each crop takes the next scripted answer: a cut of
 * the given size (a local JPEG file is made for it) or 'cancel';
 * `permission` 'denied' refuses first. Records the options and permission steps.
 */
export class MemoryCropper implements CropperService {
  readonly answers: ({ width: number; height: number } | 'cancel')[] = [];
  permission: 'granted' | 'denied' = 'granted';
  readonly calls: Omit<CropOptions, 'onPermission'>[] = [];
  readonly steps: PermissionStep[] = [];

  constructor(private readonly files: FileStore) {}

  async crop({ onPermission, ...options }: CropOptions): Promise<CroppedImage> {
    this.calls.push(options);
    for (const s of ['asking', 'answered'] as const) {
      this.steps.push(s);
      onPermission?.(s);
      await Promise.resolve();
    }
    if (this.permission === 'denied') throw { ...PICK_DENIED };
    const answer = this.answers.shift() ?? 'cancel';
    if (answer === 'cancel') throw { ...CROP_CANCEL };
    const path = this.files.add(new Blob([new Uint8Array(16)], { type: 'image/jpeg' }), 'cropped.jpg');
    return { path, ...answer };
  }
}

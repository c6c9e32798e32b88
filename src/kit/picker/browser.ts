/**
 * The picker in a browser: the system file chooser of `<input type=file>`.
 * The browser asks no permission of its own for it, but a phone shows its
 * camera / album sheet there, so the permission step spans the chooser.
 */
import type { FileStore } from '../types';
import { PICK_CANCEL, kindOf, type MediaPickerService, type PickOptions, type PickedFile } from './types';

const ACCEPT: Record<PickOptions['accept'], string> = { image: 'image/*', video: 'video/*', media: 'image/*,video/*' };

/** Opens the chooser; resolves with the files, or null when it was closed without any. */
function choose(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.cssText = 'position:fixed;left:-9999px;opacity:0';
    document.body.appendChild(input);
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // browsers without the input's own cancel event give the page its focus back instead;
    // change comes after that focus, so wait a moment before calling it a cancel
    const onFocus = () => setTimeout(() => finish(input.files?.length ? [...input.files] : null), 500);
    input.addEventListener('change', () => finish(input.files?.length ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

export function createBrowserPicker(files: FileStore): MediaPickerService {
  return {
    async pick({ accept, count = 1, onPermission }) {
      onPermission?.('asking');
      let chosen: File[] | null;
      try {
        chosen = await choose(ACCEPT[accept], count > 1);
      } finally {
        onPermission?.('answered');
      }
      if (!chosen) throw { ...PICK_CANCEL };
      return chosen
        .filter((f) => accept === 'media' || kindOf(f.type, f.name) === accept)
        .slice(0, count)
        .map((f): PickedFile => ({ path: files.add(f, f.name), name: f.name, size: f.size, type: f.type, kind: kindOf(f.type, f.name) }));
    },
  };
}

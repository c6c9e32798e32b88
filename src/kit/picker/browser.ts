/**
 * The picker in a browser: the system file chooser of `<input type=file>`.
 * The browser asks no permission of its own for it, but a phone shows its
 * camera / album sheet there, so the permission step spans the chooser.
 * A browser opens a chooser only inside the user's tap: this part, which opens
 * it at once, ships with the app; what makes picked files of the answer
 * (`picked.ts`) loads while the chooser is open.
 */
import type { FileStore } from '../types';
import type { MediaPickerService, PickOptions } from './types';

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
      const reader = import('./picked');
      // a reader that fails to load is reported once the chooser has answered, not meanwhile as unhandled
      reader.catch(() => undefined);
      let chosen: File[] | null;
      try {
        chosen = await choose(ACCEPT[accept], count > 1);
      } finally {
        onPermission?.('answered');
      }
      const { toPicked } = await reader;
      return toPicked(files, chosen, accept, count);
    },
  };
}

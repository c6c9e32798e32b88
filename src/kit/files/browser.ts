import type { FileStore } from './types';

/**
 * Files picked on the device. Each gets a `blob:` address, so pages can show
 * a picked picture or video before it is uploaded; the Blob and its name stay
 * here for the upload. Where object URLs are missing a `local://<n>/<name>`
 * path stands in.
 */
export function createBrowserFiles(): FileStore {
  const files = new Map<string, { blob: Blob; name: string }>();
  let next = 1;
  return {
    add(blob, name) {
      const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `local://${next++}/${name}`;
      files.set(path, { blob, name });
      return path;
    },
    get(path) {
      return files.get(path);
    },
  };
}

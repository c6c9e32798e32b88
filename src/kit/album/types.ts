// failures have the kit's PlatformFailure shape, written out: `../types` gathers these contracts and is imported by none of them

export interface AlbumService {
  /**
   * Saves the picture at `src` (a local path or an address) to the photo
   * album; rejects with `SAVE_FAIL` when it could not be fetched or stored.
   */
  saveImage(src: string): Promise<void>;
}

export const SAVE_FAIL: { readonly errMsg: string } = { errMsg: 'saveImageToPhotosAlbum:fail' };

/** The file name a saved picture gets: the address's last part, or a stamped name where it has none. */
export function savedName(src: string, type: string, now = Date.now()): string {
  const last = decodeURIComponent(src.split(/[?#]/)[0].split('/').pop() ?? '');
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const ext = /^image\/(png|gif|webp)$/.exec(type)?.[1] ?? 'jpg';
  return `vemlo-${now}.${ext}`;
}

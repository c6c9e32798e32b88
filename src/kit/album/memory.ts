import { SAVE_FAIL, type AlbumService } from './types';

/** The album for tests: records what was saved; `fail` makes the next saves fail. */
export class MemoryAlbum implements AlbumService {
  readonly saved: string[] = [];
  fail = false;

  async saveImage(src: string): Promise<void> {
    await Promise.resolve();
    if (this.fail) throw { ...SAVE_FAIL };
    this.saved.push(src);
  }
}

export interface PreviewImageOptions {
  urls: string[];
  /** index of the picture shown first */
  current?: number;
  /** show the page indicator (default true) */
  indicator?: boolean;
  /** swiping past the last picture comes back to the first (default true) */
  loop?: boolean;
  /** actions offered on a long press, e.g. "保存图片" */
  longPressActions?: { itemList: string[]; success(index: number, url: string): void };
}

export interface MediaService {
  /** The full-screen picture viewer; resolves when it closes. */
  previewImage(options: PreviewImageOptions): Promise<void>;
  /**
   * Closes the viewer that is open (nothing when none is); resolves once it is gone and the
   * browser's back button belongs to the pages again, so a page may be opened at once.
   */
  closePreviewImage(): Promise<void>;
}

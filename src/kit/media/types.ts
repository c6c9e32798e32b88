export interface PreviewImageOptions {
  urls: string[];
  /** index of the picture shown first */
  current?: number;
  /** show the page indicator (default true) */
  indicator?: boolean;
  /** actions offered on a long press, e.g. "保存图片" */
  longPressActions?: { itemList: string[]; success(index: number, url: string): void };
}

export interface MediaService {
  /** The full-screen picture viewer; resolves when it closes. */
  previewImage(options: PreviewImageOptions): Promise<void>;
}

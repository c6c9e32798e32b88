/** The full-screen picture viewer, loaded at the first use. */
import { showImagePreview, type ImagePreviewOptions } from 'vant/es/image-preview';
// its own stylesheets; the shared ones ship with the entry (vant-shared.css)
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image/index.css';
import 'vant/es/image-preview/index.css';
import type { PreviewImageOptions } from './types';
import type { UiService } from '../types';
import { guardBack, overlayLayer } from '../overlay/overlay';

// our own cross: Vant's default is a glyph of its icon font, far too heavy to pull in for one mark
const CLOSE_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28"><circle cx="14" cy="14" r="13" fill="rgba(0,0,0,0.45)"/><path d="M9 9l10 10M19 9L9 19" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/></svg>',
  );

/** The viewer also emits long presses; Vant's option type leaves the listener out. */
export type ViewerOptions = ImagePreviewOptions & { onLongPress?(e: { index: number }): void };

function clamp(i: number, n: number): number {
  return Math.min(Math.max(Math.trunc(i) || 0, 0), n - 1);
}

/** Vant's options for a preview; `onClose` runs when the viewer closes by itself. */
export function viewerOptions(
  { urls, current = 0, indicator = true, loop = true, longPressActions }: PreviewImageOptions,
  ui: UiService,
  onClose: () => void,
): ViewerOptions {
  const options: ViewerOptions = {
    images: [...urls],
    startPosition: clamp(current, urls.length),
    showIndex: indicator,
    loop,
    closeable: true,
    closeIcon: CLOSE_ICON,
    // the back guard answers the back button; Vant's own popstate handling would pop the page as well
    closeOnPopstate: false,
    teleport: overlayLayer(),
    onClose,
  };
  if (!longPressActions) return options;
  let asking = false;
  options.onLongPress = ({ index }) => {
    if (asking) return;
    asking = true;
    ui.showActionSheet({ itemList: longPressActions.itemList })
      .then((choice) => {
        if (choice >= 0) longPressActions.success(choice, urls[index]);
      })
      .catch((err: unknown) => console.error('长按操作失败', err))
      .finally(() => (asking = false));
  };
  return options;
}

// the viewer that is open: closes it and resolves as its own promise does
let closeOpen: (() => Promise<void>) | undefined;

/** Resolves when the viewer has closed (its cross, a tap, the browser's back button, or {@link closePreview}). */
export function openPreview(options: PreviewImageOptions, ui: UiService): Promise<void> {
  let close = () => {};
  const closed = new Promise<void>((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      void guard.release().then(resolve);
    };
    const guard = guardBack(() => {
      finish();
      viewer?.close();
      return false;
    });
    const viewer = showImagePreview(viewerOptions(options, ui, finish)) as { close(): void } | undefined;
    close = () => {
      finish();
      viewer?.close();
    };
    if (!viewer) finish();
  });
  const handle = () => {
    close();
    return closed;
  };
  closeOpen = handle;
  void closed.then(() => {
    if (closeOpen === handle) closeOpen = undefined;
  });
  return closed;
}

/** Closes the open viewer; resolves once it is gone and its entry left the browser's history. */
export function closePreview(): Promise<void> {
  return closeOpen ? closeOpen() : Promise.resolve();
}

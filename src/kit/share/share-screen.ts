/** The share sheet on top of the pages, loaded at the first share. */
import SharePanelView from './share-panel.vue';
import { guardBack, mountOverlay } from '../overlay/overlay';
import type { ShareContent, ShareOutcome, ShareTarget } from './types';

export interface ShareScreen {
  /** Takes the sheet away (the outcome is already decided). */
  dispose(): void;
}

export interface ShareScreenOptions {
  targets: ShareTarget[];
  cancelText: string;
  content: ShareContent;
  onDone(outcome: ShareOutcome): void;
}

/** Sharing to WeChat itself is beyond a browser: the Web Share API stands in for it where there is one. */
export type WebShare = (data: { url: string; title: string; text: string }) => Promise<void>;

function webShare(): WebShare | undefined {
  if (typeof navigator.share !== 'function') return undefined;
  return (data) => navigator.share(data);
}

export function openShareScreen({ targets, cancelText, content, onDone }: ShareScreenOptions): ShareScreen {
  let disposed = false;
  const guard = guardBack(() => {
    onDone({ state: 'cancelled' });
    return false;
  });
  const overlay = mountOverlay(SharePanelView, { targets, cancelText, content, share: webShare(), onDone });
  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      overlay.unmount();
      void guard.release();
    },
  };
}

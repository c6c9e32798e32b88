/**
 * The information-stream advert of a page that takes it away and puts it back (on hide and
 * show, around a dialog). Every put-back is a new advert: the key remounts it, so it loads
 * again and reports its load again, even when it was never away.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { kit } from '@/kit';
import { adscore } from '@/http/user';

export interface PageFeed {
  /** whether the advert is on the page */
  shown: Ref<boolean>;
  /** changes with every put-back; key the advert's element with it */
  key: Ref<number>;
  putBack(): void;
  /**
   * Puts it back after `ms`, so that its load report's toast does not take the place of one
   * the customer is reading; a removal or put-back meanwhile cancels it.
   */
  putBackAfter(ms: number): void;
  remove(): void;
}

/** Call it in a page's setup: a put-back still waiting ends with the page. */
export function usePageFeed(): PageFeed {
  const shown = ref(false);
  const key = ref(0);
  let later: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (later !== undefined) clearTimeout(later);
    later = undefined;
  };
  const putBack = () => {
    cancel();
    key.value += 1;
    shown.value = true;
  };
  onBeforeUnmount(cancel);
  return {
    shown,
    key,
    putBack,
    putBackAfter(ms) {
      cancel();
      later = setTimeout(putBack, ms);
    },
    remove() {
      cancel();
      shown.value = false;
    },
  };
}

/** The advert's errors are no business of the customer's: they are only logged. */
export function logFeedError(err: { errMsg: string }): void {
  console.error('信息流广告加载失败', err.errMsg);
}

/** Reports a loaded advert; the service's answer (what it credited) is shown as a toast. */
export function reportFeedLoad(): void {
  adscore().then(
    ({ data }) => {
      if (data !== undefined && data !== null && data !== '') kit.ui.showToast({ title: String(data), icon: 'none' });
    },
    // the service client has shown why
    () => undefined,
  );
}

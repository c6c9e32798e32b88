/**
 * The rewarded-video button of a popup ("观看广告"): one advert object per popup, loaded
 * while the popup is open so that the tap plays at once, busy while it loads or plays,
 * and the load or play error to show under the button. `onEnded` runs only for an advert
 * watched to its end; one closed early or failing does nothing else.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { kit } from '@/kit';
import type { RewardedVideoAd } from '@/kit';
import { getConfig } from '@/config';

export interface RewardedAdButton {
  /** the advert loads or plays: the button is disabled and shows a spinner */
  loading: Ref<boolean>;
  /** why the advert did not load or play; '' when it did */
  error: Ref<string>;
  play(): void;
}

function errorText(err: unknown): string {
  const msg = err && typeof err === 'object' ? (err as { errMsg?: unknown }).errMsg : undefined;
  return typeof msg === 'string' && msg ? msg : '广告加载失败';
}

/** `wanted`: the button is on screen (its popup open with the advert offered). */
export function useRewardedAd(wanted: () => boolean, onEnded: () => void): RewardedAdButton {
  const loading = ref(false);
  const error = ref('');
  let ad: RewardedVideoAd | undefined;

  function prepare(): void {
    if (ad) return;
    const created = kit.ads.createRewardedVideoAd(getConfig().adRewardedVideoSlot);
    ad = created;
    created.onLoad(() => {
      loading.value = false;
      error.value = '';
    });
    created.onError((err) => {
      loading.value = false;
      error.value = errorText(err);
    });
    created.onClose(({ isEnded }) => {
      if (isEnded) onEnded();
    });
    loading.value = true;
    error.value = '';
    created.load().catch(() => {
      // reported through onError
    });
  }

  function play(): void {
    if (!ad || loading.value) return;
    loading.value = true;
    error.value = '';
    ad.show().then(
      () => {
        loading.value = false;
      },
      (err: unknown) => {
        loading.value = false;
        if (!error.value) error.value = errorText(err);
      },
    );
  }

  watch(wanted, (on) => void (on && prepare()), { immediate: true });

  onBeforeUnmount(() => {
    ad?.destroy();
    ad = undefined;
  });

  return { loading, error, play };
}

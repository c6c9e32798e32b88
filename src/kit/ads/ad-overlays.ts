/** The video advert screens, loaded when the first video advert shows. */
import AdFullscreen from './ad-fullscreen.vue';
import AdRewarded from './ad-rewarded.vue';
import { nextCreative } from './creatives';
import { guardBack, mountOverlay } from '../overlay/overlay';

/** Resolves once the user has closed the advert. */
export function playFullScreenVideo(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const close = async () => {
      overlay.unmount();
      await guard.release();
      resolve();
    };
    // back closes the advert once its close button is there, as the button would
    const guard = guardBack(() => {
      if (!(overlay.instance as unknown as { closable: boolean }).closable) return true;
      void close();
      return false;
    });
    const overlay = mountOverlay(AdFullscreen, { ms, creative: nextCreative(), onClose: close });
  });
}

/** Resolves with whether the video was watched to the end. `onShown` runs once it is on screen. */
export function playRewardedVideo(ms: number, onShown: () => void): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const finish = async (isEnded: boolean) => {
      if (done) return;
      done = true;
      overlay.unmount();
      await guard.release();
      resolve(isEnded);
    };
    // back leaves the video as its close button does
    const guard = guardBack(() => {
      (overlay.instance as unknown as { close(): void }).close();
      return false;
    });
    const overlay = mountOverlay(AdRewarded, { ms, creative: nextCreative(), onClose: finish });
    onShown();
  });
}

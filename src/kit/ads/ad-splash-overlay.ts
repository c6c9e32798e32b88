/** The splash advert's screen, loaded at a cold start that shows one (apart from the video adverts, which it does not need). */
import AdSplash from './ad-splash.vue';
import { nextCreative } from './creatives';
import { mountOverlay } from '../overlay/overlay';

export function playSplash(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const overlay = mountOverlay(AdSplash, {
      ms,
      creative: nextCreative(),
      onDone() {
        overlay.unmount();
        resolve();
      },
    });
  });
}

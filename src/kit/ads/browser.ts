/**
 * Adverts in a browser: simulated, visibly labelled as adverts, with the
 * lengths and failures of the build's settings. The screens load on first
 * use, off the start-up road.
 */
import type { AdError, AdsService, ContentItem, FeedAdContent, RewardedVideoAd } from './types';
import { RewardedListeners } from './rewarded-listeners';
import type { SimSettings } from '../sim/sim-settings';
import { firstInSession } from '../storage/browser';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const NO_FILL = (what: string): AdError => ({ errMsg: `${what} load fail: no fill` });

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// the short videos of the content page last 5–10 s at the default rewarded length, shorter with a shorter one
const CONTENT_SECONDS = [6, 8, 5, 10, 7, 9];
const CONTENT_TYPES = ['2', '1', '3'];
const DEFAULT_REWARDED_MS = 15000;
// the phone kit shows its splash advert at a cold start; in a browser that is a session's first start
const SPLASH_SHOWN = 'kit:splash-shown';

class BrowserRewardedVideoAd extends RewardedListeners implements RewardedVideoAd {
  private loaded = false;
  private loading: Promise<void> | undefined;
  private showing = false;

  constructor(
    readonly slot: string,
    private readonly sim: SimSettings,
  ) {
    super();
  }

  private fail(err: AdError): never {
    for (const fn of [...this.errorFns]) fn({ ...err });
    throw err;
  }

  load(): Promise<void> {
    if (this.destroyed) return Promise.reject({ errMsg: 'rewarded video load fail: destroyed' } satisfies AdError);
    this.loading ??= (async () => {
      try {
        await wait(this.sim.adLoadMs);
        if (this.destroyed) throw { errMsg: 'rewarded video load fail: destroyed' } satisfies AdError;
        if (this.sim.adFail.has('rewarded')) this.fail(NO_FILL('rewarded video'));
        this.loaded = true;
        for (const fn of [...this.loadFns]) fn();
      } finally {
        this.loading = undefined;
      }
    })();
    return this.loading;
  }

  async show(): Promise<void> {
    if (this.destroyed) throw { errMsg: 'rewarded video show fail: destroyed' } satisfies AdError;
    if (this.showing) throw { errMsg: 'rewarded video show fail: already showing' } satisfies AdError;
    if (!this.loaded) await this.load();
    this.showing = true;
    // one advert plays once; the next show loads another
    this.loaded = false;
    let screens: typeof import('./ad-overlays');
    try {
      screens = await import('./ad-overlays');
    } catch (err) {
      this.showing = false;
      this.fail({ errMsg: `rewarded video show fail: ${reason(err)}` });
    }
    try {
      await new Promise<void>((shown, failed) => {
        screens.playRewardedVideo(this.sim.adRewardedMs, shown).then((isEnded) => {
          this.showing = false;
          for (const fn of [...this.closeFns]) fn({ isEnded });
        }, failed);
      });
    } catch (err) {
      this.showing = false;
      this.fail({ errMsg: `rewarded video show fail: ${reason(err)}` });
    }
  }

}

export function createBrowserAds(sim: SimSettings): AdsService {
  return {
    async showSplash(_slot) {
      // a reload or a link opened in a running session goes straight on
      if (!firstInSession(SPLASH_SHOWN)) return;
      if (sim.adSplashMs === 0 || sim.adFail.has('splash')) return;
      try {
        const { playSplash } = await import('./ad-splash-overlay');
        await playSplash(sim.adSplashMs);
      } catch (err) {
        // start-up goes on without its advert
        console.error('开屏广告失败', err);
      }
    },

    async showFullScreenVideo(_slot) {
      await wait(sim.adLoadMs);
      if (sim.adFail.has('fullscreen')) return;
      try {
        const { playFullScreenVideo } = await import('./ad-overlays');
        await playFullScreenVideo(sim.adFullscreenMs);
      } catch (err) {
        console.error('全屏视频广告失败', err);
      }
    },

    createRewardedVideoAd(slot) {
      return new BrowserRewardedVideoAd(slot, sim);
    },

    async loadFeedAd(_slot): Promise<FeedAdContent> {
      const [{ nextCreative, creativeImage }] = await Promise.all([import('./creatives'), wait(sim.adLoadMs)]);
      if (sim.adFail.has('feed')) throw NO_FILL('feed ad');
      const c = nextCreative();
      return { title: c.title, description: c.description, image: creativeImage(c) };
    },

    async loadContentItems(_slot): Promise<ContentItem[]> {
      const [{ CREATIVES }] = await Promise.all([import('./creatives'), wait(sim.adLoadMs)]);
      if (sim.adFail.has('content')) throw NO_FILL('content page');
      const scale = Math.min(1, sim.adRewardedMs / DEFAULT_REWARDED_MS);
      return CONTENT_SECONDS.map((s, i) => ({
        id: `sim-${i + 1}`,
        type: CONTENT_TYPES[i % CONTENT_TYPES.length],
        title: CREATIVES[i % CREATIVES.length].title,
        duration: Math.max(100, Math.round(s * 1000 * scale)),
      }));
    },
  };
}

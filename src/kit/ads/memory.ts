import type { AdError, AdsService, ContentItem, FeedAdContent, RewardedVideoAd } from './types';
import { RewardedListeners } from './rewarded-listeners';

/** How the next rewarded videos go: watched to the end, closed early, or failing to load / to play. */
export type RewardedOutcome = 'ended' | 'closed' | 'load-error' | 'show-error';

export const REWARDED_LOAD_ERROR: AdError = { errMsg: 'rewarded video load fail: no fill' };
export const REWARDED_SHOW_ERROR: AdError = { errMsg: 'rewarded video show fail' };
export const FEED_LOAD_ERROR: AdError = { errMsg: 'feed ad load fail: no fill' };

// a later microtask, as a real advert answer would come
const later = () => Promise.resolve();

/** A rewarded video for tests; it plays out as its advert service's `rewardedOutcome` says at the time of the call. */
export class MemoryRewardedVideoAd extends RewardedListeners implements RewardedVideoAd {
  loads = 0;
  shows = 0;
  private loaded = false;

  constructor(
    readonly slot: string,
    private readonly outcome: () => RewardedOutcome,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.loads += 1;
    await later();
    if (this.outcome() === 'load-error') {
      this.loaded = false;
      this.errorFns.forEach((fn) => fn({ ...REWARDED_LOAD_ERROR }));
      throw { ...REWARDED_LOAD_ERROR };
    }
    this.loaded = true;
    this.loadFns.forEach((fn) => fn());
  }

  async show(): Promise<void> {
    if (!this.loaded) await this.load();
    this.shows += 1;
    await later();
    const outcome = this.outcome();
    if (outcome === 'show-error') {
      this.errorFns.forEach((fn) => fn({ ...REWARDED_SHOW_ERROR }));
      throw { ...REWARDED_SHOW_ERROR };
    }
    // each advert plays once; the next show loads a new one
    this.loaded = false;
    // the close comes after callers of show() have gone on, as on the device, yet within a few microtasks
    void later()
      .then(later)
      .then(later)
      .then(() => this.closeFns.forEach((fn) => fn({ isEnded: outcome === 'ended' })));
  }

}

const DEFAULT_FEED: FeedAdContent = {
  title: '测试广告',
  description: '一条用于测试的信息流广告',
  image: 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg"/%3E',
};

/** Adverts for tests: every call is recorded, outcomes are scripted. */
export class MemoryAds implements AdsService {
  readonly splashes: string[] = [];
  readonly fullScreenVideos: string[] = [];
  readonly rewarded: MemoryRewardedVideoAd[] = [];
  readonly feedLoads: string[] = [];
  readonly contentLoads: string[] = [];
  rewardedOutcome: RewardedOutcome = 'ended';
  feedOutcome: 'load' | 'error' = 'load';
  feedContent: FeedAdContent = { ...DEFAULT_FEED };
  contentItems: ContentItem[] = [
    { id: 'c1', type: '2', title: '短视频一', duration: 5000 },
    { id: 'c2', type: '1', title: '短视频二', duration: 6000 },
    { id: 'c3', type: '3', title: '短视频三', duration: 7000 },
  ];

  /** the most recently created rewarded video */
  get lastRewarded(): MemoryRewardedVideoAd | undefined {
    return this.rewarded[this.rewarded.length - 1];
  }

  async showSplash(slot: string): Promise<void> {
    this.splashes.push(slot);
    await later();
  }

  async showFullScreenVideo(slot: string): Promise<void> {
    this.fullScreenVideos.push(slot);
    await later();
  }

  createRewardedVideoAd(slot: string): MemoryRewardedVideoAd {
    const ad = new MemoryRewardedVideoAd(slot, () => this.rewardedOutcome);
    this.rewarded.push(ad);
    return ad;
  }

  async loadFeedAd(slot: string): Promise<FeedAdContent> {
    this.feedLoads.push(slot);
    await later();
    if (this.feedOutcome === 'error') throw { ...FEED_LOAD_ERROR };
    return { ...this.feedContent };
  }

  async loadContentItems(slot: string): Promise<ContentItem[]> {
    this.contentLoads.push(slot);
    await later();
    return this.contentItems.map((item) => ({ ...item }));
  }
}

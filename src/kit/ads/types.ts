export interface AdError {
  errMsg: string;
}

/** A rewarded video, created for a slot. */
export interface RewardedVideoAd {
  /** Loads an advert; rejects (and raises `onError`) when none can be had. */
  load(): Promise<void>;
  /** Plays the loaded advert (loading one first when needed). */
  show(): Promise<void>;
  onLoad(fn: () => void): void;
  /** `isEnded`: watched to the end (false when closed early). */
  onClose(fn: (res: { isEnded: boolean }) => void): void;
  onError(fn: (err: AdError) => void): void;
  destroy(): void;
}

/** An information-stream advert, as the feed-advert component draws it. */
export interface FeedAdContent {
  title: string;
  description: string;
  /** picture address */
  image: string;
}

/** One item of the short-video content page; `type` "2" and "3" are adverts and videos that count. */
export interface ContentItem {
  id: string;
  type: string;
  title: string;
  /** how long the item plays, ms */
  duration: number;
}

export interface AdsService {
  /**
   * The splash advert of a cold start: once in a session of the app (a reload or a link
   * opened while the app runs shows none). It covers whatever is beneath it, and a tap on
   * it skips it. Resolves when it has gone (shown or not).
   */
  showSplash(slot: string): Promise<void>;
  /** The full-screen video advert; resolves when it has closed. Its events are not reported. */
  showFullScreenVideo(slot: string): Promise<void>;
  createRewardedVideoAd(slot: string): RewardedVideoAd;
  /** Loads one information-stream advert for a slot; rejects with an `AdError`. */
  loadFeedAd(slot: string): Promise<FeedAdContent>;
  /** Items of the short-video content page for a slot. */
  loadContentItems(slot: string): Promise<ContentItem[]>;
}

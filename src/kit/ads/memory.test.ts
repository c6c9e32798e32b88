/*
 * Checks the scripted adverts that other tests use in place of real ones: calls are recorded by
 * slot, and the outcome set on the service decides what the listeners and promises report.
 * Everything is answered on microtasks, so no clock is faked and the tests only await.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAds } from './memory';

function watch(ad: ReturnType<MemoryAds['createRewardedVideoAd']>) {
  const events: unknown[] = [];
  ad.onLoad(() => events.push('load'));
  ad.onClose((res) => events.push(res));
  ad.onError((err) => events.push(err));
  return events;
}

/**
 * Lets five rounds of microtasks pass, enough for the chain of promises that delays the close
 * event.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('memory adverts', () => {
  it('records the slots of every advert call', async () => {
    const ads = new MemoryAds();
    await ads.showSplash('s1');
    await ads.showFullScreenVideo('f1');
    ads.createRewardedVideoAd('r1');
    await ads.loadFeedAd('d1');
    expect(ads).toMatchObject({ splashes: ['s1'], fullScreenVideos: ['f1'], feedLoads: ['d1'] });
    expect(ads.rewarded.map((r) => r.slot)).toEqual(['r1']);
  });

  it.each([
    ['ended', ['load', { isEnded: true }]],
    ['closed', ['load', { isEnded: false }]],
  ] as const)('a rewarded video with outcome %s', async (outcome, expected) => {
    const ads = new MemoryAds();
    ads.rewardedOutcome = outcome;
    const ad = ads.createRewardedVideoAd('r');
    const events = watch(ad);
    // Nothing was loaded before, so `show` loads first and "load" is heard.
    await ad.show();
    // the close comes after show() has resolved, as on the device
    expect(events).toEqual(['load']);
    await flush();
    expect(events).toEqual(expected);
  });

  it.each([
    ['load-error', 'rewarded video load fail: no fill'],
    ['show-error', 'rewarded video show fail'],
  ] as const)('a rewarded video with outcome %s rejects and raises onError', async (outcome, errMsg) => {
    const ads = new MemoryAds();
    ads.rewardedOutcome = outcome;
    const ad = ads.createRewardedVideoAd('r');
    const events = watch(ad);
    await expect(ad.show()).rejects.toEqual({ errMsg });
    await flush();
    // With "show-error" the load succeeds first and is heard, with "load-error" it is not;
    // dropping "load" lets one expectation serve both.
    expect(events.filter((e) => e !== 'load')).toEqual([{ errMsg }]);
  });

  it('answers on a later microtask and stops reporting after destroy', async () => {
    const ads = new MemoryAds();
    const ad = ads.createRewardedVideoAd('r');
    const onLoad = vi.fn();
    ad.onLoad(onLoad);
    const loading = ad.load();
    // `load` waits a microtask before it calls its listeners, so none has run when the call
    // returns.
    expect(onLoad).not.toHaveBeenCalled();
    await loading;
    expect(onLoad).toHaveBeenCalledTimes(1);
    ad.destroy();
    // Loading still resolves after `destroy`; only the listeners stay silent.
    await ad.load();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('feed adverts load or fail as scripted', async () => {
    const ads = new MemoryAds();
    await expect(ads.loadFeedAd('d')).resolves.toMatchObject({ title: expect.any(String) });
    ads.feedOutcome = 'error';
    await expect(ads.loadFeedAd('d')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
    // The failed load is listed too, as the slot is recorded before the outcome is looked at.
    expect(ads.feedLoads).toEqual(['d', 'd']);
  });
});

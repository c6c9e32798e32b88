/*
 * Drives the browser adverts on a fake clock: a test builds a service from short settings, steps
 * time through the load and the play, then reads the outcome from the page and from the events or
 * promise it gets back. The overlay modules are imported before the clock is faked, since a real
 * module load does not follow fake time. What one test leaves in the page or in session storage is
 * cleared after it, because a remembered splash would keep the next one from showing. Promises
 * that need time are started first, then the clock is moved, and only then are they awaited.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAds } from './browser';
import { readSimSettings } from '../sim/sim-settings';
import type { AdError, AdsService } from './types';

/**
 * The steps in the tests are worked out from these lengths, so changing one here means changing
 * the sums below. The values are texts, as environment settings are.
 */
const FAST = { VEMLO_AD_LOAD_MS: '100', VEMLO_AD_REWARDED_MS: '2000', VEMLO_AD_SPLASH_MS: '3000', VEMLO_AD_FULLSCREEN_MS: '5000' };

function adsWith(env: Record<string, string> = {}): AdsService {
  // The test's own entries are spread last, so they win over the defaults.
  return createBrowserAds(readSimSettings({ ...FAST, ...env }));
}

const dialog = (label: string) => document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${label}"]`);
/**
 * Matches the start of the text because the splash button carries its countdown, as in "跳过 3".
 * Gives undefined when there is no such button, where `dialog` gives null.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim().startsWith(text));

// the screens load on first use; load them up front so fake time covers only the adverts
beforeAll(async () => {
  await import('./ad-overlays');
  await import('./ad-splash-overlay');
  await import('./creatives');
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Must come before the session storage is cleared: one test replaces it with a stub that has no
  // `clear`.
  vi.unstubAllGlobals();
  // Some tests end with an advert still on screen; without this the next test's queries would find
  // it.
  document.body.innerHTML = '';
  sessionStorage.clear();
});

/**
 * Puts the three kinds of event in one array, so a test checks their order and number as well as
 * their content.
 */
function record(ad: ReturnType<AdsService['createRewardedVideoAd']>) {
  const events: unknown[] = [];
  ad.onLoad(() => events.push('load'));
  ad.onClose((res) => events.push(res));
  ad.onError((err: AdError) => events.push(err));
  return events;
}

describe('rewarded video', () => {
  it('loads after the load time, then plays with a countdown and pays out at the end', async () => {
    const ad = adsWith().createRewardedVideoAd('slot-r');
    const events = record(ad);
    const loaded = ad.load();
    // One millisecond short of the 100 ms load time, so nothing may have been reported yet.
    await vi.advanceTimersByTimeAsync(99);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await loaded;
    expect(events).toEqual(['load']);

    await ad.show();
    const screen = dialog('激励视频广告');
    expect(screen?.textContent).toContain('2 秒后可获得奖励');
    expect(screen?.textContent).toContain('广告');
    expect(screen?.querySelector('button[aria-label="关闭广告"]')?.textContent).toBe('关闭');

    // 2000 - 1200 leaves 800 ms, which the countdown still words as 1 second.
    await vi.advanceTimersByTimeAsync(1200);
    expect(screen?.textContent).toContain('1 秒后可获得奖励');
    // 1200 + 800 reaches the full 2000 ms. The reward text appears, but the listeners hear of it
    // only after the screen has closed.
    await vi.advanceTimersByTimeAsync(800);
    expect(screen?.textContent).toContain('奖励已到账');
    expect(events).toEqual(['load']);
    // Nothing is clicked from here on: after its end the video closes by itself within these 900
    // ms.
    await vi.advanceTimersByTimeAsync(400);
    await vi.advanceTimersByTimeAsync(500);
    expect(dialog('激励视频广告')).toBeNull();
    expect(events).toEqual(['load', { isEnded: true }]);
  });

  it('closed early reports isEnded false and asks nothing', async () => {
    const ad = adsWith().createRewardedVideoAd('slot-r');
    const events = record(ad);
    // `show` without a `load` before it loads the advert itself, so it resolves only once the 100
    // ms have passed.
    const shown = ad.show();
    await vi.advanceTimersByTimeAsync(100);
    await shown;
    await vi.advanceTimersByTimeAsync(500);
    document.querySelector<HTMLButtonElement>('button[aria-label="关闭广告"]')?.click();
    // The close listeners run after the overlay is gone and the back guard is released, which does
    // not finish within the click itself.
    await vi.advanceTimersByTimeAsync(500);
    expect(dialog('激励视频广告')).toBeNull();
    expect(events).toEqual(['load', { isEnded: false }]);
  });

  it('the browser back button leaves the video like its close button', async () => {
    const ad = adsWith().createRewardedVideoAd('slot-r');
    const events = record(ad);
    const shown = ad.show();
    await vi.advanceTimersByTimeAsync(100);
    await shown;
    // The event is sent by hand in place of a real back step; the guard answers it by calling the
    // screen's own `close`.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await vi.advanceTimersByTimeAsync(500);
    expect(dialog('激励视频广告')).toBeNull();
    expect(events).toEqual(['load', { isEnded: false }]);
  });

  it('with the failure setting, load and show reject and raise onError', async () => {
    const ad = adsWith({ VEMLO_AD_FAIL: 'rewarded' }).createRewardedVideoAd('slot-r');
    const events = record(ad);
    const failure = { errMsg: 'rewarded video load fail: no fill' };
    const shown = ad.show();
    // The expectation is attached before the clock moves, otherwise the promise would reject with
    // nobody handling it.
    const outcome = expect(shown).rejects.toEqual(failure);
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
    // One entry, though both `load` and `show` reject: the failing load tells the listeners, and
    // `show` only passes its rejection on.
    expect(events).toEqual([failure]);
    expect(dialog('激励视频广告')).toBeNull();
  });

  it('after destroy its listeners hear nothing', async () => {
    const ad = adsWith().createRewardedVideoAd('slot-r');
    const events = record(ad);
    ad.destroy();
    // A destroyed advert rejects at once, so the clock need not move.
    await expect(ad.load()).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
    expect(events).toEqual([]);
  });
});

describe('splash and full-screen video', () => {
  /** Starts the splash; `gone()` tells whether it has finished. */
  function splash(ads: AdsService) {
    let gone = false;
    void ads.showSplash('s').then(() => (gone = true));
    return () => gone;
  }

  it('the splash counts down and closes itself', async () => {
    const gone = splash(adsWith());
    // A step of 0 ms lets the pending imports and promises run without using up any of the
    // countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(button('跳过')?.textContent?.trim()).toBe('跳过 3');
    // 3000 - 1100 leaves 1900 ms, shown as 2; the 1900 ms step further down then lands exactly on
    // the end.
    await vi.advanceTimersByTimeAsync(1100);
    expect(button('跳过')?.textContent?.trim()).toBe('跳过 2');
    await vi.advanceTimersByTimeAsync(1900);
    expect(gone()).toBe(true);
    expect(dialog('开屏广告')).toBeNull();
  });

  it.each([
    ['its "跳过" button', () => button('跳过')],
    ['its picture', () => dialog('开屏广告')?.querySelector<HTMLElement>('img')],
    ['its text', () => dialog('开屏广告')?.querySelector<HTMLElement>('p')],
  ])('a tap on %s skips it, and the page beneath hears nothing of that tap', async (_where, target) => {
    const page = document.createElement('button');
    const pageTaps = vi.fn();
    page.addEventListener('click', pageTaps);
    document.body.appendChild(page);
    const gone = splash(adsWith());
    await vi.advanceTimersByTimeAsync(0);
    // The table holds functions because the splash is not yet on the page when the table is built.
    target()?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(gone()).toBe(true);
    expect(dialog('开屏广告')).toBeNull();
    expect(pageTaps).not.toHaveBeenCalled();
    // the next tap is the page's
    page.click();
    expect(pageTaps).toHaveBeenCalledTimes(1);
  });

  it('shows at the first start of a browser session only: a reload or a link opened in it goes straight on', async () => {
    const first = splash(adsWith());
    await vi.advanceTimersByTimeAsync(3000);
    expect(first()).toBe(true);
    // a reload builds the kit afresh in the same session
    await adsWith().showSplash('s');
    expect(document.querySelector('.kit-sim-overlay')).toBeNull();

    // An emptied session storage stands for a new browser session.
    sessionStorage.clear();
    splash(adsWith());
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog('开屏广告')).not.toBeNull();
  });

  it('where the session cannot be remembered every start is a first', async () => {
    vi.stubGlobal('sessionStorage', {
      getItem() {
        throw new DOMException('storage is off', 'SecurityError');
      },
    });
    // The second run is the one that matters: it would go without a splash had the first been
    // remembered.
    for (let run = 0; run < 2; run++) {
      const gone = splash(adsWith());
      await vi.advanceTimersByTimeAsync(0);
      expect(dialog('开屏广告')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(3000);
      expect(gone()).toBe(true);
    }
  });

  it.each([
    ['VEMLO_AD_SPLASH_MS', '0'],
    ['VEMLO_AD_FAIL', 'splash'],
  ])('with %s=%s there is no splash', async (key, value) => {
    // Can be awaited with the clock standing still, since the setting ends the call before any
    // screen is loaded.
    await adsWith({ [key]: value }).showSplash('s');
    expect(document.querySelector('.kit-sim-overlay')).toBeNull();
  });

  it('the full-screen video offers "关闭" after 3 s and resolves on close', async () => {
    let closed = false;
    void adsWith().showFullScreenVideo('f').then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(dialog('视频广告')?.textContent).toContain('视频广告');
    // The 3 s count from the moment the video shows, so the 100 ms of loading are stepped
    // separately: 2999 is just too early, 3000 is enough.
    await vi.advanceTimersByTimeAsync(2999);
    expect(button('关闭')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    button('关闭')?.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(closed).toBe(true);
    expect(dialog('视频广告')).toBeNull();
  });

  it('a full-screen video shorter than 3 s can be closed at its end', async () => {
    void adsWith({ VEMLO_AD_FULLSCREEN_MS: '1000' }).showFullScreenVideo('f');
    // 100 ms to load plus 999 of the video's 1000 ms.
    await vi.advanceTimersByTimeAsync(100 + 999);
    expect(button('关闭')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(button('关闭')).toBeDefined();
  });
});

describe('feed adverts and content items', () => {
  it('each feed load is another creative; the failure setting rejects', async () => {
    const ads = adsWith();
    const first = ads.loadFeedAd('d');
    const second = ads.loadFeedAd('d');
    await vi.advanceTimersByTimeAsync(100);
    const [a, b] = await Promise.all([first, second]);
    expect(a.image).toMatch(/^data:image\/svg\+xml,/);
    // The titles are compared with each other, not with fixed texts, because the turn counter is
    // shared and earlier tests have moved it on.
    expect(a.title).not.toBe(b.title);

    const failing = adsWith({ VEMLO_AD_FAIL: 'feed' }).loadFeedAd('d');
    const outcome = expect(failing).rejects.toEqual({ errMsg: 'feed ad load fail: no fill' });
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
  });

  it.each([
    ['15000', 5000, 10000],
    ['1500', 500, 1000],
  ])('with rewarded videos of %s ms the short videos last %i to %i ms', async (rewarded, min, max) => {
    // The lengths scale with rewarded / 15000, at most 1: 1500 gives 0.1, so the 5 s and 10 s
    // videos become 500 and 1000 ms.
    const items = adsWith({ VEMLO_AD_REWARDED_MS: rewarded }).loadContentItems('c');
    await vi.advanceTimersByTimeAsync(100);
    const list = await items;
    expect(Math.min(...list.map((i) => i.duration))).toBe(min);
    expect(Math.max(...list.map((i) => i.duration))).toBe(max);
    expect(new Set(list.map((i) => i.type))).toEqual(new Set(['1', '2', '3']));
  });
});

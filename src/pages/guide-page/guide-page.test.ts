/*
 * Drives the launch page on fake timers and checks when it leaves, where it goes and which media
 * or advert it shows. openGuide scripts the advert answer, opens the page and then wraps the two
 * navigation calls so that departures collect in leaves; advance moves the clock and lets the page
 * render. The fake timers have to be in place before the page opens, since its countdown starts
 * there, and afterEach gives the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit, ScriptedAnswer } from '@/kit/memory';
import { mountPageKit } from '@/test/page-kit';
import { ok } from '@/test/answers';

const GUIDE = '/pages/guide-page/guide-page';
const HOME = '/pages/index/index';
const LOGIN = '/pages/login/login';
const IMG = 'http://img.test';

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;
let leaves: string[];

/**
 * The two fixtures differ in img_video: 1 comes with an image path, 2 with a video path. Both
 * carry the string '1' as gg_type, which keeps the advert slot away.
 */
const picture = (image = '/media/launch.png') => ({ gg_type: '1', app: { img_video: 1, image } });
const video = (path = '/media/launch.mp4') => ({ gg_type: '1', app: { img_video: 2, video: path } });

const flush = () => k.flush(3);

async function openGuide(launch: unknown = picture()) {
  k.http.reply('/api/index/appimg', ok(launch));
  await k.pages.reLaunch(GUIDE);
  await flush();
  // count only the guide's own departures, not how the test opened it
  const switchTab = k.pages.switchTab.bind(k.pages);
  // The originals are bound before the spies replace them, so a spy can record the call and still
  // navigate; calling k.pages.reLaunch from inside its own mock would recurse.
  const reLaunch = k.pages.reLaunch.bind(k.pages);
  vi.spyOn(k.pages, 'switchTab').mockImplementation((url) => (leaves.push(`switchTab ${url}`), switchTab(url)));
  vi.spyOn(k.pages, 'reLaunch').mockImplementation((url) => (leaves.push(`reLaunch ${url}`), reLaunch(url)));
}

const guide = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${GUIDE}"]`);
const skip = () => guide()!.querySelector<HTMLButtonElement>('.guide__skip')!;

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: 'http://svc.test', VEMLO_IMAGE_URL: IMG, VEMLO_AD_FULLSCREEN_VIDEO_SLOT: 'fs-slot' } }));
  k.app.globalData.imageHost = IMG;
  // the pages it leads to ask the service too; let them
  k.http.reply(() => true, ok({}));
  leaves = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('countdown', () => {
  it.each([
    ['a stored user id', '7', `switchTab ${HOME}`],
    ['no stored user id', '', `reLaunch ${LOGIN}`],
  ])('with %s it counts 6 to 1 and leaves once at 0', async (_name, userid, leave) => {
    k.storage.setItem('userid', userid);
    await openGuide();
    expect(skip().textContent).toBe('6 跳过');
    await advance(1000);
    expect(skip().textContent).toBe('5 跳过');
    // 1000 + 4999 = 5999 ms: five ticks have passed, so 6 has come down to 1, and the next
    // millisecond brings the sixth.
    await advance(4999);
    expect([skip().textContent, leaves]).toEqual(['1 跳过', []]);
    await advance(1);
    // Long enough for another whole countdown, so a timer left running would add a second entry to
    // leaves.
    await advance(10000);
    expect(leaves).toEqual([leave]);
  });

  it('goes on from where it stood when the app comes back, without resetting', async () => {
    k.app.launch({});
    await openGuide();
    // Two ticks have passed, 6 to 4, and half of the third second. Coming back starts a full
    // second again: with the old rhythm the 3 would show after 500 ms, yet at 999 ms it is still
    // 4.
    await advance(2500);
    k.setVisible(false);
    k.setVisible(true);
    await flush();
    await advance(999);
    expect(skip().textContent).toBe('4 跳过');
    await advance(1);
    expect(skip().textContent).toBe('3 跳过');
  });

  it('a tap on skip leaves at once, and nothing on the page acts again', async () => {
    // openGuide is not used here because it scripts an immediate answer; this one stays open until
    // release is called.
    let release!: (a: ScriptedAnswer) => void;
    k.http.reply('/api/index/appimg', () => new Promise<ScriptedAnswer>((r) => (release = r)));
    await k.pages.reLaunch(GUIDE);
    await flush();
    const reLaunch = vi.spyOn(k.pages, 'reLaunch');
    const switchTab = vi.spyOn(k.pages, 'switchTab');
    await advance(2000);
    skip().click();
    skip()?.click();
    await flush();
    // the advert answer comes late: the page has gone and shows nothing
    release(ok({ gg_type: '0', app: {} }));
    await advance(10000);
    expect(reLaunch.mock.calls).toEqual([[LOGIN]]);
    expect(switchTab).not.toHaveBeenCalled();
    // A gg_type of '0' opens the advert slot on a live page, so the empty list shows that the late
    // answer had no effect.
    expect(k.ads.fullScreenVideos).toEqual([]);
    expect(guide()).toBeNull();
  });

  it('places the skip button 20 px below the status bar', async () => {
    k.device.systemInfo.statusBarHeight = 24;
    await openGuide();
    // A status bar of 24 px plus 20 px gives 44.
    expect(guide()!.querySelector<HTMLElement>('.guide')!.style.getPropertyValue('--guide-skip-top')).toBe('44px');
  });
});

describe('launch media', () => {
  it.each([
    ['a relative picture on the image host', '/media/launch.png', `${IMG}/media/launch.png`],
    ['a full address unchanged', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('shows %s', async (_name, image, src) => {
    await openGuide(picture(image));
    expect(guide()!.querySelector('img.guide__media')!.getAttribute('src')).toBe(src);
    expect(guide()!.querySelector('video')).toBeNull();
  });

  it('shows nothing behind the button until the answer has media', async () => {
    await openGuide({ gg_type: '1', app: {} });
    expect(guide()!.querySelector('.guide__media')).toBeNull();
  });

  // Of these values just the string '1' keeps the page's own picture; the number 1 counts as
  // different, like '0', and brings up the advert slot in its place.
  it.each([
    ['1', []],
    [1, ['fs-slot']],
    ['0', ['fs-slot']],
  ])('with gg_type %j the advert slots shown are %j, and it leaves after 6 s', async (gg_type, shown) => {
    await openGuide({ gg_type, app: { img_video: 1, image: '/media/launch.png' } });
    expect(k.ads.fullScreenVideos).toEqual(shown);
    expect(guide()!.querySelectorAll('.guide__media')).toHaveLength(shown.length ? 0 : 1);
    await advance(6000);
    expect(leaves).toEqual([`reLaunch ${LOGIN}`]);
  });

  it('a launch video plays muted from the image host and its mute button toggles the sound', async () => {
    await openGuide(video());
    const player = guide()!.querySelector('video')!;
    expect([player.getAttribute('src'), player.muted, player.controls]).toEqual([`${IMG}/media/launch.mp4`, true, false]);
    const mute = guide()!.querySelector<HTMLButtonElement>('.guide__mute')!;
    expect(mute.getAttribute('aria-pressed')).toBe('true');
    mute.click();
    await flush();
    expect([player.muted, mute.getAttribute('aria-pressed')]).toEqual([false, 'false']);
  });

  it('the video starting to play restarts the ticking without resetting the seconds', async () => {
    await openGuide(video());
    await advance(2500);
    expect(skip().textContent).toBe('4 跳过');
    // The event starts a new second: with the old rhythm 3 would show after 500 ms, but at 600 ms
    // it is still 4 and it changes at 1000.
    guide()!.querySelector('video')!.dispatchEvent(new Event('playing'));
    await advance(600);
    expect(skip().textContent).toBe('4 跳过');
    await advance(400);
    expect(skip().textContent).toBe('3 跳过');
  });

  it('the end of the video leaves, once', async () => {
    k.storage.setItem('userid', '7');
    await openGuide(video());
    await advance(2000);
    guide()!.querySelector('video')!.dispatchEvent(new Event('ended'));
    await advance(10000);
    expect(leaves).toEqual([`switchTab ${HOME}`]);
  });
});

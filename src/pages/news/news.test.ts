/*
 * Drives the news page in an in-memory page kit and checks which list requests go out, what the
 * DOM shows and what the simulated device, ads and toasts record. A test scripts its answers with
 * serve, opens the page through openNews, acts by clicks, drags or scrolls, then reads rows,
 * dialogs and recorded calls. Answers and the wanted tab have to be set before openNews, because
 * the first list request leaves while the page opens. The kit, its root element and the unmount
 * function are module state renewed before each test, and the helpers read them at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit, ScriptedAnswer } from '@/kit/memory';
import type { HttpRequest } from '@/kit';
import type { NoticeRecord } from '@/http/notice';
import type { NewsRecord } from '@/http/news';
import { routes } from '@/pages';
import { mountPageKit, afterTransition } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';
import { setHosts, setPageTabType } from '@/utils/app-values';

/**
 * The kit is mounted with this base address, so a recorded url is BASE plus the endpoint path,
 * which is what calls compares against.
 */
const BASE = 'http://svc.test';
const NEWS = '/pages/news/news';
const HOME = '/pages/index/index';
const EDITOR = '/pages/psoriasis/add-psoriasis/add-psoriasis';

const Stub = defineComponent({ render: () => h('p', 'stub') });
// the other pages only have to be somewhere to go
const testRoutes = routes.map((r) => (r.path === NEWS ? r : { ...r, component: async () => Stub }));

let k: MemoryKit;
let el: HTMLElement;
let unmount: () => void;

/**
 * Builds a notice whose texts derive from its id; over is spread last and wins. The day is written
 * as 0 plus id, so ids 1 to 9 give a well-formed date: id 1 gives 2025-05-01. The defaults, no
 * number and is_ad 0, make a card that reads "联系TA".
 */
const notice = (id: number, over: Partial<NoticeRecord> = {}): NoticeRecord => ({
  id,
  avatar: `/uploads/a${id}.png`,
  nickname: `用户${id}`,
  content: `启事${id}`,
  images: [],
  mobile: '',
  is_ad: 0,
  createtime: `2025-05-0${id} 10:00:00`,
  ...over,
});
/**
 * The fixed date has leading zeros in month and day, so a card test can prove they are dropped:
 * 2024-03-05 has to appear as 2024-3-5.
 */
const article = (id: number, over: Partial<NewsRecord> = {}): NewsRecord => ({
  id,
  title: `新闻${id}`,
  articleFrom: '本地日报',
  createtime: '2024-03-05 08:09:10',
  image: `/uploads/n${id}.png`,
  ...over,
});

/**
 * A request sent without data reads as an empty object, so looking up a field gives undefined
 * instead of throwing.
 */
const query = (r: HttpRequest) => (r.data ?? {}) as Record<string, unknown>;
/**
 * Returns the payloads sent to one endpoint, oldest first. The url must match exactly, and an
 * empty array proves that nothing was asked.
 */
const calls = (path: string) => k.http.requests.filter((r) => r.url === BASE + path).map(query);
/** every list request, as [endpoint, page] with the news type where there is one */
const listCalls = () =>
  k.http.requests
    .filter((r) => /\/api\/(dongtai|news)\/lists$/.test(r.url))
    .map((r) => (r.url.includes('dongtai') ? ['dongtai', query(r).page] : [`news${query(r).type}`, query(r).page]));

/** Answers each list from its pages; a page past them is an empty last one. */
function serve({ notices = [[notice(1), notice(2)]] as NoticeRecord[][], news = [[article(1)]] as NewsRecord[][] } = {}) {
  // The requested page indexes the outer array: with the defaults, page 0 gives two notices and
  // page 1 gives none. The record of scripted answers is looked up by endpoint, so calling serve
  // again in mid-test changes what the next request gets.
  k.http.reply('/api/dongtai/lists', (c) => ok({ dongtai: notices[Number(query(c as HttpRequest).page)] ?? [], next: 0 }));
  k.http.reply('/api/news/lists', (c) => ok({ news: news[Number(query(c as HttpRequest).page)] ?? [], next: 0 }));
}

/**
 * The home page can stay in the DOM beside this one, so the other lookups start from this route's
 * element and not from el.
 */
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${NEWS}"]`)!;
const titles = () => [...page().querySelectorAll<HTMLButtonElement>('.vm-tab-strip__title')];
/**
 * Reads the selection from aria-selected rather than from a style class; undefined means that no
 * title is selected.
 */
const current = () => titles().find((t) => t.getAttribute('aria-selected') === 'true')?.textContent?.trim();
/**
 * Panels follow the order of the tabs: 0 is the notice board, 1 the news list.
 */
const panel = (i: number) => page().querySelectorAll<HTMLElement>('[role="tabpanel"]')[i];
/**
 * Queries the DOM anew on each call, so after a reload it gives the new cards and not elements
 * held from before.
 */
const cards = () => [...panel(0).querySelectorAll<HTMLElement>('.psoriasis-item')];
const cardButton = (i: number) => cards()[i].querySelector<HTMLButtonElement>('.psoriasis-item__button')!;
const top = () => k.pages.getCurrentPages().at(-1)!;
// a popup on its way out (its leave transition never ends here) counts as closed
const openDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => d.style.display !== 'none' && !/-leave-active\b/.test(d.className));
/**
 * Matches the popup's heading exactly. Undefined means that no such popup is open, which is how
 * the tests assert that one has closed.
 */
const dialogTitled = (title: string) => openDialogs().find((d) => d.querySelector('h2')?.textContent === title);
/**
 * Accepts a missing dialog and then returns undefined, which click turns into an error. A popup
 * that never opened therefore fails the test at the click.
 */
const buttonIn = (d: HTMLElement | undefined, text: string) => [...(d?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text);

async function flush() {
  await k.flush(6);
}

async function click(target: HTMLElement | null | undefined) {
  // Without this throw, a test that expects nothing to happen could pass because its button was
  // not there.
  if (!target) throw new Error('nothing to click');
  target.click();
  await flush();
}

/**
 * Starts from the home page and arrives by a tab switch, the same way the tests later leave and
 * come back. A test that wants the news tab first calls setPageTabType before this.
 */
async function openNews() {
  await k.pages.reLaunch(HOME);
  await k.pages.switchTab(NEWS);
  await flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE, VEMLO_AD_REWARDED_VIDEO_SLOT: 'rv' }, routes: testRoutes, userId: '1' }));
  setHosts({ imageHost: 'http://img.test', yingshiHost: '' });
  // The hosts and the tab type are set through app-wide setters and not through the kit, so they
  // are set anew here; a 't1' left by an earlier test would open the wrong tab.
  setPageTabType('');
  // Keeps expected error logs out of the test output; restoreAllMocks puts the real function back
  // afterwards.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  // The video test ends with fake timers on, and a failing one may stop while they are on. Without
  // this line the next test would inherit a clock that stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the tabs', () => {
  it('open on the notice board, loading it alone, and take the launch red dot away', async () => {
    serve();
    // The dot sits on tab bar index 1 before the page opens, so its absence later is the page's
    // doing.
    k.tabBar.showRedDot(1);
    await openNews();
    expect(titles().map((t) => t.textContent?.trim())).toEqual(['城市牛皮癣', '新闻资讯']);
    expect(current()).toBe('城市牛皮癣');
    expect(listCalls()).toEqual([['dongtai', 0]]);
    expect(k.tabBar.redDots.has(1)).toBe(false);
    expect(cards()).toHaveLength(2);
  });

  it('a tap on "新闻资讯" loads the news of type 1 once; going back and forth asks nothing more', async () => {
    serve();
    await openNews();
    await click(titles()[1]);
    expect(current()).toBe('新闻资讯');
    await click(titles()[0]);
    await click(titles()[1]);
    // Three taps lead to one news request: the second visit to "新闻资讯" finds its row still there.
    expect(listCalls()).toEqual([['dongtai', 0], ['news1', 0]]);
    expect(panel(1).querySelector('.news-item__title')?.textContent).toBe('新闻1');
  });

  it('opened from the home menu for news, comes back to "新闻资讯" after a switch by hand and a leave', async () => {
    serve();
    setPageTabType('t1');
    await openNews();
    expect(current()).toBe('新闻资讯');
    // With 't1' set, the board is not loaded until the tap below reaches it, so the order of the
    // two requests is the reverse of the default opening.
    expect(listCalls()).toEqual([['news1', 0]]);

    await click(titles()[0]);
    expect(current()).toBe('城市牛皮癣');
    // The tap did not change the stored tab type, still 't1', so the next show selects "新闻资讯"
    // again although the board was the tab left open.
    await k.pages.switchTab(HOME);
    await k.pages.switchTab(NEWS);
    await flush();
    expect(current()).toBe('新闻资讯');
    // both lists kept their rows: nothing was asked again
    expect(listCalls()).toEqual([['news1', 0], ['dongtai', 0]]);
    expect(cards()).toHaveLength(2);
  });

  it('a tab whose first page did not come is asked again at the next show', async () => {
    k.http.reply('/api/dongtai/lists', refused('服务繁忙'));
    await openNews();
    // Replaces the refusal before the page is shown again, so the second request for page 0
    // succeeds.
    serve();
    await k.pages.switchTab(HOME);
    await k.pages.switchTab(NEWS);
    await flush();
    expect(listCalls()).toEqual([['dongtai', 0], ['dongtai', 0]]);
    expect(cards()).toHaveLength(2);
  });

  it('an emptied last page is not asked again at a show', async () => {
    // Page 0 answers with no rows and next 0. That is a finished list, unlike the refused one
    // above, so having no rows is not by itself a reason to ask again.
    serve({ notices: [[]] });
    await openNews();
    await k.pages.switchTab(HOME);
    await k.pages.switchTab(NEWS);
    await flush();
    expect(listCalls()).toEqual([['dongtai', 0]]);
    expect(panel(0).querySelector('.vm-list-footer')?.textContent?.trim()).toBe('暂无动态');
  });

  function touch(type: string, x: number) {
    const target = page().querySelector<HTMLElement>('.vm-tabbed-panels__swiper')!;
    const t = { clientX: x, clientY: 300, identifier: 1, target } as unknown as Touch;
    // A lifted finger is no longer among touches and is found only in changedTouches, so touchend
    // sends an empty touches list but still carries the position.
    target.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }));
  }

  it('a drag loads the neighbour before it lands and moves the underline with the finger; let go far enough, it lands there', async () => {
    serve();
    await openNews();
    const swiper = page().querySelector<HTMLElement>('.vm-tabbed-panels__swiper')!;
    // Gives the swiper a width of 400 by hand, so the drag from 300 to 100 covers 200 px, half a
    // panel, and is far enough to land on the neighbour.
    Object.defineProperty(swiper, 'clientWidth', { configurable: true, value: 400 });
    const line = page().querySelector<HTMLElement>('.vm-tab-strip__line')!;
    touch('touchstart', 300);
    touch('touchmove', 100);
    // Flushing before touchend lets the checks below see the state in mid-drag: the news list is
    // already requested while the finger is still down.
    await flush();
    expect(listCalls()).toEqual([['dongtai', 0], ['news1', 0]]);
    // During the drag the underline has no transition, or it would trail behind the finger. After
    // the release it has one again, to glide to its place.
    expect(line.style.transition).toBe('none');
    touch('touchend', 100);
    await flush();
    expect(current()).toBe('新闻资讯');
    expect(line.style.transition).not.toBe('none');
  });
});

describe('a notice card', () => {
  it.each([
    ['an empty avatar: the default picture', '', '/static/my/avatar.png'],
    ['a stored one: on the image host', '/uploads/a.png', 'http://img.test/uploads/a.png'],
    ['a full address: as sent', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('%s', async (_name, avatar, src) => {
    serve({ notices: [[notice(1, { avatar })]] });
    await openNews();
    expect(cards()[0].querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('shows the name (or that there is none), text, the time as sent, and media only when it has some', async () => {
    serve({ notices: [[notice(1, { images: ['/uploads/p.png', '/uploads/q.png'] }), notice(2, { nickname: '' })]] });
    await openNews();
    const [withPictures, bare] = cards();
    expect(withPictures.querySelector('.psoriasis-item__name')?.textContent).toBe('用户1');
    expect(bare.querySelector('.psoriasis-item__name')?.textContent).toBe('匿名用户');
    expect(withPictures.querySelector('.psoriasis-item__content')?.textContent).toBe('启事1');
    expect(withPictures.querySelector('.psoriasis-item__time')?.textContent).toBe('2025-05-01 10:00:00');
    expect(withPictures.querySelectorAll('.notice-media__tile')).toHaveLength(2);
    // The second notice has an empty images array, and then the media block is absent altogether,
    // not rendered empty.
    expect(bare.querySelector('.notice-media')).toBeNull();
  });

  // The flag may come as a number or as a string. The '0' row matters most: a non-empty string is
  // truthy in JavaScript, so a plain truth test would turn that card into "拨打电话".
  it.each([
    [1, '拨打电话'],
    ['1', '拨打电话'],
    [0, '联系TA'],
    ['0', '联系TA'],
  ])('is_ad %j reads "%s"', async (isAd, text) => {
    serve({ notices: [[notice(1, { is_ad: isAd, mobile: '13800000001' })]] });
    await openNews();
    expect(cardButton(0).textContent?.trim()).toBe(text);
  });

  it('"拨打电话" dials at once, without a popup', async () => {
    serve({ notices: [[notice(1, { is_ad: 1, mobile: '13800000001' })]] });
    await openNews();
    await click(cardButton(0));
    expect(k.device.phoneCalls).toEqual(['13800000001']);
    expect(openDialogs()).toHaveLength(0);
  });

  it('a dial the device refuses says so', async () => {
    serve({ notices: [[notice(1, { is_ad: 1, mobile: '13800000001' })]] });
    await openNews();
    // Set after the page is open and before the tap, so that the dial itself is what fails.
    k.device.failPhoneCall = true;
    await click(cardButton(0));
    expect(k.ui.lastToast).toMatchObject({ title: '无法拨打电话', icon: 'none' });
  });
});

describe('the contact unlock', () => {
  // Taps a card's button, accepts the prompt and lets the advert end as told, then waits for the
  // prompt's closing transition. It asserts nothing about the result: each test scripts its own
  // answer beforehand and looks for the contact popup itself.
  async function unlock(i: number, outcome: 'ended' | 'closed' = 'ended') {
    await click(cardButton(i));
    const prompt = dialogTitled('提示');
    // The outcome has to be in place before the advert is started by the next click.
    k.ads.rewardedOutcome = outcome;
    await click(buttonIn(prompt, '观看广告'));
    await flush();
    await afterTransition(k);
  }

  it('"联系TA" asks for an advert first: "提示", the reason, "观看广告" and "关闭"', async () => {
    serve();
    await openNews();
    await click(cardButton(0));
    const prompt = dialogTitled('提示');
    expect(prompt?.textContent).toContain('观看广告即可查看联系方式');
    expect([...prompt!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['观看广告', '关闭']);
    // The slot is the 'rv' given in the mount settings, which shows that the page takes it from
    // there.
    expect(k.ads.lastRewarded?.slot).toBe('rv');
  });

  // When both numbers exist the listed one wins: 13800000001 is shown although the unlock answers
  // 13900000009. The answer's number is used when the listed one is an empty string.
  it.each([
    ['the number that came with the list', '13800000001', { mobile: '13900000009' }, '13800000001'],
    ['the unlock answer when the list kept it back', '', { mobile: '13900000009' }, '13900000009'],
  ])('after the advert shows %s, and only that card turns to "拨打电话"', async (_name, listed, answer, shown) => {
    // The unlock is done on the second card, so a change that hit the first card or both would
    // show in the button texts.
    serve({ notices: [[notice(1), notice(2, { mobile: listed })]] });
    k.http.reply('/api/dongtai/dt_ad', ok(answer));
    await openNews();
    await unlock(1);
    expect(dialogTitled('提示')).toBeUndefined();
    const contact = dialogTitled('联系方式');
    expect(contact?.querySelector('.contact-popup__number')?.textContent).toBe(shown);
    // The id is that of the notice, 2, not its index 1; uid is the userId the kit was mounted
    // with.
    expect(calls('/api/dongtai/dt_ad')).toEqual([{ id: 2, uid: '1' }]);
    expect(cards().map((c) => c.querySelector('.psoriasis-item__button')?.textContent?.trim())).toEqual(['联系TA', '拨打电话']);

    // the popup stays as it is after a copy and a dial, each with the loading indicator shown and gone
    await click(buttonIn(contact, '复制'));
    await click(buttonIn(contact, '拨打'));
    expect(k.device.clipboard).toEqual([shown]);
    expect(k.device.phoneCalls).toEqual([shown]);
    expect(k.ui.loading.log).toEqual([{ action: 'show', title: '' }, { action: 'hide' }, { action: 'show', title: '' }, { action: 'hide' }]);
    // toBe compares element identity, so the popup must be the very same element and not one
    // closed and opened again.
    expect(dialogTitled('联系方式')).toBe(contact);

    // the mask closes it; the card now dials at once
    await click(document.querySelector<HTMLElement>('.van-overlay[aria-label="关闭弹窗"]:not([style*="display: none"])'));
    await afterTransition(k);
    expect(dialogTitled('联系方式')).toBeUndefined();
    await click(cardButton(1));
    // The first entry came from the popup's "拨打", the second straight from the card, which needs
    // no second advert.
    expect(k.device.phoneCalls).toEqual([shown, shown]);
    expect(openDialogs()).toHaveLength(0);
  });

  it('an advert closed early unlocks nothing', async () => {
    serve();
    await openNews();
    await unlock(0, 'closed');
    // The unlock request must wait for the advert's outcome; with 'closed' it is never sent.
    expect(calls('/api/dongtai/dt_ad')).toEqual([]);
    expect(dialogTitled('联系方式')).toBeUndefined();
    expect(cardButton(0).textContent?.trim()).toBe('联系TA');
  });

  it.each([
    ['shows the listed number', '13800000001', '13800000001', ''],
    ['says it could not get one when the list kept it back', '', undefined, '未能获取联系方式，请稍后再试'],
  ])('a refused unlock keeps "联系TA" and %s', async (_name, listed, number, note) => {
    serve({ notices: [[notice(1, { mobile: listed })]] });
    k.http.reply('/api/dongtai/dt_ad', refused('操作失败'));
    await openNews();
    await unlock(0);
    const contact = dialogTitled('联系方式');
    expect(contact?.querySelector('.contact-popup__number')?.textContent).toBe(number);
    // The note element may be missing when there is a number to show; the fallback to '' lets both
    // rows share one comparison.
    expect(contact?.querySelector('.contact-popup__note')?.textContent ?? '').toBe(note);
    // Copying is possible exactly when a number is shown: an undefined number expects a disabled
    // button.
    expect(buttonIn(contact, '复制')?.disabled).toBe(!number);
    expect(cardButton(0).textContent?.trim()).toBe('联系TA');
  });

  it('a copy that fails still hides the loading indicator and says so', async () => {
    serve({ notices: [[notice(1, { mobile: '13800000001' })]] });
    k.http.reply('/api/dongtai/dt_ad', ok({ mobile: '13800000001' }));
    await openNews();
    await unlock(0);
    // Switched on after the unlock, so the popup opens normally and just the copy fails.
    k.device.failClipboard = true;
    await click(buttonIn(dialogTitled('联系方式'), '复制'));
    expect(k.ui.loading.visible).toBe(false);
    expect(k.ui.lastToast).toMatchObject({ title: '复制失败' });
  });

  it('a list refreshed while the unlock is on its way still shows the number; the new rows stay as they came', async () => {
    serve({ notices: [[notice(1)]] });
    // Holds the resolver of the pending unlock. It does nothing until the reply function runs and
    // replaces it, so calling it before the unlock request would answer nothing.
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    k.http.reply('/api/dongtai/dt_ad', () => new Promise<ScriptedAnswer>((r) => (answer = r)));
    await openNews();
    await unlock(0);
    // Scripts the rows of the refresh while the unlock is still unanswered: notice 1 will be gone
    // and 3 and 4 take its place.
    serve({ notices: [[notice(3), notice(4)]] });
    const scroller = panel(0).querySelector<HTMLElement>('.kit-scroll-view')!;
    const pointer = (type: string, clientY: number) =>
      scroller.dispatchEvent(new PointerEvent(type, { clientX: 100, clientY, pointerType: 'mouse', pointerId: 2, button: 0, bubbles: true }));
    // A mouse pull from 0 down to 200 with the list at its top, which triggers a refresh of page
    // 0.
    pointer('pointerdown', 0);
    pointer('pointermove', 60);
    pointer('pointermove', 200);
    pointer('pointerup', 200);
    await flush();
    expect(cards().map((c) => c.querySelector('.psoriasis-item__name')?.textContent)).toEqual(['用户3', '用户4']);
    answer(ok({ mobile: '13900000009' }));
    await flush();
    expect(dialogTitled('联系方式')?.querySelector('.contact-popup__number')?.textContent).toBe('13900000009');
    // The unlocked notice had index 0, where notice 3 now stands. Marking by position would
    // wrongly turn that card into "拨打电话"; the number still reaches the popup.
    expect(cards().map((c) => c.querySelector('.psoriasis-item__button')?.textContent?.trim())).toEqual(['联系TA', '联系TA']);
  });
});

describe('videos on the board', () => {
  // Pins a video's reported position, from which bottom follows: top 300 with height 200 gives
  // 500. Scrolling does not move it.
  const box = (video: HTMLVideoElement, top: number, height = 200) =>
    (video.getBoundingClientRect = () => ({ top, height, bottom: top + height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) }));

  it('500 ms after the last scroll, pause all and play those in the upper half; the news tab has no autoplay', async () => {
    // a 800 px window: a 200 px player plays with its top edge from 1 to 500 px
    k.device.systemInfo = { ...k.device.systemInfo, windowHeight: 800 };
    serve({ notices: [[1, 2, 3].map((id) => notice(id, { images: [`/uploads/v${id}.mp4`] }))] });
    await openNews();
    // Fake timers have to be on before the scroll event, so that the page's delay is created on
    // the clock the test advances.
    vi.useFakeTimers();
    const videos = [...panel(0).querySelectorAll('video')];
    // Of the tops -100, 300 and 600, just 300 lies between 1 and 500: the first player starts
    // above the window, the third too low.
    [-100, 300, 600].forEach((top, i) => box(videos[i], top));
    const players = videos.map((v) => k.video.players.get(v)!);
    const scroller = panel(0).querySelector<HTMLElement>('.kit-scroll-view')!;

    scroller.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(400);
    // A second scroll at 400 ms restarts the wait. At 800 ms in all, just 400 have passed since
    // the last scroll, so the players have had nothing but their mute call; 100 more complete the
    // 500.
    scroller.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(400);
    expect(players.map((p) => p.calls)).toEqual([[], [], []].map(() => ['mute']));
    await vi.advanceTimersByTimeAsync(100);
    expect(players.map((p) => p.playing)).toEqual([false, true, false]);
    // The player that ends up playing was paused once too, since the pause goes to all three
    // before the play.
    expect(players.map((p) => p.calls.filter((c) => c === 'pause').length)).toEqual([1, 1, 1]);

    // leaving the tab pauses what plays
    vi.useRealTimers();
    await click(titles()[1]);
    expect(players[1].playing).toBe(false);
    const newsScroller = panel(1).querySelector<HTMLElement>('.kit-scroll-view')!;
    vi.useFakeTimers();
    newsScroller.dispatchEvent(new Event('scroll'));
    // 600 ms is past the 500 ms delay, so an autoplay wrongly bound to the news list would have
    // run by now.
    await vi.advanceTimersByTimeAsync(600);
    expect(players.map((p) => p.playing)).toEqual([false, false, false]);
  });
});

describe('the publish button', () => {
  // The expected counts include the load made on opening: 2 is that one plus a reload, 1 is that
  // one alone.
  it.each([
    ['a publish (isAdd true) reloads the board', { isAdd: true }, 2],
    ['any other report does not', { isAdd: false }, 1],
  ])('opens the editor; %s', async (_name, payload, loads) => {
    serve();
    await openNews();
    await click(page().querySelector<HTMLElement>('.news__publish'));
    expect(top().route).toBe(EDITOR);
    // The editor is a stub here, so the test sends its report for it, over the event channel of
    // the page now on top.
    top().eventChannel?.emit('acceptDataFromOpenedPage', payload);
    await flush();
    expect(listCalls().filter(([l]) => l === 'dongtai')).toHaveLength(loads);
  });
});

describe('a news card', () => {
  it('shows the title without its tags, source, the day without leading zeros and the picture, and opens the article', async () => {
    serve({ news: [[article(1, { title: '新闻<b>1</b>' })]] });
    setPageTabType('t1');
    await openNews();
    const card = panel(1).querySelector<HTMLElement>('.news-item')!;
    expect(card.querySelector('.news-item__title')?.textContent).toBe('新闻1');
    // textContent joins the source and the day without a gap, hence "本地日报2024-3-5".
    expect(card.querySelector('.news-item__meta')?.textContent).toBe('本地日报2024-3-5');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('http://img.test/uploads/n1.png');
    await click(card);
    expect(top().fullPath).toBe('/pages/article/article?id=1&type=2');
  });

  it('without source and picture shows only the title and the day', async () => {
    serve({ news: [[article(1, { articleFrom: '', image: '' })]] });
    setPageTabType('t1');
    await openNews();
    const card = panel(1).querySelector<HTMLElement>('.news-item')!;
    expect(card.querySelector('.news-item__from')).toBeNull();
    expect(card.querySelector('img')).toBeNull();
    // With whitespace removed, the title "新闻1" and the day "2024-3-5" run together. Comparing the
    // whole card's text proves that nothing else is shown.
    expect(card.textContent?.replace(/\s+/g, '')).toBe('新闻12024-3-5');
  });
});

// @vitest-environment jsdom
// (the description is service HTML: the sanitiser works on jsdom, not on happy-dom)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit, ScriptedAnswer } from '@/kit/memory';
import { routes } from '@/pages';
import { mountPageKit } from '@/test/page-kit';
import { ok } from '@/test/answers';
import { expectSanitised, FORMATTED, HOSTILE } from '@/test/service-html';

const BASE = 'http://svc.test';
const DETAIL = '/pages/movie/detail/detail';
const HOME = '/pages/index/index';
const SCHEDULE = '/pages/movie/movie';

const Stub = defineComponent({ render: () => h('p', 'stub') });
/**
 * The film detail keeps its real component and the other routes get a stub, so navigation has
 * somewhere to land while the recorded requests come from the detail page alone.
 */
const testRoutes = routes.map((r) => (r.path === DETAIL ? r : { ...r, component: async () => Stub }));

/**
 * The share fields differ from title and image, so a test can tell which of them the page used.
 * The content joins a picture with a relative path to the formatted and hostile samples that
 * expectSanitised checks.
 */
const film = {
  title: '长空之王',
  image: 'http://svc.test/media/poster-1.png',
  shichang: 118,
  type: '剧情/动作',
  content: `<p>试飞员的故事。</p><img src="/uploads/still.png">${FORMATTED}${HOSTILE}`,
  fx_url: 'http://share.test/movie/11',
  fx_title: '一起看《长空之王》',
  fx_miaoshu: '本周热映',
  fx_image: 'http://share.test/p.png',
};

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;


/**
 * Waiting for navigation and running queued promise callbacks take turns, because an answer can
 * start a navigation and a new page can start a request. The rounds are a fixed bound: a longer
 * promise chain would need more of them.
 */
async function flush() {
  for (let i = 0; i < 4; i++) {
    await k.pages.settled();
    for (let j = 0; j < 12; j++) await Promise.resolve();
  }
}

/**
 * The home page is opened first so that the detail has a page below it, which the back tests rely
 * on.
 */
async function openDetail(content = film.content) {
  k.http.reply('/api/movie/movie_detail_new', ok({ movie: { ...film, content } }));
  await k.pages.reLaunch(HOME);
  await k.pages.navigateTo(`${DETAIL}?mid=11`);
  await flush();
}

const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${DETAIL}"]`)!;
const top = () => k.pages.getCurrentPages().at(-1)!;

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE }, routes: testRoutes, userId: '1' }));
  // Relative pictures in the description are loaded from this host. It is set after the mount and
  // before a page opens, and the table of hosts below overrides it.
  k.app.globalData.yingshiHost = 'http://ys.test';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('the film detail', () => {
  it('is titled "电影" until the film arrives, then with the film', async () => {
    let release: () => void = () => undefined;
    // Holds the answer back. release does nothing until the request has arrived and replaced it,
    // so it may be called only after the flush that lets the page send the request.
    k.http.reply('/api/movie/movie_detail_new', () => new Promise<ScriptedAnswer>((r) => (release = () => r(ok({ movie: film })))));
    await k.pages.reLaunch(HOME);
    await k.pages.navigateTo(`${DETAIL}?mid=11`);
    await flush();
    expect(k.pages.titleOf(top())).toBe('电影');
    release();
    await flush();
    expect(k.pages.titleOf(top())).toBe('长空之王');
    // The mid stays the string '11' from the page's query, and the uid is the userId given to
    // mountPageKit.
    expect(k.http.requests.at(-1)?.data).toEqual({ mid: '11', uid: '1' });
  });

  it('shows the facts and the description, its pictures on the second host', async () => {
    await openDetail();
    const text = page().textContent?.replace(/\s+/g, '') ?? '';
    expect(text).toContain('时长：118分钟');
    expect(text).toContain('类型：剧情/动作');
    expect(text).toContain('电影详情试飞员的故事。');
    // The path /uploads/still.png is joined to ys.test, not to the service host svc.test that
    // delivered the description.
    expect(page().querySelector('.kit-rich-text img')?.getAttribute('src')).toBe('http://ys.test/uploads/still.png');
    expectSanitised(page().querySelector('.kit-rich-text'));
  });

  it.each([
    ['http://ys.test', 'still.png', 'http://ys.test/still.png'],
    ['', 'uploads/still.png', 'http://app.test/uploads/still.png'],
    ['', './uploads/still.png', 'http://app.test/uploads/still.png'],
    ['', '/uploads/still.png', 'http://app.test/uploads/still.png'],
    ['  ', 'uploads/still.png', 'http://app.test/uploads/still.png'],
    ['', 'https://cdn.test/still.png', 'https://cdn.test/still.png'],
  ])('with the second host %j, a description picture %j loads from %j', async (host, src, url) => {
    k.app.globalData.yingshiHost = host;
    await openDetail(`<p>剧照</p><img src="${src}">`);
    expect(page().querySelector('.kit-rich-text img')?.getAttribute('src')).toBe(url);
  });

  it('a tap on the poster opens it alone in the viewer, without an indicator', async () => {
    await openDetail();
    page().querySelector<HTMLButtonElement>('.movie-detail__poster')!.click();
    await flush();
    expect(k.media.previews).toEqual([{ urls: [film.image], indicator: false }]);
  });

  // The second column lists the pages opened before the detail, bottom first, and the third is the
  // whole stack after the tap. With the schedule directly below, the detail is popped and no
  // second schedule is added; otherwise a schedule for mid 11 goes on top of the detail.
  it.each([
    ['the schedule that opened it goes back there', [HOME, SCHEDULE], [HOME, SCHEDULE]],
    ['another page opens the film\'s schedule', [HOME], [HOME, `${DETAIL}?mid=11`, `${SCHEDULE}?mid=11`]],
    ['nothing below (a shared link) opens the film\'s schedule', [], [`${DETAIL}?mid=11`, `${SCHEDULE}?mid=11`]],
  ])('"特惠购票" with %s', async (_name, below, expected) => {
    k.http.reply('/api/movie/movie_detail_new', ok({ movie: film }));
    if (below.length) await k.pages.reLaunch(below[0]);
    for (const p of below.slice(1)) await k.pages.navigateTo(p);
    // With nothing below, reLaunch makes the detail the sole page of the stack, as a shared link
    // does.
    await (below.length ? k.pages.navigateTo(`${DETAIL}?mid=11`) : k.pages.reLaunch(`${DETAIL}?mid=11`));
    await flush();
    [...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '特惠购票')!.click();
    await flush();
    expect(k.pages.getCurrentPages().map((p) => p.fullPath)).toEqual(expected);
  });
});

describe('opened on its own', () => {
  it('has a back arrow to the home tab', async () => {
    k.http.reply('/api/movie/movie_detail_new', ok({ movie: film }));
    await k.pages.reLaunch(`${DETAIL}?mid=11`);
    await flush();
    const arrow = page().querySelector<HTMLButtonElement>('.kit-navbar__back')!;
    expect(arrow.getAttribute('aria-label')).toBe('返回首页');
    arrow.click();
    await flush();
    expect(k.pages.getCurrentPages().map((p) => p.route)).toEqual([HOME]);
  });

  it('signed out, sends the friend to login to come back to this film', async () => {
    // Clears the id of the signed-in user after the mount but before the page opens, so the page
    // finds nobody signed in.
    k.storage.setItem('userid', '');
    await k.pages.reLaunch(`${DETAIL}?mid=11`);
    await flush();
    expect(k.http.requests).toEqual([]);
    // The whole path is encoded, so its own "?" and "=" stay inside the redirect value. The login
    // page stands alone in the stack, with no detail page left under it.
    expect(k.pages.getCurrentPages().map((p) => p.fullPath)).toEqual([`/pages/login/login?redirect=${encodeURIComponent(`${DETAIL}?mid=11`)}`]);
  });
});

describe('sharing the film', () => {
  it('the title-bar button opens the panel with the two WeChat entries and the film\'s share fields', async () => {
    await openDetail();
    k.pages.tapNavigationBarButton();
    expect(k.share.panels).toHaveLength(1);
    const [panel] = k.share.panels;
    expect(panel.targets.map((t) => [t.text, t.scene, t.icon])).toEqual([
      ['微信好友', 'WXSceneSession', '/static/share/wechat.png'],
      ['微信朋友圈', 'WXSceneTimeline', '/static/share/moments.png'],
    ]);
    expect(panel.cancelText).toBe('取消分享');
    expect(panel.content).toEqual({ type: 0, href: film.fx_url, title: film.fx_title, summary: film.fx_miaoshu, imageUrl: film.fx_image });

    // The index counts from 0, so 1 is the second entry, the timeline.
    k.share.choose(1);
    expect(console.log).toHaveBeenCalledWith('分享面板结束', 'shared', expect.objectContaining({ target: expect.objectContaining({ scene: 'WXSceneTimeline' }) }));
  });

  it('the back key closes the showing panel and keeps the page; the next one leaves', async () => {
    await openDetail();
    k.pages.tapNavigationBarButton();
    expect(k.share.isShowing).toBe(true);

    // Goes through the back-key handling, where the showing panel uses up the first press; the
    // page is left only by the second.
    await k.pages.requestBack('backbutton');
    await flush();
    expect(k.share.isShowing).toBe(false);
    expect(top().route).toBe(DETAIL);
    expect(console.log).toHaveBeenCalledWith('分享面板结束', 'cancelled', { state: 'cancelled' });

    await k.pages.requestBack('backbutton');
    await flush();
    expect(top().route).toBe(HOME);
  });

  it('leaving the page takes a showing panel with it', async () => {
    await openDetail();
    k.pages.tapNavigationBarButton();
    // Pops the page directly, without a back key press that the panel could take, so the panel has
    // to close because its page goes away.
    await k.pages.navigateBack();
    await flush();
    expect(top().route).toBe(HOME);
    expect(k.share.isShowing).toBe(false);
  });
});

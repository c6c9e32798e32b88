import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { kit, onShow } from '@/kit';
import type { MemoryKit } from '@/kit/memory';
import type { RouteDef } from '@/kit';
import { emptyTabBar, mountPageKit } from '@/test/page-kit';

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;
/** what each stand-in page saw in `pageTabType` whenever it was shown */
let shown: string[] = [];

// stand-ins for the pages the home page leads to: they record the preselection they are shown with
const standIn = (name: string) =>
  defineComponent({
    setup() {
      // onShow runs again when a page kept alive returns, so one component can add several
      // entries; an unset pageTabType leaves nothing after the colon.
      onShow(() => shown.push(`${name}:${String(kit.app.globalData.pageTabType ?? '')}`));
      return () => h('p', name);
    },
  });

const page = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  path,
  // Element 0 is the empty text before the first slash: '/pages/news/news' splits into '',
  // 'pages', 'news', 'news', so index 2 gives 'news'.
  component: async () => standIn(path.split('/')[2]),
  ...extra,
});

/**
 * Home is the one real component here. The routes marked tab replace the stack when a tile opens
 * them, while movie and points-mall are pushed on top of home.
 */
const routes: RouteDef[] = [
  { path: '/pages/index/index', title: '首页', tab: true, root: true, ownBar: true, component: () => import('./index.vue') },
  page('/pages/news/news', { tab: true, root: true, ownBar: true }),
  page('/pages/task/task', { tab: true, root: true, ownBar: true }),
  page('/pages/movie/movie', { ownBar: true }),
  page('/pages/points-mall/points-mall'),
];

const ok = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: '200', msg: 'ok', data } });

const flush = () => k.flush(4);

async function openHome() {
  await k.pages.reLaunch('/pages/index/index');
  await flush();
}

const stack = () => k.pages.getCurrentPages().map((p) => p.route);
const tile = (caption: string) => el.querySelector<HTMLButtonElement>(`.home__menu button:has(img[alt="${caption}"])`)!;
const homeFrame = () => el.querySelector('[data-route="/pages/index/index"]')!;

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({
    settings: { VEMLO_BASE_URL: 'http://svc.test', VEMLO_IMAGE_URL: 'http://img.test', VEMLO_KIT_APP_ID: 'vemlo-app' },
    routes,
    tabBar: emptyTabBar(),
  }));
  k.app.globalData.imageHost = 'http://img.test';
  shown = [];
});

afterEach(() => {
  unmount();
  vi.useRealTimers();
});

describe('home page: loading', () => {
  it('finishes the upgrade check before it asks for the banners, and asks only once', async () => {
    let finish!: (v: string) => void;
    const check = vi.spyOn(k.device, 'checkUpgrade').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    k.http.reply('/api/index/index', ok({ banner: [] }));
    await openHome();
    expect(check).toHaveBeenCalledWith('vemlo-app');
    // With the check still open no request may have gone out. This is what proves the order; the
    // list of requests read at the end would not.
    expect(k.http.requests).toEqual([]);

    finish('');
    await flush();
    expect(k.http.requests.map((r) => [r.method, r.url, r.data])).toEqual([['GET', 'http://svc.test/api/index/index', undefined]]);

    // coming back to the tab does not load again
    await k.pages.navigateTo('/pages/movie/movie');
    await k.pages.navigateBack();
    await flush();
    expect(k.http.requests).toHaveLength(1);
  });

  it('shows each banner from its own address or from the image host, with one dot each, the first white', async () => {
    k.http.reply(
      '/api/index/index',
      ok({ banner: [{ image: 'https://cdn.example.com/a.png', goodsid: 1 }, { image: '/media/banner-2.png', goodsid: '2' }] }),
    );
    await openHome();
    const pictures = [...homeFrame().querySelectorAll<HTMLImageElement>('.vm-banner img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['https://cdn.example.com/a.png', 'http://img.test/media/banner-2.png']);
    const dots = [...homeFrame().querySelectorAll('.vm-banner__dot')].map((d) => d.classList.contains('vm-banner__dot--current'));
    expect(dots).toEqual([true, false]);
  });

  // Both rows end in the same empty carousel and differ in the toast, which carries the service's
  // msg after the failure. A statusCode of 200 does not make a success when the code inside the
  // data is '500'.
  it.each([
    ['an empty banner list', ok({ banner: [] }), []],
    ['a failed request', { statusCode: 200, header: {}, data: { code: '500', msg: '服务繁忙' } }, ['服务繁忙']],
  ])('after %s shows an empty carousel without dots and the tiles still work', async (_name, answer, toasts) => {
    k.http.reply('/api/index/index', answer);
    await openHome();
    expect(homeFrame().querySelector('.vm-banner')).not.toBeNull();
    expect(homeFrame().querySelectorAll('.vm-banner img, .vm-banner__dot')).toHaveLength(0);
    expect(k.ui.toasts.map((t) => t.title)).toEqual(toasts);
    tile('电影票').click();
    await flush();
    expect(stack()).toEqual(['/pages/index/index', '/pages/movie/movie']);
  });

  it('does nothing when a banner is tapped', async () => {
    k.http.reply('/api/index/index', ok({ banner: [{ image: '/media/banner-1.png', goodsid: 9 }] }));
    await openHome();
    // Taken once loading has settled, so a change to the markup made by the tap would show in the
    // comparison at the end.
    const before = homeFrame().innerHTML;
    homeFrame().querySelector<HTMLImageElement>('.vm-banner img')!.click();
    await flush();
    expect(stack()).toEqual(['/pages/index/index']);
    expect(k.http.requests).toHaveLength(1);
    expect(homeFrame().innerHTML).toBe(before);
  });
});

describe('home page: tiles', () => {
  beforeEach(() => {
    k.http.reply('/api/index/index', ok({ banner: [] }));
  });

  it.each([
    ['积分商城', '/pages/points-mall/points-mall'],
    ['电影票', '/pages/movie/movie'],
  ])('%s opens %s on top of the home page', async (caption, route) => {
    await openHome();
    tile(caption).click();
    await flush();
    expect(stack()).toEqual(['/pages/index/index', route]);
  });

  it.each([
    ['资讯', 't1', '/pages/news/news'],
    ['每日任务', 't2', '/pages/task/task'],
    ['城市牛皮癣', 't2', '/pages/news/news'],
  ])('%s writes pageTabType %s first and switches to %s on the next turn', async (caption, tab, route) => {
    await openHome();
    // Switched on after the home page has loaded, so that what is held back is the tile's own
    // timer; flush still settles the page and leaves this clock alone.
    vi.useFakeTimers();
    tile(caption).click();
    await flush();
    expect(k.app.globalData.pageTabType).toBe(tab);
    expect(stack()).toEqual(['/pages/index/index']);

    vi.advanceTimersByTime(1);
    await flush();
    expect(stack()).toEqual([route]);
    expect(shown).toEqual([`${route.split('/')[2]}:${tab}`]);
  });

  it('hands the new preselection to a news page already alive in the background', async () => {
    await openHome();
    vi.useFakeTimers();
    tile('城市牛皮癣').click();
    vi.advanceTimersByTime(1);
    await flush();
    // Going back to home leaves the news page alive, so the second tap shows that page again and
    // must not bring the old t2 along.
    await k.pages.switchTab('/pages/index/index');
    tile('资讯').click();
    vi.advanceTimersByTime(1);
    await flush();
    expect(shown).toEqual(['news:t2', 'news:t1']);
  });
});

// @vitest-environment jsdom
// (the rich-text view only renders markup where DOMPurify really sanitises, which happy-dom does not)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit, Reply } from '@/kit/memory';
import type { RouteDef } from '@/kit';
import { emptyTabBar, mountPageKit } from '@/test/page-kit';
import { expectSanitised, FORMATTED, HOSTILE } from '@/test/service-html';

/**
 * Made anew before each test, so replies, toasts and replaced methods of the kit don't carry over
 * to the next.
 */
let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

/**
 * An async function giving a component, the same shape as a route's lazy import; only the article
 * page below is the real one.
 */
const stub = (text: string) => async () => defineComponent({ render: () => h('p', text) });
const routes: RouteDef[] = [
  { path: '/pages/news/news', title: '动态资讯', component: stub('news') },
  { path: '/pages/article/article', title: '新闻详情', component: () => import('./article.vue') },
  { path: '/pages/webview/webview', component: stub('web') },
];

/**
 * Marked up on purpose: the page must drop the tags, while the bar keeps the title as sent.
 */
const TITLE = '暑期观影季：<b>每周二半价</b>';
/**
 * The given fields are spread last and so replace the defaults, even with undefined, which is how
 * a test leaves the time out.
 */
const news = (fields: Record<string, unknown> = {}) => ({
  code: '200',
  msg: 'success',
  data: { news: { title: TITLE, createtime: '2025-05-03 09:07:00', content: `<p>正文</p><img src="/media/qr.png" alt="二维码">${FORMATTED}${HOSTILE}`, ...fields } },
});
/**
 * The article names the picture by path only; the image host set in beforeEach completes it.
 */
const QR_PICTURE = 'http://img.test/media/qr.png';

const flush = () => k.flush(4);
const page = () => el.querySelector('[data-route="/pages/article/article"]')!;
const titles = () => k.pages.getCurrentPages().map((p) => k.pages.titleOf(p));
const routesOpen = () => k.pages.getCurrentPages().map((p) => p.fullPath);

async function open(reply: Reply, url = '/pages/article/article?id=7&type=2') {
  // The reply has to be in place before navigating, since the page asks for its article as it
  // opens.
  k.http.reply('/api/news/detail', reply);
  await k.pages.navigateTo(url);
  await flush();
}

beforeEach(async () => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: 'http://svc.test' }, routes, tabBar: emptyTabBar(), userId: '7' }));
  k.app.globalData.imageHost = 'http://img.test';
  // A page below the article gives navigateBack somewhere to go and a title that a late answer
  // could wrongly change.
  await k.pages.reLaunch('/pages/news/news');
});

afterEach(() => {
  unmount();
});

describe('the article page', () => {
  it('asks for the article quietly, shows its title without tags, its day and its sanitised body, and names the bar with the title as sent', async () => {
    await open({ statusCode: 200, data: news() });
    // The id comes from the page's address and the uid from the signed-in user; the type in the
    // address is not sent.
    expect(k.http.requests.map((r) => [r.method, r.url, r.data])).toEqual([['GET', 'http://svc.test/api/news/detail', { id: '7', uid: '7' }]]);
    expect(k.ui.loading.log).toEqual([]);
    expect(page().querySelector('.article__title')?.textContent).toBe('暑期观影季：每周二半价');
    expect(titles()).toEqual(['动态资讯', TITLE]);
    // The day keeps its leading zeros and the time of day is dropped.
    expect(page().querySelector('.article__date')?.textContent).toBe('2025年05月03日');
    const body = page().querySelector('.kit-rich-text');
    expectSanitised(body);
    expect(body?.querySelector('img')?.getAttribute('src')).toBe(QR_PICTURE);
  });

  // The last row is the subtle one: JavaScript's Date can roll 30 February 2025 over to 2 March,
  // which would show a day nobody sent.
  it.each([
    ['left out', undefined],
    ['empty', ''],
    ['no date', '上周'],
    ['an impossible date', '2025-02-30 10:00:00'],
  ])('shows no date line when the time is %s', async (_case, createtime) => {
    await open({ statusCode: 200, data: news({ createtime }) });
    expect(page().querySelector('.article__title')?.textContent).toBe('暑期观影季：每周二半价');
    expect(page().querySelector('.article__date')).toBeNull();
  });

  it('keeps its own title and offers another try when the article does not come, and shows it once it does', async () => {
    // The failure is in the body's code, under HTTP status 200, so the status alone doesn't tell.
    await open({ statusCode: 200, data: { code: '400', msg: '文章不存在', data: null } });
    expect(k.ui.toasts.map((t) => t.title)).toEqual(['文章不存在']);
    expect(titles()).toEqual(['动态资讯', '新闻详情']);
    expect(page().querySelector('.vm-load-failed')?.textContent).toContain('文章不存在');
    expect(page().querySelector('.article__title')).toBeNull();

    // From here the same address answers with the article, so the retry button's new request
    // succeeds.
    k.http.reply('/api/news/detail', { statusCode: 200, data: news() });
    page().querySelector<HTMLButtonElement>('.vm-load-failed__retry')!.click();
    await flush();
    expect(page().querySelector('.article__title')?.textContent).toBe('暑期观影季：每周二半价');
    expect(page().querySelector('.vm-load-failed')).toBeNull();
  });

  it('does not retitle the page below when its answer comes after the user went back', async () => {
    let answer!: () => void;
    // The reply stays pending until answer() is called, which lets the test go back first; open()
    // still returns, as flush() doesn't wait for it.
    await open(() => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: news() }))));
    await k.pages.navigateBack();
    answer();
    await flush();
    expect(titles()).toEqual(['动态资讯']);
  });
});

describe('a picture of the article', () => {
  // Runs after the outer beforeEach, so each test here starts with the picture already open in the
  // viewer.
  beforeEach(async () => {
    await open({ statusCode: 200, data: news() });
    page().querySelector<HTMLImageElement>('.kit-rich-text img')!.click();
    await flush();
  });

  /** Picks the long press action `item` on the picture in the viewer. */
  async function longPress(item: '保存到相册' | '识别二维码') {
    const actions = k.media.previews[0].longPressActions!;
    // The viewer reports a choice by its index in the list, so the index is looked up by the
    // item's text.
    actions.success(actions.itemList.indexOf(item), QR_PICTURE);
    await flush();
  }

  it('opens alone in the viewer, which offers to save it or read a QR code in it', () => {
    expect(k.media.previews).toEqual([
      { urls: [QR_PICTURE], indicator: false, longPressActions: { itemList: ['保存到相册', '识别二维码'], success: expect.any(Function) } },
    ]);
  });

  it.each([
    ['saved', false, '保存成功！', [QR_PICTURE]],
    ['not saved', true, '保存失败！', []],
  ])('is %s to the album, and says so', async (_case, fail, toast, saved) => {
    k.album.fail = fail;
    await longPress('保存到相册');
    expect(k.album.saved).toEqual(saved);
    expect(k.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']]);
  });

  // Two different outcomes: a picture read without finding a code gives a toast, one that can't be
  // fetched gives none. The count of 1 below is still the first toast.
  it('says when it holds no QR code, and says nothing when it cannot be fetched again', async () => {
    await longPress('识别二维码');
    expect(k.qrImage.reads).toEqual([QR_PICTURE]);
    expect(k.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['图中没有可识别的二维码', 'none']]);

    k.qrImage.broken.add(QR_PICTURE);
    await longPress('识别二维码');
    expect(k.ui.toasts).toHaveLength(1);
    expect(k.ui.modals).toEqual([]);
    expect(k.ui.loading.visible).toBe(false);
  });

  // Confirming closes the viewer once and puts the web view on top of the article. The address is
  // encoded whole, its own "?a=1" as "%3Fa%3D1", so that its query doesn't mix with the web
  // view's.
  it.each([
    ['opened in the app, over a closed viewer', { confirm: true }, 1, ['/pages/news/news', '/pages/article/article?id=7&type=2', '/pages/webview/webview?url=https%3A%2F%2Fwww.vemlo.example%2Factivity%2Fsummer%3Fa%3D1']],
    ['left alone', { confirm: false }, 0, ['/pages/news/news', '/pages/article/article?id=7&type=2']],
  ])('with a QR code of a web address offers to open it: confirmed it is %s', async (_case, answer, closes, stack) => {
    const address = 'https://www.vemlo.example/activity/summer?a=1';
    k.qrImage.codes.set(QR_PICTURE, address);
    // Queued before the long press, because the dialog is asked for and answered within its flush.
    k.ui.modalAnswers.push(answer);
    await longPress('识别二维码');
    expect(k.ui.modals).toEqual([{ title: '打开链接', content: address, confirmText: '打开' }]);
    expect(k.media.closes).toBe(closes);
    expect(routesOpen()).toEqual(stack);
  });

  // isWebAddress is false for each of these texts: the address with a blank falls to the character
  // check, and the script address, the app scheme and the app page have no http(s) scheme.
  it.each([
    ['plain text', '失物编号 LF-0086：黑色双肩包一个'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['an app scheme', 'weixin://dl/business/?t=abc'],
    ['an address with a blank in it', 'https://www.vemlo.example/a b'],
    ['an app page', '/pages/login/login'],
  ])('with a QR code of %s shows the text, copies it on request, and opens nothing', async (_case, text) => {
    k.qrImage.codes.set(QR_PICTURE, text);
    k.ui.modalAnswers.push({ confirm: true });
    await longPress('识别二维码');
    // Confirming means copying here, so the same answer that opened an address above must leave
    // the viewer and the page stack as they were.
    expect(k.ui.modals).toEqual([{ title: '二维码内容', content: text, confirmText: '复制', cancelText: '关闭' }]);
    expect(k.device.clipboard).toEqual([text]);
    expect(k.ui.toasts.map((t) => t.title)).toEqual(['已复制']);
    expect(k.media.closes).toBe(0);
    expect(routesOpen()).toEqual(['/pages/news/news', '/pages/article/article?id=7&type=2']);
  });

  it('reads one QR code at a time', async () => {
    k.qrImage.codes.set(QR_PICTURE, '文字');
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void;
    // This dialog stays open until the test answers it, which keeps the first reading unfinished
    // during the second press.
    k.ui.showModal = () => new Promise((resolve) => (answer = resolve));
    await longPress('识别二维码');
    await longPress('识别二维码');
    // Two presses, one read: the second is dropped, not queued.
    expect(k.qrImage.reads).toEqual([QR_PICTURE]);
    // Cancelling must end the reading too, or the press after it would be dropped as well.
    answer({ confirm: false, cancel: true });
    await flush();
    await longPress('识别二维码');
    expect(k.qrImage.reads).toEqual([QR_PICTURE, QR_PICTURE]);
  });
});

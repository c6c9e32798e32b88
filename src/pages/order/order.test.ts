/*
 * Drives the orders page in an in-memory page kit and checks its tabs, paging, pull to refresh,
 * failed states and back arrow, and also a second page that has just the tab strip. The service is
 * scripted per status and page through serve, openOrders puts the page above another one, and
 * clicks, drags and scrolls then act on it while the recorded requests show what was asked. The
 * kit, its root element and the growing list height are module state renewed before each test.
 * click, swipe and scrollToEnd end with a flush, so their effects can be read once they return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit, RecordedCall } from '@/kit/memory';
import type { HttpRequest } from '@/kit';
import { routes } from '@/pages';
import { mountPageKit } from '@/test/page-kit';
import { formatDate } from '@/utils/util';
import { ok } from '@/test/answers';

const BASE = 'http://svc.test';
const ORDERS = '/pages/order/order';
const STRIP_ONLY = '/pages/movie-order/movie-order';
/**
 * The two routes that keep their real component; the others are replaced by a stub.
 */
const MINE = [ORDERS, STRIP_ONLY];

const Stub = defineComponent({ render: () => h('p', 'stub') });
// other pages are someone else's: here they only have to be somewhere to go
const testRoutes = routes.map((r) => (MINE.includes(r.path) ? r : { ...r, component: async () => Stub }));

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

/**
 * Some recorded calls carry no data field, so the in check narrows the type first; such a call
 * reads as an empty object.
 */
const query = (c: RecordedCall | HttpRequest) => ('data' in c ? (c.data ?? {}) : {}) as Record<string, unknown>;
/**
 * The start time moves on by 60 seconds per id, so order 7 gets 1900000420. The status is written
 * into the hall text, which lets a rendered row tell which status's list it came from.
 */
const order = (id: number, status = 0) => ({ id, movie_title: `影片${id}`, stime: 1900000000 + id * 60, fyt_no: `${status}号厅` });

/** Pages of orders per status; a status without pages answers one empty last page. */
function serve(pages: Record<number, { order: ReturnType<typeof order>[]; next: number }[]>) {
  // The pages are looked up when a request arrives, not when serve is called, so a test can change
  // its pages object later and the next request sees it. Status -2 works as a key like the others.
  k.http.reply('/api/movie/orderlists', (c) => {
    const { page, status } = query(c);
    return ok(pages[Number(status)]?.[Number(page)] ?? { order: [], next: 0 });
  });
}

/**
 * Gives each list request as [status, page] in the order asked: [-2, 0] is the first page of the
 * refunded orders.
 */
const listCalls = () =>
  k.http.requests.filter((r) => r.url.endsWith('/api/movie/orderlists')).map((r) => [query(r).status, query(r).page]);

/**
 * Waits for the page stack and then runs 12 rounds of promise callbacks, four times over, because
 * an answer can queue a render or a navigation that queues more. A longer chain would still be
 * open on return.
 */
async function flush() {
  for (let i = 0; i < 4; i++) {
    await k.pages.settled();
    for (let j = 0; j < 12; j++) await Promise.resolve();
  }
}

const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${ORDERS}"]`)!;
const top = () => k.pages.getCurrentPages().at(-1)!;
const titles = () => [...page().querySelectorAll<HTMLButtonElement>('.vm-tab-strip__title')];
const current = () => titles().find((t) => t.getAttribute('aria-selected') === 'true')?.textContent?.trim();
/**
 * Panels follow the titles: 0 is "待使用", 1 "已使用", 2 "已退票".
 */
const panel = (i: number) => page().querySelectorAll<HTMLElement>('[role="tabpanel"]')[i];
const rows = (i: number) => [...panel(i).querySelectorAll<HTMLButtonElement>('.order__row')];
/**
 * The text of a message and of a button beside it come back joined, as in "暂无订单去购票".
 */
const footer = (i: number) => panel(i).querySelector('.vm-list-footer')?.textContent?.trim();

/**
 * Puts '/pages/my/my' underneath first, so the back arrow has a page to return to. q is appended
 * as it stands and must bring its own question mark.
 */
async function openOrders(q = '') {
  await k.pages.reLaunch('/pages/my/my');
  await k.pages.navigateTo(`${ORDERS}${q}`);
  await flush();
}

async function click(target: HTMLElement | undefined) {
  if (!target) throw new Error('nothing to click');
  target.click();
  await flush();
}

/** Scrolls a tab's list to its end; each call brings a taller list, as new rows would. */
let height = 1000;
async function scrollToEnd(i: number) {
  const scroller = panel(i).querySelector<HTMLElement>('.kit-scroll-view')!;
  // The first call makes the list 1500 high and scrolls to 900; with 600 visible that is exactly
  // the end. Growing the height per call makes the next one a new end to reach.
  height += 500;
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
  scroller.scrollTop = height - 600;
  scroller.dispatchEvent(new Event('scroll'));
  await flush();
}

function touch(type: string, x: number) {
  const target = page().querySelector<HTMLElement>('.vm-tabbed-panels__swiper')!;
  const t = { clientX: x, clientY: 300, identifier: 1, target } as unknown as Touch;
  const touches = type === 'touchend' ? [] : [t];
  target.dispatchEvent(new TouchEvent(type, { touches, changedTouches: [t], bubbles: true, cancelable: true }));
}

/**
 * Drags by dx in two steps and returns how many list requests had gone out before the finger was
 * lifted. A load that waits for the release would therefore not be counted. For dx -40 the finger
 * goes from 300 to 280 to 260.
 */
async function swipe(dx: number) {
  const swiper = page().querySelector<HTMLElement>('.vm-tabbed-panels__swiper')!;
  Object.defineProperty(swiper, 'clientWidth', { configurable: true, value: 400 });
  touch('touchstart', 300);
  touch('touchmove', 300 + dx / 2);
  touch('touchmove', 300 + dx);
  await flush();
  const during = listCalls().length;
  touch('touchend', 300 + dx);
  await flush();
  return during;
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE }, routes: testRoutes, userId: '1' }));
  // Back to the starting height, so that the scroll positions do not depend on which tests ran
  // before.
  height = 1000;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('the bar', () => {
  it.each([
    ['from settlement (b=1) to the home tab', '?b=1', '/pages/index/index'],
    ['otherwise one page back', '', '/pages/my/my'],
  ])('the back arrow goes %s', async (_name, q, landing) => {
    serve({});
    await openOrders(q);
    expect(page().querySelector('.order__bar h1')?.textContent).toBe('我的订单');
    // querySelector gives null when nothing matches, while click takes undefined; the fallback
    // converts one to the other.
    await click(page().querySelector<HTMLButtonElement>('.order__bar .vm-page-bar__back') ?? undefined);
    expect(top().route).toBe(landing);
  });

  it('opened on its own, the back arrow leads to the home tab', async () => {
    serve({});
    // A relaunch leaves the orders page alone on the stack, so there is nothing to go back to.
    await k.pages.reLaunch(ORDERS);
    await flush();
    const back = page().querySelector<HTMLButtonElement>('.order__bar .vm-page-bar__back');
    expect(back?.getAttribute('aria-label')).toBe('返回首页');
    await click(back ?? undefined);
    // Comparing the whole stack shows that the home page took the place of the orders page and was
    // not put on top of it.
    expect(k.pages.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index']);
  });
});

describe('the tabs', () => {
  it('loads only "待使用" when ready, and each other tab with its own status when tapped', async () => {
    serve({ 0: [{ order: [order(1)], next: 0 }], 1: [{ order: [order(2, 1)], next: 0 }], [-2]: [{ order: [order(3, -2)], next: 0 }] });
    await openOrders();
    expect(titles().map((t) => t.textContent?.trim())).toEqual(['待使用', '已使用', '已退票']);
    expect(current()).toBe('待使用');
    expect(listCalls()).toEqual([[0, 0]]);

    await click(titles()[1]);
    expect(current()).toBe('已使用');
    await click(titles()[2]);
    expect(current()).toBe('已退票');
    // One request per tab, with statuses 0, 1 and -2: the status is not the tab's index, as the
    // third tab shows.
    expect(listCalls()).toEqual([[0, 0], [1, 0], [-2, 0]]);
    expect([0, 1, 2].map((i) => rows(i).map((r) => r.querySelector('.order__hall')?.textContent))).toEqual([['0号厅'], ['1号厅'], ['-2号厅']]);
  });

  it('reloads a tab on return only when its list is empty', async () => {
    serve({ 0: [{ order: [order(1)], next: 0 }] });
    await openOrders();
    await click(titles()[1]);
    await click(titles()[0]);
    await click(titles()[1]);
    // Status 1 has no scripted orders, so each visit to its tab asks again. Going back to the
    // first tab adds nothing, because its list holds a row.
    expect(listCalls()).toEqual([[0, 0], [1, 0], [1, 0]]);
  });

  it('a drag past 1 px loads the neighbour at once; a short drag stays, a long one lands there', async () => {
    serve({ 0: [{ order: [order(1)], next: 0 }], 1: [{ order: [order(2, 1)], next: 0 }] });
    await openOrders();
    // A 40 px drag is a tenth of the 400 px width and falls back, yet the count is already 2
    // before the release: the opening load and the neighbour's.
    expect(await swipe(-40)).toBe(2);
    expect(listCalls()).toEqual([[0, 0], [1, 0]]);
    expect(current()).toBe('待使用');

    // 200 px is half the width, far enough to land on the next tab.
    await swipe(-200);
    expect(current()).toBe('已使用');
    await swipe(200);
    expect(current()).toBe('待使用');
    // both lists hold rows, so neither drag asked again
    expect(listCalls()).toHaveLength(2);
  });

  it('a mouse drag lands like a finger, and the click that ends it opens no order', async () => {
    serve({ 0: [{ order: [order(1)], next: 0 }], 1: [{ order: [order(2, 1)], next: 0 }] });
    await openOrders();
    const swiper = page().querySelector<HTMLElement>('.vm-tabbed-panels__swiper')!;
    Object.defineProperty(swiper, 'clientWidth', { configurable: true, value: 400 });
    const row = rows(0)[0];
    // The events are sent to a row, where a mouse would be, and bubble up to the swiper.
    const pointer = (type: string, clientX: number) =>
      row.dispatchEvent(new PointerEvent(type, { clientX, clientY: 300, pointerType: 'mouse', pointerId: 1, button: 0, bubbles: true }));
    pointer('pointerdown', 300);
    pointer('pointermove', 250);
    pointer('pointermove', 100);
    pointer('pointerup', 100);
    // A browser sends a click after the mouse button is released, so the test adds it by hand. If
    // the page did not swallow it, the drag would end by opening the order's detail.
    await click(row);
    expect(current()).toBe('已使用');
    expect(top().route).toBe(ORDERS);
  });
});

describe('a list', () => {
  it('pages on through `next`, appends, and stops at next 0', async () => {
    serve({ 0: [{ order: [order(1), order(2)], next: 1 }, { order: [order(3)], next: 0 }] });
    await openOrders();
    expect(rows(0)).toHaveLength(2);
    // next is 1, so more is to come and the footer says so before any scroll.
    expect(footer(0)).toBe('正在刷新数据中...');

    await scrollToEnd(0);
    expect(listCalls()).toEqual([[0, 0], [0, 1]]);
    expect(rows(0).map((r) => r.querySelector('.order__film')?.textContent)).toEqual(['影片1', '影片2', '影片3']);
    expect(footer(0)).toBe('没有更多数据了');

    // The list is taller and at its end again, but the last answer had next 0, so no third request
    // may follow.
    await scrollToEnd(0);
    expect(listCalls()).toHaveLength(2);
  });

  it('a pull past the header asks page 0 again and replaces the rows', async () => {
    const pages = { 0: [{ order: [order(1), order(2)], next: 1 }, { order: [order(3)], next: 0 }] };
    serve(pages);
    await openOrders();
    await scrollToEnd(0);
    // Changes the object that serve reads, so the next request for page 0 gets order 9 instead of
    // 1 and 2.
    pages[0][0] = { order: [order(9)], next: 1 };
    const scroller = panel(0).querySelector<HTMLElement>('.kit-scroll-view')!;
    // scrollToEnd left the list at its bottom; a pull counts as a refresh from the top.
    scroller.scrollTop = 0;
    const pointer = (type: string, clientY: number) =>
      scroller.dispatchEvent(new PointerEvent(type, { clientX: 100, clientY, pointerType: 'mouse', pointerId: 2, button: 0, bubbles: true }));
    pointer('pointerdown', 0);
    pointer('pointermove', 60);
    pointer('pointermove', 200);
    pointer('pointerup', 200);
    await flush();
    expect(listCalls()).toEqual([[0, 0], [0, 1], [0, 0]]);
    // Order 3 from page 1 has to go as well: the refresh replaces the whole list, not just its
    // first page.
    expect(rows(0).map((r) => r.querySelector('.order__film')?.textContent)).toEqual(['影片9']);
    expect(current()).toBe('待使用');
  });

  it('shows film, time and hall; a row opens its detail, and the list is not reloaded on return', async () => {
    serve({ 0: [{ order: [order(7)], next: 0 }] });
    await openOrders();
    const row = rows(0)[0];
    // The expected text is built with formatDate rather than written out, so the test does not
    // hinge on the machine's time zone.
    expect(row.querySelector('.order__time')?.textContent).toBe(`时间：${formatDate(order(7).stime, 'Y-m-d h:i:s')}`);
    expect(row.querySelector('.order__hall')?.textContent).toBe('0号厅');

    await click(row);
    expect(top().fullPath).toBe('/pages/movie-order-detail/movie-order-detail?id=7');
    await k.pages.navigateBack();
    await flush();
    expect(top().route).toBe(ORDERS);
    // Still the one request from opening: coming back from the detail keeps the rows that are
    // there.
    expect(listCalls()).toHaveLength(1);
  });
});

describe('when there is nothing to show, or it did not come', () => {
  const button = (i: number, name: string) => [...panel(i).querySelectorAll('button')].find((b) => b.textContent?.trim() === name);

  it('a tab without orders says "暂无订单", and "去购票" opens the schedule', async () => {
    serve({});
    await openOrders();
    expect(footer(0)).toBe('暂无订单去购票');
    expect(rows(0)).toHaveLength(0);
    await click(button(0, '去购票'));
    expect(top().route).toBe('/pages/movie/movie');
  });

  it('a first page that did not come shows the failed state until "点击重试" brings it', async () => {
    // A failure of the request itself, without any answer from the service; the footer must then
    // leave its loading text.
    k.http.reply('/api/movie/orderlists', { errMsg: 'request:fail' });
    await openOrders();
    expect(footer(0)).toBe('加载失败点击重试');
    expect(footer(0)).not.toContain('正在刷新数据中');
    serve({ 0: [{ order: [order(1)], next: 0 }] });
    await click(button(0, '点击重试'));
    // Both requests ask for page 0, since the first one brought nothing to go on from.
    expect(listCalls()).toEqual([[0, 0], [0, 0]]);
    expect(rows(0)).toHaveLength(1);
    expect(footer(0)).toBe('没有更多数据了');
  });

  it('a next page that did not come keeps the rows and offers to ask for that page again', async () => {
    const pages = { 0: [{ order: [order(1)], next: 1 }, { order: [order(2)], next: 0 }] };
    serve(pages);
    // Fails just the first request for page 1. Page 0 does not match and the retry comes after the
    // one use, so both get the pages given to serve.
    k.http.replyOnce((c) => c.url.includes('/api/movie/orderlists') && query(c).page === 1, { errMsg: 'request:fail' });
    await openOrders();
    await scrollToEnd(0);
    expect(rows(0)).toHaveLength(1);
    expect(footer(0)).toBe('加载失败，点击重试');
    await click(button(0, '加载失败，点击重试'));
    // The retry asks for page 1 again, not page 0, so the row already shown is neither lost nor
    // loaded twice.
    expect(listCalls()).toEqual([[0, 0], [0, 1], [0, 1]]);
    expect(rows(0)).toHaveLength(2);
  });
});

describe('the strip-only page', () => {
  it('shows the three titles, moves the highlight on a tap and asks the service nothing', async () => {
    await k.pages.reLaunch('/pages/my/my');
    await k.pages.navigateTo(STRIP_ONLY);
    await flush();
    const strip = el.querySelector<HTMLElement>(`.kit-page[data-route="${STRIP_ONLY}"]`)!;
    const tabs = [...strip.querySelectorAll<HTMLButtonElement>('.vm-tab-strip__title')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['待使用', '已使用', '已退票']);
    await click(tabs[2]);
    // The titles were collected before the tap, so this also needs the strip to update the same
    // elements instead of replacing them.
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(strip.querySelector('.vm-tabbed-lists__list, .kit-scroll-view')).toBeNull();
    // No answer is scripted here, and the whole request log has to be empty, not just the order
    // list's part of it.
    expect(k.http.requests).toHaveLength(0);
  });
});

/*
 * Drives the coupon page inside a mounted page kit whose http layer is in memory, so each test
 * sees both the rendered tabs and the requests behind them. A test scripts its answers with
 * `serve`, then opens the page, then acts by tap, swipe, scroll or pull; each of these flushes
 * before it returns, so assertions can follow at once. The kit, its root element and the unmount
 * function are shared variables that are set afresh before each test. Requests are compared as
 * [type, page] pairs in the order they were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit } from '@/kit/memory';
import type { HttpRequest } from '@/kit';
import type { Coupon } from '@/http/coupon';
import { routes } from '@/pages';
import { mountPageKit } from '@/test/page-kit';
import { ok } from '@/test/answers';

const BASE = 'http://svc.test';
const ROUTE = '/pages/my-coupon/my-coupon';
const PATH = '/api/common_wxl/user_coupon_list';

const Stub = defineComponent({ render: () => h('p', 'stub') });
/**
 * The coupon route keeps its real component while the others render the stub, so opening the my
 * page first brings none of its own requests into the log.
 */
const testRoutes = routes.map((r) => (r.path === ROUTE ? r : { ...r, component: async () => Stub }));

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

const coupon = (id: number, extra: Partial<Coupon> = {}): Coupon => ({
  id,
  money: 5,
  condition: 30,
  type_name: `券${id}`,
  endtime: '2025-06-30 23:59',
  ...extra,
});

const query = (r: HttpRequest) => (r.data ?? {}) as Record<string, unknown>;
/** Pages of coupons per type; a type or page without an entry answers an empty page. */
function serve(pages: Partial<Record<1 | 2 | 3, Coupon[][]>>) {
  // `type` is 1 to 3 as in the tabs, while `page` indexes the inner array from 0: with { 1: [[a],
  // [b]] }, type 1 page 1 answers [b] and page 2 answers an empty list.
  k.http.reply(PATH, (c) => {
    const { page, type } = 'data' in c ? query(c as HttpRequest) : {};
    return ok(pages[Number(type) as 1 | 2 | 3]?.[Number(page)] ?? []);
  });
}
const calls = () => k.http.requests.filter((r) => r.url === BASE + PATH).map((r) => [query(r).type, query(r).page]);

async function flush() {
  // One answer can set off a render that starts further work, so a single wait is not enough: each
  // of the four rounds lets the pages settle and then runs twelve microtask turns.
  for (let i = 0; i < 4; i++) {
    await k.pages.settled();
    for (let j = 0; j < 12; j++) await Promise.resolve();
  }
}

const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${ROUTE}"]`)!;
const titles = () => [...page().querySelectorAll<HTMLButtonElement>('.vm-tab-strip__title')];
const current = () => titles().find((t) => t.getAttribute('aria-selected') === 'true')?.textContent?.trim();
const panel = (i: number) => page().querySelectorAll<HTMLElement>('[role="tabpanel"]')[i];
const cards = (i: number) => [...panel(i).querySelectorAll<HTMLElement>('.coupon-item')];
const names = (i: number) => cards(i).map((c) => c.querySelector('.coupon-item__name')?.textContent);
/**
 * Null means that no footer is rendered, which differs from a footer with empty text; the first
 * test relies on this for tabs that have not been asked yet.
 */
const footer = (i: number) => panel(i).querySelector('.vm-list-footer')?.textContent?.trim() ?? null;

async function open() {
  await k.pages.reLaunch('/pages/my/my');
  await k.pages.navigateTo(ROUTE);
  await flush();
}

async function tap(i: number) {
  titles()[i].click();
  await flush();
}

let height = 1000;
async function scrollToEnd(i: number) {
  const scroller = panel(i).querySelector<HTMLElement>('.kit-scroll-view')!;
  // The list must look longer on each call, or the next scroll would end where the last one did.
  // From 1000 the first call gives 1500 and scrolls to 900, and 900 + 600 is exactly the end. The
  // properties are configurable because a second call redefines them on the same element.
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
  // On touchend the finger is no longer in `touches` and is found only in `changedTouches`, as in
  // a real browser event.
  target.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }));
}

/**
 * A finger drag by dx in three moves, each answered before the next (as a slow finger sees it);
 * returns the list requests made before the finger lifts.
 */
async function swipe(dx: number): Promise<unknown[][]> {
  const swiper = page().querySelector<HTMLElement>('.vm-tabbed-panels__swiper')!;
  Object.defineProperty(swiper, 'clientWidth', { configurable: true, value: 400 });
  touch('touchstart', 300);
  // With dx = -300 the finger goes from 300 to 225, 150 and 0. The flush after each move lets a
  // load started by one move be answered before the next arrives.
  for (const share of [0.25, 0.5, 1]) {
    touch('touchmove', 300 + dx * share);
    await flush();
  }
  // Taken before touchend, so that a request caused by the drag can be told from one caused by the
  // landing.
  const during = calls();
  touch('touchend', 300 + dx);
  await flush();
  return during;
}

async function pull(i: number) {
  const scroller = panel(i).querySelector<HTMLElement>('.kit-scroll-view')!;
  scroller.scrollTop = 0;
  const pointer = (type: string, clientY: number) =>
    scroller.dispatchEvent(new PointerEvent(type, { clientX: 100, clientY, pointerType: 'mouse', pointerId: 2, button: 0, bubbles: true }));
  // The pull goes down 200 pixels in two moves from a list scrolled to its top, and the release
  // comes where the last move ended.
  pointer('pointerdown', 0);
  pointer('pointermove', 60);
  pointer('pointermove', 200);
  pointer('pointerup', 200);
  await flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE }, routes: testRoutes, userId: '1' }));
  height = 1000;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('my coupons', () => {
  it('loads only "未使用" when ready and shows each card as sent, "满0可用" with nothing between', async () => {
    serve({ 1: [[coupon(1, { money: 2.5, condition: 0, type_name: '新人无门槛券' }), coupon(2)]] });
    await open();
    expect(titles().map((t) => t.textContent?.trim())).toEqual(['未使用', '已使用', '已失效']);
    expect(current()).toBe('未使用');
    expect(calls()).toEqual([[1, 0]]);
    const [first] = cards(0);
    expect(first.querySelector('.coupon-item__money')?.textContent).toBe('￥2.5');
    expect(first.querySelector('.coupon-item__condition')?.textContent).toBe('满0可用');
    expect(first.querySelector('.coupon-item__name')?.textContent).toBe('新人无门槛券');
    expect(first.querySelector('.coupon-item__end')?.textContent).toBe('有效期至 2025-06-30 23:59');
    expect(first.classList.contains('coupon-item--muted')).toBe(false);
    expect(first.querySelector('button')).toBeNull();
    expect(footer(0)).toBe('没有更多数据了');
    // tabs not asked yet show no footer at all
    expect(footer(1)).toBeNull();
  });

  it('a tab with coupons asks its first page again on every switch; one that came back empty is asked only by a pull', async () => {
    serve({ 1: [[coupon(1)]], 3: [[coupon(3)]] });
    await open();
    await tap(1);
    expect(current()).toBe('已使用');
    expect(footer(1)).toBe('暂无优惠券');
    await tap(0);
    await tap(1);
    await tap(2);
    await tap(0);
    // In order: opening asks type 1, the tap on 1 asks type 2 and gets nothing, back on 0 type 1
    // is asked again, the second tap on 1 adds no entry, then types 3 and 1 follow.
    expect(calls()).toEqual([[1, 0], [2, 0], [1, 0], [3, 0], [1, 0]]);
    expect(cards(2).every((c) => c.classList.contains('coupon-item--muted'))).toBe(true);

    await tap(1);
    await pull(1);
    // The tap back to the empty tab adds nothing, so the sixth request comes from the pull alone.
    expect(calls().slice(5)).toEqual([[2, 0]]);
  });

  it('a swipe loads the neighbour once while it moves toward it, and its landing asks no second time', async () => {
    serve({ 1: [[coupon(1)]], 2: [[coupon(2)]] });
    await open();
    expect(await swipe(-300)).toEqual([[1, 0], [2, 0]]);
    expect(current()).toBe('已使用');
    expect(calls()).toEqual([[1, 0], [2, 0]]);

    // back toward "未使用", which holds coupons; a drag too short to land still loads it
    expect((await swipe(40)).slice(2)).toEqual([[1, 0]]);
    // A drag of 40 on a strip 400 wide is only a tenth of it, so the tab stays although its
    // neighbour has been loaded.
    expect(current()).toBe('已使用');
    expect((await swipe(300)).slice(3)).toEqual([[1, 0]]);
    expect(current()).toBe('未使用');
    expect(calls()).toHaveLength(4);
  });

  it('without an end flag the end of the list always asks on: an empty page appends nothing and the page number never steps back', async () => {
    serve({ 1: [[coupon(1), coupon(2)], [coupon(3)]] });
    await open();
    await scrollToEnd(0);
    expect(names(0)).toEqual(['券1', '券2', '券3']);
    await scrollToEnd(0);
    await scrollToEnd(0);
    // Page 1 brings the third coupon; pages 2 and 3 have no entry and answer empty, yet each
    // further scroll still moves the number on by one.
    expect(calls()).toEqual([[1, 0], [1, 1], [1, 2], [1, 3]]);
    expect(names(0)).toEqual(['券1', '券2', '券3']);
    expect(footer(0)).toBe('没有更多数据了');
  });

  it('a first page that did not come offers a retry, and counts as never loaded when the tab comes back', async () => {
    serve({ 2: [[coupon(2)]] });
    // This answers only the first matching request, with HTTP 200 and a failing `code` in the
    // body. Later requests fall through to `serve`, which has no entry for type 1 and answers an
    // empty list.
    k.http.replyOnce((c) => c.url.endsWith(PATH), { statusCode: 200, data: { code: '500', msg: '服务繁忙', data: '' } });
    await open();
    expect(footer(0)).toBe('加载失败点击重试');
    await tap(1);
    await tap(0);
    // The failed load leaves the page number at -1, so `tabNeedsLoad` is true although the list is
    // empty. Had the number stayed at 0, the return to the tab would ask nothing.
    expect(calls()).toEqual([[1, 0], [2, 0], [1, 0]]);
    expect(footer(0)).toBe('暂无优惠券');
  });
});

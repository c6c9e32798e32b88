// @vitest-environment jsdom
// (the refund notice is service HTML: the sanitiser works on jsdom, not on happy-dom)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit, ScriptedAnswer } from '@/kit/memory';
import type { OrderRecord } from '@/http/movie';
import { mountPageKit } from '@/test/page-kit';
import { orderActions, ACTION_LABELS } from './actions';
import { ok, refused } from '@/test/answers';
import { expectSanitised, FORMATTED, HOSTILE } from '@/test/service-html';

const BASE = 'http://svc.test';
const DETAIL = '/pages/movie-order-detail/movie-order-detail';
const OPENER = '/pages/setting/setting';

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;


/**
 * An unwatched order that permits both refund and rebooking without an advert. The overrides are
 * spread last and shallowly, so a test that passes zuowei replaces the whole seat list. The notice
 * text mixes plain, FORMATTED and HOSTILE markup to give the sanitiser check something to work on.
 */
function record(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 9,
    order_no: 'VM20261223001',
    movie_title: '流浪地球3',
    status: '0',
    fyt_no: '1号厅',
    stime: 1900000000,
    fy_id: 44,
    is_gq: 0,
    zuowei: [{ pai: 5, zuo: 7, status: 0 }],
    image: 'http://img.test/poster.jpg',
    erweima: '/api/movie/qr/VM20261223001.png',
    is_tuipiao: 1,
    is_gaiqian: 1,
    gttishi: `<p>开场前可退</p>${FORMATTED}${HOSTILE}`,
    ...over,
  };
}

const flush = () => k.flush(4);
/**
 * Counts requests whatever their answer was, so a refused or failed call still shows up here.
 */
const calls = (path: string) => k.http.requests.filter((r) => r.url === BASE + path);
const top = () => k.pages.getCurrentPages().at(-1)!;
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${DETAIL}"]`)!;
/**
 * Removing all whitespace lets one expected string span neighbouring elements, such as the title
 * and the state in "流浪地球3未观看", however the template is indented.
 */
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, '');
const barLabels = () => [...page().querySelectorAll('.movie-order-detail__action')].map((b) => squash(b.textContent).replace('\ue601', ''));
/**
 * Matches on the end of the text because an icon character may stand before the label. The
 * assertion hides a missing button from the type checker only; click() then reports it.
 */
const barButton = (label: string) =>
  [...page().querySelectorAll<HTMLButtonElement>('.movie-order-detail__action')].find((b) => squash(b.textContent).endsWith(label))!;
const feed = () => page().querySelector<HTMLElement>('.movie-order-detail__feed')!;
// a dialog on its way out (its leave transition never ends here) counts as closed
const openDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => d.style.display !== 'none' && !/-leave-active\b/.test(d.className));
/**
 * Looks at the first open dialog only, and gives null when none is open, which click() turns into
 * an error.
 */
const popupMain = () => openDialogs()[0]?.querySelector<HTMLButtonElement>('.prompt-popup__main') ?? null;

/**
 * Throwing here makes a missing button fail at once, instead of letting a later "sends nothing"
 * expectation pass for the wrong reason.
 */
async function click(target: HTMLElement | null) {
  if (!target) throw new Error('nothing to click');
  target.click();
  await flush();
}

/**
 * A statusCode field tells a scripted answer from an order record, so an answer without one, such
 * as a bare errMsg, would be wrapped as an order; script that kind directly on k.http. The replies
 * must be set before navigating, since the page loads on opening. The setting page goes underneath
 * first, so that going back has somewhere to land.
 */
async function open(answer: OrderRecord | ScriptedAnswer = record()) {
  k.http.reply('/api/movie/order_detail1', 'statusCode' in answer ? answer : ok({ order: answer }));
  k.http.reply('/api/luser/adscore', ok('积分+5'));
  await k.pages.reLaunch(OPENER);
  await k.pages.navigateTo(`${DETAIL}?id=9`);
  await flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({
    settings: { VEMLO_BASE_URL: BASE, VEMLO_AD_ORDER_FEED_SLOT: 'order-feed', VEMLO_AD_REWARDED_VIDEO_SLOT: 'rv' },
    userId: '1',
  }));
  k.app.globalData.imageHost = 'http://img.test';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Unmounting comes first, while the console is still muted, so anything logged during teardown
// stays out of the test output.
afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('orderActions', () => {
  // Allowance 2 yields the same buttons as 1, because the advert is asked for later, in the
  // notice. The numeric states 0 and -2 check the comparison as text, and the unknown state '5'
  // falls through to an empty list.
  it.each([
    ['0', 1, 1, ['改签', '退票', '打印电影票']],
    ['0', 2, 2, ['改签', '退票', '打印电影票']],
    ['0', 0, 1, ['退票', '打印电影票']],
    ['0', 1, 0, ['改签', '打印电影票']],
    ['0', 0, 0, ['打印电影票']],
    [0, 0, 0, ['打印电影票']],
    ['1', 1, 1, ['删除订单']],
    ['-2', 1, 1, ['删除订单']],
    [-2, 0, 0, ['删除订单']],
    ['5', 1, 1, []],
  ] as const)('state %j, rebook %s, refund %s → %j', (status, is_gaiqian, is_tuipiao, labels) => {
    expect(orderActions({ status, is_gaiqian, is_tuipiao }).map((a) => ACTION_LABELS[a])).toEqual(labels);
  });

  it('a missing allowance allows nothing', () => {
    // Number('') is 0 and Number(undefined) is NaN; allows() turns both down. Printing depends on
    // no allowance, so it remains.
    expect(orderActions({ status: '0', is_gaiqian: '', is_tuipiao: undefined as unknown as number })).toEqual(['print']);
  });
});

describe('the order', () => {
  it('loads by id with the loading indicator and shows film card, seats and the clear QR code', async () => {
    await open(record({ is_gq: 1 }));
    // The id is the string '9' because it comes from the page's query, and uid is the user the kit
    // was mounted with.
    expect(calls('/api/movie/order_detail1').map((r) => r.data)).toEqual([{ id: '9', uid: '1' }]);
    expect(k.ui.loading.log.length).toBeGreaterThan(0);
    const card = squash(page().querySelector('.movie-order-detail__film')!.textContent);
    expect(card).toContain('流浪地球3未观看');
    expect(card).toContain('订单编号：VM20261223001');
    expect(card).toContain('1号厅');
    expect(card).toContain('[改签票]');
    expect(card).toContain('座位号：5排7座(未出票)');
    expect(page().querySelector('.movie-order-detail__rebooked')).not.toBeNull();
    expect(page().querySelector<HTMLImageElement>('.movie-order-detail__poster')!.src).toBe('http://img.test/poster.jpg');
    expect(page().querySelector<HTMLImageElement>('.movie-order-detail__qr-image')!.src).toBe('http://img.test/api/movie/qr/VM20261223001.png');
    expect(page().querySelector('.movie-order-detail__qr-card h3')!.textContent).toBe('取电影票');
    expect(page().querySelector('.movie-order-detail__mask')).toBeNull();
    expect(barLabels()).toEqual(['改签', '退票', '打印电影票']);
  });

  it.each([
    ['1', '已使用'],
    ['-2', '已作废'],
  ] as const)('state %s reads "%s", masks the QR code and offers only deletion', async (status, text) => {
    // Seat status 1 reads as issued, whereas the default record's 0 reads as not issued.
    await open(record({ status, zuowei: [{ pai: 3, zuo: 1, status: 1 }] }));
    expect(squash(page().querySelector('.movie-order-detail__title')!.textContent)).toBe(`流浪地球3${text}`);
    expect(squash(page().textContent)).toContain('3排1座(已出票)');
    expect(page().querySelector('.movie-order-detail__mask')).not.toBeNull();
    expect(barLabels()).toEqual(['删除订单']);
  });

  it('a refused load leaves the content and the bar hidden', async () => {
    await open(refused('订单不存在'));
    expect(k.ui.lastToast?.title).toBe('订单不存在');
    expect(page().querySelector('.movie-order-detail__film')).toBeNull();
    expect(page().querySelector('.movie-order-detail__feed')).toBeNull();
    expect(page().querySelector('.movie-order-detail__bar')).toBeNull();
  });

  it('the feed advert on the order slot reports its load and toasts the answer', async () => {
    await open();
    // The slot name comes from the mount settings, and the toast text is the adscore answer
    // scripted in open().
    expect(k.ads.feedLoads).toEqual(['order-feed']);
    expect(calls('/api/luser/adscore')).toHaveLength(1);
    expect(k.ui.lastToast).toMatchObject({ title: '积分+5', icon: 'none' });
  });
});

describe('printing', () => {
  it('scans with the camera only, sends the text as no, says so and shows the printed seats', async () => {
    await open();
    k.scanner.result = 'VEMLO-M1';
    k.http.reply('/api/movie/order_dayin', ok(''));
    // Replaces the detail answer after the first load, so only the reload that follows printing
    // sees issued seats and no allowances. That leaves the print button alone, as the state is
    // still '0'.
    k.http.reply('/api/movie/order_detail1', ok({ order: record({ zuowei: [{ pai: 5, zuo: 7, status: 1 }], is_tuipiao: 0, is_gaiqian: 0 }) }));
    await click(barButton('打印电影票'));
    expect(k.scanner.calls).toEqual([{ onlyFromCamera: true }]);
    expect(calls('/api/movie/order_dayin').map((r) => r.data)).toEqual([{ id: '9', no: 'VEMLO-M1', uid: '1' }]);
    // shown after the reload's loading indicator, so it stays on screen
    expect(k.ui.lastToast).toMatchObject({ title: '打印成功', icon: 'success' });
    // Being the last toast is not enough: a loading indicator shown afterwards could have removed
    // it from the screen.
    expect(k.ui.toastVisible).toBe(true);
    expect(squash(page().textContent)).toContain('5排7座(已出票)');
    expect(barLabels()).toEqual(['打印电影票']);
  });

  it.each([
    ['refused', refused('系统繁忙')],
    ['unanswered', { errMsg: 'request:fail timeout' }],
  ])('a reload that is %s after the print still says so, over the order as it was', async (_name, answer) => {
    await open();
    k.scanner.result = 'VEMLO-M1';
    k.http.reply('/api/movie/order_dayin', ok(''));
    k.http.reply('/api/movie/order_detail1', answer as ScriptedAnswer);
    await click(barButton('打印电影票'));
    // The first load plus the reload. The seat and the buttons checked below still come from the
    // first one, so a failed reload must not clear the order.
    expect(calls('/api/movie/order_detail1')).toHaveLength(2);
    expect(k.ui.lastToast).toMatchObject({ title: '打印成功', icon: 'success' });
    expect(k.ui.toastVisible).toBe(true);
    expect(squash(page().textContent)).toContain('5排7座(未出票)');
    expect(barLabels()).toEqual(['改签', '退票', '打印电影票']);
  });

  it.each([
    ['a cancelled scan', { errMsg: 'scanCode:fail cancel' }, ''],
    ['an empty read', undefined, ''],
  ])('%s sends nothing', async (_name, failure, result) => {
    await open();
    // With no failure set, the scan itself succeeds but reads an empty text, which must stop the
    // print just as a cancelled scan does.
    k.scanner.failure = failure;
    k.scanner.result = result;
    await click(barButton('打印电影票'));
    expect(calls('/api/movie/order_dayin')).toHaveLength(0);
  });

  it('a refused print shows only the service’s toast', async () => {
    await open();
    k.http.reply('/api/movie/order_dayin', refused('取票机不存在'));
    await click(barButton('打印电影票'));
    expect(k.ui.lastToast?.title).toBe('取票机不存在');
    // Searches every toast rather than the last, so a success message shown briefly before the
    // refusal would be caught too.
    expect(k.ui.toasts.some((t) => t.title === '打印成功')).toBe(false);
    expect(calls('/api/movie/order_detail1')).toHaveLength(1);
  });
});

describe('refund and rebooking', () => {
  it('refund: the notice opens with the sanitised text and hides the advert; confirm refunds and goes back', async () => {
    await open();
    await click(barButton('退票'));
    const dialog = openDialogs()[0];
    expect(dialog.querySelector('h2')!.textContent).toBe('退票/改签提示');
    expect(dialog.textContent).toContain('开场前可退');
    expectSanitised(dialog.querySelector('.kit-rich-text'));
    // The advert stays in the page and is only hidden through its style while the notice is open.
    expect(feed().style.display).toBe('none');
    expect(popupMain()!.textContent?.trim()).toBe('确认');

    // The second argument is the message of the answer, and it is this text that the success toast
    // shows.
    k.http.reply('/api/movie/order_tui1', ok('', '退票成功'));
    await click(popupMain());
    expect(calls('/api/movie/order_tui1').map((r) => r.data)).toEqual([{ id: '9', uid: '1' }]);
    expect(k.ui.toasts.some((t) => t.title === '退票成功' && t.icon === 'success')).toBe(true);
    expect(top().route).toBe(OPENER);
  });

  it('a refused refund keeps the user on the detail with the notice open', async () => {
    await open();
    await click(barButton('退票'));
    k.http.reply('/api/movie/order_tui1', refused('已出票，不能退票'));
    await click(popupMain());
    expect(k.ui.lastToast?.title).toBe('已出票，不能退票');
    expect(top().route).toBe(DETAIL);
    // The notice must survive the refusal, so the user can try again or close it.
    expect(popupMain()).not.toBeNull();
  });

  it('rebook opens the schedule with the old order and its show; the notice stays with the detail', async () => {
    await open();
    await click(barButton('改签'));
    await click(popupMain());
    expect(top().route).toBe('/pages/movie/movie');
    // oid is the order's id and fyid its fy_id of 44, both strings because they travel in the
    // address.
    expect(top().query).toEqual({ oid: '9', fyid: '44' });
    // it must not cover the schedule
    expect(openDialogs()).toEqual([]);
    // The detail stays in the page stack under the schedule, so its notice is still open on
    // return.
    await k.pages.navigateBack();
    await flush();
    expect(popupMain()!.textContent?.trim()).toBe('确认');
  });

  it.each([
    ['refund', '退票', { is_tuipiao: 2 }, { is_tuipiao: 1 }],
    ['rebook', '改签', { is_gaiqian: 2 }, { is_gaiqian: 1 }],
  ] as const)('%s with allowance 2: a watched advert unlocks it and the notice shows confirm', async (_name, label, before, after) => {
    await open(record(before));
    await click(barButton(label));
    expect(popupMain()!.textContent?.trim()).toBe('观看广告');

    // Both answers are set once the notice is open: the first load gave allowance 2, hence "观看广告",
    // and the reload gives 1, which turns the button into "确认".
    k.http.reply('/api/movie/guanggao', ok(''));
    k.http.reply('/api/movie/order_detail1', ok({ order: record(after) }));
    k.ads.rewardedOutcome = 'ended';
    await click(popupMain());
    // click() has flushed once already; the advert, the unlock request and the reload run one
    // after another, so the chain gets a second round to finish.
    await flush();
    expect(calls('/api/movie/guanggao')).toHaveLength(1);
    expect(calls('/api/movie/order_detail1')).toHaveLength(2);
    // shown after the reload's loading indicator, so it stays on screen
    expect(k.ui.lastToast).toMatchObject({ title: `您现在可以${label}`, icon: 'success' });
    expect(k.ui.toastVisible).toBe(true);
    expect(popupMain()!.textContent?.trim()).toBe('确认');
  });

  it('only the pending action’s allowance decides the advert button', async () => {
    // The two allowances differ on purpose: if the refund's 2 were consulted while rebooking, the
    // button would ask for an advert.
    await open(record({ is_tuipiao: 2, is_gaiqian: 1 }));
    await click(barButton('改签'));
    expect(popupMain()!.textContent?.trim()).toBe('确认');
  });

  it('a refused advert unlock neither toasts success nor reloads', async () => {
    await open(record({ is_tuipiao: 2 }));
    await click(barButton('退票'));
    k.http.reply('/api/movie/guanggao', refused('本月已领取'));
    k.ads.rewardedOutcome = 'ended';
    await click(popupMain());
    await flush();
    expect(k.ui.lastToast?.title).toBe('本月已领取');
    // Only the first load. Without a reload the allowance is still 2, so the button goes on
    // offering the advert.
    expect(calls('/api/movie/order_detail1')).toHaveLength(1);
    expect(popupMain()!.textContent?.trim()).toBe('观看广告');
  });
});

describe('deletion', () => {
  it('asks with the warning; cancel sends nothing and brings the advert back', async () => {
    await open(record({ status: '1' }));
    // The answer is queued before the click because the dialog takes it as soon as it is asked.
    // Tests that queue nothing get a confirmation.
    k.ui.modalAnswers.push({ confirm: false });
    await click(barButton('删除订单'));
    expect(k.ui.modals).toEqual([{ title: '警告', content: '确认删除订单？', cancelText: '取消', confirmText: '确认' }]);
    expect(calls('/api/movie/order_del')).toHaveLength(0);
    // An empty display value means the inline hiding was taken back.
    expect(feed().style.display).toBe('');
  });

  it('confirm deletes with the loading indicator, says so and goes back', async () => {
    await open(record({ status: '-2' }));
    k.http.reply('/api/movie/order_del', ok(''));
    await click(barButton('删除订单'));
    expect(calls('/api/movie/order_del').map((r) => r.data)).toEqual([{ id: '9', uid: '1' }]);
    // Looks through all toasts, since the page goes back right after and the last one need not be
    // this.
    expect(k.ui.toasts.some((t) => t.title === '删除成功' && t.icon === 'success')).toBe(true);
    expect(top().route).toBe(OPENER);
  });

  it('a refused delete leaves the page and keeps the advert hidden', async () => {
    await open(record({ status: '1' }));
    k.http.reply('/api/movie/order_del', refused('删除失败'));
    await click(barButton('删除订单'));
    expect(top().route).toBe(DETAIL);
    expect(page().querySelector('.movie-order-detail__film')).not.toBeNull();
    // Unlike a cancelled dialog, a confirmed deletion that is refused does not bring the advert
    // back.
    expect(feed().style.display).toBe('none');
  });
});

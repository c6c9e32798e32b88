// @vitest-environment jsdom
// (the notice is service HTML: the sanitiser works on jsdom, not on happy-dom)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit, ScriptedAnswer } from '@/kit/memory';
import type { ShowPurchaseData } from '@/http/movie';
import { afterTransition, mountPageKit } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';
import { expectSanitised, FORMATTED, HOSTILE } from '@/test/service-html';

/**
 * The kit is mounted with this as the service's base address, so the tests can cut it off a
 * request's URL and compare plain paths.
 */
const BASE = 'http://svc.test';
const SETTLEMENT = '/pages/settlement/settlement';
const ORDERS = '/pages/order/order';
// settlement opens on top of the seat page; a page that asks the service nothing stands in for it
const BENEATH = '/pages/movie-order/movie-order';
/**
 * Two seats at a fee of 2 each: 70.00 + 2 × 2.00 = 74.00. The oid must stay last in the text,
 * because the table-driven placement test tells a new purchase from a rebooking by
 * `endsWith('oid=0')`.
 */
const NEW_PURCHASE = 'mid=31&zuowei=5-5,5-6&amount=70.00&seatNum=2&oid=0';
/**
 * A plain sentence to look for, then markup to keep and markup to strip, so one notice covers both
 * sides of the sanitising check.
 */
const NOTICE = { name: '购票须知', maincontent: `<p>开场前 30 分钟停止退票</p>${FORMATTED}${HOSTILE}` };

/**
 * Replaced before each test. The helpers below are functions so that they read the current mount
 * when called, not the one that stood when the file was loaded.
 */
let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;


/**
 * Builds a new answer for a ticket that can be paid in several ways. `over` replaces whole
 * top-level keys: passing `money` or `yorder` swaps that entire value and merges nothing into it.
 * The two fees differ (2 and 1) so that a row's text shows which one was used.
 */
function purchase(over: Partial<ShowPurchaseData> = {}): ShowPurchaseData {
  return {
    movie: {
      id: 31,
      title: '流浪地球3',
      fyt_no: '1号厅',
      image: '',
      shichang: 128,
      price: '35.00',
      stime: 1900000000,
      etime: 1900007200,
      xx_money: 2,
      user_xx_money: 1,
      movie_count: 1,
    },
    xianzhi: { count: 6 },
    yorder: [],
    zuowei: [],
    paytype: '2',
    movie_user: 10,
    yhq: [],
    money: { money: '88.50' },
    ...over,
  };
}

/**
 * The common wait of the helpers below: requests are answered and the page drawn again before the
 * next assertion reads it.
 */
const flush = () => k.flush(3);


/**
 * `data` may be show data or a finished scripted answer. The presence of `statusCode` decides, so
 * an answer without that key would be wrapped in `ok` and reach the page as show data.
 */
async function open(query = NEW_PURCHASE, data: ShowPurchaseData | ScriptedAnswer = purchase()) {
  // Both answers are registered before the page opens, since it sends its requests on opening.
  k.http.reply('/api/cinema/movie_buy', 'statusCode' in data ? data : ok(data));
  k.http.reply('/api/common_wxl/prompt', ok(NOTICE));
  // Two steps give a stack of two pages. The later stack checks rely on it: with settlement
  // replaced, the seat page must still lie underneath.
  await k.pages.reLaunch(BENEATH);
  await k.pages.navigateTo(`${SETTLEMENT}?${query}`);
  await flush();
}

/**
 * Bound to the route, so rows of the page beneath or of the order list are not picked up. Once
 * settlement has left the stack there is no such element, whatever the `!` says.
 */
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${SETTLEMENT}"]`)!;
/**
 * Drops all white space, inner spaces and line breaks too, so expected row texts are written
 * without any.
 */
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, '');
const rows = () => [...page().querySelectorAll('.settlement__row')].map((r) => squash(r.textContent));
/**
 * Matches the label's full text and gives null when the row offers a hint instead of a box;
 * `click` turns that null into a failure.
 */
const tick = (label: string) =>
  [...page().querySelectorAll('label')].find((l) => squash(l.textContent) === label)?.querySelector('input') ?? null;
const mainButton = () => page().querySelector<HTMLButtonElement>('.settlement__main')!;
const payCalls = () => k.http.requests.filter((r) => r.url.endsWith('/api/cinema/movie_pay_new1'));
const cancelCalls = () => k.http.requests.filter((r) => r.url.endsWith('/api/pay/cancel'));
const top = () => k.pages.getCurrentPages().at(-1)!;
const stack = () => k.pages.getCurrentPages().map((p) => p.route);
/**
 * Searches the whole document rather than the page element, and takes a dialog as closed once its
 * display is none. The two helpers below read the first open one and throw if none is open.
 */
const openDialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => d.style.display !== 'none');
const noticeConfirm = () => openDialogs()[0].querySelector<HTMLButtonElement>('.prompt-popup__main')!;
const agreeLine = () => openDialogs()[0].querySelector<HTMLButtonElement>('.settlement__agree')!;

/**
 * A missing target throws, so a test that expects nothing to happen cannot pass merely because its
 * button was not found.
 */
async function click(target: HTMLElement | null) {
  if (!target) throw new Error('nothing to click');
  target.click();
  await flush();
}

async function chooseAlipay() {
  const alipay = [...page().querySelectorAll('.pay-type-control label')].find((l) => l.textContent?.trim() === '支付宝')!;
  await click(alipay.querySelector('input'));
}

/** Through the notice: agree and confirm. */
async function placeNewPurchase() {
  await click(mainButton());
  // The agreement survives a first attempt, and a second click would take it back and lock the
  // confirm button. Tests that place an order twice therefore depend on this check.
  if (agreeLine().getAttribute('aria-pressed') !== 'true') await click(agreeLine());
  await click(noticeConfirm());
  // A further wait on top of the one in `click`: the order, the payment and a possible release
  // follow one after another.
  await flush();
}

beforeEach(() => {
  // The brackets are needed because this assigns to the existing variables; without them the brace
  // would open a block.
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE }, userId: '1' }));
  // the order list the placement ends on asks for its first page
  k.http.reply('/api/movie/orderlists', ok({ next: 0, order: [] }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes before the mocks are restored, so anything logged while the page goes down is
  // still silenced.
  unmount();
  vi.restoreAllMocks();
});

describe('a new purchase', () => {
  it('loads the show, then the ticket notice, and shows the cost with the fee of two tickets', async () => {
    await open();
    const calls = k.http.requests.map((r) => [r.url.replace(BASE, ''), r.data]);
    // Comparing the whole list fixes the order of the two requests and their exact data: `id`
    // stays a text from the query, while `oid` is sent as a number.
    expect(calls).toEqual([
      ['/api/cinema/movie_buy', { id: '31', oid: 0, plan: 0, zuowei: '5-5,5-6', uid: '1' }],
      ['/api/common_wxl/prompt', { type: 6, uid: '1' }],
    ]);
    // These positions are used by index further down: 0 amount, 1 fee, 2 coupons, 3 balance, 4
    // vouchers, 5 pay type. A row added in between shifts those checks.
    expect(rows()).toEqual(['实付金额￥74.00', '信息费2元', '优惠券无可用', '钱包余额：￥88.50使用余额', '观影券(剩余10次)使用观影券', '支付方式支付宝微信']);
    expect(mainButton().textContent?.trim()).toBe('立即支付');
    const checked = [...page().querySelectorAll<HTMLInputElement>('.pay-type-control input')].map((i) => i.checked);
    // The boxes stand in the order Alipay, WeChat, so the pay type '2' of the default answer ticks
    // the second.
    expect(checked).toEqual([false, true]);
  });

  it('coupons make the row invite a choice; the service’s pay type is preselected', async () => {
    await open(NEW_PURCHASE, purchase({ yhq: [{ id: 1 }], paytype: '1' }));
    expect(rows()[2]).toBe('优惠券去选择');
    const checked = [...page().querySelectorAll<HTMLInputElement>('.pay-type-control input')].map((i) => i.checked);
    expect(checked).toEqual([true, false]);
  });

  it('ticking the vouchers unticks and locks the balance, switches the fee and shows ￥0', async () => {
    await open();
    // The balance is ticked first so that its unticking by the vouchers can be seen at all.
    await click(tick('使用余额'));
    expect(tick('使用余额')!.checked).toBe(true);
    await click(tick('使用观影券'));
    expect(tick('使用余额')!.checked).toBe(false);
    expect(tick('使用余额')!.disabled).toBe(true);
    // The fee drops from 2 to 1, the second fee of the show data, and the amount reads ￥0 without
    // decimals, unlike the two decimals of `total`.
    expect(rows().slice(0, 2)).toEqual(['实付金额￥0', '信息费1元']);
    expect(rows()[4]).toBe('观影券(剩余10次)本场电影每张票需使用1次观影券兑换使用观影券');

    // unticking gives the balance box back, still unticked
    await click(tick('使用观影券'));
    expect(tick('使用余额')!.disabled).toBe(false);
    expect(tick('使用余额')!.checked).toBe(false);
    expect(rows().slice(0, 2)).toEqual(['实付金额￥74.00', '信息费2元']);
  });

  it.each([
    ['a zero balance', purchase({ money: { money: '0.00' } }), '钱包余额：￥0.00做每日任务可获得积分现金奖励', '观影券(剩余10次)使用观影券'],
    ['no vouchers', purchase({ movie_user: 0 }), '钱包余额：￥88.50使用余额', '观影券'],
  ])('%s: hint instead of the box', async (_name, data, balanceRow, voucherRow) => {
    // Each case changes one value of the default answer, and both rows are read, so the row that
    // should stay as it was is checked too.
    await open(NEW_PURCHASE, data);
    expect(rows()[3]).toBe(balanceRow);
    expect(rows()[4]).toBe(voucherRow);
  });

  it('a failed show request leaves the fee at 0, the total at the seat sum and the notice unasked', async () => {
    await open(NEW_PURCHASE, refused('场次不存在'));
    // With no show data the fee counts as 0: 70.00 + 0 × 2 = 70.00.
    expect(rows().slice(0, 2)).toEqual(['实付金额￥70.00', '信息费0元']);
    // The notice is requested after the show has loaded, so a refused show leaves it unrequested.
    // The dialog can still be opened below, with an empty body.
    expect(k.http.requests.some((r) => r.url.endsWith('/api/common_wxl/prompt'))).toBe(false);
    await click(mainButton());
    expect(squash(openDialogs()[0].querySelector('.kit-rich-text')!.textContent)).toBe('');
  });
});

describe('the ticket notice', () => {
  it('shows the notice sanitised; confirm does nothing until the agreement is ticked', async () => {
    await open();
    await click(mainButton());
    const [dialog] = openDialogs();
    expect(dialog.querySelector('h2')!.textContent).toBe('Kelto温馨提示');
    const body = dialog.querySelector('.kit-rich-text')!;
    expect(body.textContent).toContain('开场前 30 分钟停止退票');
    expectSanitised(body);
    expect(agreeLine().querySelector('img')!.getAttribute('src')).toBe('/static/login/icon_unselect.png');
    expect(squash(agreeLine().textContent)).toBe('我已阅并同意以上协议');

    expect(noticeConfirm().disabled).toBe(true);
    // A click on a disabled button fires no handler, so this proves that the lock holds and that
    // no order leaves before the agreement.
    await click(noticeConfirm());
    expect(payCalls()).toEqual([]);

    await click(agreeLine());
    expect(agreeLine().querySelector('img')!.getAttribute('src')).toBe('/static/login/icon_selected.png');
    expect(noticeConfirm().disabled).toBe(false);
  });

  it('keeps the agreement when closed and opened again, and confirming closes it and places the order', async () => {
    k.http.reply('/api/cinema/movie_pay_new1', ok('ORDER-1'));
    await open();
    await click(mainButton());
    await click(agreeLine());
    await click([...openDialogs()[0].querySelectorAll('button')].find((b) => b.textContent?.trim() === '关闭')!);
    // A closing dialog keeps its display until the leave transition has ended; without this wait
    // `openDialogs` would still count it.
    await afterTransition(k);
    expect(openDialogs()).toEqual([]);

    await click(mainButton());
    expect(agreeLine().getAttribute('aria-pressed')).toBe('true');
    await click(noticeConfirm());
    await afterTransition(k);
    expect(payCalls()).toHaveLength(1);
    expect(openDialogs()).toEqual([]);
  });
});

describe('rebooking', () => {
  it.each([
    ['to cheaper seats', '39.90', '改签应退金额：5.1', false],
    ['to dearer seats', '50.30', '改签应付金额：5.3', true],
  ])('%s: old and new amounts, the caption, and the pay choice only when money is owed', async (_name, amount, caption, payRow) => {
    // An `oid` other than 0 together with an old order in `yorder` makes this a rebooking; the
    // default `yorder` is an empty list.
    await open(`mid=32&zuowei=3-3,3-4&amount=${amount}&seatNum=2&oid=88`, purchase({ yorder: { amount: 2, pay_money: '45.00' } }));
    expect(k.http.requests[0].data).toMatchObject({ id: '32', oid: 88 });
    expect(rows().slice(0, 3)).toEqual([`改签订单金额￥${amount}`, '原订单金额￥45.00', '座位数2']);
    expect(rows().some((r) => r.startsWith('观影券'))).toBe(false);
    expect(rows().some((r) => r.startsWith('支付方式'))).toBe(payRow);
    // The caption carries the size of the difference without its sign: 39.90 − 45.00 = −5.10 is
    // shown as a refund of 5.1, and 50.30 − 45.00 as 5.3 to pay.
    expect(mainButton().textContent?.trim()).toBe(caption);
    // no money can be added to a refund
    expect(tick('使用余额')!.disabled).toBe(!payRow);
  });

  it('hides the old amount and seat count when the service sends none', async () => {
    // Zeros stand for "none" here: both rows must go, rather than show ￥0 and 0 seats.
    await open('mid=32&zuowei=3-3&amount=35.00&seatNum=1&oid=88', purchase({ yorder: { amount: 0, pay_money: 0 } }));
    expect(rows()[0]).toBe('改签订单金额￥35.00');
    expect(rows().some((r) => r.startsWith('原订单金额') || r.startsWith('座位数'))).toBe(false);
  });
});

/**
 * One way an order can end without failure. The page state and the service's answer go in; the
 * request, the payments and the message are what must come out.
 */
interface Branch {
  name: string;
  query: string;
  /**
   * Left out, the default answer of `purchase` is used.
   */
  data?: ShowPurchaseData;
  /**
   * Ticks made on the open page before the order is placed.
   */
  before?: () => Promise<void>;
  answer: ScriptedAnswer;
  /**
   * Compared in part: fields of the request not named here are left unchecked.
   */
  sent: Record<string, unknown>;
  /**
   * Compared in full, so an empty list demands that the provider was not called.
   */
  payments: { provider: string; orderInfo: string }[];
  /**
   * Left out, the test demands that no toast at all was shown.
   */
  toast?: { title: string; icon: string };
}

const REBOOK_CHEAPER = 'mid=32&zuowei=3-3,3-4&amount=39.90&seatNum=2&oid=88';
const REBOOK_DEARER = 'mid=32&zuowei=3-3,3-4&amount=50.30&seatNum=2&oid=88';
/**
 * Built once and shared by several tests, so nothing may change it. 45.00 was paid before, against
 * which the two rebookings come to −5.10 and +5.30.
 */
const OLD_ORDER = purchase({ yorder: { amount: 2, pay_money: '45.00' } });

const branches: Branch[] = [
  {
    name: 'vouchers pay: success toast, no payment',
    query: NEW_PURCHASE,
    // Both boxes are ticked in turn; `is_yue: 0` in the request then proves that the vouchers
    // cleared the balance in what is sent, not just on the screen.
    before: async () => {
      await click(tick('使用余额'));
      await click(tick('使用观影券'));
    },
    answer: ok('', '兑换成功'),
    sent: { pay_type: '3', ptype: '2', is_yue: 0, oid: 0 },
    payments: [],
    toast: { title: '兑换成功', icon: 'success' },
  },
  {
    name: 'vouchers with Alipay chosen still send the provider as ptype',
    query: NEW_PURCHASE,
    // The provider is chosen before the vouchers: `pay_type` becomes '3' while `ptype` keeps the
    // '1' of Alipay.
    before: async () => {
      await chooseAlipay();
      await click(tick('使用观影券'));
    },
    answer: ok('', '兑换成功'),
    sent: { pay_type: '3', ptype: '1', is_yue: 0 },
    payments: [],
    toast: { title: '兑换成功', icon: 'success' },
  },
  {
    name: 'a rebooking refund: success toast, no payment',
    query: REBOOK_CHEAPER,
    data: OLD_ORDER,
    answer: ok('', '改签成功，差价将原路退回'),
    sent: { id: '32', zuowei: '3-3,3-4', pay_type: '2', ptype: '2', is_yue: 0, oid: 88 },
    payments: [],
    toast: { title: '改签成功，差价将原路退回', icon: 'success' },
  },
  {
    name: 'a retry of seats already bought: the service names the order, no payment',
    query: NEW_PURCHASE,
    answer: ok('', '这些座位已在您的订单中'),
    sent: { pay_type: '2', ptype: '2', is_yue: 0 },
    payments: [],
    toast: { title: '这些座位已在您的订单中', icon: 'success' },
  },
  {
    name: 'the balance covers it: straight to the orders, no toast',
    query: NEW_PURCHASE,
    // 88.50 in the balance is enough for the 74.00 due.
    before: () => click(tick('使用余额')),
    answer: ok('', '下单成功'),
    sent: { pay_type: '2', ptype: '2', is_yue: 1 },
    payments: [],
  },
  {
    name: 'the balance covers part: the provider collects the rest',
    query: NEW_PURCHASE,
    data: purchase({ money: { money: '10.00' } }),
    // 10.00 in the balance against 74.00 due leaves 64.00. The request still says only that the
    // balance is to be used; the split is left to the service.
    before: () => click(tick('使用余额')),
    answer: ok('ORDER-REST', '下单成功'),
    sent: { pay_type: '2', ptype: '2', is_yue: 1 },
    payments: [{ provider: 'wxpay', orderInfo: 'ORDER-REST' }],
  },
  {
    name: 'a zero balance offers no box, so the balance is never asked for',
    query: NEW_PURCHASE,
    data: purchase({ money: { money: 0 } }),
    answer: ok('ORDER-ZERO', '下单成功'),
    sent: { pay_type: '2', ptype: '2', is_yue: 0 },
    payments: [{ provider: 'wxpay', orderInfo: 'ORDER-ZERO' }],
  },
  {
    name: 'Alipay pays it all',
    query: NEW_PURCHASE,
    before: chooseAlipay,
    answer: ok('ORDER-ALI', '下单成功'),
    sent: { id: '31', zuowei: '5-5,5-6', yhq_id: 0, pay_type: '1', ptype: '1', is_yue: 0, oid: 0 },
    payments: [{ provider: 'alipay', orderInfo: 'ORDER-ALI' }],
  },
  {
    name: 'a rebooking the service settled (nothing left to pay): success toast, no payment',
    query: 'mid=32&zuowei=3-3,3-4&amount=45.00&seatNum=2&oid=88',
    data: OLD_ORDER,
    answer: ok('', '改签成功'),
    sent: { pay_type: '2', ptype: '2', is_yue: 0, oid: 88 },
    payments: [],
    toast: { title: '改签成功', icon: 'success' },
  },
  {
    name: 'a dearer rebooking goes through the provider at once',
    query: REBOOK_DEARER,
    data: OLD_ORDER,
    answer: ok('ORDER-DIFF', '下单成功'),
    sent: { pay_type: '2', ptype: '2', is_yue: 0, oid: 88 },
    payments: [{ provider: 'wxpay', orderInfo: 'ORDER-DIFF' }],
  },
];

describe('placing the order', () => {
  it.each(branches)('$name', async ({ query, data, before, answer, sent, payments, toast }) => {
    k.http.reply('/api/cinema/movie_pay_new1', answer);
    await open(query, data ?? purchase());
    await before?.();
    // A new purchase has to pass the notice; a rebooking is placed by the main button directly.
    if (query.endsWith('oid=0')) await placeNewPurchase();
    else await click(mainButton());

    expect(payCalls()).toHaveLength(1);
    // The coupon id and the user are the same for every branch, so they are checked here rather
    // than repeated in the table.
    expect(payCalls()[0].data).toMatchObject({ ...sent, yhq_id: 0, uid: '1' });
    expect(k.payment.requests).toEqual(payments);
    // nothing failed, so nothing is given up
    expect(cancelCalls()).toEqual([]);
    if (toast) expect(k.ui.lastToast).toMatchObject(toast);
    else expect(k.ui.toasts).toEqual([]);
    expect(top().query).toEqual({ b: '1' });
    // the order list takes settlement's place: back never returns to the finished payment
    expect(stack()).toEqual([BENEATH, ORDERS]);
  });

  it('a refused order stays with the service’s message; the next tap sends a new request', async () => {
    // Answers one request and is then used up; the second attempt gets the answer registered
    // further down.
    k.http.replyOnce('/api/cinema/movie_pay_new1', refused('座位已被占用，请重新选座'));
    await open();
    await placeNewPurchase();
    expect(k.ui.lastToast?.title).toBe('座位已被占用，请重新选座');
    expect(top().route).toBe(SETTLEMENT);

    k.http.reply('/api/cinema/movie_pay_new1', ok('ORDER-2'));
    // The agreement is still ticked from the first attempt, so this time the helper just opens the
    // notice and confirms.
    await placeNewPurchase();
    expect(payCalls()).toHaveLength(2);
    expect(stack()).toEqual([BENEATH, ORDERS]);
  });

  it('a cancelled payment stays; tapping again places the order again and pays', async () => {
    k.http.reply('/api/cinema/movie_pay_new1', ok('ORDER-3'));
    k.http.reply('/api/pay/cancel', ok(null, '已取消'));
    k.payment.outcome = 'cancel';
    await open();
    await placeNewPurchase();
    expect(k.ui.lastToast?.title).toBe('已取消支付');
    expect(top().route).toBe(SETTLEMENT);

    k.payment.outcome = 'paid';
    await placeNewPurchase();
    // The second attempt asks for a new order instead of paying the old one again. The release
    // count stays at 1, since just the first order was given up.
    expect(payCalls()).toHaveLength(2);
    expect(k.payment.requests).toHaveLength(2);
    expect(cancelCalls()).toHaveLength(1);
    expect(stack()).toEqual([BENEATH, ORDERS]);
  });
  it('a second tap while the order is on its way sends nothing more', async () => {
    let release!: (a: ScriptedAnswer) => void;
    // The answer stays open until `release` is called, which keeps the order under way during the
    // second tap. `release` is set when the request arrives, so it may not be called earlier.
    k.http.reply('/api/cinema/movie_pay_new1', () => new Promise<ScriptedAnswer>((r) => (release = r)));
    // A dearer rebooking has no notice in between, so both taps hit the main button itself, and
    // money is owed, so a payment must follow.
    await open(REBOOK_DEARER, OLD_ORDER);
    await click(mainButton());
    await click(mainButton());
    expect(payCalls()).toHaveLength(1);
    release(ok('ORDER-4'));
    await flush();
    expect(k.payment.requests).toHaveLength(1);
  });
});

describe('a payment that did not go through', () => {
  // the order information as the service sends it: a JSON text, handed on unchanged
  const ORDER_INFO = '{"order_no":"P20260101001","amount":"74.00","subject":"流浪地球3 电影票"}';

  // The last column counts calls to the provider. With the provider missing there is none, yet the
  // order already exists at the service and has to be released like the others.
  it.each([
    ['cancelled by the customer', ['alipay', 'wxpay'], 'cancel' as const, '已取消支付', 1],
    ['refused by the service behind the provider', ['alipay', 'wxpay'], { code: -1, errMsg: 'requestPayment:fail 订单已过期，款项将原路退回' }, '订单已过期，款项将原路退回', 1],
    ['the chosen provider missing on the device', ['alipay'], 'paid' as const, '当前设备不支持该支付方式', 0],
  ])('%s: stays, says why and gives the held order up at once, quietly', async (_name, providers, outcome, toast, requested) => {
    k.provider.providers = { payment: providers };
    k.payment.outcome = outcome;
    k.http.reply('/api/cinema/movie_pay_new1', ok(ORDER_INFO, '下单成功'));
    k.http.reply('/api/pay/cancel', ok(null, '已取消'));
    await open();
    await placeNewPurchase();

    expect(k.payment.requests).toHaveLength(requested);
    // The whole list is compared: the release is answered with a message of its own, which must
    // not appear beside the reason.
    expect(k.ui.toasts.map((t) => t.title)).toEqual([toast]);
    expect(top().route).toBe(SETTLEMENT);
    // The order information goes back exactly as it came, without being parsed or written anew.
    expect(cancelCalls().map((r) => [r.method, r.data])).toEqual([['POST', { order_info: ORDER_INFO, uid: '1' }]]);
    // The release runs unseen: no loading indicator may appear for it.
    expect(k.ui.loading.log).toEqual([]);
  });

  // Two ways for the release to fail: an answer that says no, and no answer at all.
  it.each([
    ['refused', refused('订单不存在')],
    ['unanswered', { errMsg: 'request:fail timeout' }],
  ])('a release that is %s adds no message, and the next tap places the order again', async (_name, answer) => {
    k.payment.outcome = 'cancel';
    k.http.reply('/api/cinema/movie_pay_new1', ok(ORDER_INFO));
    k.http.reply('/api/pay/cancel', answer);
    await open();
    await placeNewPurchase();
    expect(k.ui.toasts.map((t) => t.title)).toEqual(['已取消支付']);
    expect(top().route).toBe(SETTLEMENT);

    // The release has failed by now; a page still waiting for it, or locked by it, would send no
    // second order here.
    k.payment.outcome = 'paid';
    await placeNewPurchase();
    expect(payCalls()).toHaveLength(2);
    expect(stack()).toEqual([BENEATH, ORDERS]);
  });
});

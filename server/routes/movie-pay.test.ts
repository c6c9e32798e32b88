/*
 * Exercises buying and rebooking cinema tickets end to end: an order is placed over HTTP, the
 * payment provider's callback is simulated with a second request, and the outcome is read from the
 * database and from the seat plan another user sees. An order fully covered by balance, vouchers
 * or an earlier payment completes at once; otherwise the answer carries payment details whose
 * order number goes into the callback. Refusals are checked by comparing the tables before and
 * after. Each test has its own service, and its clock moves only when a test moves it, so payment
 * holds expire on the exact second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowanceOf } from '../db/allowances';
import { sql } from '../db/index';
import { getOrder, placeTicketOrder, SEAT_TAKEN, type Order } from '../db/tickets';
import { getWallet } from '../db/users';
import { yuan } from '../money';
import { SEED_USERS } from '../seed/index';
import { freeSeats, startService, type TestService } from '../testing';
import { PAID_LATE } from './pay';

const HOLD_MINUTES = 15;
let service: TestService;
let startedAt: number;
beforeEach(async () => {
  // 2025-05-03 14:30 China time; development mode for the provider's callback
  service = await startService({ dev: true, payHoldMinutes: HOLD_MINUTES });
  // Taken before a test moves the clock, since it separates the orders placed here from the seeded
  // ones.
  startedAt = service.app.now();
});
afterEach(() => service.close());

const { wang, li } = SEED_USERS; // 影迷小王: 88.50, 10 voucher uses, level V1 (2 rebookings a month); 小李: nothing

type Answer = { code: string; msg: string; data: unknown };
type Query = Record<string, string | number>;

/**
 * Places an order with plain defaults: payment type 2, no coupon, no balance, no order to rebook.
 * `query` is spread last, so a test overrides just the fields it is about, invalid values
 * included. The HTTP status is dropped; the tests judge by the `code` in the body.
 */
async function buy(userId: number, query: Query): Promise<Answer> {
  const res = await service.app.inject({
    method: 'GET',
    url: '/api/cinema/movie_pay_new1',
    query: { uid: String(userId), yhq_id: '0', pay_type: '2', ptype: '2', oid: '0', is_yue: '0', ...stringify(query) },
  });
  return res.json() as Answer;
}
/**
 * Turns numbers into the text a query string carries: { id: 7, is_yue: 1 } becomes { id: '7',
 * is_yue: '1' }.
 */
const stringify = (query: Query): Record<string, string> =>
  Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]));

/**
 * Reports a payment as the provider would. The order number comes from `info()`, and the same
 * number may be reported more than once.
 */
async function notify(orderNo: string): Promise<Answer> {
  return (await service.app.inject({ method: 'POST', url: '/api/pay/notify', payload: { order_no: orderNo, provider: 'wxpay' } })).json() as Answer;
}

/** The seat states a user sees for a show, by seat code (free seats left out). */
async function taken(userId: number, showId: number): Promise<Record<string, number>> {
  // The plan depends on who asks: a payer sees the seats of their own pending order as free. Tests
  // about a hold therefore ask as the other user.
  const res = await service.app.inject({ method: 'GET', url: '/api/cinema/movie_buy', query: { uid: String(userId), id: String(showId) } });
  const rows = (res.json() as { data: { zuowei: { zuo: { zuowei: string; stu: number }[] }[] } }).data.zuowei;
  // Flattens the rows and keeps only places with a state, so the gaps in the plan drop out with
  // the free seats. One held and one sold seat give { '1-1-1': 2, '1-1-2': 1 }.
  return Object.fromEntries(rows.flatMap((row) => row.zuo).filter((place) => place.stu !== 0).map((place) => [place.zuowei, place.stu]));
}

/**
 * A function, not a constant: `service` is assigned before each test and does not exist yet when
 * the module loads.
 */
const db = () => service.app.db;
const getShowStart = (showId: number): number => sql<{ stime: number }>(db(), 'SELECT stime FROM shows WHERE id = ?').get(showId)!.stime;
const money = (userId: number): string => yuan(getWallet(db(), userId)!.money);
const uses = (userId: number): number => getWallet(db(), userId)!.movie_user;
/**
 * Moves the service's clock forward in seconds; nothing expires during a test unless this is
 * called.
 */
const later = (seconds: number): void => {
  service.settings.clock! += seconds;
};
/**
 * Only for an order that still awaits the provider, where `data` is JSON text. A completed order
 * answers with an empty string, on which JSON.parse throws.
 */
const info = (answer: Answer) => JSON.parse(answer.data as string) as { order_no: string; amount: string; subject: string };
// the orders placed here, not the sample user's past ones
const ordersOf = (userId: number): Order[] =>
  sql<Order>(db(), 'SELECT * FROM orders WHERE user_id = ? AND created_at >= ? ORDER BY id').all(userId, startedAt);
/**
 * The highest id wins, so call it right after the placement meant. With no order it returns
 * undefined despite the type.
 */
const lastOrder = (userId: number): Order => ordersOf(userId).at(-1)!;
/**
 * Counts the seats of pending orders as well as paid ones, and a voided order must leave none. The
 * codes come back sorted as text, which is why expected lists are sorted too.
 */
const seatsOfShow = (showId: number): string[] =>
  sql<{ seat_code: string }>(db(), 'SELECT seat_code FROM order_seats WHERE show_id = ? ORDER BY seat_code').all(showId).map((row) => row.seat_code);

/** Everything a refused placement must leave as it was. */
const snapshot = () => ({
  orders: sql(db(), 'SELECT * FROM orders ORDER BY id').all(),
  seats: sql(db(), 'SELECT * FROM order_seats ORDER BY id').all(),
  payments: sql(db(), 'SELECT * FROM payments ORDER BY id').all(),
  users: sql(db(), 'SELECT id, money, movie_user FROM users ORDER BY id').all(),
  allowances: sql(db(), 'SELECT * FROM allowances ORDER BY user_id, month').all(),
});

/** The first show of the film in the hall that starts after the service's time (all at 2 yuan fee, 1 yuan with vouchers). */
function showOf(title: string, hall: string): { id: number; stime: number; price: string } {
  // The comparison is strict, so a show starting at this very second is passed over; of the later
  // ones the earliest is taken.
  const show = sql<{ id: number; stime: number; price_cents: number }>(
    db(),
    `SELECT s.id, s.stime, s.price_cents FROM shows s JOIN films f ON f.id = s.film_id JOIN halls h ON h.id = s.hall_id
      WHERE f.title = ? AND h.name = ? AND s.stime > ? ORDER BY s.stime LIMIT 1`,
  ).get(title, hall, service.app.now());
  // Fails by name when the seed no longer has such a show, instead of with an undefined id later
  // in the test.
  if (!show) throw new Error(`no show of ${title} in ${hall}`);
  return { id: show.id, stime: show.stime, price: yuan(show.price_cents) };
}
// 18:50, 45.00, nothing sold yet
const changhe = () => showOf('长街烟火', '1号厅');
// 16:40, 40.00, the middle of row 5 sold at the counter
const gongfu = () => showOf('山海奇遇', '1号厅');
// 15:30, 58.00
const xinghai = () => showOf('星河漫游', '3号厅 IMAX');

describe('GET /api/cinema/movie_pay_new1', () => {
  it('sells a seat once when two buyers race for it, and refuses the loser whole', async () => {
    const show = changhe();
    // Seat b is the contested one; a and c are each wanted by one buyer only and show whether the
    // loser kept anything.
    const [a, b, c] = freeSeats(db(), show.id, 3);
    const answers = await Promise.all([
      buy(wang.id, { id: show.id, zuowei: `${a},${b}`, is_yue: 1 }),
      buy(li.id, { id: show.id, zuowei: `${b},${c}` }),
    ]);
    // Either request may win, so the codes are compared sorted and everything below is derived
    // from who did win.
    expect(answers.map((answer) => answer.code).sort()).toEqual(['200', '400']);
    expect(answers.find((answer) => answer.code === '400')).toEqual({ code: '400', msg: SEAT_TAKEN, data: null });

    const wangWon = answers[0].code === '200';
    const winner = wangWon ? wang.id : li.id;
    const loser = wangWon ? li.id : wang.id;
    // Exactly the winner's two seats: the loser's uncontested seat must not stay behind.
    expect(seatsOfShow(show.id)).toEqual((wangWon ? [a, b] : [b, c]).sort());
    expect(ordersOf(winner)).toHaveLength(1);
    expect(ordersOf(loser)).toHaveLength(0);
    expect(sql(db(), 'SELECT user_id FROM payments').all()).toEqual([{ user_id: winner }]);
    // Two seats cost 94.00, more than the 88.50 in the wallet, so a win empties it. A loss must
    // leave it whole.
    expect(money(wang.id)).toBe(wangWon ? '0.00' : '88.50');
  });

  it('leaves the last word to the database: a second placement of a taken seat fails without a trace', () => {
    const show = changhe();
    const [a, b] = freeSeats(db(), show.id, 2);
    // Calls the placement function directly, without the route and whatever it checks first.
    const placement = { showId: show.id, payType: '2', useBalance: true, oldOrderId: null, at: service.app.now(), holdMinutes: HOLD_MINUTES } as const;
    placeTicketOrder(db(), { ...placement, userId: li.id, seatCodes: [a] });
    const before = snapshot();
    // The free seat comes first in the list, so work already done for b has to be undone when a
    // turns out to be taken.
    expect(() => placeTicketOrder(db(), { ...placement, userId: wang.id, seatCodes: [b, a] })).toThrowError(SEAT_TAKEN);
    expect(snapshot()).toEqual(before);
  });

  it('holds the seats of a pending order, and frees them with the balance it took when the payment lapses', async () => {
    const show = changhe();
    const [a, b] = freeSeats(db(), show.id, 2);
    // Costs 94.00, so the balance gives its 88.50 and 5.50 is left for the provider. The order
    // stays pending with both seats held.
    const answer = await buy(wang.id, { id: show.id, zuowei: `${a},${b}`, is_yue: 1 });
    expect(answer.msg).toBe('下单成功');
    expect(money(wang.id)).toBe('0.00');
    expect(await taken(li.id, show.id)).toEqual({ [a]: 2, [b]: 2 });

    // 899 seconds in, the hold still stands; the next second makes 900 and ends it.
    later(HOLD_MINUTES * 60 - 1);
    expect(await taken(li.id, show.id)).toEqual({ [a]: 2, [b]: 2 });
    later(1);
    // the wallet is read first: it must already count the balance given back
    const personal = await service.app.inject({ method: 'GET', url: '/api/luser/personal', query: { uid: String(wang.id) } });
    expect(personal.json().data.money).toBe('88.50');
    expect(await taken(li.id, show.id)).toEqual({});
    // The lapsed order is kept as void, not deleted, so a late report can still be matched to it.
    expect(lastOrder(wang.id)).toMatchObject({ status: '-2', pay_state: 'void' });
    // a provider that took the money after the hold gets it back; the seats stay free
    expect(await notify(info(answer).order_no)).toMatchObject({ code: '400', msg: PAID_LATE });
    // Still 88.50 and not 177.00: the balance part was given back when the hold lapsed and must
    // not be given back again.
    expect(money(wang.id)).toBe('88.50');
    expect(await taken(li.id, show.id)).toEqual({});
  });

  it('completes a paid order once, however often the provider reports it', async () => {
    const show = changhe();
    const [a, b] = freeSeats(db(), show.id, 2);
    const answer = await buy(li.id, { id: show.id, zuowei: `${a},${b}` });
    // 2 × (45.00 + 2.00), all of it through the provider because this buyer has no balance.
    expect(info(answer)).toEqual({ order_no: expect.any(String), amount: '94.00', subject: '长街烟火 2张' });
    // The repeat must be answered with 200 too, although it changes nothing.
    for (let i = 0; i < 2; i++) expect((await notify(info(answer).order_no)).code).toBe('200');
    expect(lastOrder(li.id)).toMatchObject({ status: '0', pay_state: 'paid', pay_money_cents: 9400, paid_provider_cents: 9400, paid_at: service.app.now() });
    expect(await taken(wang.id, show.id)).toEqual({ [a]: 1, [b]: 1 });
    // a paid order outlives the hold
    later(HOLD_MINUTES * 60);
    // By now a pending order would have lost its seats; these stay sold.
    expect(await taken(wang.id, show.id)).toEqual({ [a]: 1, [b]: 1 });
  });

  it.each([
    // title, is_yue, balance after, message, left for the provider
    ['covers the whole order', gongfu, 1, '4.50', '支付成功', null], // 2 × (40.00 + 2.00) = 84.00
    ['covers part of the order', changhe, 1, '0.00', '下单成功', '5.50'], // 94.00 − 88.50
    ['is left alone when not chosen', changhe, 0, '88.50', '下单成功', '94.00'],
  ])('the balance %s', async (_case, showFn, isYue, after, msg, provider) => {
    // The table holds the show finders, not shows, because it is built before any service runs.
    const show = showFn();
    const answer = await buy(wang.id, { id: show.id, zuowei: freeSeats(db(), show.id, 2).join(','), is_yue: isYue });
    expect(answer).toMatchObject({ code: '200', msg });
    // Null in the table means the balance paid for everything: `data` is then the empty string and
    // there is no payment to parse.
    expect(provider === null ? answer.data : info(answer).amount).toBe(provider ?? '');
    expect(money(wang.id)).toBe(after);
    const order = lastOrder(wang.id);
    // The information fee is 2.00 a seat, so 400 cents for two in every case.
    expect(order).toMatchObject({ pay_state: provider === null ? 'paid' : 'pending', fee_cents: 400 });
    expect(yuan(order.pay_money_cents)).toBe(yuan(order.amount_cents + order.fee_cents));
    // Holds for pending orders too: the provider's share is recorded when the order is placed. For
    // the partly covered one that is 8850 + 550 = 9400.
    expect(order.paid_balance_cents + order.paid_provider_cents).toBe(order.pay_money_cents);
  });

  it('exchanges voucher uses for the seats and takes no money, as the page shows', async () => {
    // a holder with no balance at all redeems too
    sql(db(), 'UPDATE users SET money = 0 WHERE id = ?').run(wang.id);
    const show = changhe();
    // Asks for the balance as well; with vouchers that choice must have no effect.
    const answer = await buy(wang.id, { id: show.id, zuowei: freeSeats(db(), show.id, 2).join(','), pay_type: 3, ptype: 2, is_yue: 1 });
    expect(answer).toEqual({ code: '200', msg: '兑换成功', data: '' });
    // Two seats use two of the ten voucher uses.
    expect([uses(wang.id), money(wang.id)]).toEqual([8, '0.00']);
    expect(lastOrder(wang.id)).toMatchObject({ pay_state: 'paid', pay_type: '3', voucher_uses: 2, fee_cents: 0, pay_money_cents: 0 });
  });

  it.each([
    ['more uses than are left', wang.id, 'UPDATE users SET movie_user = 1 WHERE id = 1', '观影券次数不足'],
    ['no vouchers at all', li.id, '', '观影券次数不足'],
  ])('refuses vouchers with %s', async (_case, userId, setup, msg) => {
    if (setup) sql(db(), setup).run();
    const show = changhe();
    // Taken after the setup, so the lowered voucher count belongs to the state that must survive.
    const before = snapshot();
    expect(await buy(userId, { id: show.id, zuowei: freeSeats(db(), show.id, 2).join(','), pay_type: 3 })).toEqual({ code: '400', msg, data: null });
    expect(snapshot()).toEqual(before);
  });

  it('takes at most six seats in one order', async () => {
    const show = changhe();
    const seats = freeSeats(db(), show.id, 7);
    expect(await buy(li.id, { id: show.id, zuowei: seats.join(',') })).toMatchObject({ code: '400', msg: '每单最多选择6个座位' });
    // The same seats without the seventh go through, which shows that the refused order kept none
    // of them.
    expect(await buy(li.id, { id: show.id, zuowei: seats.slice(0, 6).join(',') })).toMatchObject({ code: '200' });
    expect(seatsOfShow(show.id)).toEqual(seats.slice(0, 6).sort());
  });

  it('lets the buyer place the same seats again after a cancelled payment, giving back what the first try took', async () => {
    const show = changhe();
    const zuowei = freeSeats(db(), show.id, 2).join(',');
    const first = await buy(wang.id, { id: show.id, zuowei, is_yue: 1 });
    // The second placement must void the buyer's own pending order before it claims the seats.
    // That returns the 88.50, which is then taken again, so 5.50 is left to pay and not 94.00.
    const second = await buy(wang.id, { id: show.id, zuowei, is_yue: 1 });
    expect(second).toMatchObject({ code: '200', msg: '下单成功' });
    expect(info(second).amount).toBe('5.50');
    expect(money(wang.id)).toBe('0.00');
    expect(ordersOf(wang.id).map((order) => order.pay_state)).toEqual(['void', 'pending']);
    // A payment for the voided first try is refused, and it must not disturb the seats now held by
    // the second.
    expect(await notify(info(first).order_no)).toMatchObject({ code: '400', msg: PAID_LATE });
    expect((await notify(info(second).order_no)).code).toBe('200');
    expect(seatsOfShow(show.id)).toEqual(zuowei.split(',').sort());
  });

  describe('refuses bad input and changes nothing', () => {
    // Each case builds its query from fixtures, because show ids and free seats are known only
    // once the service runs.
    it.each<[string, (f: { open: number; started: number; sold: number; free: string[] }) => Query, string]>([
      ['an unknown show', ({ free }) => ({ id: 999999, zuowei: free[0] }), '场次不存在'],
      ['no show', ({ free }) => ({ zuowei: free[0] }), '参数错误：缺少 id'],
      ['a show that has started', ({ started }) => ({ id: started, zuowei: '1-1-1' }), '该场次已开始，请选择其他场次'],
      ['a seat sold at the counter', ({ sold }) => ({ id: sold, zuowei: '1-5-1,1-5-6' }), SEAT_TAKEN],
      ['a seat of another hall', ({ open }) => ({ id: open, zuowei: '3-1-1' }), '座位不存在，请重新选座'],
      ['a place without a seat', ({ open }) => ({ id: open, zuowei: '1-1-0' }), '座位不存在，请重新选座'],
      ['a seat twice', ({ open, free }) => ({ id: open, zuowei: `${free[0]},${free[1]},${free[0]}` }), '座位重复，请重新选座'],
      ['seven seats', ({ open, free }) => ({ id: open, zuowei: free.join(',') }), '每单最多选择6个座位'],
      ['no seats', ({ open }) => ({ id: open, zuowei: '' }), '请选择座位'],
      ['an empty seat code', ({ open, free }) => ({ id: open, zuowei: `${free[0]},` }), '座位不存在，请重新选座'],
      ['pay_type 4', ({ open, free }) => ({ id: open, zuowei: free[0], pay_type: 4 }), '参数错误：pay_type 必须是 1、2 或 3'],
      ['ptype 3', ({ open, free }) => ({ id: open, zuowei: free[0], ptype: 3 }), '参数错误：ptype 必须是 1 或 2'],
      ['is_yue 2', ({ open, free }) => ({ id: open, zuowei: free[0], is_yue: 2 }), '参数错误：is_yue 必须是 0 或 1'],
      ['a coupon', ({ open, free }) => ({ id: open, zuowei: free[0], yhq_id: 5 }), '优惠券不可用'],
    ])('%s', async (_case, query, msg) => {
      const open = changhe().id;
      // 追风少年 starts in 1号厅 at 14:30, the service's time
      const started = sql<{ id: number }>(db(), 'SELECT id FROM shows WHERE stime = ?').get(service.app.now())!.id;
      // Seven free seats, one above the limit, for the case that orders them all; the others use
      // the first two at most.
      const fixtures = { open, started, sold: gongfu().id, free: freeSeats(db(), open, 7) };
      const before = snapshot();
      // The balance is chosen by default, so a charge made before the refusal would show in the
      // snapshot. The case's own fields come last and can still override it.
      expect(await buy(wang.id, { is_yue: 1, ...query(fixtures) })).toEqual({ code: '400', msg, data: null });
      expect(snapshot()).toEqual(before);
    });
  });
});

describe('rebooking through GET /api/cinema/movie_pay_new1', () => {
  /** A paid order of 长街烟火 (2 seats, 94.00 through the provider), as the order to rebook. */
  async function paidOrder(userId: number = wang.id): Promise<Order> {
    // Leaves the balance unchosen: the provider pays all 94.00 and the buyer's wallet stays at its
    // seeded amount.
    const show = changhe();
    const answer = await buy(userId, { id: show.id, zuowei: freeSeats(db(), show.id, 2).join(',') });
    expect((await notify(info(answer).order_no)).code).toBe('200');
    return lastOrder(userId);
  }
  // Orders as wang whoever owns `old`, which is what the case with another user's order relies on.
  // `n` is the number of seats in the new show, and `query` can override any field.
  const rebook = (old: Order, show: { id: number }, query: Query = {}, n = 2) =>
    buy(wang.id, { id: show.id, zuowei: freeSeats(db(), show.id, n).join(','), oid: old.id, ...query });
  const rebooksLeft = (): number => allowanceOf(db(), wang.id, service.app.now()).rebook_left;

  it('returns the difference of a cheaper rebooking to the provider that paid, voids the old order and spends an allowance', async () => {
    const old = await paidOrder();
    // No new information fee is charged on a rebooking, so the price is 80.00 and not 84.00.
    const to = gongfu(); // 2 × 40.00 = 80.00 against 94.00 paid
    expect(await rebook(old, to)).toEqual({ code: '200', msg: '改签成功，差价将原路退回', data: '' });
    // The old order was paid through the provider, so the difference must not land in the wallet.
    expect(money(wang.id)).toBe('88.50');
    // 9400 − 8000 = 1400. The payment itself stays paid and only records how much went back.
    expect(sql(db(), "SELECT status, refunded_cents FROM payments WHERE kind = 'ticket' AND ref_id = ?").get(old.id)).toEqual({ status: 'paid', refunded_cents: 1400 });
    expect(getOrder(db(), old.id)).toMatchObject({ status: '-2' });
    expect(seatsOfShow(old.show_id)).toEqual([]);
    // The new order takes over 8000 of what the provider already received and needs no payment of
    // its own.
    expect(lastOrder(wang.id)).toMatchObject({
      show_id: to.id,
      status: '0',
      pay_state: 'paid',
      is_gq: 1,
      old_order_id: old.id,
      pay_money_cents: 8000,
      paid_provider_cents: 8000,
      paid_balance_cents: 0,
    });
    // One of the two rebookings that level V1 allows in a month.
    expect(rebooksLeft()).toBe(1);
  });

  it('charges a dearer rebooking through the provider and completes it once paid', async () => {
    const old = await paidOrder();
    const answer = await rebook(old, xinghai()); // 2 × 58.00 = 116.00 against 94.00
    expect(answer.msg).toBe('下单成功');
    expect(info(answer)).toMatchObject({ amount: '22.00', subject: '星河漫游 2张（改签）' });
    // until paid, the old order stands and nothing is spent
    expect(getOrder(db(), old.id)).toMatchObject({ status: '0' });
    expect(rebooksLeft()).toBe(2);

    // Reported twice on purpose: a second run must neither fail nor spend another rebooking, so
    // one is left below and not zero.
    for (let i = 0; i < 2; i++) expect((await notify(info(answer).order_no)).code).toBe('200');
    expect(getOrder(db(), old.id)).toMatchObject({ status: '-2' });
    expect(seatsOfShow(old.show_id)).toEqual([]);
    // The provider's share is the 9400 from the old order plus the 2200 just paid.
    expect(lastOrder(wang.id)).toMatchObject({ pay_state: 'paid', is_gq: 1, pay_money_cents: 11600, paid_provider_cents: 11600 });
    expect(rebooksLeft()).toBe(1);
    expect(money(wang.id)).toBe('88.50');
  });

  it('takes the difference from the balance when chosen, at once', async () => {
    const old = await paidOrder();
    expect(await rebook(old, xinghai(), { is_yue: 1 })).toEqual({ code: '200', msg: '改签成功', data: '' });
    // 88.50 − 22.00.
    expect(money(wang.id)).toBe('66.50');
    expect(getOrder(db(), old.id)).toMatchObject({ status: '-2' });
    // The two sources stay apart on the new order: 2200 from the wallet now, 9400 from the earlier
    // payment, 11600 together.
    expect(lastOrder(wang.id)).toMatchObject({ pay_state: 'paid', pay_money_cents: 11600, paid_balance_cents: 2200, paid_provider_cents: 9400 });
    expect(rebooksLeft()).toBe(1);
  });

  // each case prepares what it needs and hands back the refused call
  it.each<[string, (old: Order) => Promise<() => Promise<Answer>>, string]>([
    ['more seats than the old order', async (old) => () => rebook(old, gongfu(), {}, 3), '改签座位数不能超过原订单的2个'],
    [
      'no rebooking left this month',
      async (old) => {
        // Has to come before the UPDATE, which can only change an allowance row that already
        // exists.
        allowanceOf(db(), wang.id, service.app.now());
        sql(db(), 'UPDATE allowances SET rebook_left = 0').run();
        return () => rebook(old, gongfu());
      },
      '请先观看广告',
    ],
    [
      "no rebooking left this month, and the month's advert already spent",
      async (old) => {
        allowanceOf(db(), wang.id, service.app.now());
        sql(db(), 'UPDATE allowances SET rebook_left = 0').run();
        // An advert row with `used_at` filled in has been spent. It changes the answer from asking
        // for an advert to saying that the month's rebookings are used up.
        sql(db(), 'INSERT INTO ad_unlocks (user_id, created_at, used_at, used_for) VALUES (?, ?, ?, ?)').run(wang.id, service.app.now(), service.app.now(), 'tui');
        return () => rebook(old, gongfu());
      },
      '本月改签次数已用完',
    ],
    ['the same show', async (old) => () => rebook(old, { id: old.show_id }), '不能改签同场次电影'],
    ['film vouchers', async (old) => () => rebook(old, gongfu(), { pay_type: 3 }), '改签不能使用观影券'],
    [
      "another user's order",
      async () => {
        // Paid in full, so ownership is the only reason left to refuse it.
        const foreign = await paidOrder(li.id);
        return () => rebook(foreign, gongfu());
      },
      '原订单不存在',
    ],
    [
      'an order not yet paid',
      async () => {
        const show = xinghai();
        await buy(wang.id, { id: show.id, zuowei: freeSeats(db(), show.id, 1).join(',') });
        // Reads the newest order, the unpaid one, and not the paid order each case starts with.
        const pending = lastOrder(wang.id);
        return () => rebook(pending, gongfu(), {}, 1);
      },
      '该订单不能改签',
    ],
    [
      'an order already rebooked',
      async (old) => {
        // The first rebooking voids the old order, so a second one from it must fail.
        expect((await rebook(old, gongfu())).code).toBe('200');
        return () => rebook(old, xinghai());
      },
      '该订单不能改签',
    ],
    [
      'an order paid with vouchers',
      async () => {
        const show = xinghai();
        // Vouchers complete the order at once, so no payment report is needed before trying to
        // rebook it.
        await buy(wang.id, { id: show.id, zuowei: freeSeats(db(), show.id, 1).join(','), pay_type: 3 });
        const byVoucher = lastOrder(wang.id);
        return () => rebook(byVoucher, gongfu(), {}, 1);
      },
      '观影券兑换的订单不能改签',
    ],
    [
      'an order whose show has started',
      async (old) => {
        // Found before the clock moves, and later than the old show, so that the new show is still
        // open and only the old one has started.
        const target = showOf('星河漫游', '1号厅'); // 21:20, after the old show's 18:50
        // Jumps to 18:50 exactly; a show counts as started from its first second.
        later(getShowStart(old.show_id) - service.app.now());
        return () => rebook(old, target);
      },
      '原订单的场次已开始，不能改签',
    ],
  ])('refuses %s and changes nothing', async (_case, prepare, msg) => {
    // Preparation and refused call are separate steps, so that the snapshot falls between them and
    // covers the refused call alone.
    const refused = await prepare(await paidOrder());
    const before = snapshot();
    expect(await refused()).toEqual({ code: '400', msg, data: null });
    expect(snapshot()).toEqual(before);
  });
});

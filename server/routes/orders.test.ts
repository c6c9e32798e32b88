/*
 * Takes ticket orders through their life after purchase: listing, detail with QR code, printing,
 * refund, deletion, and the monthly counts. Orders are placed straight through `placeTicketOrder`
 * and the state a case needs is written by SQL, while the actions under test go through the HTTP
 * endpoints, with the results read from the answers and the database. The tests of one group share
 * nothing, as each gets its own service, but within a test the order of calls matters, because
 * each action changes what the next may do. The service clock stands still until a test sets it,
 * which is why times can be compared exactly.
 */
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAID_LATE } from './pay';
import { allowanceOf } from '../db/allowances';
import { changeMark, openDb, sql, type Db } from '../db/index';
import { USED_AFTER_END } from '../db/orders';
import { getOrder, placeTicketOrder, seatStates, type Order, type PayType } from '../db/tickets';
import { getWallet } from '../db/users';
import { SEED_USERS } from '../seed/index';
import { freeSeats, startService, tempDir, type TestService } from '../testing';
import { QR_OPTIONS } from './orders';

let service: TestService;
beforeEach(async () => {
  // 2025-05-03 14:30 China time; development mode for the provider's callback
  service = await startService({ dev: true });
});
afterEach(() => service.close());

const { wang, li } = SEED_USERS; // 影迷小王: 88.50, 10 voucher uses, V1 (2 refunds, 2 rebookings a month); 小李: nothing, V0 (1 and 1)

/**
 * The envelope around each answer. `code` is a string, '200' or '400' in these tests, and a
 * refusal carries null as `data`.
 */
type Answer = { code: string; msg: string; data: unknown };
/**
 * The part of the record the tests read by name. `is_tuipiao` and `is_gaiqian` are 0 when the
 * action is not available, 1 when it is, and 2 when an advert has to be watched first.
 */
type Detail = {
  id: number;
  order_no: string;
  status: string;
  zuowei: { pai: number; zuo: number; status: number }[];
  erweima: string;
  is_tuipiao: number;
  is_gaiqian: number;
};
/**
 * `next` is a flag, not a page number: 1 while another page follows, 0 on the last.
 */
type Page = { next: number; order: { id: number; movie_title: string; stime: number; fyt_no: string }[] };

/**
 * A function, as `service` is replaced before each test; a constant taken here would be read
 * before any service exists.
 */
const db = () => service.app.db;
const now = () => service.app.now();

/**
 * Sends the user id as the `uid` field, with all values as strings. It does not check the outcome,
 * so it serves refusals as well as successes.
 */
async function call(path: string, userId: number, query: Record<string, string | number> = {}): Promise<Answer> {
  const fields = Object.fromEntries(Object.entries({ uid: userId, ...query }).map(([key, value]) => [key, String(value)]));
  return (await service.app.inject({ method: 'GET', url: path, query: fields })).json() as Answer;
}
const detail = async (userId: number, id: number): Promise<Detail> => {
  const answer = await call('/api/movie/order_detail1', userId, { id });
  expect(answer.code).toBe('200');
  return (answer.data as { order: Detail }).order;
};
/**
 * The code is not checked here. A refused request has null data, so the test then fails where it
 * reads `order`.
 */
const list = async (userId: number, status: number, page = 0): Promise<Page> => (await call('/api/movie/orderlists', userId, { status, page })).data as Page;
const refund = (userId: number, id: number) => call('/api/movie/order_tui1', userId, { id });
const print = (userId: number, id: number, no = 'VEMLO-M1') => call('/api/movie/order_dayin', userId, { id, no });
const refuse = (msg: string) => ({ code: '400', msg, data: null });

/** The upcoming shows, earliest first. */
const upcoming = (): { id: number; stime: number; etime: number }[] =>
  sql<{ id: number; stime: number; etime: number }>(db(), 'SELECT id, stime, etime FROM shows WHERE stime > ? ORDER BY stime, id').all(now());

/** A paid order of `seats` seats of the show, by the balance (topped up first) or by vouchers. */
function paidOrder(userId: number, showId = upcoming()[0].id, { seats = 2, payType = '1' as PayType } = {}): Order {
  // Adds 100000 cents, 1000.00 yuan, so the order is paid at once without the provider. The top-up
  // also happens for voucher orders, so a test that looks at the balance must read it after this
  // call.
  sql(db(), 'UPDATE users SET money = money + 100000 WHERE id = ?').run(userId);
  // The seats are picked from those still free, which lets one test buy several orders for the
  // same show.
  const { orderId } = placeTicketOrder(db(), {
    userId,
    showId,
    seatCodes: freeSeats(db(), showId, seats),
    payType,
    useBalance: true,
    oldOrderId: null,
    at: now(),
    holdMinutes: 15,
  });
  // Read back from the database, so callers get the stored amounts and seat list. The check below
  // stops a test early if the order was left pending.
  const order = getOrder(db(), orderId)!;
  expect(order.pay_state).toBe('paid');
  return order;
}

/** The sample user's past orders: watched (printed) and refunded. */
const sampleOrdersOf = (of: Db): { used: number; voided: number } => {
  // Relies on the sample data giving this user an order of status '1' and one of '-2'. Call it
  // before the test makes further used or refunded orders, since it takes the first row found of
  // each.
  const rows = sql<{ id: number; status: string }>(of, "SELECT id, status FROM orders WHERE user_id = ? AND status <> '0'").all(wang.id);
  return { used: rows.find((row) => row.status === '1')!.id, voided: rows.find((row) => row.status === '-2')!.id };
};
const sampleOrders = () => sampleOrdersOf(db());
const spendAllRefunds = (userId: number): void => {
  // The result is dropped on purpose: an UPDATE changes nothing for a user who has no allowance
  // row yet, so the row is asked for first.
  allowanceOf(db(), userId, now());
  sql(db(), 'UPDATE allowances SET refund_left = 0, rebook_left = 0 WHERE user_id = ?').run(userId);
};

describe('GET /api/movie/orderlists', () => {
  it('pages the caller’s paid orders of one state, latest show first, and shows nobody else’s', async () => {
    const shows = upcoming();
    // Eleven orders are one more than a page holds, so the second page has exactly one.
    const mine = shows.slice(0, 11).map((show) => paidOrder(wang.id, show.id, { seats: 1 }).id);
    paidOrder(li.id, shows[0].id);
    // pending: placed for the provider, not paid
    placeTicketOrder(db(), { userId: wang.id, showId: shows[12].id, seatCodes: freeSeats(db(), shows[12].id, 1), payType: '2', useBalance: false, oldOrderId: null, at: now(), holdMinutes: 15 });

    const first = await list(wang.id, 0);
    const second = await list(wang.id, 0, 1);
    expect([first.next, first.order.length, second.next, second.order.length]).toEqual([1, 10, 0, 1]);
    const listed = [...first.order, ...second.order];
    // `mine` was bought from the earliest show to the latest, with rising ids, so its reverse is
    // right for shows that start at the same second too.
    expect(listed.map((row) => row.id)).toEqual([...mine].reverse());
    expect(listed[0]).toEqual({ id: mine[10], movie_title: expect.any(String), stime: shows[10].stime, fyt_no: expect.stringMatching(/厅/) });

    const { used, voided } = sampleOrders();
    expect((await list(wang.id, 1)).order.map((row) => row.id)).toEqual([used]);
    expect((await list(wang.id, -2)).order.map((row) => row.id)).toEqual([voided]);
    expect(await list(li.id, 1)).toEqual({ next: 0, order: [] });
  });

  it.each([
    ['at the end of the three hours after its show', 0, { listed: 0, status: '0', refund: '电影已开始，不能退改', print: '出票成功', del: '待使用的订单不能删除' }],
    ['a second later', 1, { listed: 1, status: '1', refund: '该订单不能退改', print: '订单已使用，不能出票', del: '删除成功' }],
  ] as const)('agrees %s on whether an order is used: lists, detail and actions', async (_case, late, expected) => {
    const order = paidOrder(wang.id);
    // Read before the clock moves: `upcoming` depends on the current time and would give another
    // show afterwards.
    const end = upcoming()[0].etime;
    expect((await list(wang.id, 0)).order.map((row) => row.id)).toEqual([order.id]);
    // The limit itself still counts as unused. For a show ending at 16:30:00 the order is valid at
    // 19:30:00 and used at 19:30:01.
    service.settings.clock = end + USED_AFTER_END + late;
    const listed = [0, 1].map(async (status) => (await list(wang.id, status)).order.some((row) => row.id === order.id));
    expect(await Promise.all(listed)).toEqual([expected.listed === 0, expected.listed === 1]);
    expect((await detail(wang.id, order.id)).status).toBe(expected.status);
    // At the limit the order is still '0', yet a refund is refused because the show has started,
    // while printing is still allowed. The two actions have different deadlines.
    expect((await refund(wang.id, order.id)).msg).toBe(expected.refund);
    expect((await print(wang.id, order.id)).msg).toBe(expected.print);
    // Comes last because it succeeds in the second case and takes the order away.
    expect((await call('/api/movie/order_del', wang.id, { id: order.id })).msg).toBe(expected.del);
  });

  it('lists orders without the write lock, and takes it only to mark an order that has just become used', async () => {
    const { dir, remove } = tempDir();
    // A real file is needed here, so that a second connection can hold a lock against the
    // service's own.
    const file = join(dir, 'vemlo.sqlite');
    const onFile = await startService({ db: file });
    const admin = openDb(file);
    try {
      const ask = async (status: number) =>
        (await onFile.app.inject({ method: 'GET', url: '/api/movie/orderlists', query: { uid: String(wang.id), status: String(status), page: '0' } })).json<Answer>();
      // Takes SQLite's write lock on the other connection. A list request that tried to write now
      // could not get the lock, so the three answers of '200' show that listing only reads.
      admin.prepare('BEGIN IMMEDIATE').run();
      const mark = changeMark(onFile.app.db);
      for (const status of [0, 1, -2]) expect(await ask(status)).toMatchObject({ code: '200' });
      expect(changeMark(onFile.app.db)).toBe(mark);
      admin.prepare('ROLLBACK').run();

      const { used } = sampleOrdersOf(onFile.app.db);
      // Puts the watched order back to unused although its show is over. Asking for the used
      // orders must then both list it and store the new status, which the last check reads from
      // the row.
      sql(onFile.app.db, "UPDATE orders SET status = '0' WHERE id = ?").run(used); // its show ended yesterday
      expect(((await ask(1)).data as Page).order.map((row) => row.id)).toEqual([used]);
      expect(getOrder(onFile.app.db, used)?.status).toBe('1');
    } finally {
      // Both connections are closed before the directory goes. Closing this one also drops the
      // lock if a check failed while it was held.
      admin.close();
      await onFile.close();
      remove();
    }
  });

  it('goes on from the last order a page showed, ties in show time by id, however the list changed in between', async () => {
    const shows = upcoming();
    // three shows of eight seats each, and the newest first: 24 orders, many with one show time
    const ids = shows.slice(1, 4).flatMap((show) => Array.from({ length: 8 }, () => paidOrder(wang.id, show.id, { seats: 1 }).id));
    const stimeOf = new Map(shows.map((show) => [show.id, show.stime]));
    // Works out the expected order apart from the service: later show first, and for equal times
    // the higher id first.
    const sorted = sql<{ id: number; show_id: number }>(db(), 'SELECT id, show_id FROM orders WHERE id IN (' + ids.join(',') + ')').all()
      .sort((a, b) => stimeOf.get(b.show_id)! - stimeOf.get(a.show_id)! || b.id - a.id)
      .map((row) => row.id);
    const pageIds = async (page: number) => (await list(wang.id, 0, page)).order.map((row) => row.id);

    // 24 orders make pages of 10, 10 and 4. With eight orders per show the page borders fall
    // between orders of the same show, where only the id separates them.
    expect([...(await pageIds(0)), ...(await pageIds(1)), ...(await pageIds(2))]).toEqual(sorted);
    // Asks for page 0 again, so that the page 1 request below has a first page to go on from.
    expect(await pageIds(0)).toEqual(sorted.slice(0, 10));
    // an order that sorts first, bought while the user is on page 0, waits for a fresh page 0
    const newest = paidOrder(wang.id, shows[5].id, { seats: 1 }).id;
    // Page 1 starts after the last order page 0 showed. Counting ten places in the longer list
    // would start at `sorted[9]` and show that order twice.
    expect(await pageIds(1)).toEqual(sorted.slice(10, 20));
    // The list now has 25 orders with the new one at place 0, so place 20, where page 2 starts by
    // counting, is `sorted[19]`, and five orders are left.
    expect(await pageIds(0)).toEqual([newest, ...sorted.slice(0, 9)]);
    // a page asked without the one before it counts its place in the list as it stands
    expect(await pageIds(2)).toEqual(sorted.slice(19, 24));
  });

  it.each([
    [{ status: 2, page: 0 }, '参数错误：status 必须是 0、1 或 -2'],
    [{ status: 0, page: -1 }, '参数错误：page 必须是从 0 开始的整数'],
    [{ status: 0, page: 'x' }, '参数错误：page 必须是从 0 开始的整数'],
  ])('refuses %o', async (query, msg) => {
    expect(await call('/api/movie/orderlists', wang.id, query)).toEqual(refuse(msg));
  });
});

describe('GET /api/movie/order_detail1', () => {
  it('answers the order record with its seats, allowances and collection QR code', async () => {
    const show = upcoming()[0];
    const order = paidOrder(wang.id, show.id);
    const record = await detail(wang.id, order.id);
    // `toEqual` covers the whole record, so a field added to the answer has to be added here too.
    // A seat's `status` is 0 until its ticket is printed.
    expect(record).toEqual({
      id: order.id,
      order_no: order.order_no,
      movie_title: expect.any(String),
      status: '0',
      fyt_no: expect.any(String),
      stime: show.stime,
      fy_id: show.id,
      is_gq: 0,
      zuowei: JSON.parse(order.seat_list).map((seat: { pai: number; zuo: number }) => ({ pai: seat.pai, zuo: seat.zuo, status: 0 })),
      image: expect.stringMatching(/^\/media\/poster-\d\.png$/),
      erweima: `/api/movie/qr/${order.order_no}.png`,
      is_tuipiao: 1,
      is_gaiqian: 1,
      gttishi: expect.stringContaining('退票/改签须知'),
    });

    // Uses the address just as the record gives it and sends no uid. The bytes are compared with a
    // picture drawn with the same `QR_OPTIONS`, so the encoded text is what the check pins down.
    const picture = await service.app.inject({ method: 'GET', url: record.erweima });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // the machine looks the order up by this text
    expect(picture.rawPayload).toEqual(await QRCode.toBuffer(`VEMLO-ORDER:${order.order_no}`, QR_OPTIONS));
  });

  // An order number that does not exist, a path that climbs out of the folder and another file
  // type. These get a real HTTP 404, not a '400' in the envelope.
  it.each(['/api/movie/qr/20250503000000999999.png', '/api/movie/qr/..%2F..%2Fapp.png', '/api/movie/qr/x.svg'])(
    'has no QR picture at %s',
    async (url) => {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('shows a refunded order as void with the seats it had and no allowance', async () => {
    const { voided } = sampleOrders();
    // The detail still names row 4, seat 6, although a refund removes an order's rows from
    // `order_seats`.
    expect(await detail(wang.id, voided)).toMatchObject({ status: '-2', zuowei: [{ pai: 4, zuo: 6, status: 0 }], is_tuipiao: 0, is_gaiqian: 0 });
  });

  // The cases are functions because orders can be made only once the service of the test is
  // running. All three get the same message, so the answer does not tell whether somebody else's
  // order exists.
  it.each<[string, () => number]>([
    ["another user's order", () => paidOrder(li.id).id],
    ['an order not paid yet', () => placeTicketOrder(db(), { userId: wang.id, showId: upcoming()[0].id, seatCodes: freeSeats(db(), upcoming()[0].id, 1), payType: '2', useBalance: false, oldOrderId: null, at: now(), holdMinutes: 15 }).orderId],
    ['an unknown order', () => 999999],
  ])('answers "订单不存在" for %s', async (_case, id) => {
    expect(await call('/api/movie/order_detail1', wang.id, { id: id() })).toEqual(refuse('订单不存在'));
  });
});

describe('GET /api/movie/order_dayin', () => {
  it('prints every ticket once, at a known machine', async () => {
    const order = paidOrder(wang.id);
    expect(await print(wang.id, order.id, 'VEMLO-M9')).toEqual(refuse('无效的取票机二维码'));
    expect(await print(li.id, order.id)).toEqual(refuse('订单不存在'));
    // Neither refused attempt, at an unknown machine or by another user, may have marked a ticket.
    expect((await detail(wang.id, order.id)).zuowei.map((seat) => seat.status)).toEqual([0, 0]);

    expect(await print(wang.id, order.id, 'VEMLO-M2')).toEqual({ code: '200', msg: '出票成功', data: null });
    const printed = await detail(wang.id, order.id);
    expect(printed.zuowei.map((seat) => seat.status)).toEqual([1, 1]);
    // tickets in hand can be neither refunded nor moved
    expect([printed.is_tuipiao, printed.is_gaiqian]).toEqual([0, 0]);
    expect(await print(wang.id, order.id)).toEqual(refuse('电影票已打印，请勿重复出票'));
    expect(await refund(wang.id, order.id)).toEqual(refuse('电影票已打印，不能退改'));
    // Another show with the same number of seats, so that the printed tickets are what stops the
    // rebooking. `placeTicketOrder` is called directly here, so the refusal arrives as a thrown
    // error and not as an envelope.
    const to = upcoming().find((show) => show.id !== order.show_id)!;
    expect(() =>
      placeTicketOrder(db(), { userId: wang.id, showId: to.id, seatCodes: freeSeats(db(), to.id, 2), payType: '1', useBalance: true, oldOrderId: order.id, at: now(), holdMinutes: 15 }),
    ).toThrowError('电影票已打印，不能改签');
  });

  it.each([
    ['used', 'used', '订单已使用，不能出票'],
    ['refunded', 'voided', '订单已退票，不能出票'],
  ] as const)('refuses a %s order', async (_case, which, msg) => {
    expect(await print(wang.id, sampleOrders()[which])).toEqual(refuse(msg));
  });
});

describe('GET /api/movie/order_tui1', () => {
  const money = (userId: number) => getWallet(db(), userId)!;

  it('gives the balance back, frees the seats and spends a refund', async () => {
    const order = paidOrder(wang.id);
    // Read after the purchase, so the top-up is already in it and the refund must add exactly what
    // the balance paid.
    const before = money(wang.id).money;
    expect(await refund(wang.id, order.id)).toEqual({ code: '200', msg: '退票成功，退款将原路返回', data: null });
    expect(money(wang.id).money).toBe(before + order.paid_balance_cents);
    expect(seatStates(db(), order.show_id).size).toBe(0);
    expect(getOrder(db(), order.id)).toMatchObject({ status: '-2', refunded_at: now() });
    // This user starts the month with two refunds, and one is now spent.
    expect(allowanceOf(db(), wang.id, now()).refund_left).toBe(1);
    expect((await list(wang.id, -2)).order.map((row) => row.id)).toContain(order.id);
    expect(await refund(wang.id, order.id)).toEqual(refuse('该订单不能退改'));
  });

  it('gives voucher uses back to the vouchers and drops the order from the usage records', async () => {
    const order = paidOrder(wang.id, upcoming()[0].id, { payType: '3' });
    const records = async () => ((await call('/api/movie/movie_user_record', wang.id, { page: 1 })).data as { record: { id: number; zuowei: string }[] }).record;
    const [pai, zuo] = [JSON.parse(order.seat_list)[0].pai, JSON.parse(order.seat_list)[0].zuo];
    expect(await records()).toEqual([{ id: order.id, movie_title: expect.any(String), createtime: now(), zuowei: expect.stringContaining(`${pai}排${zuo}座`) }]);
    // Two seats cost two of the ten voucher uses, leaving 8; the refund brings them back to 10.
    expect(money(wang.id).movie_user).toBe(8);
    expect((await refund(wang.id, order.id)).code).toBe('200');
    expect(money(wang.id).movie_user).toBe(10);
    expect(await records()).toEqual([]);
  });

  it('records the provider part as given back on its payment', async () => {
    const show = upcoming()[0];
    // This user has no balance, so the whole price goes through the provider and the order stays
    // pending until the callback below reports the payment.
    const placed = placeTicketOrder(db(), { userId: li.id, showId: show.id, seatCodes: freeSeats(db(), show.id, 1), payType: '2', useBalance: false, oldOrderId: null, at: now(), holdMinutes: 15 });
    const orderNo = (JSON.parse(placed.data) as { order_no: string }).order_no;
    await service.app.inject({ method: 'POST', url: '/api/pay/notify', payload: { order_no: orderNo, provider: 'wxpay' } });
    expect((await refund(li.id, placed.orderId)).code).toBe('200');
    expect(sql(db(), 'SELECT status, refunded_at FROM payments WHERE order_no = ?').get(orderNo)).toEqual({ status: 'refunded', refunded_at: now() });
    // The money went back by way of the provider, so nothing may turn up in the balance.
    expect(money(li.id).money).toBe(0);
    // a late repeat of the provider's report must not make the order valid again
    const repeat = await service.app.inject({ method: 'POST', url: '/api/pay/notify', payload: { order_no: orderNo, provider: 'wxpay' } });
    expect(repeat.json().code).toBe('200');
    expect(getOrder(db(), placed.orderId)).toMatchObject({ status: '-2' });
  });

  it('ends a pending rebooking of the refunded order, so its payment cannot complete', async () => {
    const order = paidOrder(wang.id);
    sql(db(), 'UPDATE users SET money = 0 WHERE id = ?').run(wang.id);
    const dearer = upcoming().find((show) => show.id !== order.show_id && show.stime > upcoming()[0].stime + 7200)!;
    // Two seats at 999.00 yuan cost far more than the old order, so a difference is left to pay
    // and the rebooking stays pending. If the old order had cost 80.00, the difference would be
    // 199800 - 8000 = 191800 cents.
    sql(db(), 'UPDATE shows SET price_cents = 99900 WHERE id = ?').run(dearer.id);
    const rebooking = placeTicketOrder(db(), { userId: wang.id, showId: dearer.id, seatCodes: freeSeats(db(), dearer.id, 2), payType: '2', useBalance: false, oldOrderId: order.id, at: now(), holdMinutes: 15 });
    expect(rebooking.data).not.toBe('');
    expect((await refund(wang.id, order.id)).code).toBe('200');
    // The refund of the old order must void the rebooking as well, or one payment would be both
    // given back and counted towards the new seats.
    expect(getOrder(db(), rebooking.orderId)).toMatchObject({ pay_state: 'void' });
    const late = await service.app.inject({ method: 'POST', url: '/api/pay/notify', payload: { order_no: (JSON.parse(rebooking.data) as { order_no: string }).order_no, provider: 'wxpay' } });
    expect(late.json()).toMatchObject({ code: '400', msg: PAID_LATE });
    // the provider took the money after all: it goes back whole, and nothing is delivered
    expect(sql(db(), "SELECT status, refunded_cents, amount_cents FROM payments WHERE kind = 'ticket' AND ref_id = ?").get(rebooking.orderId)).toEqual({
      status: 'refunded',
      refunded_cents: 2 * 99900 - order.pay_money_cents,
      amount_cents: 2 * 99900 - order.pay_money_cents,
    });
    expect(getOrder(db(), order.id)).toMatchObject({ status: '-2', refunded_at: now() });
  });

  it('asks for an advert once the month’s refunds are spent, and lets one advert pay for one refund', async () => {
    // Both orders are bought before the allowance is emptied; the second shows what is left once
    // the advert has been used up.
    const [a, b] = [paidOrder(wang.id), paidOrder(wang.id)];
    spendAllRefunds(wang.id);
    expect((await detail(wang.id, a.id)).is_tuipiao).toBe(2);
    expect(await refund(wang.id, a.id)).toEqual(refuse('请先观看广告'));

    expect(await call('/api/movie/guanggao', wang.id)).toEqual({ code: '200', msg: 'success', data: null });
    expect(await call('/api/movie/guanggao', wang.id)).toMatchObject({ code: '200' }); // watched twice: still one
    expect((await detail(wang.id, a.id)).is_tuipiao).toBe(1);
    expect((await detail(wang.id, a.id)).is_gaiqian).toBe(1); // the unlock serves either
    expect((await refund(wang.id, a.id)).code).toBe('200');

    // the month's advert is spent
    expect((await detail(wang.id, b.id)).is_tuipiao).toBe(0);
    // Without an allowance and with the advert spent, the message changes from asking for an
    // advert to a final refusal, in line with the 0 in the detail.
    expect(await refund(wang.id, b.id)).toEqual(refuse('本月退票次数已用完'));
    expect(await call('/api/movie/guanggao', wang.id)).toEqual(refuse('本月广告解锁次数已用完'));
    expect(getOrder(db(), b.id)).toMatchObject({ status: '0' });
  });

  it('lets an advert pay for a rebooking too', async () => {
    const order = paidOrder(wang.id);
    spendAllRefunds(wang.id);
    expect((await detail(wang.id, order.id)).is_gaiqian).toBe(2);
    await call('/api/movie/guanggao', wang.id);
    const to = upcoming().find((show) => show.id !== order.show_id)!;
    placeTicketOrder(db(), { userId: wang.id, showId: to.id, seatCodes: freeSeats(db(), to.id, 2), payType: '1', useBalance: true, oldOrderId: order.id, at: now(), holdMinutes: 15 });
    // The unlock is booked on the order that was given up, not on the new one.
    expect(sql(db(), 'SELECT used_for, order_id FROM ad_unlocks WHERE user_id = ?').all(wang.id)).toEqual([{ used_for: 'gaiqian', order_id: order.id }]);
  });

  it.each<[string, () => { userId: number; id: number }, string]>([
    ["another user's order", () => ({ userId: li.id, id: paidOrder(wang.id).id }), '订单不存在'],
    [
      'an order whose show has started',
      () => {
        const order = paidOrder(wang.id);
        // The very second the show starts already counts as started.
        service.settings.clock = upcoming()[0].stime;
        return { userId: wang.id, id: order.id };
      },
      '电影已开始，不能退改',
    ],
    ['a used order', () => ({ userId: wang.id, id: sampleOrders().used }), '该订单不能退改'],
  ])('refuses %s and changes nothing', async (_case, target, msg) => {
    const { userId, id } = target();
    // Taken after `target()`, since making the order changes these tables itself. The whole tables
    // are compared, so a seat freed or money moved for any user would show up.
    const before = { order: getOrder(db(), id), seats: sql(db(), 'SELECT * FROM order_seats').all(), users: sql(db(), 'SELECT * FROM users').all() };
    expect(await refund(userId, id)).toEqual(refuse(msg));
    expect({ order: getOrder(db(), id), seats: sql(db(), 'SELECT * FROM order_seats').all(), users: sql(db(), 'SELECT * FROM users').all() }).toEqual(before);
  });

  it.each([
    ['print first', true],
    ['refund first', false],
  ])('lets one of a print and a refund of the same order through (%s)', async (_case, printFirst) => {
    const order = paidOrder(wang.id);
    // Both requests are started before either is awaited. In the second case the answers come back
    // in the other order and are swapped, so `printed` and `refunded` keep their meaning.
    const [printed, refunded] = printFirst
      ? await Promise.all([print(wang.id, order.id), refund(wang.id, order.id)])
      : await Promise.all([refund(wang.id, order.id), print(wang.id, order.id)]).then(([r, p]) => [p, r]);
    expect([printed.code, refunded.code].sort()).toEqual(['200', '400']);
    const seats = sql<{ print_status: number }>(db(), 'SELECT print_status FROM order_seats WHERE order_id = ?').all(order.id);
    // Follows the actual winner, not the order of sending. Either the order stays valid with both
    // tickets printed, or it is void and its seat rows are gone; a mix of the two is the failure
    // this looks for.
    if (printed.code === '200') {
      expect(getOrder(db(), order.id)).toMatchObject({ status: '0', refunded_at: null });
      expect(seats).toEqual([{ print_status: 1 }, { print_status: 1 }]);
    } else {
      expect(getOrder(db(), order.id)).toMatchObject({ status: '-2' });
      expect(seats).toEqual([]);
    }
  });
});

describe('GET /api/movie/order_del', () => {
  const del = (userId: number, id: number) => call('/api/movie/order_del', userId, { id });

  it('removes used and void orders from the lists, once', async () => {
    const { used, voided } = sampleOrders();
    for (const id of [used, voided]) expect(await del(wang.id, id)).toMatchObject({ code: '200' });
    expect([(await list(wang.id, 1)).order, (await list(wang.id, -2)).order]).toEqual([[], []]);
    // A deleted order is treated as unknown from then on, by a second deletion and by the detail.
    expect(await del(wang.id, used)).toEqual(refuse('订单不存在'));
    expect(await call('/api/movie/order_detail1', wang.id, { id: used })).toEqual(refuse('订单不存在'));
  });

  it.each<[string, () => { userId: number; id: number }, string]>([
    ['a valid order', () => ({ userId: wang.id, id: paidOrder(wang.id).id }), '待使用的订单不能删除'],
    ["another user's order", () => ({ userId: li.id, id: sampleOrders().used }), '订单不存在'],
  ])('refuses %s', async (_case, target, msg) => {
    const { userId, id } = target();
    expect(await del(userId, id)).toEqual(refuse(msg));
    // If the row were gone, `?.` would give undefined, which is not null, so this also checks that
    // the order still exists.
    expect(getOrder(db(), id)?.deleted_at).toBeNull();
  });
});

describe('counts and usage records', () => {
  it('answers the refunds and rebookings left this month', async () => {
    const order = paidOrder(wang.id);
    await refund(wang.id, order.id);
    // One of this user's two refunds is spent and both rebookings remain, as the two are counted
    // apart. The other user's counts are untouched.
    expect((await call('/api/gtticket/my_list', wang.id)).data).toEqual({ vip_ticket: { tp_count: 1, gq_count: 2 }, buy_ticket: { tp_count: 0, gq_count: 0 } });
    expect((await call('/api/gtticket/my_list', li.id)).data).toEqual({ vip_ticket: { tp_count: 1, gq_count: 1 }, buy_ticket: { tp_count: 0, gq_count: 0 } });
  });

  it('pages the voucher uses from page 1', async () => {
    // Eleven orders of one seat need eleven voucher uses, one more than the sample user has.
    sql(db(), 'UPDATE users SET movie_user = 100 WHERE id = ?').run(wang.id);
    const ids = upcoming().slice(0, 11).map((show) => paidOrder(wang.id, show.id, { seats: 1, payType: '3' }).id);
    // These pages count from 1, unlike the order lists, which count from 0.
    const page = async (n: number) => (await call('/api/movie/movie_user_record', wang.id, { page: n })).data as { next: number; record: { id: number }[] };
    const [first, second] = [await page(1), await page(2)];
    expect([first.next, second.next]).toEqual([1, 0]);
    // All eleven records carry the same time because the clock stands still, so the newest-first
    // order has to come from the ids.
    expect([...first.record, ...second.record].map((row) => row.id)).toEqual([...ids].reverse());
    expect(await call('/api/movie/movie_user_record', wang.id, { page: 0 })).toEqual(refuse('参数错误：page 必须是从 1 开始的整数'));
  });
});

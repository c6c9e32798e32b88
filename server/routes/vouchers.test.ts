/*
 * Drives voucher purchases, the membership page and visit transfers through HTTP requests, against
 * a service started afresh for each test, and checks the answers together with the database rows
 * behind them. A purchase runs from buy, whose answer carries the order info, through orderNo to
 * notify, which reports it as paid; counts and records then read the outcome back. Refused actions
 * are compared with a snapshot taken just before them, while successful ones are followed by a
 * check that the visit books balance. Holds lapse by moving the service's clock, not by waiting.
 */
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../db/index';
import { orderNoOf } from '../db/payments';
import { visitBooksProblem } from '../db/vouchers';
import { SEED_USERS } from '../seed/index';
import { freeSeats, startService, tempDir, upcomingShow, type TestService } from '../testing';
import { QR_OPTIONS } from './orders';
import { PAID_LATE } from './pay';

/**
 * Used both for the service's setting and for the steps that let a hold lapse, so the two cannot
 * drift apart: 15 minutes is a jump of 900 seconds.
 */
const HOLD_MINUTES = 15;
const { wang, li, wechat } = SEED_USERS; // 影迷小王 holds 10 visits; 小李 and 微信用户 none

let service: TestService;
// The limit of two pending orders is what makes the third unpaid purchase in the pending-limit
// test the first one refused.
beforeEach(async () => {
  // development mode, for the provider's callback
  service = await startService({ dev: true, payHoldMinutes: HOLD_MINUTES, payMaxPendingOrders: 2 });
});
afterEach(() => service.close());

type Answer = { code: string; msg: string; data: unknown };
const db = () => service.app.db;

/**
 * A null userId sends no uid at all. The default for `on` is evaluated at each call, so it picks
 * up the service of the running test. The HTTP status is dropped here, so tests that depend on it
 * inject their request directly.
 */
async function call(path: string, userId: number | null, query: Record<string, string | number> = {}, on = service): Promise<Answer> {
  const fields = Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]));
  const res = await on.app.inject({ method: 'GET', url: path, query: userId === null ? fields : { uid: String(userId), ...fields } });
  return res.json() as Answer;
}
/**
 * Stands in for the payment provider: it sends only the order number, with no uid, and can be
 * repeated or sent late for the same order.
 */
const notify = async (orderNo: string): Promise<Answer> =>
  (await service.app.inject({ method: 'POST', url: '/api/pay/notify', payload: { order_no: orderNo, provider: 'wxpay' } })).json() as Answer;
const buy = (userId: number, id: number | string, payType: string | number = 2) => call('/api/movie/movie_user_pay', userId, { id, pay_type: payType });
/**
 * The giver is named twice, as the calling uid and as user_id, because the route refuses a request
 * where the two differ; that case needs a direct call.
 */
const give = (userId: number, toMobile: string, num: string | number, on = service) => call('/api/cinema/giving', userId, { to_mobile: toMobile, num, user_id: userId }, on);
const membership = async (userId: number) => (await call('/api/movie/movie_user', userId)).data as { user: { movie_total: number; movie_count: number }; erweima: string };
const counts = async (userId: number) => (await membership(userId)).user;
const records = async (userId: number, page = 1) =>
  (await call('/api/movie/movie_user_record', userId, { page })).data as { next: number; record: { id: number | string; movie_title: string; createtime: number; zuowei: string }[] };
/**
 * Changes only the clock of the current `service`, and relies on startService having set one.
 * Nothing is swept or notified here, so whatever has lapsed must be noticed by the next request.
 */
const later = (seconds: number): void => {
  service.settings.clock! += seconds;
};
/**
 * Only for a purchase that went through: a refused one answers with null data, which holds no
 * order number to read.
 */
const orderNo = (answer: Answer): string => orderNoOf(answer.data as string)!;

/** Everything a refused action must leave as it was. */
const snapshot = () => ({
  users: sql(db(), 'SELECT id, movie_user, movie_total FROM users ORDER BY id').all(),
  transfers: sql(db(), 'SELECT * FROM voucher_transfers').all(),
  orders: sql(db(), 'SELECT * FROM voucher_orders').all(),
  payments: sql(db(), 'SELECT * FROM payments').all(),
});
/** Every user's visit books balance: each visit received is held, on a standing ticket, or given away. */
const booksBalance = () => {
  const ids = sql<{ id: number }>(db(), 'SELECT id FROM users').all().map((row) => row.id);
  // Users whose books balance give a falsy result and are filtered out, so a failure prints the
  // problems themselves instead of a bare count.
  expect(ids.map((id) => visitBooksProblem(db(), id)).filter(Boolean)).toEqual([]);
};

describe('the voucher shop', () => {
  it('lists what is on sale in yuan numbers to anyone, on one page', async () => {
    const shop = await call('/api/movie/lists', null, { page: 1 });
    expect(shop).toEqual({
      code: '200',
      msg: 'success',
      data: {
        card: [
          { id: 1, price: 299, title: '观影畅享卡', type: 1, count: 10, miaoshu: '', gongbenfei: 5 },
          { id: 2, price: 99, title: '周末亲子卡', type: 2, count: 4, miaoshu: expect.stringContaining('周六、周日'), gongbenfei: 0 },
        ],
      },
    });
    expect((await call('/api/movie/lists', null, { page: 2 })).data).toEqual({ card: [] });
    // Written straight to the table while the service runs, so the next request also shows that
    // the list follows the current on_sale value.
    sql(db(), 'UPDATE vouchers SET on_sale = 0 WHERE id = 1').run();
    expect(((await call('/api/movie/lists', null)).data as { card: { id: number }[] }).card.map((card) => card.id)).toEqual([2]);
  });
});

describe('buying a voucher', () => {
  it('adds its visits only when the provider confirms, once, and settlement can then spend them', async () => {
    const start = snapshot();
    // Voucher 1 costs 299 yuan with a fee of 5, hence the amount of 304.00 expected below; the
    // order alone must leave both counts at 0.
    const answer = await buy(li.id, 1);
    expect(answer).toMatchObject({ code: '200', msg: '下单成功' });
    // the price and the production fee, the same order info a ticket payment answers
    expect(JSON.parse(answer.data as string)).toEqual({ order_no: expect.stringMatching(/^VM/), amount: '304.00', subject: '观影券：观影畅享卡' });
    expect(await counts(li.id)).toEqual({ movie_total: 0, movie_count: 0 });

    expect(await notify(orderNo(answer))).toMatchObject({ code: '200' });
    expect(await counts(li.id)).toEqual({ movie_total: 10, movie_count: 10 });
    // a repeated report is answered the same and adds nothing
    expect(await notify(orderNo(answer))).toMatchObject({ code: '200' });
    expect(await counts(li.id)).toEqual({ movie_total: 10, movie_count: 10 });
    expect((await records(li.id)).record).toEqual([{ id: expect.stringMatching(/^b\d+$/), movie_title: '购买“观影畅享卡”，获得10次', createtime: service.app.now(), zuowei: '' }]);
    // Also proves that the snapshot notices a change to a user's visits, which the tests expecting
    // equal snapshots rely on.
    expect(snapshot().users).not.toEqual(start.users);

    const show = upcomingShow(db(), service.app.now());
    const seats = freeSeats(db(), show.id, 2);
    expect(((await call('/api/cinema/movie_buy', li.id, { id: show.id, oid: 0, plan: 0 })).data as { movie_user: number }).movie_user).toBe(10);
    // With pay_type 3 the visits themselves pay, so the ticket is settled at once and data is an
    // empty string instead of order info.
    const ticket = await call('/api/cinema/movie_pay_new1', li.id, { id: show.id, zuowei: seats.join(','), yhq_id: 0, pay_type: 3, ptype: 2, oid: 0, is_yue: 0 });
    expect(ticket).toMatchObject({ code: '200', msg: '兑换成功', data: '' });
    // movie_total counts visits received and stays at 10; only movie_count falls, by the show's
    // price in visits for each of the two seats.
    expect(await counts(li.id)).toEqual({ movie_total: 10, movie_count: 10 - 2 * show.movie_count });
    // Records come newest first: the ticket with its seats, then the purchase, which has none.
    expect((await records(li.id)).record.map((row) => row.zuowei)).toEqual([expect.stringMatching(/排\d+座，\d+排/), '']);
    booksBalance();
  });

  // Each case supplies the way the hold ends. It is handed the order info, which the lapse ignores
  // and the cancellation sends back; a jump of exactly the hold time already counts as lapsed.
  it.each([
    ['lapses with its hold', async () => later(HOLD_MINUTES * 60)],
    ['is given up by the payer', async (info: string) => {
      const res = await service.app.inject({ method: 'POST', url: '/api/pay/cancel', query: { uid: String(li.id) }, payload: { order_info: info } });
      expect(res.json()).toMatchObject({ code: '200' });
    }],
  ])('adds nothing when the payment %s, and gives a late payment back', async (_case, end) => {
    // Voucher 2 costs 99 yuan with no fee, so the refund expected further down is 9900 cents.
    const answer = await buy(li.id, 2, 1);
    await end(answer.data as string);
    expect(await notify(orderNo(answer))).toMatchObject({ code: '400', msg: PAID_LATE });
    expect(sql(db(), 'SELECT status FROM voucher_orders').all()).toEqual([{ status: 'void' }]);
    expect(await counts(li.id)).toEqual({ movie_total: 0, movie_count: 0 });
    // The join yields a row for each refund, so a single row shows both that the money went back
    // and that it went back once.
    expect(sql(db(), "SELECT p.status, r.reason, r.amount_cents FROM payments p JOIN payment_refunds r ON r.payment_id = p.id").all()).toEqual([
      { status: 'refunded', reason: 'late', amount_cents: 9900 },
    ]);
    expect((await records(li.id)).record).toEqual([]);
  });

  it.each([
    ['a voucher off sale', () => sql(db(), 'UPDATE vouchers SET on_sale = 0 WHERE id = 1').run(), { id: 1 }, '该观影券已下架'],
    ['an unknown voucher', () => undefined, { id: 99 }, '该观影券已下架'],
    ['no voucher', () => undefined, { id: '' }, '参数错误：缺少 id'],
    ['film vouchers as the way to pay', () => undefined, { id: 1, pay_type: 3 }, '参数错误：pay_type 必须是 1 或 2'],
  ])('refuses %s and writes nothing', async (_case, arrange, query, msg) => {
    // Runs before the snapshot, so that taking the voucher off sale is not mistaken for something
    // the refused request wrote.
    arrange();
    const before = snapshot();
    // The case's query is spread last, so its pay_type replaces the valid default of 2.
    expect(await call('/api/movie/movie_user_pay', li.id, { pay_type: 2, ...query })).toEqual({ code: '400', msg, data: null });
    expect(snapshot()).toEqual(before);
  });

  it('keeps the purchases waiting for payment to the pending limit, and counts lapsed ones out', async () => {
    expect((await buy(li.id, 1)).code).toBe('200');
    expect((await buy(li.id, 2)).code).toBe('200');
    expect(await buy(li.id, 1)).toEqual({ code: '400', msg: '待支付的订单过多，请先完成或取消支付', data: null });
    // Neither purchase is paid or cancelled; the passing of their holds alone must free both
    // places for the next one.
    later(HOLD_MINUTES * 60);
    expect((await buy(li.id, 1)).code).toBe('200');
  });

  it('asks who is buying', async () => {
    // Injected directly because the HTTP status is what matters here, and sent without a uid.
    const res = await service.app.inject({ method: 'GET', url: '/api/movie/movie_user_pay', query: { id: '1', pay_type: '2' } });
    expect(res.statusCode).toBe(403);
  });
});

describe('the membership', () => {
  it('shows the counts and a QR picture of a code of the member’s own, served only while the member exists', async () => {
    const mine = await membership(wang.id);
    expect(mine.user).toEqual({ movie_total: 10, movie_count: 10 });
    const code = /^\/api\/movie\/member_qr\/([0-9a-f]{32})\.png$/.exec(mine.erweima)?.[1];
    expect(code).toBeDefined();
    // Two members must not share a code, or a scanner could not tell them apart.
    expect((await membership(li.id)).erweima).not.toBe(mine.erweima);

    const picture = await service.app.inject({ method: 'GET', url: mine.erweima });
    expect([picture.statusCode, picture.headers['content-type'], picture.headers['cache-control']]).toEqual([200, 'image/png', 'no-store']);
    // what a cinema's scanner reads: the code, not the user's id
    expect(picture.rawPayload).toEqual(await QRCode.toBuffer(`VEMLO-MEMBER:${code}`, QR_OPTIONS));
    // A second request must give the same bytes, so fetching the picture does not use up or
    // replace the code.
    expect((await service.app.inject({ method: 'GET', url: mine.erweima })).rawPayload).toEqual(picture.rawPayload);

    // This call closes the account, after which the address that worked a moment ago must answer
    // 404.
    expect((await call('/api/login/logout', null, { userid: wang.id })).code).toBe('200');
    expect((await service.app.inject({ method: 'GET', url: mine.erweima })).statusCode).toBe(404);
  });

  // The three addresses are a well-formed code that belongs to nobody, an escaped path separator,
  // and a code that is too short.
  it.each(['/api/movie/member_qr/0123456789abcdef0123456789abcdef.png', '/api/movie/member_qr/..%2Fx.png', '/api/movie/member_qr/1.png'])(
    'has no picture at %s',
    async (url) => {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('GET /api/cinema/giving', () => {
  it('moves the visits to the user of that number, and both records show it', async () => {
    // The answer carries the giver's remaining visits: 10 - 3 = 7, and 0 after the second transfer
    // of 7.
    expect(await give(wang.id, li.phone, 3)).toEqual({ code: '200', msg: '转赠成功', data: { movie_count: 7 } });
    expect([await counts(wang.id), await counts(li.id)]).toEqual([
      { movie_total: 10, movie_count: 7 },
      { movie_total: 3, movie_count: 3 },
    ]);
    // the last visits may go too
    expect((await give(wang.id, li.phone, 7)).data).toEqual({ movie_count: 0 });
    // Both transfers happened at the same clock second, so the time cannot order them; the later
    // transfer must still be listed first.
    const at = service.app.now();
    expect((await records(wang.id)).record).toEqual([
      { id: expect.stringMatching(/^g/), movie_title: '转赠7次给138****0002', createtime: at, zuowei: '' },
      { id: expect.stringMatching(/^g/), movie_title: '转赠3次给138****0002', createtime: at, zuowei: '' },
    ]);
    expect((await records(li.id)).record.map((row) => row.movie_title)).toEqual(['获赠7次，来自138****0001', '获赠3次，来自138****0001']);
    booksBalance();

    // the recipient's side stays when the giver's account is closed
    expect((await call('/api/login/logout', null, { userid: wang.id })).code).toBe('200');
    // The same two records now read differently, so the giver's masked number is not fixed in the
    // text when the transfer is made.
    expect((await records(li.id)).record.map((row) => row.movie_title)).toEqual(['获赠7次，来自已注销用户', '获赠3次，来自已注销用户']);
  });

  // Each case overrides one field of an otherwise valid transfer of 2 visits to 小李, so that field
  // alone can be the reason for the refusal. The giver holds 10 visits, which makes 11 the
  // smallest count that is too many.
  it.each([
    ['no number', { to_mobile: '' }, '请输入赠予人手机号'],
    ['a malformed number', { to_mobile: '12800000002' }, '请输入正确的手机号'],
    ['twelve digits', { to_mobile: '138000000020' }, '请输入正确的手机号'],
    ['a number nobody registered', { to_mobile: '13999999999' }, '该手机号未注册'],
    ['the giver’s own number', { to_mobile: wang.phone }, '不能转赠给自己'],
    ['no count', { num: '' }, '请输入赠予次数'],
    ['zero', { num: '0' }, '赠予次数须为正整数'],
    ['a fraction', { num: '1.5' }, '赠予次数须为正整数'],
    ['more than are left', { num: '11' }, '剩余次数不足'],
    ['far more than are left', { num: '100000000000000' }, '剩余次数不足'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const before = snapshot();
    const answer = await call('/api/cinema/giving', wang.id, { to_mobile: li.phone, num: 2, user_id: wang.id, ...fields });
    expect(answer).toEqual({ code: '400', msg, data: null });
    expect(snapshot()).toEqual(before);
  });

  it('refuses a giver named other than the caller, and a caller without visits', async () => {
    const before = snapshot();
    // The caller's uid is 小李 while user_id names 影迷小王, who does have visits to give; the mismatch
    // must be refused before any of them move.
    expect(await call('/api/cinema/giving', li.id, { to_mobile: wechat.phone, num: 1, user_id: wang.id })).toEqual({ code: '403', msg: '无权访问该用户', data: null });
    expect(await give(li.id, wechat.phone, 1)).toEqual({ code: '400', msg: '剩余次数不足', data: null });
    expect(snapshot()).toEqual(before);
  });

  it('lets only one of two transfers at once through when together they exceed the visits left', async () => {
    // 6 + 5 = 11 exceeds the 10 visits held, while either transfer alone would fit. The test does
    // not fix which one wins, so the messages are compared sorted.
    const answers = await Promise.all([give(wang.id, li.phone, 6), give(wang.id, wechat.phone, 5)]);
    expect(answers.map((answer) => answer.msg).sort()).toEqual(['剩余次数不足', '转赠成功'].sort());
    const [toLi, toWechat] = [await counts(li.id), await counts(wechat.id)];
    expect(toLi.movie_count + toWechat.movie_count + (await counts(wang.id)).movie_count).toBe(10);
    // If the first transfer won, 小李 has 6 and the other user 0; otherwise it is 0 and 5. Sorting
    // removes the question of who received them.
    expect([toLi.movie_count, toWechat.movie_count].sort()).toEqual(answers[0].code === '200' ? [0, 6] : [0, 5]);
    booksBalance();
  });

  it('holds on one database file shared by two services', async () => {
    const temp = tempDir();
    const file = `${temp.dir}/vemlo.sqlite`;
    // Both services open the same file, so a check kept in the memory of one process object could
    // not protect the balance; this pair is used instead of the shared `service`.
    const [a, b] = [await startService({ db: file }), await startService({ db: file })];
    try {
      // Three transfers of 4 ask for 12 of the 10 visits, so exactly two can pass, whichever they
      // are, leaving the giver 10 - 8 = 2.
      const answers = await Promise.all([give(wang.id, li.phone, 4, a), give(wang.id, wechat.phone, 4, b), give(wang.id, li.phone, 4, a)]);
      expect(answers.filter((answer) => answer.code === '200')).toHaveLength(2);
      expect(answers.filter((answer) => answer.msg === '剩余次数不足')).toHaveLength(1);
      const left = sql<{ n: number }>(a.app.db, 'SELECT SUM(movie_user) AS n FROM users').get()!.n;
      expect(left).toBe(10);
      // Read through the second service, although at least one of the successful transfers went
      // through the first.
      expect(sql(b.app.db, 'SELECT movie_user FROM users WHERE id = ?').get(wang.id)).toEqual({ movie_user: 2 });
    } finally {
      // Both services are closed before the folder holding their database file is removed.
      await a.close();
      await b.close();
      temp.remove();
    }
  });
});

describe('visits along a chain of actions', () => {
  it('balance after a purchase, transfers, a ticket paid with them, its refund and a purchase paid too late', async () => {
    // The order matters, since each step spends what earlier ones left: 小李 buys 4 and gives 3
    // away, and the recipient passes 1 on, keeping 2 for the ticket.
    const steps: [string, () => Promise<unknown>][] = [
      ['buy', async () => notify(orderNo(await buy(li.id, 2)))],
      ['give', () => give(li.id, wechat.phone, 3)],
      ['give back', () => give(wechat.id, wang.phone, 1)],
      ['ticket', async () => {
        const show = upcomingShow(db(), service.app.now());
        const placed = await call('/api/cinema/movie_pay_new1', wechat.id, {
          id: show.id, zuowei: freeSeats(db(), show.id, 1).join(','), yhq_id: 0, pay_type: 3, ptype: 2, oid: 0, is_yue: 0,
        });
        expect(placed.msg).toBe('兑换成功');
      }],
      ['refund', async () => {
        // The order is looked up by the visits it used, which among this user's orders only the
        // ticket just placed has done.
        const order = sql<{ id: number }>(db(), 'SELECT id FROM orders WHERE user_id = ? AND voucher_uses > 0').get(wechat.id)!;
        // a member without refunds this month watches the advert first
        expect((await call('/api/movie/guanggao', wechat.id)).code).toBe('200');
        expect(await call('/api/movie/order_tui1', wechat.id, { id: order.id })).toMatchObject({ code: '200' });
      }],
      ['late payment', async () => {
        const answer = await buy(wechat.id, 1);
        // The purchase is for 10 visits, so if the late payment were honoured the sum checked
        // after this step would be 24 instead of 14.
        later(HOLD_MINUTES * 60);
        expect((await notify(orderNo(answer))).msg).toBe(PAID_LATE);
      }],
    ];
    for (const [step, act] of steps) {
      await act();
      booksBalance();
      // the sample member's 10 and the 4 bought: held or on a standing ticket, never more, never fewer
      const visits = sql<{ n: number }>(
        db(),
        "SELECT (SELECT SUM(movie_user) FROM users) + (SELECT SUM(voucher_uses) FROM orders WHERE pay_state = 'paid' AND status IN ('0', '1')) AS n",
      ).get();
      // The step's name is passed as the message, so a failure tells which action in the chain
      // lost or created visits.
      expect(visits, step).toEqual({ n: 10 + 4 });
    }
    // Totals keep what was ever received: 小李 still shows the 4 bought with 1 left, and 影迷小王 has
    // the original 10 plus the 1 given back. The refund restores the recipient's count to 2
    // without raising the total of 3.
    expect([await counts(li.id), await counts(wechat.id), await counts(wang.id)]).toEqual([
      { movie_total: 4, movie_count: 1 },
      { movie_total: 3, movie_count: 2 },
      { movie_total: 11, movie_count: 11 },
    ]);
  });
});

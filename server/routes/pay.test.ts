/*
 * Drives the payment routes of a real service, started afresh for each test, through injected
 * requests. A test creates a pending payment tied to a notice, reports or cancels it over HTTP,
 * then reads the payment row back to see where it ended up. The kind stored on a payment picks the
 * `onPaid` handler that completes it, and these handlers belong to the process, not to a service,
 * so they are registered once at module level. What the handlers record lives in module variables
 * that must be reset before each test. Time moves only where a test advances the service clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../db/index';
import { createPayment, expirePayments, getPayment, onPaid, type Payment } from '../db/payments';
import { SEED_USERS } from '../seed/index';
import { startService, type TestService } from '../testing';
import { PAID_LATE } from './pay';

// Handlers are registered once per process, like the features that use them.
onPaid('test-undeliverable', () => false);
/**
 * An entry shows that the handler ran, not that its transaction was committed; the tests read the
 * database for that.
 */
const completed: Payment[] = [];
/**
 * Set by a test to make exactly one run of the handler fail.
 */
let failNext = false;
// Returns nothing, which counts as delivered; a handler that returns false, like the one above,
// gets its payment refunded.
onPaid('test-order', (db, payment) => {
  if (failNext) {
    // Cleared before the throw, so the next report of the same order succeeds.
    failNext = false;
    throw new Error('the order could not be completed');
  }
  completed.push(payment);
  // a write of the handler: it must commit or roll back with the payment
  sql(db, "UPDATE notices SET status = 'approved' WHERE id = ?").run(payment.ref_id);
});

let service: TestService;
let errors: unknown[];
beforeEach(async () => {
  // Emptied in place, because the handler registered above keeps pushing to this same array.
  completed.length = 0;
  failNext = false;
  errors = [];
  service = await startService({ dev: true }, { logError: (error) => errors.push(error) });
});
afterEach(() => service.close());

const { wang } = SEED_USERS;
/**
 * In minutes, while the service clock counts seconds: the hold lasts 15 * 60 = 900 of them.
 */
const HOLD = 15;

/**
 * Creates a pending payment of 1250 cents with a notice of its own, so the handler's update
 * touches just that row. `createPayment` returns the order info as JSON text; the order number is
 * read from it.
 */
function newOrder(kind = 'test-order'): { orderNo: string; info: Record<string, unknown> } {
  const { db } = service.app;
  const noticeId = Number(sql(db, "INSERT INTO notices (user_id, content, created_at, updated_at) VALUES (?, '付费发布', 0, 0)").run(wang.id).lastInsertRowid);
  const info = JSON.parse(
    createPayment(db, { userId: wang.id, kind, refId: noticeId, amountCents: 1250, subject: '付费发布', at: service.app.now(), holdMinutes: HOLD }),
  ) as Record<string, unknown>;
  return { orderNo: String(info.order_no), info };
}

/**
 * Returns the parsed body alone, so the codes compared below are the envelope's strings, not the
 * HTTP status.
 */
const notify = async (payload: Record<string, unknown>) =>
  (await service.app.inject({ method: 'POST', url: '/api/pay/notify', payload })).json();
const noticeStatus = (id: number) => sql<{ status: string }>(service.app.db, 'SELECT status FROM notices WHERE id = ?').get(id)!.status;

describe('createPayment', () => {
  it('answers the order info the client hands to the provider, amount in yuan', () => {
    const { orderNo, info } = newOrder();
    expect(info).toEqual({ order_no: orderNo, amount: '12.50', subject: '付费发布' });
    expect(getPayment(service.app.db, orderNo)).toMatchObject({ status: 'pending', provider: null, paid_at: null, amount_cents: 1250 });
    expect(newOrder().orderNo).not.toBe(orderNo);
  });
});

describe('POST /api/pay/notify', () => {
  it('marks the order paid and completes it once, however often the provider reports it', async () => {
    const { orderNo } = newOrder();
    for (let i = 0; i < 2; i++) {
      expect(await notify({ order_no: orderNo, provider: 'wxpay' })).toEqual({
        code: '200',
        msg: '支付成功',
        data: { order_no: orderNo, status: 'paid' },
      });
    }
    // Two reports got the same answer, but the handler ran for the first one only.
    expect(completed).toHaveLength(1);
    expect(completed[0]).toMatchObject({ order_no: orderNo, status: 'paid', provider: 'wxpay', paid_at: service.app.now() });
    expect(noticeStatus(completed[0].ref_id)).toBe('approved');
    expect(getPayment(service.app.db, orderNo)).toMatchObject({ status: 'paid', provider: 'wxpay' });
  });

  it('leaves the payment pending when completing the order fails, so the next report can finish it', async () => {
    const { orderNo } = newOrder();
    failNext = true;
    expect((await notify({ order_no: orderNo, provider: 'alipay' })).code).toBe('500');
    expect(errors).toHaveLength(1);
    // The throwing handler undid the step to paid as well; a payment left as paid here would never
    // be delivered by the retry.
    expect(getPayment(service.app.db, orderNo)?.status).toBe('pending');
    expect((await notify({ order_no: orderNo, provider: 'alipay' })).code).toBe('200');
    expect(completed).toHaveLength(1);
  });

  it('refuses to take money for a kind that nothing completes', async () => {
    const { orderNo } = newOrder('nobody-handles-this');
    expect((await notify({ order_no: orderNo, provider: 'alipay' })).code).toBe('500');
    expect(getPayment(service.app.db, orderNo)?.status).toBe('pending');
  });

  it('pays until the hold is over; a report after it is recorded and given back whole, once, and delivers nothing', async () => {
    const first = newOrder();
    const second = newOrder();
    // 899 seconds in, the last second at which a report still pays. One more second makes it 900,
    // which is already late, so the end of the hold is exclusive.
    service.settings.clock! += HOLD * 60 - 1;
    expect((await notify({ order_no: first.orderNo, provider: 'alipay' })).code).toBe('200');
    service.settings.clock! += 1;
    for (let i = 0; i < 2; i++) {
      expect(await notify({ order_no: second.orderNo, provider: 'alipay' })).toEqual({ code: '400', msg: PAID_LATE, data: null });
    }
    expect(completed.map((p) => p.order_no)).toEqual([first.orderNo]);
    expect(getPayment(service.app.db, second.orderNo)).toMatchObject({ status: 'refunded', provider: 'alipay', refunded_cents: 1250 });
    // A single row after two late reports: the second one repeats the answer without refunding
    // again.
    expect(sql(service.app.db, 'SELECT amount_cents, reason FROM payment_refunds').all()).toEqual([{ amount_cents: 1250, reason: 'late' }]);
    expect(getPayment(service.app.db, first.orderNo)?.status).toBe('paid');
    // The hold is over for both orders, yet neither a paid nor a refunded payment is left to
    // expire.
    expect(expirePayments(service.app.db, service.app.now())).toEqual([]);
  });

  // Reported well within the hold, so the refund comes from the handler's false and not from the
  // clock.
  it('gives back a payment whose order its handler can no longer deliver', async () => {
    const { orderNo } = newOrder('test-undeliverable');
    expect(await notify({ order_no: orderNo, provider: 'wxpay' })).toMatchObject({ code: '400', msg: PAID_LATE });
    expect(getPayment(service.app.db, orderNo)).toMatchObject({ status: 'refunded', refunded_cents: 1250 });
  });

  // "ORDER" stands for the order the test creates
  it.each([
    [{ order_no: 'VM-nothing', provider: 'alipay' }, '订单不存在'],
    [{ provider: 'alipay' }, '参数错误：缺少 order_no'],
    [{ order_no: 'ORDER', provider: 'paypal' }, '参数错误：provider 必须是 alipay 或 wxpay'],
    [{ order_no: 'ORDER' }, '参数错误：provider 必须是 alipay 或 wxpay'],
  ] as [Record<string, string>, string][])('refuses %j', async (payload, msg) => {
    const { orderNo } = newOrder();
    // The table is built before any test runs, when no order number exists yet, so the real one is
    // put in here.
    const body = payload.order_no === 'ORDER' ? { ...payload, order_no: orderNo } : payload;
    expect(await notify(body)).toEqual({ code: '400', msg, data: null });
    expect(getPayment(service.app.db, orderNo)?.status).toBe('pending');
  });

  it('does not exist outside development mode', async () => {
    // `afterEach` closes only the service held in the variable, so the first one has to be closed
    // before it is replaced.
    await service.close();
    service = await startService({ dev: false });
    const { orderNo } = newOrder();
    // Injected directly because `notify` drops the HTTP status, which is checked here.
    const res = await service.app.inject({ method: 'POST', url: '/api/pay/notify', payload: { order_no: orderNo, provider: 'alipay' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: '404', msg: '接口不存在', data: null });
    expect(getPayment(service.app.db, orderNo)?.status).toBe('pending');
  });
});

describe('POST /api/pay/cancel', () => {
  // Takes the order info as the client would send it, as text; undefined vanishes when the payload
  // is serialised, which gives the case without order info.
  const cancel = async (uid: number, orderInfo: unknown) =>
    (await service.app.inject({ method: 'POST', url: '/api/pay/cancel', payload: { uid, order_info: orderInfo } })).json();

  it("ends the payer's own pending payment at once, and answers a repeat the same", async () => {
    const { orderNo, info } = newOrder();
    for (let i = 0; i < 2; i++) expect(await cancel(wang.id, JSON.stringify(info))).toEqual({ code: '200', msg: '已取消', data: null });
    // The end of the hold is pulled forward from 15 minutes ahead to the present moment.
    expect(getPayment(service.app.db, orderNo)).toMatchObject({ status: 'expired', expires_at: service.app.now() });
    // should the provider still report it, the money goes back
    expect(await notify({ order_no: orderNo, provider: 'wxpay' })).toMatchObject({ code: '400', msg: PAID_LATE });
    expect(completed).toEqual([]);
  });

  it.each([
    ['someone else’s payment', SEED_USERS.li.id, (info: string) => info, '200'],
    ['order info that is not ours', wang.id, () => 'alipay_sdk=…&biz_content=…', '400'],
    ['no order info', wang.id, () => undefined, '400'],
  ])('leaves the payment alone for %s', async (_case, uid, infoOf, code) => {
    const { orderNo, info } = newOrder();
    // Another user's payment is answered 200 like a real cancellation, so only the status check
    // below shows that nothing changed.
    expect((await cancel(uid, infoOf(JSON.stringify(info)))).code).toBe(code);
    expect(getPayment(service.app.db, orderNo)?.status).toBe('pending');
  });
});

describe('onPaid', () => {
  it('refuses a second handler for a taken kind', () => {
    // Relies on the registration at the top of the file; the throw comes from registering, before
    // any payment is involved.
    expect(() => onPaid('test-order', () => {})).toThrow(/already registered/);
  });
});

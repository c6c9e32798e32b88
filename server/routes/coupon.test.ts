/*
 * Drives the coupon endpoints over injected HTTP requests and checks both the JSON answers and the
 * rows left in the database. Each test gets a freshly started service, which the small helpers
 * reach through the shared `service` variable, so they work only once the setup hook has run. Time
 * comes from the service's own clock, which tests move forward to cross the start or end of a
 * validity. Coupons come from the sample data or are inserted directly, are then taken through the
 * API, and are followed into the user's lists and the settlement answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCoupon, USER_COUPON_PAGE_SIZE, type NewCoupon } from '../db/coupons';
import { sql } from '../db/index';
import { SEED_USERS } from '../seed/index';
import { freeSeats, startService, upcomingShow, type TestService } from '../testing';

/**
 * Replaced before each test, so nothing should hold on to a service, its database or its clock
 * across tests. That is why `db` and `at` are functions and not constants.
 */
let service: TestService;
beforeEach(async () => {
  // 2025-05-03 14:30 China time
  service = await startService();
});
afterEach(() => service.close());

const { wang, li, wechat } = SEED_USERS; // 小王 holds the sample coupons; 小李 and the WeChat user hold none
type Answer<T = unknown> = { code: string; msg: string; data: T };
/**
 * In the list on offer, `id` is the coupon's own id and `coupon_id` is absent. In a user's list,
 * `id` is that of the holding and `coupon_id` points to the coupon, so two holdings of one coupon
 * differ in `id`. Amounts are in yuan, while the database keeps cents.
 */
interface Card {
  id: number;
  coupon_id?: number;
  money: number;
  condition: number;
  type_name: string;
  endtime: string;
}

const db = () => service.app.db;
const at = () => service.app.now();
/**
 * Takes an absolute time in Unix seconds, not an offset. `at()` follows the new value, so
 * successive `setClock(at() + n)` calls add up.
 */
const setClock = (seconds: number) => {
  service.settings.clock = seconds;
};

/**
 * Values are turned into strings, as they would arrive in a URL. The HTTP status is not looked at:
 * a refusal comes back as an ordinary answer with code '400', and tests that care about the status
 * inject the request themselves.
 */
async function get<T = unknown>(url: string, query: Record<string, string | number> = {}): Promise<Answer<T>> {
  const res = await service.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  return res.json() as Answer<T>;
}
const offer = () => get<Card[]>('/api/common_wxl/coupon_list');
const take = (uid: number, couponId: number | string) => get('/api/common_wxl/receive_coupon', { uid, coupon_id: couponId });
/**
 * `type` selects the state: 1 unused, 2 used, 3 expired. Pages count from 0.
 */
const held = (uid: number, type: 1 | 2 | 3, page = 0) => get<Card[]>('/api/common_wxl/user_coupon_list', { uid, type, page });
const namesHeld = async (uid: number, type: 1 | 2 | 3) => (await held(uid, type)).data.map((c) => c.type_name);
/**
 * Looks the id up by name, so tests do not depend on the order in which the sample data was
 * inserted. An unknown name throws here instead of sending a wrong id.
 */
const couponId = (name: string) => sql<{ id: number }>(db(), 'SELECT id FROM coupons WHERE type_name = ?').get(name)!.id;
const stockLeft = (id: number) => sql<{ stock_left: number }>(db(), 'SELECT stock_left FROM coupons WHERE id = ?').get(id)!.stock_left;

/** A coupon valid from now for `days`, with the given stock and per-user limit. */
function addCoupon(extra: Partial<NewCoupon> = {}): number {
  // `extra` is spread last and wins over the defaults. Those give 5.00 off from 30.00, ten in
  // stock and an end 86400 seconds from now; with no `per_user` given, a second take by the same
  // user is refused.
  return insertCoupon(db(), {
    type_name: '测试券',
    money_cents: 500,
    condition_cents: 3000,
    valid_from: at(),
    valid_to: at() + 86400,
    stock: 10,
    created_at: at(),
    ...extra,
  });
}

describe('the sample coupons', () => {
  it('offers the coupons inside their validity with stock left, the soonest to end first, in yuan numbers', async () => {
    expect(await offer()).toEqual({
      code: '200',
      msg: 'success',
      data: [
        { id: couponId('爆米花套餐券'), money: 2.5, condition: 20, type_name: '爆米花套餐券', endtime: '2025-06-02 23:59' },
        { id: couponId('周末特惠券'), money: 10, condition: 50, type_name: '周末特惠券', endtime: '2025-06-17 23:59' },
        { id: couponId('新人无门槛券'), money: 3, condition: 0, type_name: '新人无门槛券', endtime: '2025-07-02 23:59' },
        { id: couponId('观影满减券'), money: 5, condition: 30, type_name: '观影满减券', endtime: '2025-08-01 23:59' },
      ],
    });
  });

  it('gives user 1 coupons in all three states, and nobody else any', async () => {
    expect([await namesHeld(wang.id, 1), await namesHeld(wang.id, 2), await namesHeld(wang.id, 3)]).toEqual([
      ['周末特惠券', '新人无门槛券'],
      ['观影满减券'],
      ['春节观影券'],
    ]);
    const [first] = (await held(wang.id, 1)).data;
    // The id is that of the holding, which the test cannot know beforehand, so any number passes;
    // `coupon_id` is the value that ties it to the coupon.
    expect(first).toEqual({ id: expect.any(Number), coupon_id: couponId('周末特惠券'), money: 10, condition: 50, type_name: '周末特惠券', endtime: '2025-06-17 23:59' });
    for (const type of [1, 2, 3] as const) expect((await held(li.id, type)).data).toEqual([]);
  });
});

describe('taking a coupon', () => {
  it('a taken coupon is unused until it ends, then expired; the stock drops by one and a second take is refused', async () => {
    // Stock runs 10, 9 after the first user, still 9 after the refused repeat, and 8 after the
    // WeChat user. The final refusal for expiry must leave it at 8.
    const id = addCoupon({ valid_to: at() + 3600 });
    expect(await take(li.id, id)).toEqual({ code: '200', msg: '领取成功', data: null });
    expect(stockLeft(id)).toBe(9);
    expect(await namesHeld(li.id, 1)).toEqual(['测试券']);

    expect(await take(li.id, id)).toEqual({ code: '400', msg: '您已领取过该优惠券', data: null });
    expect(stockLeft(id)).toBe(9);

    // the last second of validity still counts; the next one does not
    setClock(at() + 3600);
    expect(await namesHeld(li.id, 1)).toEqual(['测试券']);
    expect(await namesHeld(li.id, 3)).toEqual([]);
    expect((await take(wechat.id, id)).code).toBe('200');
    setClock(at() + 1);
    expect(await namesHeld(li.id, 1)).toEqual([]);
    expect(await namesHeld(li.id, 3)).toEqual(['测试券']);
    expect(await take(wang.id, id)).toEqual({ code: '400', msg: '该优惠券已过期', data: null });
    expect((await offer()).data.map((c) => c.id)).not.toContain(id);
    expect(stockLeft(id)).toBe(8);
  });

  it('a used coupon stays under "used" after its validity ends', async () => {
    // By this date the unused sample coupons have ended too. The expired list is expected latest
    // end first, 2 July before 17 June, the reverse of the unused list.
    setClock(Date.parse('2025-09-01T00:00:00Z') / 1000);
    expect([await namesHeld(wang.id, 1), await namesHeld(wang.id, 2), await namesHeld(wang.id, 3)]).toEqual([
      [],
      ['观影满减券'],
      ['新人无门槛券', '周末特惠券', '春节观影券'],
    ]);
  });

  it('is offered and taken only from the first second of its validity', async () => {
    // The start is inclusive: at 60 seconds exactly the coupon is both listed and takeable. Before
    // that, the take has its own message, distinct from expiry.
    const id = addCoupon({ valid_from: at() + 60 });
    expect((await offer()).data.map((c) => c.id)).not.toContain(id);
    expect(await take(li.id, id)).toEqual({ code: '400', msg: '该优惠券尚未开始领取', data: null });
    setClock(at() + 60);
    expect((await offer()).data.map((c) => c.id)).toContain(id);
    expect((await take(li.id, id)).code).toBe('200');
  });

  it('lets a user take as many as the coupon allows, each its own holding', async () => {
    const id = addCoupon({ per_user: 2 });
    expect((await take(li.id, id)).code).toBe('200');
    expect((await take(li.id, id)).code).toBe('200');
    expect(await take(li.id, id)).toEqual({ code: '400', msg: '该优惠券每人限领2张，您已领完', data: null });
    const rows = (await held(li.id, 1)).data;
    expect(rows.map((c) => c.coupon_id)).toEqual([id, id]);
    // Two distinct ids show that the second take made a new holding and did not return the first
    // one again.
    expect(new Set(rows.map((c) => c.id)).size).toBe(2);
    expect(stockLeft(id)).toBe(8);
  });

  it('gives the last one in stock to exactly one of two users taking it at once', async () => {
    const id = couponId('爆米花套餐券'); // one left
    // Both requests are started before either is awaited. Which user wins is not fixed, hence the
    // sorted codes and the search for the refused answer below.
    const answers = await Promise.all([take(li.id, id), take(wechat.id, id)]);
    expect(answers.map((a) => a.code).sort()).toEqual(['200', '400']);
    expect(answers.find((a) => a.code === '400')?.msg).toBe('该优惠券已被领完');
    expect(stockLeft(id)).toBe(0);
    // The count is limited to the two competitors, so it proves one holding between them whatever
    // other users have.
    expect(sql(db(), 'SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ? AND user_id IN (?, ?)').get(id, li.id, wechat.id)).toEqual({ n: 1 });
    expect((await offer()).data.map((c) => c.type_name)).not.toContain('爆米花套餐券');
    expect(await take(wang.id, id)).toEqual({ code: '400', msg: '该优惠券已被领完', data: null });
  });

  // Bad parameters and unknown coupons answer with HTTP 200 and an error message, while a missing
  // or unknown user gets 403. The second row checks that text merely starting with a digit is not
  // read as a number.
  it.each([
    [{ uid: String(li.id) }, 200, '参数错误：缺少 coupon_id'],
    [{ uid: String(li.id), coupon_id: '1 OR 1=1' }, 200, '参数错误：coupon_id 必须是数字'],
    [{ uid: String(li.id), coupon_id: '9999' }, 200, '优惠券不存在'],
    [{ coupon_id: '1' }, 403, '请先登录'],
    [{ uid: '999', coupon_id: '1' }, 403, '请先登录'],
  ])('refuses %j and changes nothing', async (query, status, msg) => {
    const before = sql(db(), 'SELECT id, stock_left FROM coupons ORDER BY id').all();
    const res = await service.app.inject({ method: 'GET', url: '/api/common_wxl/receive_coupon', query });
    expect([res.statusCode, res.json().msg]).toEqual([status, msg]);
    expect(sql(db(), 'SELECT id, stock_left FROM coupons ORDER BY id').all()).toEqual(before);
    // The first sample user is left out because the sample data already gives him holdings;
    // everyone else must still have none.
    expect(sql(db(), 'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id <> ?').get(wang.id)).toEqual({ n: 0 });
  });
});

describe("a user's coupons", () => {
  it('come a fixed page at a time from page 0, the soonest to end first, and an empty page past the end', async () => {
    // Coupon 0 ends in 20 hours, coupon 1 in 19, and so on, so the order of ending is the reverse
    // of the order of creation and a list sorted by insertion would fail. An index above 20 would
    // put the end before now and its take would be refused, which bounds the page size this test
    // can cope with.
    const ids = Array.from({ length: USER_COUPON_PAGE_SIZE + 2 }, (_, i) => addCoupon({ type_name: `券${i}`, valid_to: at() + (20 - i) * 3600 }));
    for (const id of ids) expect((await take(li.id, id)).code).toBe('200');
    const pages = [await held(li.id, 1, 0), await held(li.id, 1, 1), await held(li.id, 1, 2)].map((a) => a.data.map((c) => c.type_name));
    const soonestFirst = ids.map((_, i) => `券${i}`).reverse();
    expect(pages).toEqual([soonestFirst.slice(0, USER_COUPON_PAGE_SIZE), soonestFirst.slice(USER_COUPON_PAGE_SIZE), []]);
  });

  it.each([
    [{ type: '0' }, '参数错误：type 必须是 1、2 或 3'],
    [{ type: '4' }, '参数错误：type 必须是 1、2 或 3'],
    [{}, '参数错误：type 必须是 1、2 或 3'],
    [{ type: '1', page: '-1' }, '参数错误：page 必须是从 0 开始的整数'],
    [{ type: '1', page: 'x' }, '参数错误：page 必须是从 0 开始的整数'],
  ])('refuses %j', async (query, msg) => {
    expect(await get('/api/common_wxl/user_coupon_list', { uid: wang.id, ...query })).toEqual({ code: '400', msg, data: null });
  });
});

describe("settlement's coupons", () => {
  // `extra` comes last so that a test can replace `oid`, where 0 means a new purchase and an order
  // id means a rebooking. The show is looked up at the current clock on each call.
  const purchase = (uid: number, extra: Record<string, string | number> = {}) =>
    get<{ yhq: Card[] }>('/api/cinema/movie_buy', { uid, id: upcomingShow(db(), at()).id, oid: 0, plan: 0, ...extra });

  // One seat at 45.00 stays below 50.00, so just the coupon without a threshold fits; two seats
  // make 90.00 and bring in the second. Repeating a seat must not raise the total to 90.00.
  it.each([
    // the first show's seats cost 45.00 each
    ['one seat named', { zuowei: 'a' }, ['新人无门槛券']],
    ['no seats named: one ticket', {}, ['新人无门槛券']],
    ['two seats reach 满50', { zuowei: 'a,b' }, ['周末特惠券', '新人无门槛券']],
    ['a seat named twice counts once', { zuowei: 'a,a' }, ['新人无门槛券']],
  ])('are the unused valid ones the seats reach: %s', async (_name, extra, names) => {
    // Guards the premise of the table: with another price the expected names would no longer
    // follow from the seat counts.
    expect(upcomingShow(db(), at()).price_cents).toBe(4500);
    const { code, data } = await purchase(wang.id, extra);
    expect(code).toBe('200');
    expect(data.yhq.map((c) => c.type_name)).toEqual(names);
  });

  it('follow a take along its life: offered once taken and reached, still held after a refused payment, gone when it ends', async () => {
    const id = addCoupon({ valid_to: at() + 3600 }); // 满30减5: one 45.00 seat reaches it
    const hint = async () => (await purchase(li.id, { zuowei: 'a' })).data.yhq;
    expect(await hint()).toEqual([]);
    expect((await take(li.id, id)).code).toBe('200');
    const [card] = await hint();
    expect(card).toMatchObject({ type_name: '测试券', money: 5, condition: 30 });
    const show = upcomingShow(db(), at());
    const [seat] = freeSeats(db(), show.id, 1);
    const paid = await get('/api/cinema/movie_pay_new1', { uid: li.id, id: show.id, zuowei: seat, yhq_id: card.id, pay_type: '2', ptype: '2', oid: 0, is_yue: 0 });
    expect(paid.msg).toBe('优惠券不可用');
    // The refused payment must not use the coupon up: it stays in the unused list and settlement
    // offers the identical card again.
    expect([await namesHeld(li.id, 1), await hint()]).toEqual([['测试券'], [card]]);
    // The clock has not moved since the coupon was added, so this is one second past its end.
    setClock(at() + 3601);
    expect([await namesHeld(li.id, 3), await hint()]).toEqual([['测试券'], []]);
  });

  it('are none for a rebooking, which settles a difference', async () => {
    const show = upcomingShow(db(), at());
    const [seat] = freeSeats(db(), show.id, 1);
    // paid whole from the balance
    const bought = await get('/api/cinema/movie_pay_new1', { uid: wang.id, id: show.id, zuowei: seat, yhq_id: 0, pay_type: '2', ptype: '2', oid: 0, is_yue: 1 });
    expect(bought.code).toBe('200');
    // The highest order id is the purchase just made.
    const order = sql<{ id: number }>(db(), 'SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(wang.id)!;
    // This user still holds an unused coupon without a threshold, so the empty list comes from the
    // rebooking and not from a lack of coupons.
    const { code, data } = await purchase(wang.id, { oid: order.id, zuowei: seat });
    expect([code, data.yhq]).toEqual(['200', []]);
  });

  it('are none for a user without coupons, and a coupon named at payment is still refused', async () => {
    // Two seats reach every threshold in the sample, so the list is empty because this user holds
    // nothing.
    expect((await purchase(li.id, { zuowei: 'a,b' })).data.yhq).toEqual([]);
    const [usable] = (await purchase(wang.id)).data.yhq;
    const show = upcomingShow(db(), at());
    const paid = await get('/api/cinema/movie_pay_new1', { uid: wang.id, id: show.id, zuowei: '1-1-1', yhq_id: usable.id, pay_type: '2', ptype: '2', oid: 0, is_yue: 0 });
    expect(paid).toEqual({ code: '400', msg: '优惠券不可用', data: null });
    expect(await namesHeld(wang.id, 1)).toEqual(['周末特惠券', '新人无门槛券']);
  });
});

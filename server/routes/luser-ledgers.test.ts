/*
 * Exercises cash and points ledgers, withdrawals and the balances they must add up to, by sending
 * requests to a service started afresh for each test. Steps such as paying out, rejecting,
 * refunding and the nightly conversion are called directly on that service's database, between
 * requests. Both sides share one clock, which a test moves by assigning `service.settings.clock`
 * and reads through `service.app.now()`. Cash is handled in cents on the database side and
 * answered in yuan, so the helpers near the top convert between the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { convertDue } from '../db/conversion';
import { sql } from '../db/index';
import { ledgerMismatches } from '../db/ledger';
import { refundOrder } from '../db/orders';
import { insertCountOffer } from '../db/points-shop';
import { placeTicketOrder } from '../db/tickets';
import { insertUser } from '../db/users';
import { payWithdrawal, rejectWithdrawal, withdrawOptions } from '../db/withdrawals';
import { SEED_USERS } from '../seed/index';
import { freeSeats, setPoints, startService, upcomingShow, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const { wang } = SEED_USERS;
/**
 * A function, not a constant, because `beforeEach` replaces `service`; a handle kept from one test
 * would belong to a service already closed.
 */
const db = () => service.app.db;
/**
 * Epoch seconds for a wall-clock time in China, whatever zone the tests run in:
 * '2025-05-04T00:00:00' is 16:00 UTC on 3 May and gives 1746288000.
 */
const china = (text: string) => Date.parse(`${text}+08:00`) / 1000;

/**
 * The body's `code` is separate from the HTTP status: a refused withdrawal answers status 200 with
 * code '400' and null data.
 */
interface Answer<T = unknown> {
  code: string;
  msg: string;
  data: T;
}
/**
 * One shape serves both ledgers, hence the optional amounts: cash rows carry `money` in yuan,
 * points rows carry `score`. Either is negative when the row takes something away.
 */
interface Row {
  id: number;
  memo: string;
  money?: number;
  score?: number;
  createtime: string;
}
type Page = Answer<{ log: Row[]; next: 0 | 1 }>;

/**
 * Query values are turned into text as they would be in a URL, and the HTTP status is merged in
 * beside the envelope so that one `toEqual` can cover both.
 */
async function get<T>(url: string, query: Record<string, string | number>): Promise<Answer<T> & { status: number }> {
  const res = await service.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  return { ...(res.json() as Answer<T>), status: res.statusCode };
}

/** A new user with `cents` of cash (through its ledger). */
function newUser(cents: number, phone = '13900000041'): number {
  // The opening cash gets a ledger row of its own, '期初余额', so a new user's ledger already sums to
  // the balance; tests listing whole ledgers must expect that row last.
  return insertUser(db(), { phone, name: '测试', money: cents, created_at: service.app.now() });
}

/** Every row of a ledger, page after page as the client reads them. */
async function wholeLedger(uid: number, url: '/api/luser/mlists' | '/api/luser/sylists'): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 0; ; page++) {
    const answer = await get<Page['data']>(url, { uid, page });
    // Checked before the rows are read, because a refusal may carry null data and would otherwise
    // show up as a confusing TypeError.
    expect(answer.code).toBe('200');
    rows.push(...answer.data.log);
    // The only way out of the loop besides a failed expectation: a service that never answered
    // `next: 0` would keep it asking.
    if (answer.data.next === 0) return rows;
  }
}

/**
 * Looks the id up by amount, so tests don't depend on seeded ids. Rounding matters because 1.1 *
 * 100 is 110.00000000000001 in floating point. An amount not in the list throws here, before any
 * request is sent.
 */
const option = (yuan: number) => withdrawOptions(db()).find((o) => o.amount_cents === Math.round(yuan * 100))!.id;
const tixian = (uid: number, fields: Record<string, string | number>) => get<{ id: number } | null>('/api/luser/tixian', { uid, ...fields });
/**
 * A request that is valid as it stands; tests spread it and override one field, so a refusal can
 * be put down to that field.
 */
const form = (yuan: number) => ({ id: option(yuan), alipay_no: 'user@example.com', alipay_name: '张三' });
/**
 * `money` arrives as text with two decimals, such as '15.00', unlike the numeric yuan in ledger
 * rows.
 */
const personal = async (uid: number) => (await get<{ money: string; score: number }>('/api/luser/personal', { uid })).data;

describe('GET /api/luser/mlists and /api/luser/sylists', () => {
  it('answer the sample user’s ledgers newest first, page by page from 0, amounts signed', async () => {
    const first = await get<Page['data']>('/api/luser/mlists', { uid: wang.id, page: 0 });
    expect(first.data.next).toBe(1);
    expect(first.data.log.slice(0, 2)).toEqual([
      { id: expect.any(Number), memo: '提现申请', money: -10, createtime: '2025-05-02 20:00' },
      { id: expect.any(Number), memo: '积分兑换现金：32积分', money: 0.03, createtime: '2025-05-02 00:00' },
    ]);
    expect(first.data.log.map((row) => row.memo)).toContain('退票退款：长街烟火');
    const points = await get<Page['data']>('/api/luser/sylists', { uid: wang.id });
    // today's sign-in and task rows come first; the latest advert is from the day before
    expect(points.data.log[0]).toMatchObject({ memo: expect.stringMatching(/^完成任务：/), createtime: expect.stringMatching(/^2025-05-03 /) });
    expect(points.data.log.find((row) => row.memo === '观看广告')).toEqual({ id: expect.any(Number), memo: '观看广告', score: 10, createtime: '2025-05-02 21:49' });
    // Reads every page, since rows that spend points may lie beyond the first. Ten points make a
    // cent and part cents are dropped: 32 points give 0.03 yuan, 60 give 0.06.
    expect((await wholeLedger(wang.id, '/api/luser/sylists')).filter((row) => row.score! < 0).slice(0, 2)).toEqual([
      { id: expect.any(Number), memo: '积分兑换现金：0.03元', score: -32, createtime: '2025-05-02 00:00' },
      { id: expect.any(Number), memo: '积分兑换现金：0.06元', score: -60, createtime: '2025-05-01 00:00' },
    ]);
  });

  it('answer a user with no rows an empty page', async () => {
    for (const url of ['/api/luser/mlists', '/api/luser/sylists']) {
      expect(await get(url, { uid: SEED_USERS.li.id, page: 0 })).toEqual({ code: '200', msg: 'success', data: { log: [], next: 0 }, status: 200 });
    }
  });

  it.each([
    ['a negative page', { page: -1 }],
    ['a fractional page', { page: '1.5' }],
    ['a page with words', { page: 'first' }],
  ])('refuse %s', async (_case, query) => {
    expect(await get('/api/luser/mlists', { uid: wang.id, ...query })).toMatchObject({ code: '400', msg: '参数错误：page 必须是从 0 开始的整数' });
  });

  it('send a caller without a uid to login', async () => {
    // Here the HTTP status itself is 403, whereas bad fields are reported through the body's code.
    for (const url of ['/api/luser/mlists', '/api/luser/sylists', '/api/luser/tixian']) expect((await get(url, {})).status).toBe(403);
  });
});

describe('GET /api/luser/tx', () => {
  it('answers the amounts on offer in yuan, the smallest first, without a uid', async () => {
    const answer = await get<{ id: number; money: number }[]>('/api/luser/tx', {});
    expect(answer.data.map((o) => o.money)).toEqual([0.3, 1, 5, 10, 50]);
    expect(new Set(answer.data.map((o) => o.id)).size).toBe(5);
  });
});

describe('GET /api/luser/tixian', () => {
  it('takes the amount at once into a pending withdrawal, with its ledger row', async () => {
    const uid = newUser(1000);
    expect(await tixian(uid, form(10))).toEqual({ code: '200', msg: '提现申请成功', data: { id: expect.any(Number) }, status: 200 });
    // The cash leaves when the request is filed, not when it is paid out, so a pending withdrawal
    // can't be spent again.
    expect((await personal(uid)).money).toBe('0.00');
    expect((await wholeLedger(uid, '/api/luser/mlists'))[0]).toMatchObject({ memo: '提现申请', money: -10 });
    expect(sql(db(), 'SELECT amount_cents, alipay_no, alipay_name, day, status FROM withdrawals WHERE user_id = ?').all(uid)).toEqual([
      { amount_cents: 1000, alipay_no: 'user@example.com', alipay_name: '张三', day: '2025-05-03', status: 'pending' },
    ]);
  });

  // Each row overrides fields of a valid form, except `yuan`, which is not sent but picks the
  // option. The overlong account is 53 + 12 = 65 characters, one past the limit.
  it.each<[string, Record<string, string | number>, string]>([
    ['no option', { id: '' }, '提现金额不存在'],
    ['an unknown option', { id: 999 }, '提现金额不存在'],
    ['an option that is not an id', { id: '1 OR 1=1' }, '提现金额不存在'],
    ['no account', { alipay_no: '' }, '请输入支付宝账号'],
    ['a blank account', { alipay_no: '   ' }, '请输入支付宝账号'],
    ['no name', { alipay_name: '' }, '请输入支付宝认证姓名'],
    ['an account over 64 characters', { alipay_no: `${'a'.repeat(53)}@example.com` }, '支付宝账号不能超过64个字符'],
    ['a name over 30 characters', { alipay_name: '张'.repeat(31) }, '支付宝认证姓名不能超过30个字符'],
    ['a name with a line break', { alipay_name: '张三\n李四' }, '支付宝认证姓名格式不正确'],
    ['an account with a control character', { alipay_no: 'user\u0007@example.com' }, '支付宝账号格式不正确'],
    ['more than the cash', { yuan: 50 }, '余额不足，无法提现'],
  ])('refuses %s and changes nothing', async (_case, { yuan, ...change }, msg) => {
    // 1000 cents exactly covers the default 10 yuan, so lack of cash can explain only the 50 yuan
    // case.
    const uid = newUser(1000);
    const fields = { ...form(typeof yuan === 'number' ? yuan : 10), ...change };
    // The count spans the whole table, so a row written for any user would be noticed, as would a
    // change to this user's record.
    const before = [await personal(uid), sql(db(), 'SELECT COUNT(*) AS n FROM withdrawals').get()];
    expect(await tixian(uid, fields)).toEqual({ code: '400', msg, data: null, status: 200 });
    expect([await personal(uid), sql(db(), 'SELECT COUNT(*) AS n FROM withdrawals').get()]).toEqual(before);
  });

  it('accepts the longest account and name, and trims them', async () => {
    const uid = newUser(1000);
    // 52 + 12 = 64 characters, the limit itself. The spaces added below make it 66, so it passes
    // only if trimming comes before the length check.
    const account = `${'a'.repeat(52)}@example.com`;
    expect((await tixian(uid, { id: option(1), alipay_no: ` ${account} `, alipay_name: '张'.repeat(30) })).code).toBe('200');
    expect(sql(db(), 'SELECT alipay_no FROM withdrawals WHERE user_id = ?').get(uid)).toEqual({ alipay_no: account });
  });

  it('refuses an amount no longer on offer, even to a client holding the old list', async () => {
    const uid = newUser(1000);
    // The id has to be read while the option is still active, as a client would have done before
    // the list changed.
    const old = option(5);
    sql(db(), 'UPDATE withdraw_options SET active = 0 WHERE id = ?').run(old);
    expect((await tixian(uid, { ...form(1), id: old })).msg).toBe('提现金额不存在');
  });

  it('takes all of the cash for an amount equal to it', async () => {
    const uid = newUser(30);
    expect((await tixian(uid, form(0.3))).code).toBe('200');
    expect((await personal(uid)).money).toBe('0.00');
  });
});

describe('withdrawal chains', () => {
  it('withdraw → refused the same day → rejected, the cash back → still refused that day → withdraw again the next China day', async () => {
    // 1500 cents leaves 5 yuan after the first withdrawal, enough for the 1 yuan tried next, so
    // that refusal comes from the day and not the balance.
    const uid = newUser(1500);
    const first = await tixian(uid, form(10));
    expect(first.code).toBe('200');
    expect(await tixian(uid, form(1))).toMatchObject({ code: '400', msg: '今日已提现，请明天再来' });

    service.settings.clock = china('2025-05-03T20:00:00');
    rejectWithdrawal(db(), first.data!.id, '账号与姓名不符', service.app.now());
    expect((await personal(uid)).money).toBe('15.00');
    // Rejecting adds a row and leaves the request's own row in place: 15 - 10 + 10 = 15.
    expect((await wholeLedger(uid, '/api/luser/mlists')).map((row) => [row.memo, row.money])).toEqual([
      ['提现驳回退回：账号与姓名不符', 10],
      ['提现申请', -10],
      ['期初余额', 15],
    ]);
    // a rejection does not give the day's withdrawal back
    service.settings.clock = china('2025-05-03T23:59:59');
    expect((await tixian(uid, form(1))).msg).toBe('今日已提现，请明天再来');

    // One second after the refusal above. In UTC it is still 3 May, so a day counted in UTC would
    // refuse this request.
    service.settings.clock = china('2025-05-04T00:00:00');
    const again = await tixian(uid, form(10));
    expect(again.code).toBe('200');
    payWithdrawal(db(), again.data!.id, service.app.now());
    // Paying out moves no cash, as it was taken at the request: 15 - 10 = 5.
    expect((await personal(uid)).money).toBe('5.00');
    // Paid and rejected are both final. Were a settled withdrawal rejected again, its cash would
    // be returned twice, which the balance check after these calls would reveal.
    expect(() => payWithdrawal(db(), again.data!.id, service.app.now())).toThrow(/already paid out/);
    expect(() => rejectWithdrawal(db(), again.data!.id, '重复', service.app.now())).toThrow(/already paid out/);
    expect(() => rejectWithdrawal(db(), first.data!.id, '重复', service.app.now())).toThrow(/already rejected/);
    expect((await personal(uid)).money).toBe('5.00');
  });

  it('holds one withdrawal a day in the database’s key, not in the check alone', async () => {
    const uid = newUser(5000);
    expect((await tixian(uid, form(10))).code).toBe('200');
    // Inserts past the route's own check, with the day the route stored for the first withdrawal.
    // The amount and account differ, so those can't be what clashes.
    const again = () =>
      sql(db(), "INSERT INTO withdrawals (user_id, amount_cents, alipay_no, alipay_name, day, created_at) VALUES (?, 100, 'a', 'b', '2025-05-03', 0)").run(uid);
    expect(again).toThrow(/UNIQUE/);
  });
});

describe('the balances on /api/luser/personal', () => {
  it('pay a ticket from the balance → refund it: the ledger shows both and sums to the balance', async () => {
    const uid = newUser(10000);
    const show = upcomingShow(db(), service.app.now());
    const placed = placeTicketOrder(db(), {
      userId: uid,
      showId: show.id,
      seatCodes: freeSeats(db(), show.id, 2),
      payType: '1',
      useBalance: true,
      oldOrderId: null,
      at: service.app.now(),
      holdMinutes: 15,
    });
    // Dropping the dot turns '100.00' into 10000 cents without floating-point arithmetic.
    const paid = 10000 - Number((await personal(uid)).money.replace('.', ''));
    expect(paid).toBeGreaterThan(0);
    refundOrder(db(), uid, placed.orderId, service.app.now());
    expect((await wholeLedger(uid, '/api/luser/mlists')).map((row) => [row.memo, row.money])).toEqual([
      [`退票退款：${show.title}`, paid / 100],
      [`购票：${show.title}`, -paid / 100],
      ['期初余额', 100],
    ]);
    expect((await personal(uid)).money).toBe('100.00');
  });

  it('always equal the sums of their ledgers, after a mixed run of everything that moves them', async () => {
    const uid = newUser(10000);
    const at = () => service.app.now();
    const yuanText = (cents: number) => (cents / 100).toFixed(2);
    // Compares each balance with its ledger read through the routes, then asks the database code
    // for mismatches too. The sample user is included because the nightly conversion reaches other
    // accounts as well. Rows are rounded to cents before summing, as adding yuan fractions would
    // drift.
    const check = async (step: string) => {
      for (const id of [uid, wang.id]) {
        const record = await personal(id);
        const cash = (await wholeLedger(id, '/api/luser/mlists')).reduce((sum, row) => sum + Math.round(row.money! * 100), 0);
        const points = (await wholeLedger(id, '/api/luser/sylists')).reduce((sum, row) => sum + row.score!, 0);
        expect([yuanText(cash), points], `user ${id} after ${step}`).toEqual([record.money, record.score]);
      }
      expect(ledgerMismatches(db()), step).toEqual([]);
    };
    const cents = async () => Math.round(Number((await personal(uid)).money) * 100);
    await check('the start');

    for (let i = 0; i < 3; i++) {
      expect((await get('/api/luser/adscore', { uid })).data).toBe('观看广告获得10积分');
      service.settings.clock = at() + 5; // reports come no faster than an advert can be watched
    }
    await check('adverts');
    const show = upcomingShow(db(), at() + 86400);
    // With `useBalance` the balance pays first and only the remainder goes to the provider; empty
    // `data` means nothing remained.
    const place = (seats: number) =>
      placeTicketOrder(db(), { userId: uid, showId: show.id, seatCodes: freeSeats(db(), show.id, seats), payType: '2', useBalance: true, oldOrderId: null, at: at(), holdMinutes: 15 });
    const kept = place(1);
    expect(kept.data).toBe(''); // all of it from the balance
    await check('a ticket from the balance');
    // more seats than the balance covers: it takes the balance, the provider's part is never paid
    const ticket = show.price_cents + show.xx_money_cents;
    // One seat more than the balance can pay for: with 9000 cents and tickets at 4000, floor(2.25)
    // + 1 = 3 seats cost 12000, taking all 9000 and leaving 3000 to the provider.
    const lapsing = place(Math.floor((await cents()) / ticket) + 1);
    expect(lapsing.data).not.toBe('');
    expect(await cents()).toBe(0);
    await check('a payment waiting');
    // One minute past the 15 the seats are held for.
    service.settings.clock = at() + 16 * 60;
    // the ledger alone, asked first, already has the balance part back
    expect((await get<Page['data']>('/api/luser/mlists', { uid, page: 0 })).data.log[0]).toMatchObject({ memo: `订单未支付，余额退回：${show.title}` });
    await check('the payment lapsed');
    refundOrder(db(), uid, kept.orderId, at());
    await check('a refund');
    expect(await cents()).toBe(10000);
    expect((await tixian(uid, form(5))).code).toBe('200');
    await check('a withdrawal');
    service.settings.clock = china('2025-05-04T00:00:00');
    // Two users convert: this one, with 30 points from three adverts, and the sample user.
    expect(convertDue(db(), at(), service.settings)?.users).toBe(2);
    await check('the night’s conversion');
    const pending = sql<{ id: number }>(db(), "SELECT id FROM withdrawals WHERE user_id = ? AND status = 'pending'").get(uid)!;
    rejectWithdrawal(db(), pending.id, '账号有误', at());
    await check('a rejected withdrawal');
    // The 500 cents withdrawn have come back, so only the conversion remains on top of the opening
    // 10000.
    expect(await cents()).toBe(10000 + 3); // 30 points made 3 cents

    const notice = { content: '周末出闲置书架，可自提。', images: '', mobile: '13900000009', is_yue: 1, pay_type: 3 };
    expect((await get('/api/dongtai/add', { uid, ...notice })).msg).toBe('发布成功,审核中');
    await check('a notice paid from the balance');
    expect(await cents()).toBe(10000 + 3 - service.settings.noticeFeeCents);

    const post = async (url: string, body: Record<string, unknown>) =>
      (await service.app.inject({ method: 'POST', url, payload: { uid: String(uid), ...body } })).json() as Answer;
    const score = async () => (await personal(uid)).score;
    // The conversion used up the advert points, so the purchase needs a new stock: 200 less the
    // level's 80 leaves the 120 expected below.
    setPoints(service, uid, 200);
    expect((await post('/api/platevip/vip_buy', { id: 1 })).code).toBe('200');
    await check('a level bought with points');
    expect(await score()).toBe(120);
    service.settings.clock = china('2025-05-05T00:00:00');
    expect(convertDue(db(), at(), service.settings)?.users).toBeGreaterThanOrEqual(1);
    await check('the next night’s conversion');
    // The 120 points left after the purchase became 12 cents, added to the 3 from the first night.
    expect(await cents()).toBe(10000 + 3 - service.settings.noticeFeeCents + 12);
    for (let i = 0; i < 3; i++) {
      expect((await get('/api/luser/adscore', { uid })).code).toBe('200');
      service.settings.clock = at() + 5;
    }
    // Priced at exactly the 30 points just earned from three adverts, so the exchange also shows
    // that a score equal to the price is enough and ends at zero.
    const offer = insertCountOffer(db(), { kind: 'tui', num: 1, score_price: 30 });
    expect((await post('/api/gtticket/ticket_buy', { id: offer })).code).toBe('200');
    await check('a points mall exchange');
    expect(await score()).toBe(0);
  });
});

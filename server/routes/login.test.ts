/*
 * Runs code sending, phone sign-in, WeChat sign-in, binding and account closure against a real
 * service and its database. The tests share service and printed: start() sets both, and call(),
 * codeFor() and count() work on whatever service is current, so a service has to be started before
 * they are used. Codes are read from the captured development output, and time passes only as far
 * as a test moves the clock. The closure tests first fill every table that holds user rows, then
 * check what is deleted, kept or released.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { USER_TABLES } from '../db/account';
import { addBoughtCounts, allowanceOf } from '../db/allowances';
import { moveCash } from '../db/cash';
import { convertDue } from '../db/conversion';
import { insertNotice, unlockNotice } from '../db/notices';
import { listCountOffers } from '../db/points-shop';
import { printOrder } from '../db/orders';
import { getOrder, placeTicketOrder, SEAT_TAKEN, seatStates } from '../db/tickets';
import { sql } from '../db/index';
import { confirmPayment, createPayment, orderNoOf } from '../db/payments';
import { getPersonal } from '../db/users';
import { withdrawOptions } from '../db/withdrawals';
import { SEED_USERS } from '../seed/index';
import type { Settings } from '../settings';
import { freeSeats, multipart, PNG_1x1, startService, tempDir, upcomingShow, type TestService } from '../testing';

/**
 * Undefined until a test starts a service, and again after each test, so the cleanup also copes
 * with a test that failed before starting one.
 */
let service: TestService | undefined;
let printed: string[] = [];
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * The overrides come after dev: true, so a test can switch development mode off. Emptying printed
 * here makes printed[0] the first code of the current test.
 */
async function start(overrides: Partial<Settings> = {}): Promise<TestService> {
  printed = [];
  service = await startService({ dev: true, ...overrides }, { devLog: (line) => printed.push(line) });
  return service;
}

/**
 * The payload travels as the query for GET and as the JSON body for POST. Only the body is
 * returned, so tests that need the HTTP status call inject themselves.
 */
async function call(url: string, payload: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') {
  const res = await service!.app.inject(
    method === 'GET' ? { method, url, query: payload as Record<string, string> } : { method, url, payload },
  );
  return res.json() as { code: string; msg: string; data: Record<string, unknown> | null };
}

/** Asks for a code and reads it from the development console line. */
async function codeFor(phone: string): Promise<string> {
  const answer = await call('/api/login/sendCode', { phone, type: 1 });
  expect(answer).toMatchObject({ code: '200', msg: '发送成功' });
  const line = printed.at(-1) ?? '';
  // The pattern is anchored at both ends and includes the phone, so a line printed for another
  // number cannot be taken for this one.
  const match = new RegExp(`^SMS code for ${phone}: (\\d{6})$`).exec(line);
  if (!match) throw new Error(`no code printed for ${phone}: ${line}`);
  return match[1];
}

const later = (seconds: number): void => {
  // Moves the service's own clock, in seconds, so waiting times and expiry are tested without real
  // waiting.
  service!.settings.clock! += seconds;
};
/**
 * The table and condition go straight into the SQL text, so they must be literals from this file
 * or USER_TABLES; values belong in args.
 */
const count = (table: string, where = '1', ...args: unknown[]): number =>
  sql<{ n: number }>(service!.app.db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args)!.n;

const NEW_PHONE = '13912345678';
const BAD_CODE = { code: '400', msg: '验证码错误或已过期', data: null };

describe('POST /api/login/sendCode', () => {
  it.each([
    ['missing', undefined, '请输入手机号'],
    ['ten digits', '1391234567', '请输入正确手机号'],
    ['twelve digits', '139123456789', '请输入正确手机号'],
    ['second digit 2', '12912345678', '请输入正确手机号'],
    ['a letter', '1391234567a', '请输入正确手机号'],
    ['a space around it', ' 13912345678', '请输入正确手机号'],
    ['a list', ['13912345678'], '请输入正确手机号'],
  ])('refuses a phone that is %s', async (_case, phone, msg) => {
    await start();
    expect(await call('/api/login/sendCode', { phone, type: 1 })).toEqual({ code: '400', msg, data: null });
    // A refused phone must leave neither a stored code nor a printed line.
    expect(count('sms_codes')).toBe(0);
    expect(printed).toEqual([]);
  });

  it('prints a fresh six-digit code in development mode and lets the phone ask again only after 60 s', async () => {
    await start();
    const first = await codeFor(NEW_PHONE);
    // 59 seconds after the first code a new one is refused; one more second below reaches exactly
    // 60 and it is granted.
    later(59);
    expect(await call('/api/login/sendCode', { phone: NEW_PHONE, type: 1 })).toEqual({
      code: '400',
      msg: '验证码已发送，请60秒后再试',
      data: null,
    });
    expect(await codeFor('13912345679')).toMatch(/^\d{6}$/); // another phone is not held up
    later(1);
    const second = await codeFor(NEW_PHONE);
    // the newer code replaces the older one
    expect((await call('/api/login/login', { phone: NEW_PHONE, code: first })).code).toBe(first === second ? '200' : '400');
    // Codes are random, so the two may be equal. Then the sign-in with the first one succeeds and
    // uses it up, and this one is refused; that is why both expectations swap in that case.
    expect((await call('/api/login/login', { phone: NEW_PHONE, code: second })).code).toBe(first === second ? '400' : '200');
  });

  it('gives every phone the fixed code when one is set', async () => {
    await start({ smsCode: '246810' });
    await call('/api/login/sendCode', { phone: NEW_PHONE, type: '1' });
    expect(printed).toEqual([`SMS code for ${NEW_PHONE}: 246810`]);
  });

  it('answers that there is no SMS service outside development mode, and keeps and prints nothing', async () => {
    await start({ dev: false });
    // The refusal arrives as code 500 in the envelope, and the checks below make sure no code was
    // stored that nobody could have received.
    expect(await call('/api/login/sendCode', { phone: NEW_PHONE, type: 1 })).toEqual({ code: '500', msg: '短信服务未配置', data: null });
    expect(count('sms_codes')).toBe(0);
    expect(printed).toEqual([]);
  });

  it('refuses a code type other than sign-in', async () => {
    await start();
    expect(await call('/api/login/sendCode', { phone: NEW_PHONE, type: 2 })).toMatchObject({ code: '400' });
  });
});

describe('POST /api/login/login', () => {
  it('creates the user of a new phone with an empty record and answers it with its id', async () => {
    await start();
    const users = count('users');
    const answer = await call('/api/login/login', { phone: NEW_PHONE, code: await codeFor(NEW_PHONE) });
    expect(answer).toMatchObject({ code: '200', msg: '登录成功' });
    const id = answer.data!.id as number;
    // toEqual compares the whole record, so a field added to the answer fails here until it is
    // listed.
    expect(answer.data).toEqual({
      id,
      name: '',
      image: '',
      sexstatus: 1,
      shengri: '',
      city: '',
      phone: NEW_PHONE,
      level_id: 0,
      money: '0.00',
      score: 0,
      niupixuan_bohui: 0,
    });
    expect(count('users')).toBe(users + 1);
  });

  it('signs an existing phone in as its user, creating nobody', async () => {
    await start();
    const { wang } = SEED_USERS;
    const users = count('users');
    const answer = await call('/api/login/login', { phone: wang.phone, code: await codeFor(wang.phone) });
    expect(answer.data).toEqual(getPersonal(service!.app.db, wang.id));
    expect(count('users')).toBe(users);
  });

  // Each case gets the valid code and returns the fields to send, after doing what spoils it:
  // moving the clock by 300 seconds, or signing in once with it. The wrong code switches to 111111
  // when the real one is 000000, so it can never match by chance. A returned phone overrides
  // NEW_PHONE, because the fields are spread after it.
  it.each([
    ['a wrong code', async (code: string) => ({ code: code === '000000' ? '111111' : '000000' })],
    ['no code', async () => ({})],
    ['the code of another phone', async (code: string) => ({ code, phone: '13912345679' })],
    ['an expired code (5 minutes)', async (code: string) => (later(300), { code })],
    ['a used code', async (code: string) => (await call('/api/login/login', { phone: NEW_PHONE, code }), { code })],
  ])('refuses %s', async (_case, attempt) => {
    await start();
    const code = await codeFor(NEW_PHONE);
    const fields = await attempt(code);
    expect(await call('/api/login/login', { phone: NEW_PHONE, ...fields })).toEqual(BAD_CODE);
  });

  it('accepts a code until just before five minutes', async () => {
    await start();
    const code = await codeFor(NEW_PHONE);
    // Together with the 300-second case above this fixes the boundary: valid at 299 seconds,
    // expired at 300.
    later(299);
    expect((await call('/api/login/login', { phone: NEW_PHONE, code })).code).toBe('200');
  });

  // The fifth wrong try spends the code: after 4 the right one still signs in, after 5 it is
  // refused like a wrong one.
  it.each([
    [4, '200'],
    [5, '400'],
  ])('after %i wrong tries the right code answers %s', async (wrongTries, expected) => {
    await start();
    const code = await codeFor(NEW_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < wrongTries; i++) expect(await call('/api/login/login', { phone: NEW_PHONE, code: wrong })).toEqual(BAD_CODE);
    expect((await call('/api/login/login', { phone: NEW_PHONE, code })).code).toBe(expected);
  });
});

describe('POST /api/login/weixin', () => {
  it('signs a known WeChat account in with its record and is_login 1', async () => {
    await start();
    const { wechat } = SEED_USERS;
    const answer = await call('/api/login/weixin', { openid: wechat.openid });
    expect(answer).toMatchObject({ code: '200', data: { ...getPersonal(service!.app.db, wechat.id), is_login: 1 } });
  });

  it('answers is_login 0 for an unknown account and creates nobody', async () => {
    await start();
    const users = count('users');
    // The app tells the two outcomes apart by is_login, so an unknown account is a success without
    // a record, not an error.
    expect((await call('/api/login/weixin', { openid: 'onew-account' })).data).toEqual({ is_login: 0 });
    expect(count('users')).toBe(users);
  });

  // An absent, an empty and a list value are refused, as is a string with characters such as
  // quotes and spaces.
  it.each([[{}], [{ openid: '' }], [{ openid: ['oseed-wechat'] }], [{ openid: "o' OR 1=1" }]])('refuses %j', async (payload) => {
    await start();
    expect(await call('/api/login/weixin', payload)).toMatchObject({ code: '400', data: null });
  });
});

describe('POST /api/login/bangding', () => {
  // The code is requested while the arguments are being built, so it exists before the binding
  // call is sent. Each bind() thus prints one line.
  const bind = async (phone: string, openid: string) => call('/api/login/bangding', { phone, code: await codeFor(phone), openid });
  const userOf = (openid: string) => sql<{ id: number; phone: string }>(service!.app.db, 'SELECT id, phone FROM users WHERE openid = ?').get(openid);

  it('creates a user with a new phone and the openid, who then signs in with WeChat', async () => {
    await start();
    const answer = await bind(NEW_PHONE, 'onew-account');
    expect(answer).toMatchObject({ code: '200', data: { id: expect.any(Number) } });
    expect(userOf('onew-account')).toEqual({ id: answer.data!.id, phone: NEW_PHONE });
    expect((await call('/api/login/weixin', { openid: 'onew-account' })).data).toMatchObject({ id: answer.data!.id, is_login: 1 });
  });

  // The four cases cover both sides of the one-to-one link between phone and openid: two that may
  // be bound or repeated, and two where either side already belongs elsewhere. None of them
  // creates a user.
  it.each([
    ['binds the openid to a phone user without one', SEED_USERS.li.phone, 'onew-account', { code: '200', data: { id: SEED_USERS.li.id } }],
    ['answers the user again for its own openid', SEED_USERS.wechat.phone, SEED_USERS.wechat.openid, { code: '200', data: { id: SEED_USERS.wechat.id } }],
    ['refuses a phone bound to another WeChat', SEED_USERS.wechat.phone, 'onew-account', { code: '400', msg: '该手机号已绑定其他微信' }],
    ['refuses a WeChat bound to another phone', SEED_USERS.li.phone, SEED_USERS.wechat.openid, { code: '400', msg: '该微信已绑定其他手机号' }],
  ])('%s', async (_case, phone, openid, expected) => {
    await start();
    const users = count('users');
    expect(await bind(phone, openid)).toMatchObject(expected);
    expect(count('users')).toBe(users);
    if (expected.code === '400') {
      // The openid must not have moved to this phone: it either has no user or still belongs to
      // its former one.
      expect(userOf(openid)?.phone).not.toBe(phone);
      // a refused binding does not spend the code
      const code = /(\d{6})$/.exec(printed[0])![1];
      // The code in printed[0] is the one sent with the refused binding, and it still signs the
      // phone in.
      expect((await call('/api/login/login', { phone, code })).code).toBe('200');
    }
  });

  it('refuses a wrong code and binds nothing', async () => {
    await start();
    // A valid code is waiting for this phone, so the refusal comes from the wrong value and not
    // from a missing code.
    await codeFor(SEED_USERS.li.phone);
    expect(await call('/api/login/bangding', { phone: SEED_USERS.li.phone, code: 'x', openid: 'onew-account' })).toEqual(BAD_CODE);
    expect(userOf('onew-account')).toBeUndefined();
  });
});

describe('GET /api/login/logout', () => {
  const { wang, li } = SEED_USERS;
  // Builds a table-to-row-count map for one user, used as a snapshot to compare before and after a
  // closure. Rows kept with user_id set to null no longer count for anyone.
  const rowsOf = (id: number): Record<string, number> =>
    Object.fromEntries(USER_TABLES.map(([table, column]) => [table, count(table, `${column} = ?`, id)]));

  // Gives each user at least one row in every table of USER_TABLES, which the closure test asserts
  // before it closes anything. A new table in that list therefore needs a step here, or that
  // assertion fails.
  async function withDataFor(...ids: number[]): Promise<void> {
    const { app } = service!;
    for (const id of ids) {
      const user = getPersonal(app.db, id)!;
      await codeFor(user.phone);
      expect((await call('/api/luser/adscore', { uid: String(id) }, 'GET')).code).toBe('200');
      expect((await call('/api/luser/sign', { uid: String(id), type: '1' }, 'GET')).code).toBe('200');
      const tasks = (await call('/api/renwu/lists', { uid: String(id) }, 'GET')).data!.renwu as { id: number; is_z: number }[];
      // Takes a task whose is_z is 1, as setrw has to succeed for it.
      const task = tasks.find((row) => row.is_z === 1)!;
      expect((await call('/api/renwu/setrw', { uid: String(id), id: String(task.id) }, 'GET')).code).toBe('200');
      // Left unconfirmed, so the user also has a pending payment when the account is closed.
      createPayment(app.db, { userId: id, kind: 'ticket', refId: 1, amountCents: 1250, subject: '电影票', at: app.now(), holdMinutes: 15 });
      sql(app.db, "INSERT INTO notices (user_id, content, created_at, updated_at) VALUES (?, '测试', 0, 0)").run(id);
      // a notice of someone staying, unlocked, and a free publish counted for the day
      const others = insertNotice(app.db, { user_id: SEED_USERS.wechat.id, content: '寻物', status: 'approved', created_at: 0 });
      unlockNotice(app.db, id, others, app.now());
      sql(app.db, "INSERT INTO notice_adverts (user_id, day, created_at) VALUES (?, '2025-05-03', 0)").run(id);
      const show = upcomingShow(app.db, app.now());
      placeTicketOrder(app.db, {
        userId: id,
        showId: show.id,
        seatCodes: freeSeats(app.db, show.id, 1),
        payType: '2',
        useBalance: false,
        oldOrderId: null,
        at: app.now(),
        holdMinutes: 15,
      });
      // Reading the allowance writes the month's row, so this call is made for its side effect and
      // its result is dropped.
      allowanceOf(app.db, id, app.now());
      addBoughtCounts(app.db, id, 'tui', 1, listCountOffers(app.db)[0].id, 100, app.now());
      expect((await call('/api/movie/guanggao', { uid: String(id) }, 'GET')).code).toBe('200');
      // The cash has to be there before the withdrawal below asks for it. moveCash runs inside a
      // transaction opened here.
      app.db.transaction(() => moveCash(app.db, id, 100, 'opening', app.now()))();
      const [option] = withdrawOptions(app.db);
      // The name falls back to a sample one because a user's own name may be empty.
      const withdrawal = { uid: String(id), id: String(option.id), alipay_no: user.phone, alipay_name: user.name || '小明' };
      expect((await call('/api/luser/tixian', withdrawal, 'GET')).code).toBe('200');
      const picture = multipart([{ name: 'uid', content: String(id) }, { name: 'file', filename: 'a.png', content: PNG_1x1 }]);
      expect((await app.inject({ method: 'POST', url: '/api/upload/uploadImg', ...picture })).json().code).toBe('200');
      expect((await call('/api/movie/movie_user_pay', { uid: String(id), id: '1', pay_type: '2' }, 'GET')).code).toBe('200');
      // a visit to the next user (back to the first from the last), so each has transfers both ways
      const to = getPersonal(app.db, ids[ids.indexOf(id) + 1] ?? (ids.length > 1 ? ids[0] : SEED_USERS.li.id))!;
      // With wang and li the gifts go wang to li and li to wang. With a single user the receiver
      // is li, who must not be that user.
      expect((await call('/api/cinema/giving', { uid: String(id), to_mobile: to.phone, num: '1' }, 'GET')).msg).toBe('转赠成功');
    }
    // the advert's points, converted the next night
    expect(convertDue(app.db, app.now() + 86400, app.settings)?.users).toBe(ids.length);
  }

  it('deletes the account and its personal rows, keeps its orders and payments without it, and touches nobody else', async () => {
    await start();
    await withDataFor(wang.id, li.id);
    // li holds the same kinds of rows, and transfers with wang in both directions, so a delete
    // that reaches too far changes this snapshot.
    const others = rowsOf(li.id);
    expect(Object.values(rowsOf(wang.id)).every((n) => n > 0)).toBe(true);
    // Counted over the whole table and not per user, because the kept rows lose their user_id and
    // would vanish from a count by user.
    const [orders, payments] = [count('orders'), count('payments')];

    expect(await call('/api/login/logout', { userid: String(wang.id) }, 'GET')).toEqual({ code: '200', msg: '账户已注销', data: null });
    expect(count('users', 'id = ?', wang.id)).toBe(0);
    expect(Object.values(rowsOf(wang.id)).every((n) => n === 0)).toBe(true);
    // Checked apart from rowsOf because these rows are found by phone and not by a user id.
    expect(count('sms_codes', 'phone = ?', wang.phone)).toBe(0);
    expect([count('orders'), count('payments')]).toEqual([orders, payments]);
    // nobody is left to pay: the pending placement ended and its seats are free
    expect(count('orders', "user_id IS NULL AND pay_state = 'pending'")).toBe(0);
    expect(count('payments', "user_id IS NULL AND status = 'pending'")).toBe(0);
    // Only paid orders may go on holding seats once their user is gone; a seat row of any other
    // order would block the seat for everyone.
    expect(count('order_seats s JOIN orders o ON o.id = s.order_id', "o.user_id IS NULL AND o.pay_state <> 'paid'")).toBe(0);
    expect(rowsOf(li.id)).toEqual(others);
    expect(count('sms_codes', 'phone = ?', li.phone)).toBe(1);

    // the closed id no longer signs anything in
    expect((await service!.app.inject({ method: 'GET', url: '/api/luser/personal', query: { uid: String(wang.id) } })).statusCode).toBe(403);
  });

  it('lists every table that holds rows of a user, and no delete of a user cascades to the rows it keeps', async () => {
    await start();
    const { db } = service!.app;
    // Reads the table names from the database itself, leaving out SQLite's internal ones, so a
    // newly added table is seen without editing the test.
    const tables = sql<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all();
    const userColumns = tables.flatMap(({ name }) =>
      (db.pragma(`table_info(${name})`) as { name: string }[])
        .filter((column) => /(^|_)user_?id$/.test(column.name))
        .map((column) => `${name}.${column.name}`),
    );
    // The filter picks columns such as user_id, userid or to_user_id. Both sides are sorted
    // because only the set matters: a new user column fails here until USER_TABLES says what
    // happens to it on closure.
    expect(userColumns.sort()).toEqual(USER_TABLES.map(([table, column]) => `${table}.${column}`).sort());

    const onDelete = (table: string, column: string) =>
      (db.pragma(`foreign_key_list(${table})`) as { table: string; from: string; on_delete: string }[]).find(
        (key) => key.table === 'users' && key.from === column,
      )?.on_delete;
    // SQLite reports notnull as 0 for a column that accepts null.
    const nullable = (table: string, column: string) =>
      (db.pragma(`table_info(${table})`) as { name: string; notnull: number }[]).find((info) => info.name === column)?.notnull === 0;
    for (const [table, column, onClose] of USER_TABLES) {
      // A kept table needs SET NULL and a nullable column, since setting null in a NOT NULL column
      // would make the delete of the user fail; the others need CASCADE. The table name is part of
      // the compared array so that a failure names the table.
      expect([table, onDelete(table, column), nullable(table, column) || onClose === 'delete']).toEqual([
        table,
        onClose === 'keep' ? 'SET NULL' : 'CASCADE',
        true,
      ]);
    }
  });

  /** A placement of one seat, to be paid through the provider. */
  const placement = (userId: number, showId: number, seat: string) => ({
    userId,
    showId,
    seatCodes: [seat],
    payType: '2' as const,
    useBalance: false,
    oldOrderId: null,
    at: service!.app.now(),
    holdMinutes: 15,
  });

  /** A paid order of one seat of the next show, through the provider, printed at a machine or not. */
  function paidOrder(userId: number, printed: boolean): { orderId: number; showId: number; seat: string } {
    const { app } = service!;
    const show = upcomingShow(app.db, app.now());
    const [seat] = freeSeats(app.db, show.id, 1);
    const placed = placeTicketOrder(app.db, placement(userId, show.id, seat));
    // Confirming by order number is what turns the placement into a paid order; without it the
    // closure would release the seat.
    expect(confirmPayment(app.db, orderNoOf(placed.data)!, 'wxpay', app.now())).toBe('paid');
    if (printed) printOrder(app.db, userId, placed.orderId, 'VEMLO-M1', app.now());
    return { orderId: placed.orderId, showId: show.id, seat };
  }

  it.each([
    ['printed', true],
    ['paid and not printed', false],
  ])('keeps the seats of an order %s for a show to come sold, with the order and its payment', async (_case, printed) => {
    await start();
    const { db } = service!.app;
    const { orderId, showId, seat } = paidOrder(wang.id, printed);
    // The full row is kept so that the comparison after the closure allows a single difference,
    // user_id becoming null.
    const before = getOrder(db, orderId)!;

    expect((await call('/api/login/logout', { userid: String(wang.id) }, 'GET')).code).toBe('200');
    expect(getOrder(db, orderId)).toEqual({ ...before, user_id: null });
    expect(sql(db, 'SELECT seat_code, print_status FROM order_seats WHERE order_id = ?').all(orderId)).toEqual([
      { seat_code: seat, print_status: printed ? 1 : 0 },
    ]);
    expect(sql(db, "SELECT user_id, status FROM payments WHERE kind = 'ticket' AND ref_id = ?").all(orderId)).toEqual([
      { user_id: null, status: 'paid' },
    ]);
    // The seat is looked up as li, another customer, and the placement after it proves that it
    // cannot be sold twice.
    expect(seatStates(db, showId, li.id).get(seat)).toBe(1);
    expect(() => placeTicketOrder(db, placement(li.id, showId, seat))).toThrow(SEAT_TAKEN);
  });

  it('frees the seats of an unpaid order, and gives a payment of it that arrives later back', async () => {
    await start();
    const { db } = service!.app;
    const show = upcomingShow(db, service!.app.now());
    const [seat] = freeSeats(db, show.id, 1);
    const placed = placeTicketOrder(db, placement(wang.id, show.id, seat));
    // The order number is taken before the closure, as the provider would still know it when its
    // payment arrives afterwards.
    const orderNo = orderNoOf(placed.data)!;

    expect((await call('/api/login/logout', { userid: String(wang.id) }, 'GET')).code).toBe('200');
    expect(getOrder(db, placed.orderId)).toMatchObject({ user_id: null, pay_state: 'void', status: '-2' });
    expect(seatStates(db, show.id).has(seat)).toBe(false);
    // li takes the freed seat before the late payment comes in, so that payment can no longer be
    // given the seat it was meant for.
    placeTicketOrder(db, placement(li.id, show.id, seat));
    expect(confirmPayment(db, orderNo, 'wxpay', service!.app.now())).toBe('late');
    // Amount minus refunded is 0: the whole late payment was returned, not just part of it.
    expect(sql(db, 'SELECT amount_cents - refunded_cents AS kept FROM payments WHERE order_no = ?').get(orderNo)).toEqual({ kept: 0 });
  });

  it('never gives a closed account\'s id to anyone else, also after restarts on the same file', async () => {
    const temp = tempDir();
    // A database file survives a restart, which is what is tested here. The fixed code lets signUp
    // work although the quiet options discard the printed lines.
    const settings = { dev: true, smsCode: '246810', db: join(temp.dir, 'vemlo.sqlite') };
    try {
      const quiet = { devLog: () => {} };
      service = await startService(settings, quiet);
      const signUp = async (phone: string) => {
        await call('/api/login/sendCode', { phone, type: 1 });
        return (await call('/api/login/login', { phone, code: '246810' })).data!.id as number;
      };
      const personal = async (uid: number) =>
        (await service!.app.inject({ method: 'GET', url: '/api/luser/personal', query: { uid: String(uid) } })).statusCode;
      const close = async (...ids: number[]) => {
        for (const id of ids) expect((await call('/api/login/logout', { userid: String(id) }, 'GET')).code).toBe('200');
      };
      // The old service is closed before the new one opens the same file. Assigning to the shared
      // variable makes call() and personal() use the new one.
      const restart = async () => {
        await service!.close();
        service = await startService(settings, quiet);
      };

      await close(SEED_USERS.wechat.id); // the highest id
      // Closing the highest id is the critical case: an id chosen as the current highest plus one
      // would hand the closed one out again. The steps below repeat it with restarts before and
      // after a closure.
      expect(await signUp('13912345671')).toBe(SEED_USERS.wechat.id + 1);
      await restart();
      await close(SEED_USERS.wechat.id + 1);
      await restart();
      expect(await signUp('13912345672')).toBe(SEED_USERS.wechat.id + 2);
      // with every account closed the sample users do not come back under their old ids
      await close(wang.id, li.id, SEED_USERS.wechat.id + 2);
      await restart();
      // Starting on an emptied users table must not seed it again, or the closed ids would belong
      // to sample users.
      expect(count('users')).toBe(0);
      expect(await signUp('13912345673')).toBe(SEED_USERS.wechat.id + 3);
      // The old ids are tried last, after all sign-ups and restarts, and each still answers 403.
      for (const closed of [wang.id, li.id, SEED_USERS.wechat.id, SEED_USERS.wechat.id + 1]) expect(await personal(closed)).toBe(403);
    } finally {
      // The service is closed before its directory is removed, and the variable is cleared so that
      // afterEach does not close it a second time.
      await service?.close();
      service = undefined;
      temp.remove();
    }
  });

  it('keeps everything when the closure fails half-way', async () => {
    const errors: unknown[] = [];
    printed = [];
    // start() takes no logError, so the service is started directly here; printed is emptied and
    // filled the same way because withDataFor reads codes from it.
    service = await startService({ dev: true }, { logError: (error) => errors.push(error), devLog: (line) => printed.push(line) });
    await withDataFor(wang.id);
    const before = rowsOf(wang.id);
    // the user row goes last: a closure that is not one transaction would have deleted the rest by now
    sql(service.app.db, "CREATE TRIGGER refuse BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'refused'); END").run();
    expect((await call('/api/login/logout', { userid: String(wang.id) }, 'GET')).code).toBe('500');
    // The failure is answered as 500 and logged exactly once.
    expect(errors).toHaveLength(1);
    // All tables must have their former counts, which shows that the deletes made before the
    // refused one were rolled back.
    expect(rowsOf(wang.id)).toEqual(before);
    expect(count('sms_codes', 'phone = ?', wang.phone)).toBe(1);
    expect(count('users', 'id = ?', wang.id)).toBe(1);
  });

  // A missing, empty, unknown or malformed id gets the same answer. The last case begins with a
  // digit, so a parser that stopped at the first non-digit would take it for user 1.
  it.each([[{}], [{ userid: '' }], [{ userid: '999' }], [{ userid: 'abc' }], [{ userid: '1 OR 1=1' }]])(
    'refuses %j and deletes nothing',
    async (query) => {
      await start();
      const users = count('users');
      expect(await call('/api/login/logout', query, 'GET')).toEqual({ code: '400', msg: '用户不存在', data: null });
      expect(count('users')).toBe(users);
    },
  );
});

/*
 * Exercises the notice board through injected requests: reading and unlocking, publishing with
 * each way to pay, then editing and deleting. There is no setup hook, since tests need different
 * settings; each must call `start` before any helper, and the hook after it closes that service.
 * The helpers share the `service` variable and mostly go through the API, while direct SQL serves
 * for counts, snapshots and states the API does not show. Publishing either succeeds at once or
 * returns a payment order, whose text is handed to `notify` to play the provider's confirmation.
 * Time passes by setting the service's clock.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../db/ledger';
import { sql } from '../db/index';
import { BAD_MEDIA, insertNotice, pendingNotices, reviewNotice, setNoticeFee, type NewNotice } from '../db/notices';
import { getPayment, orderNoOf } from '../db/payments';
import { DEFAULT_REWARD_RULES } from '../reward-settings';
import { SEED_MEDIA_DIR, SEED_USERS } from '../seed/index';
import type { Settings } from '../settings';
import { multipart, PNG_1x1, startService, type TestService } from '../testing';
import { PAID_LATE } from './pay';

const { wang, li, wechat } = SEED_USERS;
/**
 * Minutes an unpaid order is held. It is both given to the service and used to move the clock to
 * the deadline, so the two cannot drift apart.
 */
const HOLD = 15;

let service: TestService;
afterEach(() => service.close());

/** A service on the sample data, development mode (the simulated provider), no advert pace unless given. */
async function start(overrides: Partial<Settings> = {}, rules: Partial<Settings['rewards']> = {}): Promise<void> {
  // Later spreads win: `rules` over the zero interval, and that over the default rules.
  // `overrides` comes last, so passing `rewards` in it would replace the whole merged object,
  // `rules` included.
  service = await startService({ dev: true, payHoldMinutes: HOLD, rewards: { ...DEFAULT_REWARD_RULES, minIntervalS: 0, ...rules }, ...overrides });
}

type Answer<T = unknown> = { code: string; msg: string; data: T };

/**
 * Adds the signed-in user to each request and returns the body without looking at the HTTP status.
 * It cannot express a request without a user, so the sign-in test injects its own.
 */
async function call<T = unknown>(path: string, uid: number, query: Record<string, unknown> = {}): Promise<Answer<T>> {
  const fields = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return (await service.app.inject({ method: 'GET', url: path, query: { uid: String(uid), ...fields } })).json();
}

/**
 * `is_ad` is 1 and `mobile` filled when the reader wrote or unlocked the notice; otherwise they
 * are 0 and an empty string.
 */
interface FeedItem {
  id: number;
  avatar: string;
  nickname: string;
  content: string;
  images: string[];
  mobile: string;
  is_ad: number;
  createtime: string;
}
/**
 * `status` is 1 in review, 2 approved, 3 rejected. `cause` holds the reason of a rejection and is
 * empty in the other states.
 */
interface OwnItem {
  id: number;
  content: string;
  images: string[];
  status: number;
  cause: string;
  createtime: string;
}

/**
 * Pages count from 0, and `next` is the number of the page to ask for next, with 0 meaning the
 * list has ended. Asking for page 0 begins a new list.
 */
const feed = async (uid: number, page = 0) => (await call<{ dongtai: FeedItem[]; next: number }>('/api/dongtai/lists', uid, { page })).data;
const mine = async (uid: number, page = 0) => (await call<{ dongtai: OwnItem[]; next: number }>('/api/dongtai/my_dt', uid, { page })).data;
/**
 * `money` is a string with two decimals here, such as '88.50', whereas the fee endpoint answers a
 * plain number. `niupixuan_bohui` counts the user's rejected notices.
 */
const personal = async (uid: number) => (await call<{ money: string; niupixuan_bohui: number }>('/api/luser/personal', uid)).data;
/**
 * `table` and `where` are pasted into the SQL as they are, so they must be literals from the
 * tests; values belong in `params`. The default condition '1' counts every row.
 */
const count = (table: string, where = '1', ...params: unknown[]) =>
  sql<{ n: number }>(service.app.db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params)!.n;

/**
 * Returns the stored path, which is what the form's `images` field expects. The upload belongs to
 * `user`, and publishing it as someone else is refused.
 */
async function uploadAs(user: number, content: Buffer = PNG_1x1, filename = 'a.png'): Promise<string> {
  const body = multipart([{ name: 'uid', content: String(user) }, { name: 'file', filename, content }]);
  return (await service.app.inject({ method: 'POST', url: '/api/upload/uploadImg', ...body })).json().data.filePath;
}
const SAMPLE_VIDEO = readFileSync(join(SEED_MEDIA_DIR, 'notice-video.mp4'));

/** The editor's form for a new notice: text, media joined by ",", contact, and how it pays. */
const form = (changes: Record<string, unknown> = {}) => ({ content: '周末出闲置书架，可自提。', images: '', mobile: '13900000009', is_yue: 1, pay_type: 1, ...changes });
/**
 * The default form pays from the balance. With `is_yue` 0, `pay_type` decides: 1 and 2 go through
 * a provider, 3 is free after an advert. With `is_yue` 1 the `pay_type` has no say, as the balance
 * test shows by sending 3 and still being charged.
 */
const add = (uid: number, changes: Record<string, unknown> = {}) => call<string>('/api/dongtai/add', uid, form(changes));
/**
 * Plays the provider's callback. The order number is taken out of the text that `add` returned, so
 * it fits answers that hold a payment order, not the empty data of a notice published at once.
 */
const notify = async (orderInfo: string, provider = 'wxpay') =>
  (await service.app.inject({ method: 'POST', url: '/api/pay/notify', payload: { order_no: orderNoOf(orderInfo), provider } })).json() as Answer;

/** An approved notice written straight to the database, for lists longer than the sample's. */
const approved = (notice: Partial<NewNotice> & { created_at: number }) =>
  insertNotice(service.app.db, { user_id: wechat.id, content: '测试信息', phone: '13900000031', status: 'approved', ...notice });

/** The sample notices by their text. */
const seeded = (content: string) => sql<{ id: number }>(service.app.db, 'SELECT id FROM notices WHERE content LIKE ?').get(`${content}%`)!.id;

describe('GET /api/dongtai/lists', () => {
  it('lists approved notices only, the latest first, with their author and media', async () => {
    await start();
    const { dongtai, next } = await feed(li.id);
    expect(next).toBe(0);
    // The first four characters are enough to tell the sample notices apart. Pending and rejected
    // ones exist in the sample data, so their absence here is part of the check.
    expect(dongtai.map((n) => [n.nickname, n.content.slice(0, 4), n.images.length])).toEqual([
      ['微信用户', '寻猫启事', 2],
      ['影迷小王', '影城旁新', 0],
      ['小李', '九成新城', 3],
      ['小李', '影城门口', 1],
      ['微信用户', '家教：数', 0],
    ]);
    expect(dongtai[1]).toMatchObject({ avatar: '/media/avatar-1.svg', createtime: '2025-05-03 13:30' });
    expect(dongtai[3].images).toEqual(['/media/notice-video.mp4']);
    expect(dongtai[2].images).toEqual(['/media/notice-bike-1.png', '/media/notice-bike-2.png', '/media/notice-bike-3.png']);
  });

  it('never carries a number the reader has not unlocked or written; an unlock shows that one number, once for good', async () => {
    await start();
    // Keyed by the first four characters, so two notices with the same beginning would overwrite
    // each other.
    const numbers = async (uid: number) => Object.fromEntries((await feed(uid)).dongtai.map((n) => [n.content.slice(0, 4), [n.is_ad, n.mobile]]));
    const hidden = [0, ''];
    // li wrote two; wang unlocked the bicycle in the sample data
    expect(await numbers(li.id)).toEqual({ 寻猫启事: hidden, 影城旁新: hidden, 九成新城: [1, '13900000021'], 影城门口: [1, li.phone], '家教：数': hidden });
    expect(await numbers(wang.id)).toEqual({ 寻猫启事: hidden, 影城旁新: [1, wang.phone], 九成新城: [1, '13900000021'], 影城门口: hidden, '家教：数': hidden });

    const cat = seeded('寻猫启事');
    // The second unlock must answer like the first without adding a row, which the count of 1
    // below confirms.
    for (let i = 0; i < 2; i++) expect(await call('/api/dongtai/dt_ad', li.id, { id: cat })).toEqual({ code: '200', msg: 'success', data: { mobile: '13900000031' } });
    expect(count('notice_unlocks', 'user_id = ? AND notice_id = ?', li.id, cat)).toBe(1);
    expect((await numbers(li.id)).寻猫启事).toEqual([1, '13900000031']);
    // nobody else's list changed
    expect((await numbers(wang.id)).寻猫启事).toEqual(hidden);
  });

  it('goes on after the last notice seen when one is approved between two pages', async () => {
    await start();
    const at = service.app.now();
    // These lie between 7260 and 7920 seconds back. With the 5 sample notices that makes 17, so
    // the first page holds 10 and the second the other 7.
    for (let i = 1; i <= 12; i++) approved({ content: `第${i}条`, created_at: at - 7200 - i * 60 });
    const first = await feed(li.id, 0);
    // a notice published earlier is approved meanwhile; by count the next page would repeat one
    approved({ content: '刚通过', created_at: at - 60 });
    // The newly approved notice would stand at the top and push the tenth one to the start of this
    // page if pages were cut by position. It must stay out of this list as well, or the total
    // below would be 18.
    const second = await feed(li.id, 1);
    expect([first.dongtai.length, first.next, second.next]).toEqual([10, 1, 0]);
    const ids = [...first.dongtai, ...second.dongtai].map((n) => n.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(17); // the 5 sample ones and 12 more: all that were there when the list began
    expect((await feed(li.id, 0)).dongtai[0].content).toBe('刚通过');
  });
});

describe('GET /api/dongtai/dt_ad', () => {
  it.each([
    ['a pending notice', '求租影城附近'],
    ['a rejected notice', '出售两张周六'],
  ])('refuses to unlock %s, like a notice that does not exist, and records nothing', async (_case, content) => {
    await start();
    // The identical answer for both ids keeps a reader from learning that an unapproved notice
    // exists.
    for (const id of [seeded(content), 9999]) expect(await call('/api/dongtai/dt_ad', li.id, { id })).toEqual({ code: '400', msg: '信息不存在', data: null });
    expect(count('notice_unlocks', 'user_id = ?', li.id)).toBe(0);
  });
});

describe('GET /api/dongtai/add', () => {
  // Each row changes one thing in an otherwise valid form, so the message expected can come from
  // that change alone. The last is the exception: `is_yue` must be 0 before `pay_type` counts.
  it.each([
    ['no text', { content: '' }, '请输入此刻的想法'],
    ['only spaces and line breaks', { content: ' \n\r\n ' }, '请输入此刻的想法'],
    ['201 characters', { content: '影'.repeat(201) }, '内容不能超过200个字'],
    ['a control character', { content: '你好\u001b[2J' }, '内容含有无法显示的字符'],
    ['no contact number', { mobile: '' }, '请输入联系电话'],
    ['a contact number of 10 digits', { mobile: '1390000000' }, '请输入正确的联系电话'],
    ['a contact number with SQL in it', { mobile: "1' OR '1'='1" }, '请输入正确的联系电话'],
    ['is_yue other than 0 or 1', { is_yue: 2 }, '参数错误：is_yue 必须是 0 或 1'],
    ['no way to pay', { is_yue: 0, pay_type: 4 }, '请选择支付方式'],
  ])('refuses %s and changes nothing', async (_case, changes, msg) => {
    await start();
    // The profile includes the balance, so comparing it afterwards also shows that no fee was
    // taken for a refused form.
    const before = [count('notices'), await personal(wang.id)];
    expect(await add(wang.id, changes)).toEqual({ code: '400', msg, data: null });
    expect([count('notices'), await personal(wang.id)]).toEqual(before);
  });

  // The film emoji takes two UTF-16 units, so `'🎬'.repeat(200).length` is 400. A limit checked
  // with `length` would refuse the second row, though it has 200 characters.
  it.each([
    ['200 Chinese characters', '影'.repeat(200)],
    ['200 characters outside the basic plane (400 UTF-16 units)', '🎬'.repeat(200)],
  ])('counts characters, not bytes: accepts %s', async (_case, content) => {
    await start();
    expect((await add(wang.id, { content })).code).toBe('200');
    expect((await mine(wang.id)).dongtai[0].content).toBe(content);
  });

  describe('media', () => {
    // The media are given as functions because uploading needs a running service, and this table
    // is built before any test has called `start`.
    it.each([
      ['a path this service never stored', () => ['/uploads/00000000-0000-0000-0000-000000000000.png'], BAD_MEDIA],
      ['another user\'s upload', async () => [await uploadAs(li.id)], BAD_MEDIA],
      ['a sample picture, which is no upload', () => ['/media/poster-1.png'], BAD_MEDIA],
      ['another site\'s picture', () => ['https://evil.example/x.png'], BAD_MEDIA],
      ['ten pictures', async () => Promise.all(Array.from({ length: 10 }, () => uploadAs(wang.id))), '最多上传9张图片'],
      ['a video and a picture', async () => [await uploadAs(wang.id, SAMPLE_VIDEO, 'v.mp4'), await uploadAs(wang.id)], '只能上传一个视频，且不能与图片一起发布'],
      ['two videos', async () => [await uploadAs(wang.id, SAMPLE_VIDEO, 'v.mp4'), await uploadAs(wang.id, SAMPLE_VIDEO, 'w.mp4')], '只能上传一个视频，且不能与图片一起发布'],
    ])('refuses %s, taking no fee', async (_case, media, msg) => {
      await start();
      const images = (await media()).join(',');
      expect(await add(wang.id, { images })).toEqual({ code: '400', msg, data: null });
      // The sample data gives this user 4 notices and 88.50; a fee wrongly taken would show as
      // 86.50.
      expect([count('notices', 'user_id = ?', wang.id), (await personal(wang.id)).money]).toEqual([4, '88.50']);
    });

    // `Promise.all` keeps the order of its input whichever upload finishes first, so `images` is a
    // dependable reference for the order expected back.
    it.each([
      ['nine pictures', async () => Promise.all(Array.from({ length: 9 }, () => uploadAs(wang.id)))],
      ['one video', async () => [await uploadAs(wang.id, SAMPLE_VIDEO, 'v.mp4')]],
      ['none', async () => []],
    ])('publishes %s in the order given', async (_case, media) => {
      await start();
      const images = await media();
      // The added comma leaves an empty last part, which must be ignored. With no media the field
      // is a lone ',' and must still give an empty list.
      expect((await add(wang.id, { images: `${images.join(',')},` })).code).toBe('200');
      expect((await mine(wang.id)).dongtai[0].images).toEqual(images);
    });
  });

  it('publishes from the balance: the fee and its ledger row in the same action, the notice in review', async () => {
    await start();
    // `pay_type` 3 would mean free after an advert, but `is_yue` 1 takes precedence and the fee of
    // 2.00 is charged.
    expect(await add(wang.id, { is_yue: 1, pay_type: 3 })).toEqual({ code: '200', msg: '发布成功,审核中', data: '' });
    expect((await personal(wang.id)).money).toBe('86.50');
    const ledger = (await call<{ log: { memo: string; money: number }[] }>('/api/luser/mlists', wang.id, { page: 0 })).data.log[0];
    expect(ledger).toMatchObject({ memo: '发布信息', money: -2 });
    expect((await mine(wang.id)).dongtai[0]).toMatchObject({ content: '周末出闲置书架，可自提。', status: 1, cause: '' });
    // A notice in review shows in its author's own list but not in the feed of others.
    expect((await feed(li.id)).dongtai.some((n) => n.content.startsWith('周末出闲置'))).toBe(false);
    expect(ledgerMismatches(service.app.db)).toEqual([]);
  });

  it('refuses a balance below the fee, and takes a balance equal to it whole', async () => {
    await start();
    expect(await add(li.id)).toEqual({ code: '400', msg: '余额不足', data: null });
    expect(count('notices', 'user_id = ?', li.id)).toBe(2);
    sql(service.app.db, 'UPDATE users SET money = 200 WHERE id = ?').run(li.id);
    // The balance was just set by hand to 200 cents, so the ledger needs a row of the same amount;
    // without it the mismatch check at the end would find a balance its entries do not explain.
    sql(service.app.db, "INSERT INTO cash_log (user_id, amount, reason, created_at) VALUES (?, 200, 'opening', 0)").run(li.id);
    expect((await add(li.id)).code).toBe('200');
    expect((await personal(li.id)).money).toBe('0.00');
    expect(ledgerMismatches(service.app.db)).toEqual([]);
  });

  it('publishes free after an advert, within the daily cap (a deletion gives none back) and the pace of rewarded videos', async () => {
    await start({}, { minIntervalS: 15, noticeFreeDailyLimit: 2 });
    const free = { is_yue: 0, pay_type: 3 };
    const at = service.app.now();
    // Offsets count from the start of the test, not from the previous step: `clock(20)` is 15
    // seconds after `clock(5)`.
    const clock = (seconds: number) => (service.settings.clock = at + seconds);
    expect(await add(wang.id, free)).toEqual({ code: '200', msg: '发布成功,审核中', data: '' });
    clock(5);
    expect(await add(wang.id, free)).toEqual({ code: '400', msg: '发布过于频繁，请完整观看广告后再试', data: null });
    // the pace is one for every credit that needs a rewarded video: a task right after is too soon too
    const task = (await call<{ renwu: { id: number; is_z: number }[] }>('/api/renwu/lists', wang.id, { page: 1 })).data.renwu.find((t) => t.is_z === 1)!;
    expect((await call('/api/renwu/setrw', wang.id, { id: task.id })).msg).toBe('领取过于频繁，请完整观看广告后再试');
    // Twenty seconds after the first free notice, past the interval of 15, so this second one is
    // let through and reaches the daily limit of 2.
    clock(20);
    expect((await add(wang.id, free)).code).toBe('200');
    expect((await call('/api/dongtai/dt_del', wang.id, { id: (await mine(wang.id)).dongtai[0].id })).code).toBe('200');
    // The interval has passed again, so the refusal can come only from the daily limit. It still
    // counts 2 although one of the two notices was deleted.
    clock(40);
    expect(await add(wang.id, free)).toEqual({ code: '400', msg: '今日免费发布次数已达上限，请付费发布或明天再来', data: null });
    // paying still publishes, and the next China day the cap begins again
    expect((await add(wang.id, { is_yue: 1 })).code).toBe('200');
    clock(86400);
    expect((await add(wang.id, free)).code).toBe('200');
    // Of all the notices published here one was paid for: 88.50 less 2.00.
    expect((await personal(wang.id)).money).toBe('86.50');
  });

  describe('through a provider', () => {
    const byProvider = { is_yue: 0, pay_type: 2 };

    it('answers a payment order; the notice enters review once, when the provider confirms it', async () => {
      await start();
      const placed = await add(wang.id, byProvider);
      expect(placed.code).toBe('200');
      // For a provider payment `data` is a JSON text describing the order, where a notice
      // published at once has an empty string.
      expect(JSON.parse(placed.data)).toMatchObject({ amount: '2.00', subject: '信息发布费' });
      const seenBefore = [(await mine(wang.id)).dongtai.length, pendingNotices(service.app.db).length];
      expect(seenBefore).toEqual([4, 1]); // the sample ones only: an unpaid notice is nobody's to see or review
      // The row already exists while unpaid and is marked by `awaiting_payment`. Reading its id
      // from the database allows the check that even its author cannot open it yet.
      const unpaid = sql<{ id: number }>(service.app.db, 'SELECT id FROM notices WHERE awaiting_payment = 1').get()!.id;
      expect(await call('/api/dongtai/dt_detail', wang.id, { id: unpaid })).toMatchObject({ msg: '信息不存在' });

      // The clock moves a minute so that the two times differ: the notice must carry 14:31, when
      // payment was confirmed, and not 14:30, when the order was placed.
      service.settings.clock = service.app.now() + 60;
      // A provider may send the same confirmation more than once. The repeat has to succeed as
      // well, yet leave a single notice, which the count of 5 below verifies.
      for (let i = 0; i < 2; i++) expect((await notify(placed.data)).code).toBe('200');
      const [latest] = (await mine(wang.id)).dongtai;
      expect(latest).toMatchObject({ content: '周末出闲置书架，可自提。', status: 1, createtime: '2025-05-03 14:31' });
      expect(pendingNotices(service.app.db).map((n) => n.paid_by)).toEqual(['advert', 'wxpay']);
      expect([count('notices', 'user_id = ?', wang.id), (await personal(wang.id)).money]).toEqual([5, '88.50']);
      expect(getPayment(service.app.db, orderNoOf(placed.data)!)).toMatchObject({ status: 'paid', kind: 'notice', amount_cents: 200 });
    });

    it('lets a notice never paid lapse with the payment hold: never listed, and a late payment goes back', async () => {
      await start();
      const placed = await add(wang.id, { ...byProvider, pay_type: 1 });
      // Fifteen minutes are 900 seconds, and the hold is already over at exactly that moment.
      service.settings.clock = service.app.now() + HOLD * 60;
      expect((await mine(wang.id)).dongtai).toHaveLength(4);
      expect(await notify(placed.data, 'alipay')).toEqual({ code: '400', msg: PAID_LATE, data: null });
      // The money did arrive, so the refusal is paired with a refund of the full fee, recorded
      // with the reason 'late'.
      expect(count('payment_refunds', "reason = 'late' AND amount_cents = 200")).toBe(1);
      // nothing of it is kept
      expect(count('notices', 'user_id = ?', wang.id)).toBe(4);
      expect((await mine(wang.id)).dongtai).toHaveLength(4);
      expect((await feed(li.id)).dongtai.some((n) => n.content.startsWith('周末出闲置'))).toBe(false);
    });

    it('drops the notice at once when the payer gives the payment up, and a retry pays for a new one', async () => {
      await start();
      const first = await add(wang.id, byProvider);
      // The order text from `add` identifies the payment to give up, together with the user it
      // belongs to.
      const cancelled = await service.app.inject({ method: 'POST', url: '/api/pay/cancel', payload: { uid: String(wang.id), order_info: first.data } });
      expect(cancelled.json().code).toBe('200');
      expect(count('notices', 'awaiting_payment = 1')).toBe(0);
      const second = await add(wang.id, byProvider);
      expect((await notify(second.data)).code).toBe('200');
      // One match means the cancelled notice did not come back when the retry was paid.
      expect((await mine(wang.id)).dongtai.filter((n) => n.content.startsWith('周末出闲置'))).toHaveLength(1);
    });

    it('refuses more unpaid notices than a user may hold, and asks no payment for a fee of nothing', async () => {
      await start({ payMaxPendingOrders: 2 });
      for (let i = 0; i < 2; i++) expect((await add(wang.id, byProvider)).code).toBe('200');
      expect(await add(wang.id, byProvider)).toEqual({ code: '400', msg: '待支付的订单过多，请先完成或取消支付', data: null });
      setNoticeFee(service.app.db, 0);
      expect(await call('/api/dongtai/dt', wang.id)).toEqual({ code: '200', msg: 'success', data: { money: 88.5, dt_money: 0 } });
      // This user has no balance and no unpaid orders. With a fee of 0 the provider is skipped:
      // the empty `data` shows that no order was made, and the notice goes straight to review.
      expect(await add(li.id, byProvider)).toEqual({ code: '200', msg: '发布成功,审核中', data: '' });
    });
  });
});

describe('own notices: /api/dongtai/my_dt, dt_detail, edit, dt_del', () => {
  it('lists the user\'s notices in every review state with the reason of a rejection, the latest first', async () => {
    await start();
    expect((await mine(wang.id)).dongtai.map((n) => [n.status, n.cause, n.images.length])).toEqual([
      [1, '', 2],
      [2, '', 0],
      [3, '联系方式有误', 0],
      [3, '图片不清晰', 1],
    ]);
    expect((await mine(li.id)).dongtai.map((n) => n.status)).toEqual([2, 2]);
  });

  // `edit` is sent a complete valid form, so its refusal comes from the ownership check and not
  // from a missing field.
  it.each([
    ['dt_detail', {}],
    ['edit', form()],
    ['dt_del', {}],
  ])('%s answers another user\'s notice exactly like one that does not exist, and changes nothing', async (action, fields) => {
    await start();
    const bike = seeded('九成新城');
    // The whole row is compared afterwards, so a change to any column would be noticed, including
    // ones the API does not return.
    const before = sql(service.app.db, 'SELECT * FROM notices WHERE id = ?').get(bike);
    const refused = { code: '400', msg: '信息不存在', data: null };
    expect(await call(`/api/dongtai/${action}`, wang.id, { ...fields, id: bike })).toEqual(refused);
    expect(await call(`/api/dongtai/${action}`, wang.id, { ...fields, id: 9999 })).toEqual(refused);
    expect(sql(service.app.db, 'SELECT * FROM notices WHERE id = ?').get(bike)).toEqual(before);
  });

  it('edits a rejected notice free, back to review with its reason cleared, keeping its pictures and adding the user\'s own', async () => {
    await start();
    const rejected = seeded('出售两张周六');
    expect(await call('/api/dongtai/dt_detail', wang.id, { id: rejected })).toEqual({
      code: '200',
      msg: 'success',
      data: { dongtai: { id: rejected, content: '出售两张周六晚场电影票，原价转让，可面交。', images: ['/media/notice-tickets.png'], mobile: wang.phone } },
    });
    expect((await personal(wang.id)).niupixuan_bohui).toBe(2);
    const upload = await uploadAs(wang.id);
    // Two sources are mixed: the sample picture already on this notice, and a new upload. A sample
    // picture is refused when publishing, so it passes here because the notice had it before.
    const images = ['/media/notice-tickets.png', upload].join(',');
    expect(await call('/api/dongtai/edit', wang.id, { id: rejected, content: '两张周六票，原价转让', images, mobile: '13900000001' })).toEqual({
      code: '200',
      msg: '发布成功,审核中',
      data: null,
    });
    expect((await mine(wang.id)).dongtai.find((n) => n.id === rejected)).toMatchObject({ status: 1, cause: '', content: '两张周六票，原价转让' });
    expect((await call<{ dongtai: { images: string[]; mobile: string } }>('/api/dongtai/dt_detail', wang.id, { id: rejected })).data.dongtai).toMatchObject({
      images: ['/media/notice-tickets.png', upload],
      mobile: '13900000001',
    });
    // The count of rejected notices falls from 2 to 1 because this one is in review again, and the
    // balance is unchanged because editing costs nothing.
    expect(await personal(wang.id)).toMatchObject({ niupixuan_bohui: 1, money: '88.50' });
    // what it had is kept, not anything else of the sample media
    expect((await call('/api/dongtai/edit', wang.id, { id: rejected, content: 'x', images: '/media/notice-cat-1.png', mobile: wang.phone })).msg).toBe(
      '图片或视频无效，请重新上传',
    );
  });

  it('takes an edited approved notice out of the feed until it is approved again', async () => {
    await start();
    const shop = seeded('影城旁新');
    expect((await call('/api/dongtai/edit', wang.id, { id: shop, content: '奶茶店八折', mobile: wang.phone })).code).toBe('200');
    expect((await feed(li.id)).dongtai.map((n) => n.id)).not.toContain(shop);
    // Approves through the database function, as no user request in these tests can do it. The
    // feed then has to show the edited text.
    reviewNotice(service.app.db, shop, { approve: true }, service.app.now());
    expect((await feed(li.id)).dongtai.find((n) => n.id === shop)?.content).toBe('奶茶店八折');
  });

  it('deletes the user\'s own notice from every list, with the unlocks of it', async () => {
    await start();
    const bike = seeded('九成新城');
    expect(await call('/api/dongtai/dt_del', li.id, { id: bike })).toEqual({ code: '200', msg: '删除成功', data: null });
    expect((await mine(li.id)).dongtai.map((n) => n.id)).not.toContain(bike);
    expect((await feed(wang.id)).dongtai.map((n) => n.id)).not.toContain(bike);
    // The sample data contains an unlock of this notice by the other user, so the count really
    // tests that deletion removes it.
    expect(count('notice_unlocks', 'notice_id = ?', bike)).toBe(0);
    expect((await call('/api/dongtai/dt_del', li.id, { id: bike })).msg).toBe('信息不存在');
  });
});

describe('GET /api/dongtai/dt', () => {
  // With the setting at 350 the fee reads 3.5; after the operator sets 125 it reads 1.25, so the
  // stored fee takes precedence without a restart.
  it('answers the balance and the fee in yuan, the fee from the setting unless the operator set one', async () => {
    await start({ noticeFeeCents: 350 });
    expect((await call('/api/dongtai/dt', wang.id)).data).toEqual({ money: 88.5, dt_money: 3.5 });
    setNoticeFee(service.app.db, 125);
    expect((await call('/api/dongtai/dt', li.id)).data).toEqual({ money: 0, dt_money: 1.25 });
  });

  it.each(['/api/dongtai/lists', '/api/dongtai/dt', '/api/dongtai/add', '/api/dongtai/dt_ad'])('%s needs a signed-in user', async (path) => {
    await start();
    // Sent without `uid`, which `call` would add. The `id` is there so that an endpoint needing
    // one has no other reason to refuse.
    const res = await service.app.inject({ method: 'GET', url: path, query: { id: '3' } });
    expect([res.statusCode, res.json().msg]).toEqual([403, '请先登录']);
  });
});

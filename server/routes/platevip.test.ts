/*
 * Exercises the list of membership levels and their purchase against a freshly started service,
 * with one user who holds a level and has points and one who has neither. Tests prepare points or
 * levels directly, buy through the HTTP route, then read the database to see what the purchase
 * moved. Points, level, points log and the month's refund and rebooking counts have to change
 * together or not at all, also when two purchases arrive at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowanceOf } from '../db/allowances';
import { sql } from '../db/index';
import { ledgerSum } from '../db/ledger';
import { LEVEL_HELD, NO_SUCH_LEVEL, NOT_ENOUGH_POINTS } from '../db/points-shop';
import { SEED_USERS } from '../seed/index';
import { setPoints, startService, type TestService } from '../testing';

let service: TestService;
// `wang` is declared further down, which works because this hook runs only after the whole module
// has been evaluated.
beforeEach(async () => {
  service = await startService();
  setPoints(service, wang.id, 1200);
});
afterEach(() => service.close());

// 影迷小王: 青铜会员 (level 1), given 1200 points; 小李: no points, the base level
const { wang, li } = SEED_USERS;
type Answer = { code: string; msg: string; data: unknown };

/**
 * A function, not a constant, because every test has its own service and so its own database.
 */
const db = () => service.app.db;
const lists = async (uid: number) =>
  (await service.app.inject({ method: 'GET', url: '/api/platevip/lists', query: { uid: String(uid) } })).json() as Answer;
/**
 * `body` is spread after the uid, so a case can leave out `id` or send a malformed one without
 * touching who is calling.
 */
const buy = async (uid: number, body: Record<string, unknown>) =>
  (await service.app.inject({ method: 'POST', url: '/api/platevip/vip_buy', payload: { uid: String(uid), ...body } })).json() as Answer;
/** Points, level and points-log rows: what an exchange changes. */
const holding = (uid: number) => ({
  ...sql<{ score: number; level_id: number }>(db(), 'SELECT score, level_id FROM users WHERE id = ?').get(uid)!,
  logged: sql<{ n: number }>(db(), 'SELECT COUNT(*) AS n FROM score_log WHERE user_id = ?').get(uid)!.n,
});
/**
 * The first page of the points history as pairs of memo and amount; a purchase just made is
 * expected at index 0.
 */
const memos = async (uid: number) =>
  ((await service.app.inject({ method: 'GET', url: '/api/luser/sylists', query: { uid: String(uid), page: '0' } })).json().data as {
    log: { memo: string; score: number }[];
  }).log.map((row) => [row.memo, row.score]);

describe('GET /api/platevip/lists', () => {
  it('answers the caller’s points and the levels on sale, lowest first, without the base level', async () => {
    expect(await lists(wang.id)).toEqual({
      code: '200',
      msg: 'success',
      data: {
        score: 1200,
        list: [
          { id: 1, title: '青铜会员', tp_count: 2, gq_count: 2, score: 80 },
          { id: 2, title: '白银会员', tp_count: 3, gq_count: 3, score: 150 },
          { id: 3, title: '黄金会员', tp_count: 5, gq_count: 5, score: 300 },
          { id: 4, title: '钻石会员', tp_count: 8, gq_count: 8, score: 600 },
        ],
      },
    });
    expect(((await lists(li.id)).data as { score: number }).score).toBe(0);
  });
});

describe('POST /api/platevip/vip_buy', () => {
  // 1200 points less the 150 for level 2 leave 1050, in the balance, in the history and in the
  // list's own score.
  it('takes the price and sets the level in one go; the same or a lower level is then refused', async () => {
    expect(await buy(wang.id, { id: 2 })).toEqual({ code: '200', msg: '兑换成功', data: null });
    expect(holding(wang.id)).toMatchObject({ score: 1050, level_id: 2 });
    expect((await memos(wang.id))[0]).toEqual(['兑换会员：白银会员', -150]);
    expect(((await lists(wang.id)).data as { score: number }).score).toBe(1050);
    // With 5000 points both levels are affordable, so the refusals can only come from the level
    // already held.
    setPoints(service, wang.id, 5000);
    for (const id of [2, 1]) expect((await buy(wang.id, { id })).msg).toBe(LEVEL_HELD);
    expect(holding(wang.id).score).toBe(5000);
  });

  // [case, caller, the caller's level first (or as seeded), its points first (or as set), fields, refusal]
  it.each([
    ['the level held', wang.id, null, null, { id: 1 }, LEVEL_HELD],
    ['a lower level', wang.id, 3, null, { id: 2 }, LEVEL_HELD],
    ['one point too few', wang.id, null, 299, { id: 3 }, NOT_ENOUGH_POINTS],
    ['no points at all', li.id, null, null, { id: 1 }, NOT_ENOUGH_POINTS],
    ['an unknown level', wang.id, null, null, { id: 99 }, NO_SUCH_LEVEL],
    ['the base level', li.id, null, null, { id: '0' }, '参数错误：id 必须是数字'],
    ['no level named', wang.id, null, null, {}, '参数错误：缺少 id'],
    ['a level that is not an id', wang.id, null, null, { id: '2 OR 1=1' }, '参数错误：id 必须是数字'],
  ])('refuses %s and changes nothing', async (_case, uid, level, score, body, msg) => {
    // Set directly in the table, before the snapshot below, so that `before` already includes the
    // prepared level and points. In the lower-level case wang keeps 1200 points and could pay the
    // 150.
    if (level !== null) sql(db(), 'UPDATE users SET level_id = ? WHERE id = ?').run(level, uid);
    if (score !== null) setPoints(service, uid, score);
    const before = holding(uid);
    expect(await buy(uid, body)).toEqual({ code: '400', msg, data: null });
    expect(holding(uid)).toEqual(before);
  });

  // Without a uid the HTTP status itself is 403.
  it('asks who is calling', async () => {
    const res = await service.app.inject({ method: 'POST', url: '/api/platevip/vip_buy', payload: { id: 2 } });
    expect(res.statusCode).toBe(403);
  });

  // Level 7 is not among the levels on sale. Compared by number alone it would outrank level 1 and
  // block the purchase; instead the price of 80 is taken from 1200, leaving 1120.
  it('a user on a level since removed counts as the base level and may buy any', async () => {
    sql(db(), 'UPDATE users SET level_id = 7 WHERE id = ?').run(wang.id);
    expect((await buy(wang.id, { id: 1 })).code).toBe('200');
    expect(holding(wang.id)).toMatchObject({ score: 1120, level_id: 1 });
  });

  // What was spent this month stays spent: level 3 grants 5 refunds, so a user who used one has 4
  // left after the purchase, not 5.
  it.each([
    ['before the month’s counts were first needed', false, { refund_left: 5, rebook_left: 5 }],
    ['after one refund of the month was spent', true, { refund_left: 4, rebook_left: 5 }],
  ])('lifts this month’s counts to the new level %s', async (_case, spentOne, expected) => {
    const at = service.app.now();
    setPoints(service, wang.id, 3000);
    if (spentOne) {
      // Called for its effect: it makes sure the month's counts exist, so the UPDATE has a row to
      // lower.
      allowanceOf(db(), wang.id, at);
      sql(db(), 'UPDATE allowances SET refund_left = refund_left - 1 WHERE user_id = ?').run(wang.id);
    }
    expect((await buy(wang.id, { id: 3 })).code).toBe('200');
    expect(allowanceOf(db(), wang.id, at)).toEqual(expected);
    // the next month starts from the level itself
    expect(allowanceOf(db(), wang.id, at + 31 * 86400)).toEqual({ refund_left: 5, rebook_left: 5 });
  });

  it('never takes the points twice: of two exchanges at once with points for one, one is refused', async () => {
    // the same level twice, and a level beside a points-mall offer
    setPoints(service, wang.id, 200);
    // 200 points pay for one purchase of 150 and leave 50. The loser is told the level is held,
    // not that points are short, so the level is checked before the price.
    const twice = await Promise.all([buy(wang.id, { id: 2 }), buy(wang.id, { id: 2 })]);
    // Both sides are sorted because either request may finish first.
    expect(twice.map((a) => a.msg).sort()).toEqual(['兑换成功', LEVEL_HELD].sort());
    expect(holding(wang.id).score).toBe(50);

    // 150 for the level, 135 for three refunds
    setPoints(service, li.id, 250);
    const offer = sql<{ id: number }>(db(), "SELECT id FROM count_offers WHERE kind = 'tui' AND num = 3").get()!.id;
    // 250 points cover either purchase but not both, which cost 285 together.
    const both = await Promise.all([
      buy(li.id, { id: 2 }),
      service.app.inject({ method: 'POST', url: '/api/gtticket/ticket_buy', payload: { uid: String(li.id), id: offer } }).then((r) => r.json() as Answer),
    ]);
    expect(both.map((a) => a.code).sort()).toEqual(['200', '400']);
    expect(both.find((a) => a.code === '400')!.msg).toBe(NOT_ENOUGH_POINTS);
    // What is left depends on the winner: 250 - 150 = 100 after the level, 250 - 135 = 115 after
    // the refunds.
    expect(holding(li.id).score).toBe(both[0].code === '200' ? 100 : 115);
    expect(ledgerSum(db(), 'score', li.id)).toEqual({ balance: holding(li.id).score, ledger: holding(li.id).score });
  });
});

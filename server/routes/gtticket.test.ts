/*
 * Drives the points mall through its routes and looks into the database where an answer does not
 * show enough. Each test gets a fresh service in which one seeded user has 1200 points, so prices
 * and balances can be checked as exact sums. The last group follows one customer through buying a
 * level, refunding orders and buying a count, and reads the counts page after the steps to see
 * which source paid for each refund.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../db/index';
import { insertCountOffer, NO_SUCH_OFFER, NOT_ENOUGH_POINTS, withdrawCountOffer } from '../db/points-shop';
import { getOrder, placeTicketOrder } from '../db/tickets';
import { SEED_USERS } from '../seed/index';
import { freeSeats, setPoints, startService, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await startService();
  setPoints(service, wang.id, 1200);
});
afterEach(() => service.close());

// 影迷小王: given 1200 points; 小李: no points, the base level (1 refund and 1 rebooking a month)
const { wang, li } = SEED_USERS;
type Answer = { code: string; msg: string; data: unknown };
type Offer = { id: number; num: number; score: number };
type Mall = { score: number; tp_list: Offer[]; gq_list: Offer[] };
type Counts = { vip_ticket: { tp_count: number; gq_count: number }; buy_ticket: { tp_count: number; gq_count: number } };

const db = () => service.app.db;
/**
 * Query values are turned into strings because that is how they arrive in a URL; post() below
 * leaves its other fields as given, so a number or an empty string can be sent as it is.
 */
const get = async (url: string, uid: number, query: Record<string, string | number> = {}) =>
  (await service.app.inject({ method: 'GET', url, query: { uid: String(uid), ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) } })).json() as Answer;
const post = async (url: string, uid: number, body: Record<string, unknown>) =>
  (await service.app.inject({ method: 'POST', url, payload: { uid: String(uid), ...body } })).json() as Answer;
const mall = async (uid: number) => (await get('/api/gtticket/lists', uid)).data as Mall;
const counts = async (uid: number) => (await get('/api/gtticket/my_list', uid)).data as Counts;
const buy = (uid: number, id: unknown) => post('/api/gtticket/ticket_buy', uid, { id });
const points = (uid: number) => sql<{ score: number }>(db(), 'SELECT score FROM users WHERE id = ?').get(uid)!.score;
/**
 * Looks the id up by list and size, as wang sees them, so no test depends on the ids the seed
 * happened to give. It fails on an offer no longer on sale, so it has to run before a withdrawal.
 */
const offerId = async (list: 'tp_list' | 'gq_list', num: number) => (await mall(wang.id))[list].find((o) => o.num === num)!.id;

/** A paid order of one seat of the n-th upcoming show, by the balance (topped up first). */
function paidOrder(uid: number, n: number): number {
  // n counts from 0, and the id breaks ties between shows that start together, so different n give
  // different shows.
  const show = sql<{ id: number }>(db(), 'SELECT id FROM shows WHERE stime > ? ORDER BY stime, id LIMIT 1 OFFSET ?').get(service.app.now(), n)!.id;
  sql(db(), 'UPDATE users SET money = money + 10000 WHERE id = ?').run(uid);
  const { orderId } = placeTicketOrder(db(), {
    userId: uid,
    showId: show,
    seatCodes: freeSeats(db(), show, 1),
    payType: '1',
    useBalance: true,
    oldOrderId: null,
    at: service.app.now(),
    holdMinutes: 15,
  });
  // Refunds need a paid order, so a balance that did not cover the seat fails here and not later
  // in a less obvious place.
  expect(getOrder(db(), orderId)!.pay_state).toBe('paid');
  return orderId;
}
const refund = (uid: number, id: number) => get('/api/movie/order_tui1', uid, { id });

describe('GET /api/gtticket/lists', () => {
  it('answers the caller’s points and the offers on sale in two lists, each id once across both', async () => {
    const answer = await mall(wang.id);
    const rows = (list: Offer[]) => list.map(({ num, score }) => [num, score]);
    expect(answer.score).toBe(1200);
    expect(rows(answer.tp_list)).toEqual([[1, 50], [3, 135], [5, 200]]);
    expect(rows(answer.gq_list)).toEqual([[1, 50], [3, 135], [5, 200]]);
    const ids = [...answer.tp_list, ...answer.gq_list].map((o) => o.id);
    // Six distinct ids for three offers in each list: ticket_buy receives only an id, so the id
    // alone must tell a refund offer from a rebooking offer.
    expect(new Set(ids).size).toBe(6);

    withdrawCountOffer(db(), answer.tp_list[0].id);
    // The new offer has sort 9 and is expected at the end of its list, with score_price answered
    // as score.
    const later = insertCountOffer(db(), { kind: 'gaiqian', num: 10, score_price: 700, sort: 9 });
    const after = await mall(wang.id);
    expect(after.tp_list.map((o) => o.num)).toEqual([3, 5]);
    expect(after.gq_list.at(-1)).toEqual({ id: later, num: 10, score: 700 });
  });
});

describe('POST /api/gtticket/ticket_buy', () => {
  it('takes the price and adds counts that the counts page shows; exchanges add up', async () => {
    expect(await buy(wang.id, await offerId('tp_list', 3))).toEqual({ code: '200', msg: '兑换成功', data: null });
    await buy(wang.id, await offerId('tp_list', 1));
    await buy(wang.id, await offerId('gq_list', 5));
    // 1200 - 135 - 50 - 200 leaves 815 points. The refund offers add 3 + 1 = 4 counts, while the
    // rebooking offer adds 5 to its own total.
    expect(points(wang.id)).toBe(1200 - 135 - 50 - 200);
    expect((await counts(wang.id)).buy_ticket).toEqual({ tp_count: 4, gq_count: 5 });
    const log = (await get('/api/luser/sylists', wang.id, { page: 0 })).data as { log: { memo: string; score: number }[] };
    // The log is newest first, so the three purchases appear in reverse order and the slice leaves
    // out anything older.
    expect(log.log.slice(0, 3).map((row) => [row.memo, row.score])).toEqual([
      ['积分商城兑换：改签次数×5', -200],
      ['积分商城兑换：退票次数×1', -50],
      ['积分商城兑换：退票次数×3', -135],
    ]);
  });

  it.each([
    ['too few points', li.id, 'tp_list', NOT_ENOUGH_POINTS],
    ['an offer taken off sale', wang.id, 'withdrawn', NO_SUCH_OFFER],
    ['an unknown offer', wang.id, 999, NO_SUCH_OFFER],
    ['no offer named', wang.id, '', '参数错误：缺少 id'],
  ] as const)('refuses %s and changes nothing', async (_case, uid, which, msg) => {
    // 'tp_list' and 'withdrawn' are markers replaced by real ids below; 999 and the empty string
    // are sent as they stand.
    let id: unknown = which;
    if (which === 'tp_list') id = await offerId('tp_list', 1);
    if (which === 'withdrawn') {
      id = await offerId('gq_list', 1);
      withdrawCountOffer(db(), id as number);
    }
    // Points and counts are taken together, so a refusal that charged without adding, or added
    // without charging, would show.
    const before = [points(uid), await counts(uid)];
    expect(await buy(uid, id)).toEqual({ code: '400', msg, data: null });
    expect([points(uid), await counts(uid)]).toEqual(before);
  });
});

describe('the counts a customer buys and spends', () => {
  it('a level, then refunds: the month’s first, then the bought ones, then an advert; the counts page follows every step', async () => {
    setPoints(service, li.id, 1000);
    const orders = [0, 1, 2, 3, 4].map((n) => paidOrder(li.id, n));
    const page = async () => {
      const { vip_ticket: vip, buy_ticket: bought } = await counts(li.id);
      return [vip.tp_count, vip.gq_count, bought.tp_count, bought.gq_count];
    };
    expect(await page()).toEqual([1, 1, 0, 0]);

    // 青铜会员: two refunds a month, one more than the base level gave
    expect((await post('/api/platevip/vip_buy', li.id, { id: 1 })).code).toBe('200');
    // The level raises what is left of the current month at once, from 1 to 2 of each kind,
    // without waiting for the next month.
    expect(await page()).toEqual([2, 2, 0, 0]);
    for (const id of orders.slice(0, 2)) expect((await refund(li.id, id)).code).toBe('200');
    expect(await page()).toEqual([0, 2, 0, 0]);

    expect((await buy(li.id, await offerId('tp_list', 1))).code).toBe('200');
    expect(await page()).toEqual([0, 2, 1, 0]);
    expect((await refund(li.id, orders[2])).code).toBe('200');
    expect(await page()).toEqual([0, 2, 0, 0]);
    // A bought count is spent by a row of -1 that names its order. The two earlier refunds left no
    // such row, which shows they came from the month's allowance.
    expect(sql(db(), 'SELECT kind, amount, order_id FROM bought_counts WHERE user_id = ? AND amount < 0').all(li.id)).toEqual([
      { kind: 'tui', amount: -1, order_id: orders[2] },
    ]);

    // nothing bought is left: the month's advert unlock comes next
    expect(await refund(li.id, orders[3])).toEqual({ code: '400', msg: '请先观看广告', data: null });
    // 1000 - 80 for the level - 50 for the offer leaves 870: neither the refunds nor the refused
    // one cost points.
    expect(points(li.id)).toBe(1000 - 80 - 50);
  });
});

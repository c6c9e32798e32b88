/**
 * What points buy: a membership level, and refund or rebooking counts from the points mall.
 * Each exchange is one immediate transaction that checks, takes the points and hands over
 * what they bought, so two exchanges at once cannot both spend the same points.
 */
import { refuse } from '../envelope';
import {
  addBoughtCounts,
  BASE_LEVEL_ID,
  getLevel,
  levelOf,
  liftAllowance,
  type UnlockUse,
} from './allowances';
import { sql, type Db } from './index';
import { moveScore } from './scores';

export const NOT_ENOUGH_POINTS = '积分不足';
export const LEVEL_HELD = '您已是该等级或更高等级会员';
export const NO_SUCH_LEVEL = '会员等级不存在';
export const NO_SUCH_OFFER = '兑换商品不存在';

/** Points mall offer: `num` refunds (`tui`) or rebookings (`gaiqian`) for `score_price` points. */
export interface CountOffer {
  id: number;
  kind: UnlockUse;
  num: number;
  score_price: number;
  sort: number;
  on_sale: 0 | 1;
}

export type NewCountOffer = Pick<CountOffer, 'kind' | 'num' | 'score_price'> & { sort?: number };

export function insertCountOffer(db: Db, offer: NewCountOffer): number {
  return Number(
    sql(db, 'INSERT INTO count_offers (kind, num, score_price, sort) VALUES (?, ?, ?, ?)').run(
      offer.kind,
      offer.num,
      offer.score_price,
      offer.sort ?? 0,
    ).lastInsertRowid,
  );
}

/** Takes an offer off sale; exchanges already made keep naming it. Returns false when there is no such offer on sale. */
export function withdrawCountOffer(db: Db, id: number): boolean {
  return sql(db, 'UPDATE count_offers SET on_sale = 0 WHERE id = ? AND on_sale = 1').run(id).changes > 0;
}

/** Offers in the order they are shown: by `sort`, then as added. `all` includes those taken off sale. */
export function listCountOffers(db: Db, { all = false } = {}): CountOffer[] {
  return sql<CountOffer>(db, `SELECT * FROM count_offers ${all ? '' : 'WHERE on_sale = 1'} ORDER BY sort, id`).all();
}

/** The user's points, or undefined for no user. */
export function pointsOf(db: Db, userId: number): number | undefined {
  return sql<{ score: number }>(db, 'SELECT score FROM users WHERE id = ?').get(userId)?.score;
}

function takePoints(db: Db, userId: number, price: number, reason: 'level' | 'counts', at: number, note: string): void {
  if ((pointsOf(db, userId) ?? 0) < price) refuse(NOT_ENOUGH_POINTS);
  if (price > 0) moveScore(db, userId, -price, reason, at, note);
}

/**
 * Exchanges points for the level `levelId`: takes its price, sets the level and lifts what is
 * left of this month's refunds and rebookings to it.
 *
 * @throws {ServiceError} for the base level or an unknown one, a level the user already holds
 * or is above (a higher id is a higher level), and too few points; nothing changes then.
 */
export function buyLevel(db: Db, userId: number, levelId: number, at: number): void {
  db.transaction(() => {
    const level = getLevel(db, levelId);
    if (!level || level.id === BASE_LEVEL_ID) refuse(NO_SUCH_LEVEL);
    // no level at all (not even the base one) grants nothing, as the month's allowance counts it
    const held = levelOf(db, userId) ?? { id: BASE_LEVEL_ID, refund_count: 0, rebook_count: 0 };
    if (held.id >= level.id) refuse(LEVEL_HELD);
    takePoints(db, userId, level.score_price, 'level', at, level.name);
    liftAllowance(db, userId, held, level, at);
    sql(db, 'UPDATE users SET level_id = ? WHERE id = ?').run(level.id, userId);
  }).immediate();
}

/** What the points-mall memo calls each kind of count. */
const COUNT_NAMES: Record<UnlockUse, string> = { tui: '退票', gaiqian: '改签' };

/**
 * Exchanges points for the counts of the offer `offerId`, on sale now.
 *
 * @throws {ServiceError} for an offer not on sale and too few points; nothing changes then.
 */
export function buyCounts(db: Db, userId: number, offerId: number, at: number): void {
  db.transaction(() => {
    const offer = sql<CountOffer>(db, 'SELECT * FROM count_offers WHERE id = ? AND on_sale = 1').get(offerId);
    if (!offer) refuse(NO_SUCH_OFFER);
    takePoints(db, userId, offer.score_price, 'counts', at, `${COUNT_NAMES[offer.kind]}次数×${offer.num}`);
    addBoughtCounts(db, userId, offer.kind, offer.num, offer.id, offer.score_price, at);
  }).immediate();
}

/**
 * The coupons aggregate: what the platform offers, what its users took, and the rules of
 * taking one. Amounts are whole cents here and go out as yuan numbers (5, 2.5), the way the
 * coupon cards show them.
 */
import { clockText } from '../china-time';
import { refuse } from '../envelope';
import { sql, type Db } from './index';

/** A coupon card as the client reads it, on offer or held by a user. */
export interface CouponRecord {
  id: number;
  /** yuan off */
  money: number;
  /** minimum spend, yuan; 0: none */
  condition: number;
  type_name: string;
  /** end of validity, "YYYY-MM-DD HH:mm" China time */
  endtime: string;
}

/** A coupon a user holds: `id` is the holding's own, `coupon_id` the coupon's. */
export interface UserCouponRecord extends CouponRecord {
  coupon_id: number;
}

/** The state a user's coupons are listed by: 1 unused and valid, 2 used, 3 expired unused. */
export type HoldingState = '1' | '2' | '3';

/** Rows of one page of a user's coupons. */
export const USER_COUPON_PAGE_SIZE = 10;

export const COUPON_MISSING = '优惠券不存在';
export const COUPON_NOT_STARTED = '该优惠券尚未开始领取';
export const COUPON_EXPIRED = '该优惠券已过期';
export const COUPON_GONE = '该优惠券已被领完';
export const COUPON_TAKEN = '您已领取过该优惠券';
export const couponLimitReached = (perUser: number): string => `该优惠券每人限领${perUser}张，您已领完`;

export interface NewCoupon {
  type_name: string;
  money_cents: number;
  condition_cents: number;
  valid_from: number;
  valid_to: number;
  stock: number;
  /** the stock not yet taken; all of it when left out */
  stock_left?: number;
  /** takings one user may hold; 1 when left out */
  per_user?: number;
  created_at: number;
}

/** A coupon as the operator sees it. */
export interface CouponRow {
  id: number;
  type_name: string;
  money_cents: number;
  condition_cents: number;
  valid_from: number;
  valid_to: number;
  stock: number;
  stock_left: number;
  per_user: number;
}

interface CardRow {
  id: number;
  type_name: string;
  money_cents: number;
  condition_cents: number;
  valid_to: number;
}

const yuanNumber = (cents: number): number => cents / 100;

function card(row: CardRow): CouponRecord {
  return {
    id: row.id,
    money: yuanNumber(row.money_cents),
    condition: yuanNumber(row.condition_cents),
    type_name: row.type_name,
    endtime: clockText(row.valid_to),
  };
}

/** Adds a coupon and returns its id. */
export function insertCoupon(db: Db, coupon: NewCoupon): number {
  const result = sql(
    db,
    `INSERT INTO coupons (type_name, money_cents, condition_cents, valid_from, valid_to, stock, stock_left, per_user, created_at)
     VALUES (@type_name, @money_cents, @condition_cents, @valid_from, @valid_to, @stock, @stock_left, @per_user, @created_at)`,
  ).run({ ...coupon, stock_left: coupon.stock_left ?? coupon.stock, per_user: coupon.per_user ?? 1 });
  return Number(result.lastInsertRowid);
}

/** Every coupon, the latest first. */
export function allCoupons(db: Db): CouponRow[] {
  return sql<CouponRow>(
    db,
    `SELECT id, type_name, money_cents, condition_cents, valid_from, valid_to, stock, stock_left, per_user
       FROM coupons ORDER BY id DESC`,
  ).all();
}

/** The coupons one can take at `at`: inside their validity, with stock left; the soonest to end first. */
export function couponsOnOffer(db: Db, at: number): CouponRecord[] {
  return sql<CardRow>(
    db,
    `SELECT id, type_name, money_cents, condition_cents, valid_to FROM coupons
      WHERE stock_left > 0 AND valid_to >= @at AND valid_from <= @at
      ORDER BY valid_to, id`,
  )
    .all({ at })
    .map(card);
}

/**
 * Takes one of the coupon's stock for the user, in one IMMEDIATE transaction: the write lock
 * is held from the first read, so two takings on any connections to the file (the service, an
 * admin command) run one after the other and the last one in stock goes to exactly one of them.
 *
 * @returns the new holding's id.
 * @throws {ServiceError} when there is no such coupon, it is not yet or no longer on offer, it
 * is all taken, or the user already holds as many as the coupon allows; nothing is changed.
 */
export function takeCoupon(db: Db, userId: number, couponId: number, at: number): number {
  return db.transaction((): number => {
    const coupon = sql<Pick<CouponRow, 'valid_from' | 'valid_to' | 'per_user'>>(
      db,
      'SELECT valid_from, valid_to, per_user FROM coupons WHERE id = ?',
    ).get(couponId);
    if (!coupon) refuse(COUPON_MISSING);
    if (at < coupon.valid_from) refuse(COUPON_NOT_STARTED);
    if (at > coupon.valid_to) refuse(COUPON_EXPIRED);
    const held = sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, couponId)?.n ?? 0;
    if (held >= coupon.per_user) refuse(coupon.per_user === 1 ? COUPON_TAKEN : couponLimitReached(coupon.per_user));
    // the stock is checked by the write itself: it only ever takes from a row with stock left
    const taken = sql(db, 'UPDATE coupons SET stock_left = stock_left - 1 WHERE id = ? AND stock_left > 0').run(couponId);
    if (taken.changes === 0) refuse(COUPON_GONE);
    const result = sql(db, 'INSERT INTO user_coupons (user_id, coupon_id, taken_at) VALUES (?, ?, ?)').run(userId, couponId, at);
    return Number(result.lastInsertRowid);
  }).immediate();
}

// a holding joined to its coupon, as the card of either shows it
const HOLDINGS = `SELECT uc.id, uc.coupon_id, c.type_name, c.money_cents, c.condition_cents, c.valid_to
       FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`;
const holdingCard = (row: CardRow & { coupon_id: number }): UserCouponRecord => ({ ...card(row), coupon_id: row.coupon_id });

const HOLDING_FILTERS: Readonly<Record<HoldingState, string>> = {
  '1': 'uc.used_at IS NULL AND c.valid_to >= @at ORDER BY c.valid_to, uc.id',
  '2': 'uc.used_at IS NOT NULL ORDER BY uc.used_at DESC, uc.id DESC',
  '3': 'uc.used_at IS NULL AND c.valid_to < @at ORDER BY c.valid_to DESC, uc.id DESC',
};

/**
 * One page (from 0) of the user's coupons in one state at `at`: unused ones the soonest to end
 * first, used ones the latest used first, expired ones the latest to end first.
 */
export function userCoupons(db: Db, userId: number, state: HoldingState, page: number, at: number): UserCouponRecord[] {
  // the filter is one of the three texts above, never request input
  return sql<CardRow & { coupon_id: number }>(
    db,
    `${HOLDINGS}
      WHERE uc.user_id = @userId AND ${HOLDING_FILTERS[state]}
      LIMIT @size OFFSET @offset`,
  )
    .all({ userId, at, size: USER_COUPON_PAGE_SIZE, offset: page * USER_COUPON_PAGE_SIZE })
    .map(holdingCard);
}

/** The user's unused coupons valid at `at` whose minimum spend `spendCents` reaches, the soonest to end first. */
export function usableCoupons(db: Db, userId: number, spendCents: number, at: number): UserCouponRecord[] {
  return sql<CardRow & { coupon_id: number }>(
    db,
    `${HOLDINGS}
      WHERE uc.user_id = @userId AND uc.used_at IS NULL AND c.valid_from <= @at AND c.valid_to >= @at
        AND c.condition_cents <= @spendCents
      ORDER BY c.valid_to, uc.id`,
  )
    .all({ userId, at, spendCents })
    .map(holdingCard);
}

/** Gives the user a holding directly (sample data), bypassing the stock. Returns its id. */
export function insertHolding(
  db: Db,
  holding: { user_id: number; coupon_id: number; taken_at: number; used_at?: number },
): number {
  const result = sql(db, 'INSERT INTO user_coupons (user_id, coupon_id, taken_at, used_at) VALUES (?, ?, ?, ?)').run(
    holding.user_id,
    holding.coupon_id,
    holding.taken_at,
    holding.used_at ?? null,
  );
  return Number(result.lastInsertRowid);
}

/**
 * Membership levels and the refunds and rebookings they grant each month. A month's allowance
 * is written from the user's level the first time that month needs it, so a level bought
 * later in the month changes the next month, and spending one is a plain decrement.
 */
import { monthOf, monthStart } from '../china-time';
import { sql, type Db } from './index';

export interface Level {
  id: number;
  name: string;
  /** Refunds per month. */
  refund_count: number;
  /** Rebookings per month. */
  rebook_count: number;
  /** Points credited per task of the task centre. */
  task_points: number;
  /** Points the level costs. */
  score_price: number;
}

export interface Allowance {
  refund_left: number;
  rebook_left: number;
}

/** The level a user without one (or with a level since removed) counts as. */
export const BASE_LEVEL_ID = 0;

export function insertLevel(db: Db, level: Level): void {
  sql(
    db,
    `INSERT INTO levels (id, name, refund_count, rebook_count, task_points, score_price)
     VALUES (@id, @name, @refund_count, @rebook_count, @task_points, @score_price)`,
  ).run(level);
}

/** The user's level; the base level when the user's level does not exist; undefined for no user. */
export function levelOf(db: Db, userId: number): Level | undefined {
  return sql<Level>(
    db,
    `SELECT l.* FROM users u JOIN levels l ON l.id IN (u.level_id, ?)
      WHERE u.id = ? ORDER BY l.id = u.level_id DESC LIMIT 1`,
  ).get(BASE_LEVEL_ID, userId);
}

/**
 * The user's allowance for the month of `at`, written from the level when the month has none
 * yet. Run it inside the transaction that spends from it.
 */
export function allowanceOf(db: Db, userId: number, at: number): Allowance {
  const month = monthOf(at);
  const select = sql<Allowance>(db, 'SELECT refund_left, rebook_left FROM allowances WHERE user_id = ? AND month = ?');
  const known = select.get(userId, month);
  if (known) return known;
  const level = levelOf(db, userId);
  const fresh: Allowance = { refund_left: level?.refund_count ?? 0, rebook_left: level?.rebook_count ?? 0 };
  sql(db, 'INSERT INTO allowances (user_id, month, refund_left, rebook_left) VALUES (?, ?, ?, ?)').run(
    userId,
    month,
    fresh.refund_left,
    fresh.rebook_left,
  );
  return fresh;
}

/** What an advert unlock is spent on. */
export type UnlockUse = 'tui' | 'gaiqian';

/** Advert unlocks a user may earn per month (China time), on top of the level's allowance. */
export const AD_UNLOCKS_PER_MONTH = 1;

/**
 * 0: none left; 1: one may be spent (from the month's allowance or an unlock already earned);
 * 2: the month's allowance is used up but watching an advert would grant one.
 */
export type AllowanceCode = 0 | 1 | 2;

function unspentUnlock(db: Db, userId: number): number | undefined {
  return sql<{ id: number }>(db, 'SELECT id FROM ad_unlocks WHERE user_id = ? AND used_at IS NULL ORDER BY id LIMIT 1').get(
    userId,
  )?.id;
}

function unlocksThisMonth(db: Db, userId: number, at: number): number {
  return (
    sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM ad_unlocks WHERE user_id = ? AND created_at >= ?').get(
      userId,
      monthStart(at),
    )?.n ?? 0
  );
}

/** Whether the user may refund (`tui`) or rebook (`gaiqian`) one more order now. Run it in the spending transaction. */
export function allowanceCode(db: Db, userId: number, use: UnlockUse, at: number): AllowanceCode {
  const left = allowanceOf(db, userId, at);
  if ((use === 'tui' ? left.refund_left : left.rebook_left) > 0) return 1;
  if (unspentUnlock(db, userId) !== undefined) return 1;
  return unlocksThisMonth(db, userId, at) < AD_UNLOCKS_PER_MONTH ? 2 : 0;
}

/**
 * Records an advert watched to the end. An unlock not yet spent is kept rather than stacked,
 * so watching twice grants one.
 *
 * @returns false when the month's unlocks are all earned already (nothing changes).
 */
export function grantAdUnlock(db: Db, userId: number, at: number): boolean {
  return db.transaction((): boolean => {
    if (unspentUnlock(db, userId) !== undefined) return true;
    if (unlocksThisMonth(db, userId, at) >= AD_UNLOCKS_PER_MONTH) return false;
    sql(db, 'INSERT INTO ad_unlocks (user_id, created_at) VALUES (?, ?)').run(userId, at);
    return true;
  }).immediate();
}

/**
 * Spends one refund or rebooking for `orderId`: the month's allowance first, an advert unlock
 * when that is used up. Returns false when neither was left (nothing changes).
 */
export function spendAllowance(db: Db, userId: number, use: UnlockUse, orderId: number, at: number): boolean {
  allowanceOf(db, userId, at);
  const spent = sql(
    db,
    use === 'tui'
      ? 'UPDATE allowances SET refund_left = refund_left - 1 WHERE user_id = ? AND month = ? AND refund_left > 0'
      : 'UPDATE allowances SET rebook_left = rebook_left - 1 WHERE user_id = ? AND month = ? AND rebook_left > 0',
  ).run(userId, monthOf(at)).changes;
  if (spent > 0) return true;
  const unlock = unspentUnlock(db, userId);
  if (unlock === undefined) return false;
  sql(db, 'UPDATE ad_unlocks SET used_at = ?, used_for = ?, order_id = ? WHERE id = ?').run(at, use, orderId, unlock);
  return true;
}

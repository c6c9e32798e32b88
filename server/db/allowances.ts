/**
 * Membership levels and the refunds and rebookings they grant each month. A month's allowance
 * is written from the user's level the first time that month needs it, so a level bought
 * later in the month changes the next month, and spending one is a plain decrement.
 */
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

const OFFSET = 8 * 3600;

/** The China-time month of `at` as "YYYY-MM". */
export function monthOf(at: number): string {
  return new Date((at + OFFSET) * 1000).toISOString().slice(0, 7);
}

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

/** Spends one rebooking of the month of `at`. Returns false when none was left (nothing changes). */
export function spendRebook(db: Db, userId: number, at: number): boolean {
  allowanceOf(db, userId, at);
  return (
    sql(db, 'UPDATE allowances SET rebook_left = rebook_left - 1 WHERE user_id = ? AND month = ? AND rebook_left > 0').run(
      userId,
      monthOf(at),
    ).changes > 0
  );
}

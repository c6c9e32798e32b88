/** Points: every credit is logged beside the balance it changes. */
import { dayStart } from '../china-time';
import { ServiceError } from '../envelope';
import { sql, type Db } from './index';
import { addScore } from './users';

export type ScoreReason = 'ad' | 'level' | 'counts';

/** Points for one advert view. */
export const AD_POINTS = 10;
/** Advert views credited per user and day; views past it earn nothing. */
export const AD_DAILY_LIMIT = 50;

/** Logs and credits points in the caller's transaction. */
export function creditScore(db: Db, userId: number, amount: number, reason: ScoreReason, at: number): void {
  addScore(db, userId, amount);
  sql(db, 'INSERT INTO score_log (user_id, amount, reason, created_at) VALUES (?, ?, ?, ?)').run(userId, amount, reason, at);
}

/**
 * Moves signed whole points in the caller's transaction, the balance and its log row together.
 *
 * @throws {ServiceError} "积分不足" when the balance would go below 0 (nothing changes).
 */
export function moveScore(db: Db, userId: number, points: number, reason: ScoreReason, at: number, note?: string): void {
  if (!Number.isSafeInteger(points)) throw new Error(`points must be whole, got ${points}`);
  void note;
  const changed = sql(db, 'UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0').run(points, userId, points).changes;
  if (changed === 0) throw new ServiceError('400', '积分不足');
  sql(db, 'INSERT INTO score_log (user_id, amount, reason, created_at) VALUES (?, ?, ?, ?)').run(userId, points, reason, at);
}

/** How many times the user was credited for `reason` since the start of the day of `at`. */
export function creditsToday(db: Db, userId: number, reason: ScoreReason, at: number): number {
  return (
    sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM score_log WHERE user_id = ? AND reason = ? AND created_at >= ?').get(
      userId,
      reason,
      dayStart(at),
    )?.n ?? 0
  );
}

/**
 * Credits one advert view unless today's cap is reached; count and credit are one
 * transaction, so two reports at once cannot both pass the last free place.
 *
 * @returns false when the cap was reached and nothing was credited.
 */
export function creditAdView(db: Db, userId: number, at: number): boolean {
  return db.transaction(() => {
    if (creditsToday(db, userId, 'ad', at) >= AD_DAILY_LIMIT) return false;
    creditScore(db, userId, AD_POINTS, 'ad', at);
    return true;
  }).immediate();
}

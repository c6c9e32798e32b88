/** Points: every credit is logged beside the balance it changes. */
import { dayStart } from '../china-time';
import { sql, type Db } from './index';
import { addScore } from './users';

export type ScoreReason = 'ad' | 'signin' | 'task';

/** Logs and credits points in the caller's transaction. */
export function creditScore(db: Db, userId: number, amount: number, reason: ScoreReason, at: number): void {
  addScore(db, userId, amount);
  sql(db, 'INSERT INTO score_log (user_id, amount, reason, created_at) VALUES (?, ?, ?, ?)').run(userId, amount, reason, at);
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

/** Points: the balance in whole points and its ledger, `score_log`. */
import { dayStart } from '../china-time';
import { sql, type Db } from './index';
import { ledgerPage, moveBalance, type LedgerRow } from './ledger';

export type ScoreReason = 'opening' | 'ad' | 'convert' | 'signin' | 'task' | 'level' | 'counts';

/** What each reason reads as in the points ledger; a row's note follows after "：". */
export const SCORE_MEMO: Readonly<Record<ScoreReason, string>> = {
  opening: '期初积分',
  ad: '观看广告',
  convert: '积分兑换现金',
  signin: '每日签到',
  task: '完成任务',
  level: '兑换会员',
  counts: '积分商城兑换',
};

/**
 * Moves `points` (signed, whole) of the user's points and writes the ledger row, in the
 * caller's transaction; nothing for 0.
 *
 * @throws {ServiceError} "积分不足" (nothing changed) when the balance would go below 0.
 */
export function moveScore(db: Db, userId: number, points: number, reason: ScoreReason, at: number, note?: string): void {
  moveBalance(db, 'score', userId, points, reason, at, note);
}

/** Credits points in the caller's transaction (kept for the callers that only ever credit). */
export function creditScore(db: Db, userId: number, amount: number, reason: ScoreReason, at: number): void {
  moveScore(db, userId, amount, reason, at);
}

/** One page (from 0) of the user's points ledger, the latest first. */
export function scorePage(db: Db, userId: number, page: number): { rows: LedgerRow[]; next: 0 | 1 } {
  return ledgerPage(db, 'score', userId, page, SCORE_MEMO);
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

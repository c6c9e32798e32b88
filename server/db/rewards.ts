/**
 * Points a customer earns by watching: advert reports, task completions and sign-ins after an
 * advert (and the pace that a notice published free after an advert keeps with them). The client only says an advert was watched, so what a script can take by saying so
 * is bounded by pace and by daily caps (see `reward-settings.ts`); every check runs in the same
 * IMMEDIATE transaction as the credit it guards, so two requests at once cannot both pass it.
 */
import { dateOf } from '../china-time';
import { ServiceError } from '../envelope';
import type { RewardRules } from '../reward-settings';
import { sql, type Db } from './index';
import { creditsToday, moveScore, type ScoreReason } from './scores';

/** Points for one advert report. */
export const AD_POINTS = 10;

/** Refusal of a credit that needs a rewarded video when the previous one came too soon. */
export const TOO_FAST_MSG = '领取过于频繁，请完整观看广告后再试';

/**
 * Credits points with the ledger row that says why, in the caller's transaction. The one place
 * rewards reach the points ledger; `note` is what the row's memo names (a task's title).
 */
export function awardPoints(db: Db, userId: number, points: number, reason: ScoreReason, at: number, note: string): void {
  if (points === 0) return;
  moveScore(db, userId, points, reason, at, note);
}

/**
 * When the user was last credited for a rewarded video watched to the end (a task, a sign-in
 * after an advert or a notice published free), or null. Only today and yesterday are looked
 * at: the interval is seconds long, and a credit just before midnight still counts just after it.
 */
function lastRewardedCredit(db: Db, userId: number, at: number): number | null {
  const since = dateOf(at - 86400);
  return (
    sql<{ at: number | null }>(
      db,
      `SELECT max(at) AS at FROM (
         SELECT max(created_at) AS at FROM task_done WHERE user_id = @userId AND day >= @since
         UNION ALL
         SELECT max(created_at) FROM signins WHERE user_id = @userId AND day >= @since AND type = 2
         UNION ALL
         SELECT max(created_at) FROM notice_adverts WHERE user_id = @userId AND day >= @since)`,
    ).get({ userId, since })?.at ?? null
  );
}

/**
 * Refuses a credit that needs a rewarded video watched to the end when the last such credit
 * is more recent than such a video lasts: one phone plays one advert at a time. Run it in the
 * crediting transaction.
 *
 * @throws {ServiceError} `msg`, {@link TOO_FAST_MSG} unless the caller words it for its credit.
 */
export function checkRewardedPace(db: Db, userId: number, at: number, rules: RewardRules, msg = TOO_FAST_MSG): void {
  if (rules.minIntervalS === 0) return;
  const last = lastRewardedCredit(db, userId, at);
  if (last !== null && at - last < rules.minIntervalS) throw new ServiceError('400', msg);
}

export type AdReport = 'credited' | 'capped' | 'too-fast';

/** Credits one advert report unless today's cap is reached or the last one was too recent. */
export function creditAdReport(db: Db, userId: number, at: number, rules: RewardRules): AdReport {
  return db.transaction((): AdReport => {
    if (rules.adDailyLimit > 0 && creditsToday(db, userId, 'ad', at) >= rules.adDailyLimit) return 'capped';
    if (rules.adReportMinIntervalS > 0) {
      const last =
        sql<{ at: number | null }>(db, "SELECT max(created_at) AS at FROM score_log WHERE user_id = ? AND reason = 'ad'").get(userId)
          ?.at ?? null;
      if (last !== null && at - last < rules.adReportMinIntervalS) return 'too-fast';
    }
    awardPoints(db, userId, AD_POINTS, 'ad', at, '');
    return 'credited';
  }).immediate();
}

/**
 * The daily sign-in. A cycle is seven calendar days (China time) from the sign-in that began
 * it. A missed day does not end the cycle: it stays a gap, which the card shows as "缺卡", and
 * the cycle ends after its seventh day whatever was signed; the next sign-in begins a new one.
 * The n-th sign-in of a cycle earns the n-th amount of the rules, so a gap costs the customer
 * the climb but never the progress already made.
 */
import { dateOf } from '../china-time';
import { ServiceError } from '../envelope';
import { SIGNIN_CYCLE_DAYS, type RewardRules } from '../reward-settings';
import { sql, type Db } from './index';
import { awardPoints, checkRewardedPace } from './rewards';

/** 1: a plain sign-in; 2: after a rewarded video watched to the end. */
export type SigninType = 1 | 2;

/** The `data` of "/api/luser/sign_info". */
export interface SignInfo {
  is_sign_today: boolean;
  /** What the card shows in place of its buttons once signed today; empty before. */
  sign_msg: string;
  /** Points of today's plain sign-in (the multiplier not applied). */
  sign_score: number;
  fanbei: number;
  /** Days signed in the current cycle. */
  sign_in_count: number;
}

/** The `data` of "/api/luser/sign". */
export interface SignResult {
  /** `days`: the 0-based positions signed in the cycle; `n`: today's position + 1. */
  result: { days: number[]; n: number };
  /** Points credited. */
  score: number;
}

export const SIGNED_TODAY_MSG = '今日已签到，明天再来吧';

const DAY_MS = 86_400_000;

/** Whole days from one "YYYY-MM-DD" date to another. */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);
}

interface Cycle {
  /** The date the running cycle began, or null when none runs today. */
  start: string | null;
  /** Positions signed in the running cycle, in order. */
  positions: number[];
  signedToday: boolean;
}

function cycleOf(db: Db, userId: number, today: string): Cycle {
  const latest = sql<{ day: string; cycle_start: string }>(
    db,
    'SELECT day, cycle_start FROM signins WHERE user_id = ? ORDER BY day DESC LIMIT 1',
  ).get(userId);
  // a last sign-in dated after today only happens when the clock was set back: count it as
  // today's, so no second one is written beside it
  const signedToday = latest !== undefined && latest.day >= today;
  if (latest === undefined || (!signedToday && daysBetween(latest.cycle_start, today) >= SIGNIN_CYCLE_DAYS)) {
    return { start: null, positions: [], signedToday: false };
  }
  const days = sql<{ day: string }>(db, 'SELECT day FROM signins WHERE user_id = ? AND cycle_start = ? ORDER BY day').all(
    userId,
    latest.cycle_start,
  );
  return { start: latest.cycle_start, positions: days.map(({ day }) => daysBetween(latest.cycle_start, day)), signedToday };
}

/** Points of the `count`-th plain sign-in of a cycle, counted from 0. */
function stepPoints(rules: RewardRules, count: number): number {
  return rules.signinPoints[Math.min(Math.max(count, 0), rules.signinPoints.length - 1)];
}

export function signInfo(db: Db, userId: number, at: number, rules: RewardRules): SignInfo {
  const cycle = cycleOf(db, userId, dateOf(at));
  const count = cycle.positions.length;
  return {
    is_sign_today: cycle.signedToday,
    sign_msg: cycle.signedToday ? SIGNED_TODAY_MSG : '',
    sign_score: stepPoints(rules, cycle.signedToday ? count - 1 : count),
    fanbei: rules.signinFanbei,
    sign_in_count: count,
  };
}

/**
 * Signs the user in for the China-time day of `at` and credits the points.
 *
 * @throws {ServiceError} when already signed in today, or (type 2) when the last credit for a
 * rewarded video was too recent. Nothing changes then.
 */
export function signIn(db: Db, userId: number, type: SigninType, at: number, rules: RewardRules): SignResult {
  return db.transaction((): SignResult => {
    const today = dateOf(at);
    const cycle = cycleOf(db, userId, today);
    if (cycle.signedToday) throw new ServiceError('400', SIGNED_TODAY_MSG);
    if (type === 2) checkRewardedPace(db, userId, at, rules);

    const start = cycle.start ?? today;
    const position = daysBetween(start, today);
    const base = stepPoints(rules, cycle.positions.length);
    const points = type === 2 ? base * rules.signinFanbei : base;
    sql(db, 'INSERT INTO signins (user_id, day, cycle_start, type, points, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      today,
      start,
      type,
      points,
      at,
    );
    awardPoints(db, userId, points, 'signin', at, type === 2 ? `看广告${rules.signinFanbei}倍积分` : '');
    return { result: { days: [...cycle.positions, position], n: position + 1 }, score: points };
  }).immediate();
}

/**
 * The nightly conversion of points into cash. Once a night, at a set China time, every user's
 * points become cash at the rate of the day, both ledgers getting their rows in one
 * transaction. Each night is a row of `conversion_runs` and each user's share a row of
 * `conversions`, whose key holds every user to one conversion a night.
 *
 * Rounding: the rate is whole points per yuan (P). Points p make floor(p × 100 / P) cents and
 * cost the fewest whole points that make that many cents, ceil(cents × P / 100); what is left
 * is worth less than a cent and stays as points. Integer arithmetic throughout.
 *
 * A service that was down at the set time converts once when it starts, and only the latest
 * night: the points of missed nights wait for it and convert together, at that night's rate.
 * The very first night a database sees the conversion (a new database, or one from before it)
 * converts nothing and only marks the start, so points held from before are not turned into
 * cash behind the user's back at an upgrade: they convert the following night.
 */
import { dateOf, dayStart } from '../china-time';
import { yuan } from '../money';
import { moveCash } from './cash';
import { sql, type Db } from './index';
import { moveScore } from './scores';

const DAY = 86400;

/** The cents `points` make at `pointsPerYuan`, and the points that costs (the rest stays). */
export function convertPoints(points: number, pointsPerYuan: number): { cents: number; spent: number } {
  if (!Number.isSafeInteger(points) || points < 0) throw new Error(`points must be a whole number from 0, not ${points}`);
  if (!Number.isSafeInteger(pointsPerYuan) || pointsPerYuan <= 0) throw new Error(`a rate must be whole points per yuan above 0, not ${pointsPerYuan}`);
  const exact = (BigInt(points) * 100n) / BigInt(pointsPerYuan);
  if (exact > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error(`${points} points make more cents than can be counted`);
  const cents = Number(exact);
  const spent = Number((BigInt(cents) * BigInt(pointsPerYuan) + 99n) / 100n);
  return { cents, spent };
}

/** The Unix second of the set time (minutes after China midnight) on the China day of `at`. */
function momentOfDay(at: number, minutes: number): number {
  return dayStart(at) + minutes * 60;
}

/** The latest set time at or before `at`. */
export function lastMoment(at: number, minutes: number): number {
  const today = momentOfDay(at, minutes);
  return today <= at ? today : today - DAY;
}

/** The first set time after `at`. */
export function nextMoment(at: number, minutes: number): number {
  return lastMoment(at, minutes) + DAY;
}

/** The China date of the night whose conversion is due at `at` (the date of {@link lastMoment}). */
export function dueNight(at: number, minutes: number): string {
  return dateOf(lastMoment(at, minutes));
}

// the rate an operator set; without one the service's setting holds
const RATE_KEY = 'points_per_yuan';
const RATE_MAX = 1_000_000;

/** The largest rate accepted: a million points for a yuan. */
export const POINTS_PER_YUAN_MAX = RATE_MAX;

/** The rate the next conversion uses: the operator's when set, else `fallback` (the setting). */
export function pointsRate(db: Db, fallback: number): { pointsPerYuan: number; set: boolean } {
  const value = sql<{ value: string }>(db, 'SELECT value FROM app_settings WHERE key = ?').get(RATE_KEY)?.value;
  const rate = value === undefined ? NaN : Number(value);
  return Number.isSafeInteger(rate) && rate > 0 && rate <= RATE_MAX ? { pointsPerYuan: rate, set: true } : { pointsPerYuan: fallback, set: false };
}

/** Sets the rate of the coming conversions (whole points per yuan), or with null goes back to the setting's. */
export function setPointsRate(db: Db, pointsPerYuan: number | null): void {
  if (pointsPerYuan === null) {
    sql(db, 'DELETE FROM app_settings WHERE key = ?').run(RATE_KEY);
    return;
  }
  if (!Number.isSafeInteger(pointsPerYuan) || pointsPerYuan <= 0 || pointsPerYuan > RATE_MAX) {
    throw new Error(`a rate must be whole points per yuan from 1 to ${RATE_MAX}, not ${pointsPerYuan}`);
  }
  sql(db, 'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    RATE_KEY,
    String(pointsPerYuan),
  );
}

/** When the conversion runs and at what rate when no operator set one. */
export interface ConversionSchedule {
  /** Minutes after China midnight. */
  convertAt: number;
  /** Whole points per yuan. */
  pointsPerYuan: number;
}

/** A night's run. */
export interface ConversionRun {
  day: string;
  kind: 'start' | 'convert';
  points_per_yuan: number;
  ran_at: number;
  users: number;
  points: number;
  cents: number;
}

/** The latest runs, the latest first. */
export function recentRuns(db: Db, limit: number): ConversionRun[] {
  return sql<ConversionRun>(db, 'SELECT * FROM conversion_runs ORDER BY day DESC LIMIT ?').all(limit);
}

/**
 * Runs the conversion of the night due at `at` unless it has run (or a later one has: a clock
 * set back converts nothing again), in one transaction.
 *
 * @returns the run, or null when there was nothing due.
 */
export function convertDue(db: Db, at: number, schedule: ConversionSchedule): ConversionRun | null {
  const day = dueNight(at, schedule.convertAt);
  const latest = () => sql<{ day: string | null }>(db, 'SELECT MAX(day) AS day FROM conversion_runs').get()?.day ?? null;
  // the usual answer, found without taking the write lock
  const seen = latest();
  if (seen !== null && seen >= day) return null;
  return db.transaction((): ConversionRun | null => {
    const last = latest();
    if (last !== null && last >= day) return null;
    const rate = pointsRate(db, schedule.pointsPerYuan).pointsPerYuan;
    const run: ConversionRun = { day, kind: last === null ? 'start' : 'convert', points_per_yuan: rate, ran_at: at, users: 0, points: 0, cents: 0 };
    sql(db, 'INSERT INTO conversion_runs (day, kind, points_per_yuan, ran_at) VALUES (?, ?, ?, ?)').run(day, run.kind, rate, at);
    if (run.kind === 'start') return run;

    const holders = sql<{ id: number; score: number }>(db, 'SELECT id, score FROM users WHERE score > 0 ORDER BY id').all();
    const record = sql(db, 'INSERT INTO conversions (user_id, day, points, cents) VALUES (?, ?, ?, ?)');
    for (const { id, score } of holders) {
      const { cents, spent } = convertPoints(score, rate);
      if (cents === 0) continue;
      record.run(id, day, spent, cents);
      moveScore(db, id, -spent, 'convert', at, `${yuan(cents)}元`);
      moveCash(db, id, cents, 'convert', at, `${spent}积分`);
      run.users += 1;
      run.points += spent;
      run.cents += cents;
    }
    sql(db, 'UPDATE conversion_runs SET users = ?, points = ?, cents = ? WHERE day = ?').run(run.users, run.points, run.cents, day);
    return run;
  }).immediate();
}

/**
 * The rules of the points a customer earns by sign-in, tasks and adverts, read from the
 * environment with the other settings (see `settings.ts`).
 *
 * The service cannot see an advert being watched: the client only says it was. What a script
 * can take by saying so is therefore bounded here — credits that each need a rewarded video
 * watched to the end cannot come closer together than such a video lasts (free notice publishes
 * after an advert among them), advert reports not closer than the shortest short video, and
 * each kind has a daily cap.
 */

/** Days in a sign-in cycle. */
export const SIGNIN_CYCLE_DAYS = 7;

export interface RewardRules {
  /**
   * Seconds that must pass between two credits of one user that each need a rewarded video
   * watched to the end: task completions, sign-ins after an advert and free notice publishes
   * (`VEMLO_REWARD_MIN_INTERVAL_S`; default the simulated rewarded video's length,
   * `VEMLO_AD_REWARDED_MS`, in whole seconds). 0: no interval.
   */
  minIntervalS: number;
  /** Seconds between two credited advert reports of one user (`VEMLO_AD_REPORT_MIN_INTERVAL_S`). 0: none. */
  adReportMinIntervalS: number;
  /** Advert reports credited per user and China-time day (`VEMLO_AD_DAILY_LIMIT`). */
  adDailyLimit: number;
  /** Task completions credited per user and China-time day (`VEMLO_TASK_DAILY_LIMIT`). */
  taskDailyLimit: number;
  /** Notices published free after an advert per user and China-time day (`VEMLO_NOTICE_FREE_DAILY_LIMIT`). */
  noticeFreeDailyLimit: number;
  /** Points of the 1st … 7th sign-in of a cycle (`VEMLO_SIGNIN_POINTS`, seven whole numbers). */
  signinPoints: readonly number[];
  /** The multiplier of a sign-in after a watched advert (`VEMLO_SIGNIN_FANBEI`). */
  signinFanbei: number;
}

/** The simulated rewarded video's length the client is built with when nothing says otherwise. */
const DEFAULT_REWARDED_MS = 15000;

export const DEFAULT_REWARD_RULES: Readonly<RewardRules> = Object.freeze({
  minIntervalS: DEFAULT_REWARDED_MS / 1000,
  // the shortest short video of the task centre's content page at the default lengths
  adReportMinIntervalS: 5,
  adDailyLimit: 50,
  taskDailyLimit: 20,
  noticeFreeDailyLimit: 3,
  signinPoints: Object.freeze([5, 5, 10, 10, 15, 15, 30]),
  signinFanbei: 2,
});

type Env = Readonly<Record<string, string | undefined>>;

const WHOLE = /^\d+$/;
const MAX_MS = 86_400_000;

/**
 * Reads the reward rules; every problem found is described in `problems` (naming its
 * variable) and the default kept in its place.
 */
export function readRewardRules(env: Env): { rules: RewardRules; problems: string[] } {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const whole = (name: string, min: number, max: number, fallback: number): number => {
    const value = text(name);
    if (value === undefined) return fallback;
    if (WHOLE.test(value) && Number(value) >= min && Number(value) <= max) return Number(value);
    problems.push(`${name}="${env[name]}": expected a whole number from ${min} to ${max}`);
    return fallback;
  };

  // the client is built from the same environment (`npm start`), so a shorter simulated video
  // shortens the interval with it; a value the build would refuse is refused here too
  const rewardedMs = whole('VEMLO_AD_REWARDED_MS', 0, MAX_MS, DEFAULT_REWARDED_MS);
  const rules: RewardRules = {
    minIntervalS: whole('VEMLO_REWARD_MIN_INTERVAL_S', 0, 86400, Math.floor(rewardedMs / 1000)),
    adReportMinIntervalS: whole('VEMLO_AD_REPORT_MIN_INTERVAL_S', 0, 86400, DEFAULT_REWARD_RULES.adReportMinIntervalS),
    adDailyLimit: whole('VEMLO_AD_DAILY_LIMIT', 0, 100_000, DEFAULT_REWARD_RULES.adDailyLimit),
    taskDailyLimit: whole('VEMLO_TASK_DAILY_LIMIT', 0, 100_000, DEFAULT_REWARD_RULES.taskDailyLimit),
    noticeFreeDailyLimit: whole('VEMLO_NOTICE_FREE_DAILY_LIMIT', 0, 100_000, DEFAULT_REWARD_RULES.noticeFreeDailyLimit),
    signinPoints: DEFAULT_REWARD_RULES.signinPoints,
    signinFanbei: whole('VEMLO_SIGNIN_FANBEI', 1, 100, DEFAULT_REWARD_RULES.signinFanbei),
  };

  const points = text('VEMLO_SIGNIN_POINTS');
  if (points !== undefined) {
    const steps = points.split(',').map((step) => step.trim());
    if (steps.length === SIGNIN_CYCLE_DAYS && steps.every((step) => WHOLE.test(step) && Number(step) <= 100_000)) {
      rules.signinPoints = Object.freeze(steps.map(Number));
    } else {
      problems.push(
        `VEMLO_SIGNIN_POINTS="${env.VEMLO_SIGNIN_POINTS}": expected ${SIGNIN_CYCLE_DAYS} whole numbers of points separated by commas, such as 5,5,10,10,15,15,30`,
      );
    }
  }
  return { rules, problems };
}

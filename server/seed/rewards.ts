/**
 * The sample tasks, and the sample user's sign-ins and tasks written through the same rules
 * a customer goes through, dated from the service's clock: a cycle begun four days ago with a
 * missed day in it and today still to sign, and today's first two tasks done, so the task list
 * shows every state on any day.
 */
import { dayStart } from '../china-time';
import { sql, type Db } from '../db/index';
import { signIn } from '../db/signin';
import { completeTask, insertTask, type NewTask } from '../db/tasks';
import { DEFAULT_REWARD_RULES, type RewardRules } from '../reward-settings';

const points = (score1: number, score2: number, score3: number, score4: number) => ({ score1, score2, score3, score4 });

export const SEED_TASKS: readonly Omit<NewTask, 'sort'>[] = [
  { title: '新人福利视频', ...points(10, 15, 20, 30) },
  { title: '每日精选广告', ...points(10, 15, 20, 30) },
  { title: '影城新片预告', ...points(15, 20, 30, 40) },
  { title: '品牌好物推荐', ...points(10, 15, 20, 30) },
  { title: '本地生活优选', ...points(10, 15, 20, 30) },
  { title: '美食探店视频', ...points(15, 20, 30, 40) },
  { title: '热门手游试玩', ...points(20, 30, 40, 60) },
  { title: '出行优惠速递', ...points(10, 15, 20, 30) },
  { title: '生活小窍门', ...points(10, 15, 20, 30) },
  { title: '家居好物视频', ...points(15, 20, 30, 40) },
  { title: '午间休闲时刻', ...points(10, 15, 20, 30) },
  { title: '晚间精彩推荐', ...points(20, 30, 40, 60) },
];

/** Inserts the sample tasks when there are none; returns how many were added. */
export function seedTasks(db: Db): number {
  if (sql(db, 'SELECT 1 FROM tasks LIMIT 1').get() !== undefined) return 0;
  SEED_TASKS.forEach((task, i) => insertTask(db, { ...task, sort: (i + 1) * 10 }));
  return SEED_TASKS.length;
}

/** The history is written as it happened, hours or days apart: no pace to keep. */
const HISTORY_RULES: RewardRules = { ...DEFAULT_REWARD_RULES, minIntervalS: 0, adReportMinIntervalS: 0 };

/** Signs `userId` in on days 1, 2 and 4 of a cycle whose day 5 is today, and does today's first two tasks. */
export function seedRewardHistory(db: Db, userId: number, at: number): { signins: number; task_done: number } {
  const today = dayStart(at);
  const signins = [
    { daysAgo: 4, clock: 8.5 * 3600, type: 1 },
    { daysAgo: 3, clock: 12 * 3600 + 600, type: 1 },
    { daysAgo: 1, clock: 20.75 * 3600, type: 2 },
  ] as const;
  for (const { daysAgo, clock, type } of signins) signIn(db, userId, type, today - daysAgo * 86400 + clock, HISTORY_RULES);

  const tasks = sql<{ id: number }>(db, 'SELECT id FROM tasks WHERE active = 1 ORDER BY sort, id LIMIT 2').all();
  // earlier today, however early today it is
  const firstAt = Math.max(today, at - 7200);
  tasks.forEach(({ id }, i) => completeTask(db, userId, id, i === 0 ? firstAt : Math.max(firstAt, at - 3600), HISTORY_RULES));
  return { signins: signins.length, task_done: tasks.length };
}

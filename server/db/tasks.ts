/**
 * The task centre. Each task is one rewarded video watched to the end, done at most once a
 * China-time day. Tasks are done in their listed order: the first one not yet done today is
 * the one that can be done now, and each completion opens the next, so the list always reads
 * done, then one to do, then the ones still waiting. A task pays the points of the user's
 * membership level; levels below 1 (no membership) are paid and shown as level 1, levels
 * above 4 as level 4, the range the task rows carry.
 */
import { dateOf } from '../china-time';
import { ServiceError } from '../envelope';
import type { RewardRules } from '../reward-settings';
import { sql, type Db } from './index';
import { awardPoints, checkRewardedPace } from './rewards';

/** Task rows per page of "/api/renwu/lists". */
export const TASK_PAGE_SIZE = 10;

export type TaskLevel = 1 | 2 | 3 | 4;

export interface Task {
  id: number;
  title: string;
  score1: number;
  score2: number;
  score3: number;
  score4: number;
}

export interface NewTask extends Omit<Task, 'id'> {
  sort: number;
  active?: 0 | 1;
}

/** A task row of "/api/renwu/lists". */
export interface TaskRow extends Task {
  /** 1 when the user has done it today. */
  is_wc: 0 | 1;
  /** 1 when it can be done now. */
  is_z: 0 | 1;
}

export interface TaskPage {
  renwu: TaskRow[];
  /** 1 while more rows follow. */
  next: 0 | 1;
  user_level_id: TaskLevel;
}

export function insertTask(db: Db, task: NewTask): number {
  return Number(
    sql(
      db,
      `INSERT INTO tasks (title, score1, score2, score3, score4, sort, active)
       VALUES (@title, @score1, @score2, @score3, @score4, @sort, @active)`,
    ).run({ ...task, active: task.active ?? 1 }).lastInsertRowid,
  );
}

/** The task level a membership level is paid at. */
export function taskLevel(levelId: number): TaskLevel {
  return Math.min(Math.max(Math.trunc(levelId), 1), 4) as TaskLevel;
}

function levelOfUser(db: Db, userId: number): TaskLevel {
  return taskLevel(sql<{ level_id: number }>(db, 'SELECT level_id FROM users WHERE id = ?').get(userId)?.level_id ?? 0);
}

/** Every task offered, in list order, with the user's state of today. */
function rowsOf(db: Db, userId: number, today: string): TaskRow[] {
  const tasks = sql<Task & { done: 0 | 1 }>(
    db,
    `SELECT t.id, t.title, t.score1, t.score2, t.score3, t.score4,
            EXISTS (SELECT 1 FROM task_done d WHERE d.user_id = ? AND d.day = ? AND d.task_id = t.id) AS done
       FROM tasks t WHERE t.active = 1 ORDER BY t.sort, t.id`,
  ).all(userId, today);
  let open = true;
  return tasks.map(({ done, ...task }) => {
    const row: TaskRow = { ...task, is_wc: done, is_z: open && !done ? 1 : 0 };
    if (!done) open = false;
    return row;
  });
}

/** One page (from 1) of the task list as the user sees it on the China-time day of `at`. */
export function taskPage(db: Db, userId: number, page: number, at: number): TaskPage {
  const rows = rowsOf(db, userId, dateOf(at));
  const from = (page - 1) * TASK_PAGE_SIZE;
  return {
    renwu: rows.slice(from, from + TASK_PAGE_SIZE),
    next: rows.length > from + TASK_PAGE_SIZE ? 1 : 0,
    user_level_id: levelOfUser(db, userId),
  };
}

/**
 * Records a task done today and credits the points of the user's level.
 *
 * @returns the points credited.
 * @throws {ServiceError} for a task not offered, one done today already, one whose turn has
 * not come, past the daily cap, or sooner after the last rewarded credit than a video lasts.
 * Nothing changes then.
 */
export function completeTask(db: Db, userId: number, taskId: number, at: number, rules: RewardRules): number {
  return db.transaction((): number => {
    const today = dateOf(at);
    const rows = rowsOf(db, userId, today);
    const task = rows.find((row) => row.id === taskId);
    if (!task) throw new ServiceError('400', '任务不存在');
    if (task.is_wc === 1) throw new ServiceError('400', '今日已完成该任务');
    if (task.is_z !== 1) throw new ServiceError('400', '请先完成上一个任务');
    const doneToday =
      sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM task_done WHERE user_id = ? AND day = ?').get(userId, today)?.n ?? 0;
    if (rules.taskDailyLimit > 0 && doneToday >= rules.taskDailyLimit) {
      throw new ServiceError('400', '今日任务奖励已达上限，请明天再来');
    }
    checkRewardedPace(db, userId, at, rules);

    const points = task[`score${levelOfUser(db, userId)}`];
    sql(db, 'INSERT INTO task_done (user_id, day, task_id, points, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      today,
      taskId,
      points,
      at,
    );
    awardPoints(db, userId, points, 'task', at, task.title);
    return points;
  }).immediate();
}

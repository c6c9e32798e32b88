import type { TaskRow } from '@/http/task';

/** A row's button: done, to be done now, or waiting its turn. */
export type TaskState = 'done' | 'todo' | 'waiting';

export const STATE_TEXTS: Record<TaskState, string> = { done: '已完成', todo: '去完成', waiting: '待完成' };

export const LEVELS = [1, 2, 3, 4] as const;
export type Level = (typeof LEVELS)[number];

/** Flags are whole numbers compared by value, whether they come as numbers or texts. */
export function taskState(row: Pick<TaskRow, 'is_wc' | 'is_z'>): TaskState {
  if (Number(row.is_wc) === 1) return 'done';
  return Number(row.is_z) === 1 ? 'todo' : 'waiting';
}

/** The membership level the rows have a reward for, or undefined for any other value. */
export function rowLevel(level: unknown): Level | undefined {
  const n = typeof level === 'string' && level.trim() === '' ? NaN : Number(level);
  return LEVELS.find((l) => l === n);
}

/** The points a row gives at a level; undefined when the level has none or the row says no number. */
export function levelPoints(row: TaskRow, level: unknown): number | undefined {
  const l = rowLevel(level);
  if (l === undefined) return undefined;
  const raw = row[`score${l}`];
  const points = typeof raw === 'string' && raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(points) ? points : undefined;
}

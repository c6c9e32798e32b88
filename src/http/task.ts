/** The task module: the task centre's list and the report of a task done. */
import { get, type Envelope } from '@/http';

/** Ids and flags arrive as numbers or texts. */
type Value = number | string;

/** A row of the task list; `score1` … `score4` are the points at membership levels 1 to 4. */
export interface TaskRow {
  id: Value;
  title: string;
  score1: Value;
  score2: Value;
  score3: Value;
  score4: Value;
  /** 1: done */
  is_wc: Value;
  /** 1: can be done now; anything else: not yet */
  is_z: Value;
}

export interface TaskListData {
  renwu: TaskRow[];
  next: number;
  /** the user's membership level */
  user_level_id: Value;
}

export const getTaskList = (payload: { page: number }): Promise<Envelope<TaskListData>> => get<TaskListData>('/api/renwu/lists', payload);

/** Reports a task watched to the end; the service credits the points and says so in `msg`. */
export const getSetrw = (payload: { id: Value }): Promise<Envelope<unknown>> => get('/api/renwu/setrw', payload);

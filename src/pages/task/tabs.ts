/** 1: the short videos of the advertising service's content page; 2: the task list. */
export type TaskKind = 1 | 2;

export interface TaskTab {
  /** what `pageTabType` names */
  id: 't1' | 't2';
  title: string;
  kind: TaskKind;
  /** the strip's pictures, current and not */
  icon: { on: string; off: string };
}

export const TASK_TABS: readonly TaskTab[] = [
  { id: 't1', title: '短视频', kind: 1, icon: { on: '/static/task/video_sel.png', off: '/static/task/video_nor.png' } },
  { id: 't2', title: '任务中心', kind: 2, icon: { on: '/static/task/task_sel.png', off: '/static/task/task_nor.png' } },
];

/** The news page's tabs and the texts its notice cards and contact popup say. */
import type { NewsType } from '@/http/news';

export interface NewsTab {
  /** what `pageTabType` names */
  id: 't1' | 't2';
  title: string;
  /** 2: the notice board; 1: the news list */
  type: NewsType;
}

export const NEWS_TABS: readonly NewsTab[] = [
  { id: 't2', title: '城市牛皮癣', type: 2 },
  { id: 't1', title: '新闻资讯', type: 1 },
];

export const NEWS_TAB_TITLES: readonly string[] = NEWS_TABS.map((t) => t.title);

/** The tab `pageTabType` names, or undefined when it names none of ours. */
export function tabOf(pageTabType: string): number | undefined {
  const index = NEWS_TABS.findIndex((t) => t.id === pageTabType);
  return index < 0 ? undefined : index;
}

export const FEED_TEXTS = {
  /** an author who has not given a name */
  noName: '匿名用户',
  unlockTitle: '提示',
  unlockBody: '观看广告即可查看联系方式',
  contactTitle: '联系方式',
  numberWaiting: '正在获取联系方式…',
  numberFailed: '未能获取联系方式，请稍后再试',
  copied: '内容已复制',
  copyFailed: '复制失败',
  dialFailed: '无法拨打电话',
} as const;

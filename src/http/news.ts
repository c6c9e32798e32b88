/** The news module: the news and lost-and-found lists and one article. */
import { get, type Envelope } from '@/http';

/** Ids arrive as numbers or texts. */
type Id = number | string;

/** 1: news; 2: lost and found. */
export type NewsType = 1 | 2;

/** A row of a news list. */
export interface NewsRecord {
  id: Id;
  title: string;
  /** the source's name; may be empty */
  articleFrom: string;
  /** publication time, "YYYY-MM-DD HH:mm:ss" */
  createtime: string;
  /** the card's picture; may be empty */
  image: string;
}

export interface NewsListData {
  news: NewsRecord[];
  next: number;
}

/** One article: `title` may carry markup tags, `content` is HTML. */
export interface ArticleRecord {
  title: string;
  /** publication time, "YYYY-MM-DD HH:mm:ss"; may be missing */
  createtime?: string;
  content: string;
}

export const getNewsLists = (payload: { page: number; type: NewsType }): Promise<Envelope<NewsListData>> =>
  get<NewsListData>('/api/news/lists', payload);
export const getNewsDetail = (payload: { id: Id }): Promise<Envelope<{ news: ArticleRecord }>> =>
  get<{ news: ArticleRecord }>('/api/news/detail', payload);

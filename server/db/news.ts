/** News and lost-and-found articles. */
import { secondsText } from '../china-time';
import { sql, type Db } from './index';
import type { SafeHtml } from '../html';

/** 1: news; 2: lost and found. */
export type NewsType = 1 | 2;

/** Rows per page of a news list. */
export const NEWS_PAGE_SIZE = 10;

export interface NewsCard {
  id: number;
  title: string;
  articleFrom: string;
  createtime: string;
  image: string;
}

export interface Article {
  title: string;
  createtime: string;
  content: string;
}

export interface NewArticle {
  type: NewsType;
  title: string;
  article_from: string;
  image: string;
  content: SafeHtml;
  /** pictures stored for this article alone, removed with it */
  files: readonly string[];
  created_at: number;
}

/** One page (from 0) of a type's articles, the newest first. */
export function newsPage(db: Db, type: NewsType, page: number): { news: NewsCard[]; next: 0 | 1 } {
  const rows = sql<{ id: number; title: string; article_from: string; image: string; created_at: number }>(
    db,
    'SELECT id, title, article_from, image, created_at FROM news WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(type, NEWS_PAGE_SIZE + 1, page * NEWS_PAGE_SIZE);
  const news = rows.slice(0, NEWS_PAGE_SIZE).map((row) => ({
    id: row.id,
    title: row.title,
    articleFrom: row.article_from,
    createtime: secondsText(row.created_at),
    image: row.image,
  }));
  return { news, next: rows.length > NEWS_PAGE_SIZE ? 1 : 0 };
}

export function getArticle(db: Db, id: number): Article | undefined {
  const row = sql<{ title: string; content: string; created_at: number }>(db, 'SELECT title, content, created_at FROM news WHERE id = ?').get(id);
  return row && { title: row.title, createtime: secondsText(row.created_at), content: row.content };
}

export function insertArticle(db: Db, article: NewArticle): number {
  return Number(
    sql(
      db,
      `INSERT INTO news (type, title, article_from, image, content, files, created_at)
       VALUES (@type, @title, @article_from, @image, @content, @files, @created_at)`,
    ).run({ ...article, files: JSON.stringify(article.files) }).lastInsertRowid,
  );
}

export interface ArticleSummary {
  id: number;
  type: NewsType;
  title: string;
  created_at: number;
}

/** Every article of `type` (or of both), the newest first, for the operator. */
export function listArticles(db: Db, type?: NewsType): ArticleSummary[] {
  return sql<ArticleSummary>(
    db,
    'SELECT id, type, title, created_at FROM news WHERE @type IS NULL OR type = @type ORDER BY created_at DESC, id DESC',
  ).all({ type: type ?? null });
}

/** Removes an article; answers the files stored for it (to delete), or null when there was none. */
export function removeArticle(db: Db, id: number): string[] | null {
  const row = sql<{ files: string }>(db, 'DELETE FROM news WHERE id = ? RETURNING files').get(id);
  return row ? (JSON.parse(row.files) as string[]) : null;
}

/*
 * Checks the news lists and single articles by sending GET requests to a service started anew for
 * each test, then holds the sample articles themselves to the rules for stored HTML and pictures.
 * The expected answers come from `SEED_ARTICLES`, so a change to the seed moves both sides of the
 * comparison, except where a title or time is written out. List tests also hand article ids and
 * times on to the detail test, which ties the two endpoints together. The last group sends no
 * request and reads the picture files from disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertArticle, NEWS_PAGE_SIZE } from '../db/news';
import { parseHtml, sanitize, type SafeHtml } from '../html';
import { detectMedia } from '../media-type';
import { pictureSize } from '../picture-size';
import { SEED_MEDIA_DIR } from '../seed/index';
import { SEED_ARTICLES } from '../seed/news';
import { startService, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Query values are turned into strings as in a real URL, and just the parsed body comes back:
 * success or refusal is read from the envelope's `code`, not from the HTTP status.
 */
const get = async (url: string, query: Record<string, string | number> = {}) =>
  (await service.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })).json();

/**
 * Keeps the order of the seed. The type 2 tests compare with that order unsorted, so the type 2
 * samples must stay written newest first.
 */
const seeded = (type: 1 | 2) => SEED_ARTICLES.filter((a) => a.type === type);

describe('the news lists', () => {
  it('page through one type at a time, the newest first, and say when the last page came', async () => {
    const first = await get('/api/news/lists', { page: 0, type: 1 });
    const second = await get('/api/news/lists', { page: 1, type: 1 });
    // Page 0 must be full with `next` 1, and page 1 must end the list, so the seed needs more than
    // one page of type 1 articles and no more than two.
    expect([first.code, first.data.next, first.data.news.length]).toEqual(['200', 1, NEWS_PAGE_SIZE]);
    expect(second.data.next).toBe(0);
    const titles = [...first.data.news, ...second.data.news].map((n: { title: string }) => n.title);
    // A smaller `hoursAgo` means a newer article, so the ascending sort gives newest first.
    expect(titles).toEqual([...seeded(1)].sort((a, b) => a.hoursAgo - b.hoursAgo).map((a) => a.title));
    // the clock is 2025-05-03 14:30 in China; the first article came two hours before
    expect(first.data.news[0]).toEqual({
      id: expect.any(Number),
      title: '暑期观影季：<b>每周二半价</b>',
      articleFrom: 'Vemlo影城',
      createtime: '2025-05-03 12:30:00',
      image: '/media/news-1.png',
    });

    const lost = await get('/api/news/lists', { page: 0, type: 2 });
    expect(lost.data.next).toBe(0);
    expect(lost.data.news.map((n: { title: string }) => n.title)).toEqual(seeded(2).map((a) => a.title));
    // A page past the end is an empty last page, not an error.
    expect((await get('/api/news/lists', { page: 1, type: 2 })).data).toEqual({ news: [], next: 0 });
  });

  it('put the later of two articles of the same second first', async () => {
    // Both articles get this one timestamp, so the time cannot decide their order and the one
    // inserted second has to win.
    const at = service.app.now();
    const row = { type: 2, article_from: '', image: '', content: '<p>x</p>' as SafeHtml, files: [], created_at: at } as const;
    const older = insertArticle(service.app.db, { ...row, title: '先' });
    const newer = insertArticle(service.app.db, { ...row, title: '后' });
    const ids = (await get('/api/news/lists', { type: 2 })).data.news.slice(0, 2).map((n: { id: number }) => n.id);
    expect(ids).toEqual([newer, older]);
  });

  it.each([
    [{ page: 0 }, '参数错误：type 必须是 1 或 2'],
    [{ page: 0, type: 3 }, '参数错误：type 必须是 1 或 2'],
    [{ page: 0, type: '1 OR 1=1' }, '参数错误：type 必须是 1 或 2'],
    [{ page: -1, type: 1 }, '参数错误：page 必须是从 0 开始的整数'],
    [{ page: 'x', type: 1 }, '参数错误：page 必须是从 0 开始的整数'],
  ])('refuse %j', async (query, msg) => {
    expect(await get('/api/news/lists', query)).toEqual({ code: '400', msg, data: null });
  });
});

describe('an article', () => {
  it('answers its title as written, its time and its body, to anyone', async () => {
    // The id and time are taken from the list, so the detail must show the same `createtime` as
    // the card that led to it.
    const [card] = (await get('/api/news/lists', { type: 2 })).data.news;
    // signed in, signed out and with a uid no one has: the same article
    for (const uid of [{ uid: 1 }, {}, { uid: 99999 }] as Record<string, number>[]) {
      expect(await get('/api/news/detail', { id: card.id, ...uid })).toEqual({
        code: '200',
        msg: 'success',
        data: { news: { title: seeded(2)[0].title, createtime: card.createtime, content: seeded(2)[0].content } },
      });
    }
  });

  it.each([
    [{ id: 99999 }, '文章不存在'],
    [{}, '参数错误：缺少 id'],
    [{ id: 'abc' }, '参数错误：id 必须是数字'],
  ])('refuses %j', async (query, msg) => {
    expect(await get('/api/news/detail', query)).toEqual({ code: '400', msg, data: null });
  });
});

describe('the sample articles', () => {
  it.each(SEED_ARTICLES.map((a) => [a.title, a] as const))('%s is stored as the sanitiser leaves it, its pictures there in the shape their room has', (_t, article) => {
    // Sanitising must change nothing; otherwise readers would see something other than what the
    // seed says.
    expect(sanitize(article.content)).toBe(article.content);
    const pictures = [...parseHtml(article.content).querySelectorAll('img')];
    for (const img of pictures) {
      const src = img.getAttribute('src')!;
      expect(src).toMatch(/^\/media\//);
      const bytes = readFileSync(join(SEED_MEDIA_DIR, src.slice('/media/'.length)));
      // The type is detected from the bytes, so a wrong file extension does not mislead the size
      // check.
      const size = pictureSize(bytes, detectMedia(bytes)!)!;
      // The shapes are compared by cross-multiplying, which avoids rounding: a 400 by 300 room for
      // an 800 by 600 picture gives 400 × 600 and 300 × 800, both 240000.
      const [width, height] = [Number(img.getAttribute('width')), Number(img.getAttribute('height'))];
      // the room kept has the picture's shape, and the picture is never drawn larger than it is
      expect(width * size.height, src).toBe(height * size.width);
      expect(width, src).toBeLessThanOrEqual(size.width);
      expect(img.getAttribute('alt'), src).toBeTruthy();
    }
    // The list picture is optional, but one that is named must exist and hold PNG data.
    if (article.image) expect(detectMedia(readFileSync(join(SEED_MEDIA_DIR, article.image.slice('/media/'.length))))).toBe('png');
  });
});

/*
 * Exercises the operator's article commands end to end: each test writes an HTML file and its
 * pictures to a temporary folder, runs the command in this process and checks its exit code and
 * printed text. What was stored is then read back through the media folder, the database or the
 * HTTP API of a service started on the same database file and folder. The settings, made anew for
 * each test, are what tie commands and service together. The service starts only when a test first
 * asks for it, so a command may run before it or beside it.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from './cli';
import { sql } from './db/index';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { startService, tempDir, type TestService } from './testing';
import { SEED_MEDIA_DIR } from './seed/index';

let temp: ReturnType<typeof tempDir>;
let settings: Settings;
let service: TestService | undefined;

beforeEach(() => {
  temp = tempDir();
  // Everything a command or the service writes lands under the temporary folder, so tests share no
  // articles or pictures. The uploads folder is only named here, not created.
  settings = { ...DEFAULT_SETTINGS, db: join(temp.dir, 'vemlo.sqlite'), mediaDir: join(temp.dir, 'uploads'), staticDir: join(temp.dir, 'no-dist') };
});
afterEach(async () => {
  // The service goes before the folder, since closing the app closes the database file that lies
  // in it. Clearing the variable makes the next test start a service on its own settings.
  await service?.close();
  service = undefined;
  temp.remove();
});

/**
 * A real picture, because the type is detected from the bytes and the size is read from them: the
 * 690 by 388 expected below is this file's.
 */
const PNG = readFileSync(join(SEED_MEDIA_DIR, 'news-2.png'));

async function cli(...argv: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runCli(argv, settings, (line) => lines.push(line));
  return { code, out: lines.join('\n') };
}

/** Writes files under the temporary folder; answers the path of the first. */
function files(entries: Record<string, string | Buffer>): string {
  for (const [name, content] of Object.entries(entries)) {
    // Joining '..' to the name gives the parent folder, so 'article/pics/hall one.png' gets
    // article/pics made first.
    mkdirSync(join(temp.dir, name, '..'), { recursive: true });
    writeFileSync(join(temp.dir, name), content);
  }
  // Key order matters: the HTML file must be the first entry, as its path is what the tests hand
  // to the command.
  return join(temp.dir, Object.keys(entries)[0]);
}

async function serve(): Promise<TestService> {
  // Started once per test and then reused, so a test can call this wherever it needs the service.
  service ??= await startService({ db: settings.db, mediaDir: settings.mediaDir });
  return service;
}

/**
 * A missing folder counts as empty: addArticle creates it only after every check has passed, so a
 * refused article may leave none behind.
 */
const stored = () => (existsSync(settings.mediaDir) ? readdirSync(settings.mediaDir).sort() : []);
const articleCount = async () => Number(sql<{ n: number }>((await serve()).app.db, 'SELECT count(*) AS n FROM news').get()!.n);

describe('article add', () => {
  it('copies the pictures the file names, rewrites them with their size, sanitises the body, and the app gets it first in its list', async () => {
    // Both local references resolve to article/pics/hall one.png: the first once %20 is decoded,
    // the second once ?v=2 is cut off. Pictures are keyed by that resolved path, hence a single
    // copy. The /media/ and https addresses are no file references and stay as written.
    const file = files({
      'article/story.html': `<!doctype html><html><head><title>旧标题</title><style>p{color:red}</style></head><body>
<h1>开幕</h1><p onclick="steal()" style="position:fixed">正文<script>alert(1)</script></p>
<img src="pics/hall%20one.png" alt="大厅"><img src="./pics/hall one.png?v=2" width="100">
<img src="/media/news-1.png" alt="影城的"><img src="https://img.example.com/a.png" alt="网上的">
<a href="javascript:alert(2)">链接</a></body></html>`,
      'article/pics/hall one.png': PNG,
    });
    const { code, out } = await cli('article', 'add', '2', '<b>开幕</b>典礼', file, '--from', '影城公告');
    expect([code, out]).toEqual([0, expect.stringMatching(/^Article \d+ \(lost and found\) added from .*: 1 picture\(s\) copied, card picture \/uploads\/news-[\w-]+\.png\.$/)]);

    // one copy for the two references to the same file
    const [copy] = stored();
    expect(stored()).toEqual([expect.stringMatching(/^news-[\w-]+\.png$/)]);
    expect(readFileSync(join(settings.mediaDir, copy))).toEqual(PNG);

    const s = await serve();
    const [card] = (await s.app.inject({ method: 'GET', url: '/api/news/lists?page=0&type=2' })).json().data.news;
    expect(card).toMatchObject({ title: '<b>开幕</b>典礼', articleFrom: '影城公告', image: `/uploads/${copy}` });
    const { content } = (await s.app.inject({ method: 'GET', url: `/api/news/detail?id=${card.id}` })).json().data.news;
    // Only the first picture gains a width and height; the second already has a width, and either
    // attribute is enough to leave both alone. The head, with its title and style, is gone because
    // only the body is stored.
    expect(content).toBe(
      `<h1>开幕</h1><p>正文</p>
<img src="/uploads/${copy}" alt="大厅" width="690" height="388"><img src="/uploads/${copy}" width="100">
<img src="/media/news-1.png" alt="影城的"><img src="https://img.example.com/a.png" alt="网上的">
<a>链接</a>`,
    );
    const picture = await s.app.inject({ method: 'GET', url: `/uploads/${copy}` });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it.each([
    ['a picture file', 'FILE'],
    ['a path on the image host', '/media/news-3.png'],
    ['a web address', 'https://img.example.com/c.png'],
  ])('takes as the card picture %s', async (_case, cover) => {
    // cover.png holds the same bytes as p.png but is another path, so it gets a copy of its own:
    // two stored files in the FILE case, one in the others.
    const file = files({ 'a.html': '<p>正文</p><img src="p.png">', 'p.png': PNG, 'cover.png': PNG });
    // The absolute path of cover.png can start with "/" just like /media/news-3.png; it is taken
    // as a file because it exists on disk.
    expect((await cli('article', 'add', '1', '标题', file, '--cover', cover === 'FILE' ? join(temp.dir, 'cover.png') : cover)).code).toBe(0);
    const s = await serve();
    const [card] = (await s.app.inject({ method: 'GET', url: '/api/news/lists?type=1' })).json().data.news;
    const { content } = (await s.app.inject({ method: 'GET', url: `/api/news/detail?id=${card.id}` })).json().data.news;
    // Copies have random names, so the body's is recognised by its name appearing in the content;
    // whatever remains was copied for the card.
    const inBody = stored().filter((name) => content.includes(name));
    const ofCard = stored().filter((name) => !inBody.includes(name));
    expect(inBody).toHaveLength(1);
    expect(card.image).toBe(cover === 'FILE' ? `/uploads/${ofCard[0]}` : cover);
    expect(ofCard).toHaveLength(cover === 'FILE' ? 1 : 0);
  });

  it('leaves the card without a picture when the article has none', async () => {
    // A data: address has a scheme, so it is not looked up as a file, and it is not accepted as
    // the card's picture either.
    const file = files({ 'a.html': '<p>没有图片</p><img src="data:image/png;base64,iVBORw0KGgo=">' });
    expect((await cli('article', 'add', '1', '标题', file)).out).toMatch(/0 picture\(s\) copied, card picture none\.$/);
  });

  // Each row gives the files, extra arguments and the expected message. In the fake.png row a good
  // picture is read first, which shows that reading one does not yet store it.
  it.each([
    ['a picture that is not there', { 'a.html': '<p>x</p><img src="gone.png">' }, [], /^Cannot read the picture .*gone\.png\.$/],
    ['a text file named as a picture', { 'a.html': '<p>x</p><img src="ok.png"><img src="fake.png">', 'ok.png': PNG, 'fake.png': '<svg onload="x()">' }, [], /fake\.png is not a picture/],
    ['a folder named as a picture', { 'a.html': '<p>x</p><img src="dir.png">', 'dir.png/x': 'x' }, [], /dir\.png is not a file/],
    ['a video beside the file', { 'a.html': '<p>x</p><video src="v.mp4"></video>' }, [], /only pictures \(<img src>\) are copied along/],
    ['a video poster beside the file', { 'a.html': '<p>x</p><video poster="p.png" src="https://v.example/a.mp4"></video>', 'p.png': PNG }, [], /<video poster="p\.png">/],
    ['nothing left once sanitised', { 'a.html': '<script>alert(1)</script><style>p{}</style>' }, [], /shows nothing once sanitised/],
    ['an empty file', { 'a.html': '  \n' }, [], /is empty/],
    ['a file that is not UTF-8', { 'a.html': Buffer.from([0xc4, 0xe3, 0xba, 0xc3]) }, [], /is not UTF-8/],
    ['a title of tags alone', { 'a.html': '<p>x</p>' }, ['TITLE', '<b></b>'], /The title is empty/],
    ['a title too long', { 'a.html': '<p>x</p>' }, ['TITLE', '长'.repeat(101)], /longer than 100/],
    ['a source too long', { 'a.html': '<p>x</p>' }, ['--from', '源'.repeat(41)], /source is longer than 40/],
    ['a cover that is markup', { 'a.html': '<p>x</p>' }, ['--cover', 'javascript:alert(1)'], /The cover "javascript:alert\(1\)" is neither/],
  ])('refuses %s and copies and writes nothing', async (_case, entries: Record<string, string | Buffer>, extra: string[], message) => {
    const file = files(entries);
    // 'TITLE' is a marker of this table, not an option: the value after it replaces the title.
    // Other extras are passed on as command options.
    const title = extra[0] === 'TITLE' ? extra[1] : '标题';
    const options = extra[0] === 'TITLE' ? [] : extra;
    const { code, out } = await cli('article', 'add', '1', title, file, ...options);
    expect([code, out]).toEqual([1, expect.stringMatching(message)]);
    expect(stored()).toEqual([]);
    // 15 is the number of seeded articles, so the refused one added no row.
    expect(await articleCount()).toBe(15);
  });

  // No a.html is written here, so these arguments must be turned down before the file is read. The
  // second entry only names the case.
  it.each([
    [['article'], 'no action'],
    [['article', 'add', '3', '标题', 'a.html'], 'a type of its own'],
    [['article', 'add', '1', '标题'], 'no file'],
    [['article', 'add', '1', '标题', 'a.html', '--from'], 'an option without its value'],
    [['article', 'add', '1', '标题', 'a.html', '--from', 'x', '--from', 'y'], 'an option twice'],
    [['article', 'remove', 'x'], 'an id that is none'],
    [['article', 'list', '3'], 'a list of a type of its own'],
  ])('%j (%s) prints the usage', async (argv) => {
    const { code, out } = await cli(...argv);
    expect([code, out]).toEqual([1, expect.stringContaining('Usage: article add <type> <title> <file.html>')]);
  });
});

describe('article list and remove', () => {
  it('remove takes the article and its own pictures, never those of another article from the same file', async () => {
    // Started first, so the commands below work on the database while the service has it open.
    await serve();
    const file = files({ 'a.html': '<p>x</p><img src="p.png">', 'p.png': PNG });
    await cli('article', 'add', '1', '第一篇', file);
    const [first] = stored();
    await cli('article', 'add', '1', '第二篇', file);
    const second = stored().find((name) => name !== first)!;

    const listed = await cli('article', 'list', '1');
    const lines = listed.out.split('\n');
    // Two of the 14 were just added, leaving 12 seeded ones of type 1; the other 3 of the 15
    // seeded are of type 2.
    expect(lines[0]).toBe('14 article(s) of type 1, the newest first:');
    const id = Number(/#(\d+)/.exec(lines.find((l) => l.endsWith('第一篇'))!)![1]);

    expect(await cli('article', 'remove', String(id))).toEqual({ code: 0, out: `Article ${id} removed, with the pictures copied for it.` });
    // Each add copies p.png under a fresh name, so deleting the first article's file cannot touch
    // the second's.
    expect(stored()).toEqual([second]);
    const s = await serve();
    expect((await s.app.inject({ method: 'GET', url: `/api/news/detail?id=${id}` })).json().msg).toBe('文章不存在');
    expect((await s.app.inject({ method: 'GET', url: `/uploads/${second}` })).statusCode).toBe(200);
    expect(await cli('article', 'remove', String(id))).toEqual({ code: 1, out: `No article #${id}.` });
  });

  it('list shows both types', async () => {
    await serve();
    const { out } = await cli('article', 'list');
    expect(out.split('\n')[0]).toBe('15 article(s), the newest first:');
    expect(out).toMatch(/#\d+ {2}2 lost and found {2}2025-05-03 09:30 {2}服务台招领：黑色双肩包/);
  });
});

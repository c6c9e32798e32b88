import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from './db/index';
import { userExists } from './db/users';
import { CROSS_SITE_MSG, TOO_MANY_MSG } from './guard';
import { READ_ONLY_ROUTES } from './routes/read-only';
import { SEED_USERS } from './seed/index';
import type { Settings } from './settings';
import { multipart, PNG_1x1, startService, tempDir, type TestService } from './testing';

const { wang, li } = SEED_USERS;

let service: TestService | undefined;
let built: ReturnType<typeof tempDir> | undefined;
afterEach(async () => {
  await service?.close();
  built?.remove();
  service = built = undefined;
});

/** A service in development mode (every route there is) serving a one-page client build. */
async function start(overrides: Partial<Settings> = {}): Promise<TestService> {
  built = tempDir();
  writeFileSync(join(built.dir, 'index.html'), '<!doctype html><title>Vemlo</title>');
  service = await startService({ dev: true, staticDir: built.dir, ...overrides }, { devLog: () => undefined });
  return service;
}

/** Everything this database connection has written since it opened. */
const writes = (s: TestService): number => sql<{ n: number }>(s.app.db, 'SELECT total_changes() AS n').get()!.n;

const refused = { code: '403', msg: CROSS_SITE_MSG, data: null };

// what a browser sends with a request from a page of another site: an <img> or a link (no
// Origin) for a GET, a form or fetch (with Origin) for anything else
const fromEvil = { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' };
const imageOnEvil = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' };

/** The routes as Fastify lists them: one line a path, its methods in brackets (files share one `*`). */
function registeredRoutes(s: TestService): { method: string; url: string }[] {
  return s.app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .flatMap((line) => {
      const found = /── (\/\S*) \(([A-Z, ]+)\)$/.exec(line);
      if (!found) return [];
      return found[2].split(', ').filter((method) => method !== 'HEAD').map((method) => ({ method, url: found[1] }));
    });
}

describe('requests from pages of other sites', () => {
  it('are refused on every route that may change something, before anything is written', async () => {
    const s = await start();
    const routes = registeredRoutes(s).filter(({ method, url }) => !(method === 'GET' && READ_ONLY_ROUTES.has(url)));
    // the protocol's state changes by GET among them, so the list cannot have come out empty
    for (const url of ['/api/login/logout', '/api/movie/order_tui1', '/api/movie/order_dayin', '/api/movie/order_del', '/api/cinema/movie_pay_new1']) {
      expect(routes).toContainEqual({ method: 'GET', url });
    }
    expect(routes).toContainEqual({ method: 'POST', url: '/api/upload/uploadImg' });

    for (const { method, url } of routes) {
      const before = writes(s);
      const path = url.replace(/:\w+/g, 'x');
      const res = await s.app.inject(
        method === 'GET'
          ? { method, url: path, query: { uid: String(wang.id), userid: String(wang.id), id: '1' }, headers: imageOnEvil }
          : { method: method as InjectOptions['method'], url: path, payload: { uid: wang.id }, headers: fromEvil },
      );
      expect.soft(res.statusCode, `${method} ${url}`).toBe(400);
      expect.soft(res.json(), `${method} ${url}`).toEqual(refused);
      expect.soft(writes(s), `${method} ${url}`).toBe(before);
    }
    expect(userExists(s.app.db, wang.id)).toBe(true);
  });

  it.each([
    ['an image on another site', imageOnEvil],
    ['a link from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }],
    ['another port of the same host', { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:8080' }],
    ['a browser without Fetch Metadata, from another origin', { origin: 'https://evil.example' }],
    ['a sandboxed frame (Origin "null")', { origin: 'null' }],
  ])('%s cannot close an account by GET', async (_case, headers) => {
    const s = await start();
    const res = await s.app.inject({ method: 'GET', url: `/api/login/logout?userid=${li.id}`, headers: { host: '127.0.0.1:3000', ...headers } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(refused);
    expect(userExists(s.app.db, li.id)).toBe(true);
  });

  it.each([
    ['the app itself', { 'sec-fetch-site': 'same-origin' }],
    ['the app itself, a POST with its Origin', { 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1:3000' }],
    ['the address typed into the browser', { 'sec-fetch-site': 'none' }],
    ['a caller that is no browser', {}],
    ['a browser without Fetch Metadata, from the same origin', { origin: 'http://127.0.0.1:3000' }],
    // Vite's proxy passes the browser's headers on and rewrites Host to the service's
    ['the dev server, through its proxy', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:5173' }],
    ['an allowed origin', { 'sec-fetch-site': 'cross-site', origin: 'https://m.vemlo.example' }],
    ['the public origin', { 'sec-fetch-site': 'cross-site', origin: 'https://vemlo.example' }],
  ])('%s can, by GET and by POST', async (_case, headers) => {
    const s = await start({ allowedOrigins: ['https://m.vemlo.example'], publicOrigin: 'https://vemlo.example' });
    const closed = await s.app.inject({ method: 'GET', url: `/api/login/logout?userid=${li.id}`, headers: { host: '127.0.0.1:3000', ...headers } });
    expect(closed.json()).toEqual({ code: '200', msg: '账户已注销', data: null });
    expect(userExists(s.app.db, li.id)).toBe(false);

    const sent = await s.app.inject({ method: 'POST', url: '/api/login/sendCode', payload: { phone: '13912345678', type: 1 }, headers: { host: '127.0.0.1:3000', ...headers } });
    expect(sent.json()).toEqual({ code: '200', msg: '发送成功', data: null });
  });

  it('are let through to the routes that change nothing, which write nothing', async () => {
    const s = await start();
    const orderNo = sql<{ order_no: string }>(s.app.db, 'SELECT order_no FROM orders WHERE user_id = ? LIMIT 1').get(wang.id)!.order_no;
    const uid = `uid=${wang.id}`;
    const memberCode = sql<{ member_code: string }>(s.app.db, 'SELECT member_code FROM users WHERE id = ?').get(wang.id)!.member_code;
    const samples: Record<string, string> = {
      '/api/index/index': '/api/index/index',
      '/api/index/appimg': '/api/index/appimg',
      '/api/movie/movie_address': '/api/movie/movie_address',
      '/api/movie/movie_detail_new': `/api/movie/movie_detail_new?${uid}&mid=1`,
      '/api/movie/movie_user_record': `/api/movie/movie_user_record?${uid}`,
      '/api/movie/qr/:file': `/api/movie/qr/${orderNo}.png`,
      '/api/movie/lists': '/api/movie/lists?page=1',
      '/api/movie/member_qr/:file': `/api/movie/member_qr/${memberCode}.png`,
      '/api/common_wxl/stu': '/api/common_wxl/stu',
      '/api/common_wxl/prompt': '/api/common_wxl/prompt?type=2',
      '/api/news/lists': `/api/news/lists?${uid}&page=0&type=1`,
      '/api/news/detail': `/api/news/detail?${uid}&id=1`,
      '/api/fenxiang/ys': '/api/fenxiang/ys',
      '/sns/oauth2/access_token': '/sns/oauth2/access_token?appid=a&secret=s&code=sim-x-1&grant_type=authorization_code',
      '/uploads/*': '/uploads/none.png',
      '/media/*': '/media/poster-1.png?w=200',
      '/*': '/index.html',
      '/pages/*': '/pages/index/index',
      '/kit/*': '/kit/upgrade',
    };
    // a route put on the list is checked here, or this fails
    expect(Object.keys(samples).sort()).toEqual([...READ_ONLY_ROUTES].sort());

    for (const [route, url] of Object.entries(samples)) {
      expect(s.app.hasRoute({ method: 'GET', url: route }), route).toBe(true);
      const before = writes(s);
      const res = await s.app.inject({ method: 'GET', url, headers: fromEvil });
      expect.soft(res.statusCode, route).toBe(url.startsWith('/uploads/') ? 404 : 200);
      if (String(res.headers['content-type']).startsWith('application/json') && url.startsWith('/api/')) expect.soft(res.json().code, route).toBe('200');
      expect.soft(writes(s), route).toBe(before);
    }
  });
});

const sms = (s: TestService, remoteAddress: string, phone: string) =>
  s.app.inject({ method: 'POST', url: '/api/login/sendCode', remoteAddress, payload: { phone, type: 1 } });

const tooMany = { code: '429', msg: TOO_MANY_MSG, data: null };

describe('rate limits', () => {
  it('give each client address a budget of API requests a minute, files aside', async () => {
    const s = await start({ rateApiPerMinute: 3 });
    const get = (url: string, remoteAddress = '10.0.0.1') => s.app.inject({ method: 'GET', url, remoteAddress });
    for (const url of ['/api/index/index', `/api/luser/personal?uid=${wang.id}`, '/api/nope']) expect((await get(url)).statusCode).not.toBe(429);
    // pictures and the client's files do not count
    expect((await get('/media/poster-1.png')).statusCode).toBe(200);
    expect((await get('/pages/index/index')).statusCode).toBe(200);

    const over = await get(`/api/luser/personal?uid=${li.id}`);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual(tooMany);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // a sweep of user records ends there; other addresses keep theirs (IPv6 by its /64)
    expect((await get('/api/index/index', '10.0.0.2')).statusCode).toBe(200);
    expect((await get('/api/index/index', '2001:db8:1:2::5')).statusCode).toBe(200);
    for (let i = 0; i < 3; i++) await get('/api/index/index', `2001:db8:1:2::${i + 10}`);
    expect((await get('/api/index/index', '2001:db8:1:2::99')).statusCode).toBe(429);
  });

  it('give SMS codes a budget per client address, on top of one a minute per phone', async () => {
    const s = await start({ rateSmsPerHour: 2 });
    expect((await sms(s, '10.0.0.1', '13900000001')).json().code).toBe('200');
    expect((await sms(s, '10.0.0.1', '13900000001')).json().msg).toBe('验证码已发送，请60秒后再试');
    const over = await sms(s, '10.0.0.1', '13900000002');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual(tooMany);
    expect(sql(s.app.db, "SELECT 1 FROM sms_codes WHERE phone = '13900000002'").get()).toBeUndefined();
    expect((await sms(s, '10.0.0.2', '13900000002')).json().code).toBe('200');
  });

  it('give SMS codes one budget for all callers together, spent only by requests let through', async () => {
    const s = await start({ rateSmsPerHour: 1, rateSmsTotalPerMinute: 2 });
    expect((await sms(s, '10.0.0.1', '13900000001')).json().code).toBe('200');
    // refused for its address: it takes nothing from everybody's budget
    expect((await sms(s, '10.0.0.1', '13900000002')).statusCode).toBe(429);
    expect((await sms(s, '10.0.0.2', '13900000003')).json().code).toBe('200');
    // 200 phones from 200 addresses get two codes between them
    expect((await sms(s, '10.0.0.3', '13900000004')).json()).toEqual(tooMany);
  });

  it('give uploads a budget per client address', async () => {
    const s = await start({ rateUploadsPerHour: 1 });
    const upload = () =>
      s.app.inject({
        method: 'POST',
        url: '/api/upload/uploadImg',
        ...multipart([{ name: 'uid', content: String(wang.id) }, { name: 'file', filename: 'a.png', content: PNG_1x1 }]),
      });
    expect((await upload()).json().code).toBe('200');
    const over = await upload();
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual(tooMany);
  });
});

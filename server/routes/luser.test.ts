/*
 * Checks the user record and the advert reward through in-process HTTP requests, against a service
 * started anew for each test. The expected figures come from the seeded users, so a test may
 * change a score or a notice without disturbing the next. Requests name the caller by `uid`: a
 * missing or malformed one ends in HTTP 403, while a refusal after sign-in comes as HTTP 200 with
 * an error code in the body. The advert tests also move the service's clock across a day boundary.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNoticeStatus, insertNotice } from '../db/notices';
import { SEED_USERS } from '../seed/index';
import { startService, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const { wang, li } = SEED_USERS;

// the client sends this header on GET too, with no body
const clientHeaders = { 'content-type': 'application/json; charset=UTF-8' };

function personal(query: Record<string, string>) {
  return service.app.inject({ method: 'GET', url: '/api/luser/personal', query, headers: clientHeaders });
}

describe('GET /api/luser/personal', () => {
  it('answers the caller\'s own record, money as yuan text', async () => {
    const res = await personal({ uid: String(wang.id), userid: String(wang.id) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      code: '200',
      msg: 'success',
      data: {
        id: 1,
        name: '影迷小王',
        image: '/media/avatar-1.svg',
        sexstatus: 1,
        shengri: '1996-05-03',
        city: '杭州',
        phone: '13800000001',
        level_id: 1,
        money: '88.50',
        score: 200,
        niupixuan_bohui: 2,
      },
    });
    // The second user has nothing, which pins the zero forms: money is still text with two
    // decimals, the counts are the number 0.
    expect((await personal({ uid: String(li.id), userid: String(li.id) })).json().data).toMatchObject({
      name: '小李',
      money: '0.00',
      score: 0,
      niupixuan_bohui: 0,
    });
  });

  it('counts rejected notices as they are now, not as they were', async () => {
    const { db } = service.app;
    const id = insertNotice(db, { user_id: li.id, content: '转让一张电影票', created_at: service.app.now() });
    // Asks again on each call, so the count must follow the one notice from 0 to 1 and back to 0;
    // a tally that only grew would stay at 1.
    const count = async () => (await personal({ uid: String(li.id) })).json().data.niupixuan_bohui;
    expect(await count()).toBe(0);
    setNoticeStatus(db, id, 'rejected', '内容不完整', service.app.now());
    expect(await count()).toBe(1);
    setNoticeStatus(db, id, 'approved', '', service.app.now());
    expect(await count()).toBe(0);
  });

  it.each([
    ['no uid', {}],
    ['an empty uid', { uid: '' }],
    ['a non-numeric uid', { uid: 'abc' }],
    ['a fractional uid', { uid: '1.5' }],
    ['a uid with SQL in it', { uid: '1 OR 1=1' }],
    ['uid 0', { uid: '0' }],
    ['a repeated uid (arrives as a list)', { uid: ['1', '2'] }],
    ['the uid of no user (closed account)', { uid: '999' }],
  ])('sends the caller to login (HTTP 403) for %s', async (_case, query) => {
    const res = await service.app.inject({ method: 'GET', url: '/api/luser/personal', query });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: '403', msg: '请先登录', data: null });
  });

  // The first two cases name an existing user who is not the caller and get 403 in the body; the
  // third is no number at all and gets 400.
  it.each([
    ['userid', { userid: String(li.id) }, '403', '无权访问该用户'],
    ['user_id', { user_id: String(li.id) }, '403', '无权访问该用户'],
    ['userid', { userid: 'abc' }, '400', '参数错误：userid 必须是数字'],
  ])('refuses a %s that does not name the caller (%j)', async (_field, extra, code, msg) => {
    // The `uid` is valid, so `extra` alone causes the refusal.
    const res = await personal({ uid: String(wang.id), ...extra });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code, msg, data: null });
  });
});

describe('POST /api/luser/personal', () => {
  // The JSON body mixes a number with a string and the form holds only text; both must resolve to
  // user 1.
  it.each([
    ['JSON', { 'content-type': 'application/json; charset=UTF-8' }, JSON.stringify({ uid: 1, userid: '1' })],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'uid=1&userid=1'],
  ])('reads the fields from %s', async (_kind, headers, payload) => {
    const res = await service.app.inject({ method: 'POST', url: '/api/luser/personal', headers, payload });
    expect(res.json()).toMatchObject({ code: '200', data: { id: wang.id } });
  });

  // A JSON body can carry types a form cannot. A bad `uid` means no caller, hence 403; a bad
  // `userid` comes from a caller already known, hence 200 with an error code.
  it.each([
    ['uid as an object', { uid: { id: 1 } }, 403],
    ['uid as true', { uid: true }, 403],
    ['uid as a fraction', { uid: 1.5 }, 403],
    ['userid as a list', { uid: 1, userid: [1] }, 200],
  ])('refuses %s', async (_case, body, status) => {
    const res = await service.app.inject({ method: 'POST', url: '/api/luser/personal', payload: body });
    expect(res.statusCode).toBe(status);
    expect(res.json().code).not.toBe('200');
  });
});

describe('GET /api/luser/adscore', () => {
  const adscore = async (uid: number) =>
    (await service.app.inject({ method: 'GET', url: '/api/luser/adscore', query: { uid: String(uid) } })).json();
  // Reads the stored total directly, because the endpoint answers only with a text.
  const score = (id: number) => (service.app.db.prepare('SELECT score FROM users WHERE id = ?').get(id) as { score: number }).score;
  const logged = (id: number) =>
    service.app.db.prepare("SELECT amount, reason, created_at FROM score_log WHERE user_id = ? ORDER BY id").all(id);

  it('credits 10 points and logs them', async () => {
    expect(await adscore(li.id)).toEqual({ code: '200', msg: 'success', data: '观看广告获得10积分' });
    expect(score(li.id)).toBe(10);
    expect(logged(li.id)).toEqual([{ amount: 10, reason: 'ad', created_at: service.app.now() }]);
  });

  it('credits at most 50 views a day, per user, and again from midnight in China', async () => {
    // the test clock stands at 14:30 in Shanghai
    for (let i = 0; i < 50; i++) expect((await adscore(wang.id)).data).toBe('观看广告获得10积分');
    expect(await adscore(wang.id)).toEqual({ code: '200', msg: 'success', data: '今日广告奖励已达上限' });
    // 50 views at 10 points on top of the seeded 200; the capped 51st adds nothing.
    expect(score(wang.id)).toBe(200 + 500);
    expect((await adscore(li.id)).data).toBe('观看广告获得10积分');

    // Shanghai is eight hours ahead of UTC, so its day turns at 16:00Z. Two clocks one second
    // apart catch a cap that resets at UTC midnight or 24 hours after the first view.
    service.settings.clock = Date.parse('2025-05-03T15:59:59Z') / 1000; // 23:59:59 there
    expect((await adscore(wang.id)).data).toBe('今日广告奖励已达上限');
    service.settings.clock = Date.parse('2025-05-03T16:00:00Z') / 1000; // midnight
    expect((await adscore(wang.id)).data).toBe('观看广告获得10积分');
    // One more credit since the 500: the capped report at 23:59:59 earned nothing.
    expect(score(wang.id)).toBe(200 + 510);
  });

  it('sends a caller without a valid uid to login', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/api/luser/adscore' });
    expect(res.statusCode).toBe(403);
  });
});

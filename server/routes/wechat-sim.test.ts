/*
 * Sends injected requests to the simulated token endpoint of a running service and compares whole
 * JSON answers. `ask` builds a valid query that the cases spoil through `extra`, and `exchange`
 * starts the service with a case's settings and returns the parsed body. Both leave cleanup to
 * `afterEach`, which closes the service held in `service`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../settings';
import { startService, type TestService } from '../testing';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Call it once per test: a second call would overwrite `service` and leave the first one open.
 * Refusals must pass the 200 check too, since the endpoint reports errors in the body.
 */
async function exchange(query: Record<string, string>, settings: Partial<Settings> = {}) {
  service = await startService({ dev: true, ...settings });
  const res = await service.app.inject({ method: 'GET', url: '/sns/oauth2/access_token', query });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json();
}

const APP_ID = 'wx0123456789abcdef';
const SECRET = '0123456789abcdef0123456789abcdef';
const ask = (code: string, extra: Record<string, string> = {}) => ({
  appid: APP_ID,
  secret: SECRET,
  code,
  grant_type: 'authorization_code',
  ...extra,
});

describe('GET /sns/oauth2/access_token (simulated WeChat)', () => {
  // The account runs to the last hyphen: `sim-seed-wechat-a1b2c3` splits into account
  // `seed-wechat` and nonce `a1b2c3`.
  it.each([
    ['sim-seed-wechat-a1b2c3', 'oseed-wechat'],
    ['sim-alice-n0nce', 'oalice'],
  ])('turns %s into openid %s, in WeChat\'s own answer', async (code, openid) => {
    expect(await exchange(ask(code))).toEqual({
      access_token: expect.stringMatching(/^\S{16,}$/),
      expires_in: 7200,
      refresh_token: expect.stringMatching(/^\S{16,}$/),
      openid,
      scope: 'snsapi_userinfo',
    });
  });

  it.each([
    ['a code of another form', ask('071abcDEF')],
    ['a code without nonce', ask('sim-alice')],
    ['no code', ask('', {})],
    ['another grant type', ask('sim-alice-1', { grant_type: 'client_credential' })],
  ])('answers errcode 40029 for %s', async (_case, query) => {
    expect(await exchange(query)).toEqual({ errcode: 40029, errmsg: 'invalid code' });
  });

  // The wrong secret has the right length, so it reaches the byte comparison; the empty one
  // already fails on length.
  it.each([
    ['a wrong secret', ask('sim-alice-1', { secret: 'f'.repeat(32) }), { errcode: 40125, errmsg: 'invalid appsecret' }],
    ['no secret', ask('sim-alice-1', { secret: '' }), { errcode: 40125, errmsg: 'invalid appsecret' }],
    ['a wrong appid', ask('sim-alice-1', { appid: 'wxother' }), { errcode: 40013, errmsg: 'invalid appid' }],
  ])('checks the configured application: refuses %s', async (_case, query, answer) => {
    expect(await exchange(query, { wechatAppId: APP_ID, wechatAppSecret: SECRET })).toEqual(answer);
  });

  it('accepts any application when none is configured', async () => {
    expect((await exchange(ask('sim-alice-1', { appid: 'x', secret: 'y' }))).openid).toBe('oalice');
  });

  // Injects directly because `exchange` insists on status 200; the query is otherwise valid, so
  // only the unregistered route can cause the 404.
  it('does not exist outside development mode', async () => {
    service = await startService({ dev: false });
    const res = await service.app.inject({ method: 'GET', url: '/sns/oauth2/access_token', query: ask('sim-alice-1') });
    expect(res.statusCode).toBe(404);
  });
});

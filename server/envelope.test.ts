import { afterEach, describe, expect, it, vi } from 'vitest';
import { startService, type TestService } from './testing';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const json = { 'content-type': 'application/json; charset=UTF-8' };

describe('failures keep the envelope', () => {
  it.each([
    ['malformed JSON', json, '{"uid": 1,', 400, { code: '400', msg: '请求格式错误', data: null }],
    ['an empty JSON body', json, '', 400, { code: '400', msg: '请求格式错误', data: null }],
    ['a JSON list instead of fields', json, '[1]', 400, { code: '400', msg: '请求格式错误', data: null }],
    ['a JSON null body', json, 'null', 400, { code: '400', msg: '请求格式错误', data: null }],
    ['__proto__ in JSON', json, '{"uid":1,"__proto__":{"x":1}}', 400, { code: '400', msg: '请求格式错误', data: null }],
    ['an unsupported body type', { 'content-type': 'text/csv' }, 'uid,1', 415, { code: '415', msg: '不支持的请求格式', data: null }],
    ['a body over the limit', json, JSON.stringify({ uid: 1, pad: 'x'.repeat(1024 * 1024) }), 413, { code: '413', msg: '请求内容过大', data: null }],
  ])('%s: HTTP %s, and the service answers the next request', async (_case, headers, payload, status, body) => {
    service = await startService();
    const res = await service.app.inject({ method: 'POST', url: '/api/luser/personal', headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(body);

    const next = await service.app.inject({ method: 'GET', url: '/api/luser/personal?uid=1' });
    expect(next.json().code).toBe('200');
  });

  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/luser/nope'],
    ['GET', '/api/luser/personal/extra?uid=1'],
  ])('an unknown service path (%s %s) is the 404 envelope', async (method, url) => {
    service = await startService();
    const res = await service.app.inject({ method: method as 'GET' | 'POST', url, headers: json, payload: method === 'POST' ? '{}' : undefined });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: '404', msg: '接口不存在', data: null });
  });

  it('an unexpected error is HTTP 500 with a plain message, logged on the server only', async () => {
    const logError = vi.fn();
    service = await startService({}, { logError });
    service.app.db.close(); // every statement now throws inside better-sqlite3

    const res = await service.app.inject({ method: 'GET', url: '/api/luser/personal?uid=1' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: '500', msg: '服务内部错误', data: null });
    expect(res.body).not.toMatch(/database|sqlite|at .*\.ts/i);
    expect(logError).toHaveBeenCalledOnce();
    expect(String(logError.mock.calls[0][0])).toMatch(/database/i);
  });
});

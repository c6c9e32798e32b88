/*
 * Sends failing requests to a freshly started service and checks the HTTP status and the `{ code,
 * msg, data }` body that come back. The first group uses `inject`, which is enough for body,
 * routing and handler errors; the second opens a loopback port where the failure arises before a
 * route is reached. Tests pass their running service through one shared variable, which the hook
 * after each test closes. Where logging matters, a mock logger shows whether the operator would
 * hear of the error.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, tempDir, type TestService } from './testing';

/**
 * Kept outside the tests so that the hook can close the service even when an expectation throws
 * half-way.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Cleared so that a test failing before its own start does not close the previous service a
  // second time.
  service = undefined;
});

const json = { 'content-type': 'application/json; charset=UTF-8' };

describe('failures keep the envelope', () => {
  // `[1]` and `null` are valid JSON but not an object of fields, the shape `fieldsOf` refuses with
  // HTTP 400. The oversized body holds 1,048,576 padding characters plus the JSON around them, so
  // it ends just past 1 MiB.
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
    // The POST carries `{}` because an empty body under a JSON content type is itself a 400, as
    // the table above shows, and could hide the 404 wanted here.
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
    // Neither the database's wording nor a stack frame such as `at … .ts` may reach the client.
    expect(res.body).not.toMatch(/database|sqlite|at .*\.ts/i);
    expect(logError).toHaveBeenCalledOnce();
    // The logger gets the original error as its first argument, so the cause withheld from the
    // client is still there for the operator.
    expect(String(logError.mock.calls[0][0])).toMatch(/database/i);
  });
});

/** A request over a real socket, as Node's HTTP parser and the router see it (inject skips both). */
function overHttp(
  service: TestService,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: unknown; nosniff: boolean }> {
  // `address()` is null until the server listens, so the caller must have awaited `listen` first.
  const { port } = service.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // The path goes onto the request line as written, so `%zz` and `%00` reach the server
    // undecoded.
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a Chinese character whole when its UTF-8 bytes are split
      // between two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: JSON.parse(text),
          nosniff: res.headers['x-content-type-options'] === 'nosniff',
        }),
      );
    });
    // A connection that fails before an answer rejects the promise, so the test reports the cause
    // instead of waiting for its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('framework errors are envelopes too', () => {
  // with a client build the file routes see these paths first; without one, the not-found handler
  let built: ReturnType<typeof tempDir>;
  // One folder serves the whole group; the tests only read it.
  beforeAll(() => {
    built = tempDir();
    writeFileSync(join(built.dir, 'index.html'), '<!doctype html><title>Vemlo</title>');
  });
  afterAll(() => built.remove());

  // The 20,000-character header exceeds Node's default limit of 16 KiB, so `answerClientError`
  // writes that 431 to the socket itself. An undecodable address goes through `frameworkErrors`
  // instead. For the 404 rows `notFound` picks the words by the `/api/` prefix.
  it.each([
    ['an address whose escapes do not decode', '/api/%zz', 400, { code: '400', msg: '请求地址错误', data: null }],
    ['… outside the API', '/pages/%zz', 400, { code: '400', msg: '请求地址错误', data: null }],
    // not 403, which would send the client to sign in
    ['a NUL in a service path', '/api/luser/personal%00?uid=1', 404, { code: '404', msg: '接口不存在', data: null }],
    ['the uploads folder itself', '/uploads/', 404, { code: '404', msg: '资源不存在', data: null }],
    ['the media folder itself', '/media/', 404, { code: '404', msg: '资源不存在', data: null }],
    ['a way out of the uploads folder', '/uploads/..%2f..%2fpackage.json', 404, { code: '404', msg: '资源不存在', data: null }],
    ['a NUL in a file path', '/index.html%00', 404, { code: '404', msg: '资源不存在', data: null }],
    ['headers over the size Node accepts', '/api/index/index', 431, { code: '431', msg: '请求头过大', data: null }, { 'x-pad': 'x'.repeat(20_000) }],
  ])('%s (%s): HTTP %s, nothing logged', async (_case, path, status, body, headers: Record<string, string> = {}) => {
    // The second folder is never created, so each row also runs without a client build.
    for (const staticDir of [built.dir, join(built.dir, 'none')]) {
      const logError = vi.fn();
      service = await startService({ staticDir }, { logError });
      // Port 0 lets the system pick a free port, which `overHttp` then reads back from the server.
      await service.app.listen({ host: '127.0.0.1', port: 0 });
      const res = await overHttp(service, path, headers);
      expect(res.status).toBe(status);
      expect(res.type).toMatch(/^application\/json/);
      expect(res.body).toEqual(body);
      // these answers skip the hooks: the security headers must still be on them
      expect(res.nosniff).toBe(true);
      expect(logError).not.toHaveBeenCalled();
      // Closed inside the loop because the next round overwrites `service`, and the hook would
      // then close only the last one.
      await service.close();
      service = undefined;
    }
  });

  it.each([
    ['a file write', 'ENOSPC'],
    ['a file write over the quota', 'EDQUOT'],
    ['SQLite', 'SQLITE_FULL'],
  ])('a full disk under %s is a logged HTTP 500 that says so', async (_case, code) => {
    const logError = vi.fn();
    service = await startService({}, { logError });
    // Fastify accepts new routes only until it is ready, so this one is added before the first
    // `inject`.
    service.app.get('/api/test/full', async () => {
      // The error has a `code` but no `statusCode`. `answerFor` looks at the disk codes before the
      // status; otherwise this would get the general 500 text.
      throw Object.assign(new Error('no space left on device'), { code });
    });
    const res = await service.app.inject({ method: 'GET', url: '/api/test/full' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: '500', msg: '服务器存储空间不足', data: null });
    expect(logError).toHaveBeenCalledOnce();
  });
});

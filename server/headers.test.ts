import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1x1, startService, tempDir, type TestService } from './testing';

/** A policy as directive → sources. */
function directives(policy: unknown): Map<string, string[]> {
  expect(typeof policy).toBe('string');
  return new Map(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

let dist: ReturnType<typeof tempDir>;
let service: TestService;
beforeAll(async () => {
  dist = tempDir();
  mkdirSync(join(dist.dir, 'assets'));
  mkdirSync(join(dist.dir, 'static', 'html'), { recursive: true });
  writeFileSync(join(dist.dir, 'index.html'), '<!doctype html><div id="app"></div>');
  writeFileSync(join(dist.dir, 'assets', 'main-abc.js'), 'export {};');
  writeFileSync(join(dist.dir, 'static', 'html', 'agreement.html'), '<!doctype html><main></main>');
  service = await startService(
    {
      staticDir: dist.dir,
      // the simulated WeChat token endpoint
      dev: true,
      mediaOrigins: ['https://img.example.com'],
      connectOrigins: ['https://img.example.com', 'https://api.weixin.example'],
    },
    { logError: () => undefined, devLog: () => undefined },
  );
  writeFileSync(join(service.settings.mediaDir, 'picked.png'), PNG_1x1);
  // an unexpected failure, as any route might have one
  service.app.get('/api/broken', () => {
    throw new Error('disk on fire');
  });
});
afterAll(async () => {
  await service.close();
  dist.remove();
});

const get = (url: string) => service.app.inject({ method: 'GET', url });

describe('every answer', () => {
  it.each([
    ['the app', '/', 200],
    ['a page route', '/pages/order/order?b=1', 200],
    ['a hashed asset', '/assets/main-abc.js', 200],
    ['a missing file', '/assets/gone-123.js', 404],
    ['an upload', '/uploads/picked.png', 200],
    ['a sample picture', '/media/poster-1.png?w=200', 200],
    ['an API answer', '/api/luser/personal?uid=1', 200],
    ['an unknown user', '/api/luser/personal?uid=999999', 403],
    ['an unknown endpoint', '/api/nope', 404],
    ['an unexpected failure', '/api/broken', 500],
    ['the simulated WeChat', '/sns/oauth2/access_token?code=x', 200],
  ])('%s (%s) is never sniffed, sends only its origin elsewhere and may not be framed by others', async (_what, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = directives(res.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('a bad request body is refused with the headers too', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/login/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(directives(res.headers['content-security-policy']).get('default-src')).toEqual(["'none'"]);
  });
});

describe('the client', () => {
  it('runs no script but its own files, embeds nothing, and keeps its base and forms at home', async () => {
    const policy = directives((await get('/')).headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // no 'unsafe-inline', no 'unsafe-eval', no other host
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('form-action')).toEqual(["'self'"]);
    // the web view shows outside pages
    expect(policy.get('frame-src')).toEqual(["'self'", 'https:', 'http:']);
  });

  it('lets in the pictures of the configured hosts, the device’s own and drawn ones; calls go only to the configured hosts', async () => {
    const policy = directives((await get('/pages/seat/seat?id=1&oid=0')).headers['content-security-policy']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com']);
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:', 'https://img.example.com']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://img.example.com', 'https://api.weixin.example']);
  });

  it('lets only the app frame its own documents, under the same policy otherwise', async () => {
    const document = directives((await get('/static/html/agreement.html')).headers['content-security-policy']);
    const app = directives((await get('/')).headers['content-security-policy']);
    expect(document.get('frame-ancestors')).toEqual(["'self'"]);
    expect(new Map([...document].filter(([name]) => name !== 'frame-ancestors'))).toEqual(
      new Map([...app].filter(([name]) => name !== 'frame-ancestors')),
    );
  });

  it('keeps the cache lifetimes of the build', async () => {
    expect((await get('/assets/main-abc.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
  });
});

describe('media and API answers', () => {
  it.each(['/uploads/picked.png', '/media/poster-1.png', '/media/avatar-1.svg'])(
    '%s opened on its own shows itself only, in an origin of its own',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
      const policy = directives(res.headers['content-security-policy']);
      expect(policy.get('default-src')).toEqual(["'none'"]);
      expect(policy.get('sandbox')).toEqual([]);
      expect(policy.has('script-src')).toBe(false);
    },
  );

  it.each([
    ['/api/luser/personal?uid=1', 200],
    ['/api/luser/personal?uid=999999', 403],
    ['/api/broken', 500],
    ['/api/nope', 404],
    ['/sns/oauth2/access_token?code=x', 200],
  ])('%s is never stored and runs nothing if opened as a page', async (url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(directives(res.headers['content-security-policy']).get('default-src')).toEqual(["'none'"]);
  });

  it('an order’s collection code is not kept either', async () => {
    const order = service.app.db.prepare('SELECT order_no FROM orders WHERE user_id IS NOT NULL LIMIT 1').get() as { order_no: string };
    const res = await get(`/api/movie/qr/${order.order_no}.png`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

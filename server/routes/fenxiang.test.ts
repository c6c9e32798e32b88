/*
 * Checks the privacy page over HTTP, through a service that is started before each test and closed
 * after it. One test reads the page's type, caching and content; the other recomputes the
 * stylesheet hash from the body received and compares the whole security policy with it.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startService, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

it('serves the privacy policy as a readable phone page without script, never stored', async () => {
  const res = await service.app.inject({ method: 'GET', url: '/api/fenxiang/ys' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(res.headers['cache-control']).toBe('no-store');
  const page = res.body;
  expect(page).toMatch(/<title>隐私政策<\/title>/);
  expect(page).toMatch(/<meta name="viewport" content="width=device-width/);
  // The second alternative looks for inline handlers such as onclick=, which would be script
  // without a script tag.
  expect(page).not.toMatch(/<script|\son\w+=/i);
  for (const topic of ['手机号', '用户编号', '短信', 'openid', '广告', '支付']) expect(page).toContain(topic);
});

it('lets its own stylesheet through by its hash and nothing else; only the app may frame it', async () => {
  const res = await service.app.inject({ method: 'GET', url: '/api/fenxiang/ys' });
  const styles = [...res.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  // The policy carries a single hash, so a second style block would be refused by the browser.
  expect(styles).toHaveLength(1);
  const hash = createHash('sha256').update(styles[0]).digest('base64');
  expect(res.headers['content-security-policy']).toBe(
    `default-src 'none'; style-src 'sha256-${hash}'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
  );
  // the page states its whole look in that stylesheet
  expect(res.body).not.toMatch(/\sstyle=/i);
});

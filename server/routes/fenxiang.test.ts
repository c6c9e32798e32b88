import { afterEach, beforeEach, expect, it } from 'vitest';
import { startService, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

it('serves the privacy policy as a readable phone page without script, always revalidated', async () => {
  const res = await service.app.inject({ method: 'GET', url: '/api/fenxiang/ys' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(res.headers['cache-control']).toBe('no-cache');
  const page = res.body;
  expect(page).toMatch(/<title>隐私政策<\/title>/);
  expect(page).toMatch(/<meta name="viewport" content="width=device-width/);
  expect(page).not.toMatch(/<script|\son\w+=/i);
  for (const topic of ['手机号', '用户编号', '短信', 'openid', '广告', '支付']) expect(page).toContain(topic);
});

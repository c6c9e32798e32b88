import { describe, expect, it } from 'vitest';
import { isAllowedWebUrl } from './web-url';

describe('isAllowedWebUrl', () => {
  it.each([
    ['https://svc.example.com/api/fenxiang/ys', true],
    ['http://127.0.0.1:3000/api/fenxiang/ys?x=1#top', true],
    ['HTTPS://Example.com', true],
    ['/static/html/agreement.html', true],
    ['/static/html/agreement.html?type=2', true],
    // the privacy page when the app is served by the service itself (empty base URL)
    ['/api/fenxiang/ys', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['ftp://example.com/x', false],
    ['https://', false],
    ['http:/example.com', false],
    ['//evil.example.com/static/x.html', false],
    ['static/html/agreement.html', false],
    ['/static/../uploads/evil.html', false],
    ['/static/%2e%2e/uploads/evil.html', false],
    ['/static/x%2f..%2fy.html', false],
    ['/static\\..\\uploads\\evil.html', false],
    ['/static//evil.example.com', false],
    ['/static/%E0%A4%A', false],
    ['/uploads/evil.html', false],
    ['/pages/login/login', false],
    ['https://example.com/\nx', false],
    ['', false],
  ])('%j → %s', (src, allowed) => {
    expect(isAllowedWebUrl(src)).toBe(allowed);
  });

  it('refuses what is not a text', () => {
    expect(isAllowedWebUrl(undefined)).toBe(false);
    expect(isAllowedWebUrl(42)).toBe(false);
  });
});

/*
 * Tables of addresses for the two checks, which share the test for absolute http(s) addresses.
 * They part at the app's own documents: isAllowedWebUrl takes paths under two prefixes,
 * isWebAddress takes none.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedWebUrl, isWebAddress } from './web-url';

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

describe('isWebAddress', () => {
  // No trimming takes place: a blank or line break before, inside or after the address refuses it.
  // The scheme may be in capitals and the host in Chinese characters.
  it.each([
    ['https://www.vemlo.example/activity/summer', true],
    ['HTTP://example.com:8080/a?b=1#c', true],
    ['https://例子.example/路径', true],
    // the app's own documents may be framed, but they are no outside address
    ['/static/html/agreement.html', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['weixin://dl/business', false],
    ['tel:10086', false],
    ['www.example.com', false],
    ['https://example.com/ x', false],
    [' https://example.com', false],
    ['https://example.com\n', false],
    ['失物编号 LF-0086', false],
    ['https://', false],
    [42, false],
  ])('%j → %s', (src, expected) => {
    expect(isWebAddress(src)).toBe(expected);
  });
});

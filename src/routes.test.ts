/*
 * Pins the exact addresses `pageUrl` builds and checks that `ROUTES` and the registered route
 * table hold the same paths. The addresses are compared as text, because the order of fields and
 * the readable commas are part of the result.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '@/pages';
import { pageUrl, ROUTES } from './routes';

describe('pageUrl', () => {
  it.each([
    ['no fields', {}, '/pages/seat/seat'],
    ['absent fields are left out', { id: 3, oid: undefined, b: null }, '/pages/seat/seat?id=3'],
    ['numbers and text are escaped', { id: 0, q: 'a b&c=d' }, '/pages/seat/seat?id=0&q=a%20b%26c%3Dd'],
    ['list items escaped one by one, commas kept', { zuowei: ['5-6', 'A&oid=9'] }, '/pages/seat/seat?zuowei=5-6,A%26oid%3D9'],
  ])('%s', (_, query, url) => {
    expect(pageUrl(ROUTES.seat, query)).toBe(url);
  });

  it('a value with "&" or "=" reads back as it went in', () => {
    const url = pageUrl(ROUTES.webview, { url: 'https://x.test/a?b=1&c=2#d' });
    expect(new URLSearchParams(url.split('?')[1]).get('url')).toBe('https://x.test/a?b=1&c=2#d');
  });
});

describe('ROUTES', () => {
  it('names every registered route, and only those', () => {
    // Sets ignore order, so a path missing on either side fails but a different sequence does not.
    expect(new Set(Object.values(ROUTES))).toEqual(new Set(routes.map((r) => r.path)));
  });
});

/*
 * Checks that redactUrl masks secret values in any letter case, stopping at the next & or #, while
 * `secretary` stays because "=" must follow the name directly.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact';

describe('redactUrl', () => {
  it.each([
    ['/sns/oauth2/access_token?appid=wx1&secret=abc123&code=sim-a-1', '/sns/oauth2/access_token?appid=wx1&secret=***&code=sim-a-1'],
    ['/x?SECRET=abc&appsecret=def#top', '/x?SECRET=***&appsecret=***#top'],
    ['/api/luser/personal?uid=1&secretary=no', '/api/luser/personal?uid=1&secretary=no'],
  ])('%s → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

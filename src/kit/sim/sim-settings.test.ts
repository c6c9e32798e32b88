/*
 * Checks how build settings become simulation settings: defaults for absent keys, parsed values,
 * and an error for text that does not parse. Each case passes its own record to the reader, so no
 * state is shared.
 */
import { describe, expect, it } from 'vitest';
import { readSimSettings } from './sim-settings';

describe('simulation settings', () => {
  it('defaults to the lengths of real adverts, nothing failing', () => {
    const s = readSimSettings({});
    expect(s).toMatchObject({ adSplashMs: 3000, adFullscreenMs: 5000, adRewardedMs: 15000, adLoadMs: 600, wechatFail: false });
    expect([...s.adFail]).toEqual([]);
  });

  it('reads lengths, failing kinds and the WeChat switch', () => {
    const s = readSimSettings({
      VEMLO_AD_SPLASH_MS: '0',
      VEMLO_AD_REWARDED_MS: ' 600 ',
      VEMLO_AD_FAIL: 'feed, rewarded',
      VEMLO_WECHAT_FAIL: '1',
    });
    // '0' counts as given and does not fall back to 3000; ' 600 ' is trimmed first. The load time
    // has no key here, so its 600 is the default.
    expect(s).toMatchObject({ adSplashMs: 0, adRewardedMs: 600, adLoadMs: 600, wechatFail: true });
    expect([...s.adFail].sort()).toEqual(['feed', 'rewarded']);
  });

  it('"all" makes every kind fail', () => {
    expect([...readSimSettings({ VEMLO_AD_FAIL: 'all' }).adFail].sort()).toEqual(['content', 'feed', 'fullscreen', 'rewarded', 'splash']);
  });

  it.each([
    ['VEMLO_AD_LOAD_MS', '12abc'],
    ['VEMLO_AD_LOAD_MS', '-5'],
    ['VEMLO_AD_REWARDED_MS', '1.5'],
    ['VEMLO_AD_SPLASH_MS', '1e3'],
    ['VEMLO_AD_FAIL', 'feed,banner'],
    ['VEMLO_AD_FAIL', 'ALL'],
    ['VEMLO_WECHAT_FAIL', 'yes'],
  ])('refuses %s=%s, naming the setting', (key, value) => {
    // A string given to `toThrow` matches part of the message.
    expect(() => readSimSettings({ [key]: value })).toThrow(key);
  });
});

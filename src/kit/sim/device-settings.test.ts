/*
 * Checks how a journey's settings are laid over the build's: only listed device keys with text
 * values get through, and the build's own record is not changed.
 */
import { describe, expect, it } from 'vitest';
import { withDeviceSettings } from './device-settings';
import { readPayProviders } from '../provider/browser';

const BUILT = { VEMLO_PAY_PROVIDERS: 'alipay,wxpay', VEMLO_BASE_URL: 'https://api.example.com', VEMLO_AD_LOAD_MS: '50' };

describe('a journey’s device settings', () => {
  // The first two cases fail the object check and get the build's settings back whole. In the
  // last, an array and the number 0 are dropped key by key, so "50" stays.
  it.each([
    ['nothing set', undefined, BUILT],
    ['not a record', 'wxpay', BUILT],
    ['the providers', { VEMLO_PAY_PROVIDERS: 'wxpay' }, { ...BUILT, VEMLO_PAY_PROVIDERS: 'wxpay' }],
    // the deployment is the build's: only the simulated device may differ
    ['a deployment setting', { VEMLO_BASE_URL: 'https://evil.test', VEMLO_WECHAT_FAIL: '1' }, { ...BUILT, VEMLO_WECHAT_FAIL: '1' }],
    ['a value that is no text', { VEMLO_PAY_PROVIDERS: ['wxpay'], VEMLO_AD_LOAD_MS: 0 }, BUILT],
  ])('%s', (_case, given, expected) => {
    expect(withDeviceSettings(BUILT, given)).toEqual(expected);
  });

  it('leaves the build’s settings themselves untouched', () => {
    const built = { ...BUILT };
    // Reading the result through `readPayProviders` shows that the override reaches the code that
    // uses it.
    expect(readPayProviders(withDeviceSettings(built, { VEMLO_PAY_PROVIDERS: 'wxpay' }))).toEqual(['wxpay']);
    expect(built).toEqual(BUILT);
  });
});

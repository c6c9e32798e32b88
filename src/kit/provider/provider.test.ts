/*
 * Checks how the build setting is parsed into a provider list and that services other than payment
 * are refused.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserProvider, readPayProviders } from './browser';

describe('payment providers', () => {
  // A blank setting counts as unset; in the last row the empty middle entry is dropped after
  // trimming.
  it.each([
    [{}, ['alipay', 'wxpay']],
    [{ VEMLO_PAY_PROVIDERS: '  ' }, ['alipay', 'wxpay']],
    [{ VEMLO_PAY_PROVIDERS: 'wxpay' }, ['wxpay']],
    [{ VEMLO_PAY_PROVIDERS: ' alipay , ,wxpay ' }, ['alipay', 'wxpay']],
  ])('the setting %j gives %j', (env, list) => {
    expect(readPayProviders(env)).toEqual(list);
  });

  it('knows only the payment service', async () => {
    const provider = createBrowserProvider();
    await expect(provider.getProvider('payment')).resolves.toMatchObject({ service: 'payment' });
    await expect(provider.getProvider('oauth')).rejects.toEqual({ errMsg: 'getProvider:fail service not found' });
  });
});

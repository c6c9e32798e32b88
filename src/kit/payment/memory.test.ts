/*
 * Runs one payment per kind of outcome and checks that it settles as `outcome` says, with the
 * request recorded even when the payment fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPayment } from './memory';

describe('memory payment', () => {
  it.each([
    ['paid', { resolves: { errMsg: 'requestPayment:ok' } }],
    ['cancel', { rejects: { code: -100, errMsg: 'requestPayment:fail [payment:-2] 用户取消' } }],
    [{ code: -1, errMsg: 'requestPayment:fail 余额不足' }, { rejects: { code: -1, errMsg: 'requestPayment:fail 余额不足' } }],
  ] as const)('outcome %j', async (outcome, expected) => {
    const payment = new MemoryPayment();
    payment.outcome = outcome;
    const result = payment.requestPayment({ provider: 'wxpay', orderInfo: '{"order_no":"A1"}' });
    // The two expectation shapes share one table, so the key present decides whether resolving or
    // rejecting is checked.
    if ('resolves' in expected) await expect(result).resolves.toEqual(expected.resolves);
    else await expect(result).rejects.toEqual(expected.rejects);
    expect(payment.requests).toEqual([{ provider: 'wxpay', orderInfo: '{"order_no":"A1"}' }]);
  });
});

/*
 * Checks the scripted behaviour of three memory services: payment settles by its outcome field,
 * WeChat answers its code unless a failure is set, and consent shows its dialog once and then
 * remembers the acceptance. Payment and WeChat are scripted by setting plain fields before the
 * call, and each service keeps a list of what it was asked or showed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPayment } from './payment';
import { MemoryWechat } from './wechat';
import { MemoryConsent } from './consent';
import type { PrivacyConsentOptions } from '../types';

describe('memory payment', () => {
  // An outcome is a word or a failure record; the record comes back as the rejection with its code
  // and message unchanged.
  it.each([
    ['paid', { resolves: { errMsg: 'requestPayment:ok' } }],
    ['cancel', { rejects: { code: -100, errMsg: 'requestPayment:fail [payment:-2] 用户取消' } }],
    [{ code: -1, errMsg: 'requestPayment:fail 余额不足' }, { rejects: { code: -1, errMsg: 'requestPayment:fail 余额不足' } }],
  ] as const)('outcome %j', async (outcome, expected) => {
    const payment = new MemoryPayment();
    payment.outcome = outcome;
    const result = payment.requestPayment({ provider: 'wxpay', orderInfo: '{"order_no":"A1"}' });
    if ('resolves' in expected) await expect(result).resolves.toEqual(expected.resolves);
    else await expect(result).rejects.toEqual(expected.rejects);
    // Holds for the rejected outcomes too: the request is recorded however it ends.
    expect(payment.requests).toEqual([{ provider: 'wxpay', orderInfo: '{"order_no":"A1"}' }]);
  });
});

describe('memory WeChat', () => {
  it('answers the scripted code, or the scripted failure', async () => {
    const wechat = new MemoryWechat();
    wechat.code = 'c-1';
    await expect(wechat.authorize('wx-app')).resolves.toEqual({ code: 'c-1' });
    // code is still 'c-1' here, so the rejection shows that failure takes precedence.
    wechat.failure = { errMsg: 'authorize:fail auth deny' };
    await expect(wechat.authorize('wx-app')).rejects.toEqual({ errMsg: 'authorize:fail auth deny' });
    expect(wechat.calls).toEqual(['wx-app', 'wx-app']);
  });
});

describe('memory privacy consent', () => {
  it('shows the dialog once, then resolves at once', async () => {
    const consent = new MemoryConsent();
    const options: PrivacyConsentOptions = { title: 't', message: ['a', { text: 'l', url: '/static/x.html' }], acceptText: '同意', refuseText: '拒绝' };
    await consent.ensurePrivacyConsent(options);
    await consent.ensurePrivacyConsent(options);
    expect(consent.accepted).toBe(true);
    expect(consent.shown).toEqual([options]);
  });
});

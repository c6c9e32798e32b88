/*
 * Runs `pay` against an in-memory kit and checks how the promise settles, which payment was
 * requested and which toasts the customer saw. Each test steers the run by setting the provider
 * list or the payment outcome before it calls `pay`. The kit is made anew and installed before
 * each test, because `pay` reaches the platform through the shared `kit`, and requests and toasts
 * add up on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/kit';
import { createMemoryKit, type MemoryKit } from '@/kit/memory';
import { pay } from './util';

let k: MemoryKit;

beforeEach(() => {
  k = createMemoryKit();
  installKit(k);
  // `getProvider` logs the provider list on each call; the mock keeps that out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const ORDER = '{"order_no":"M1","amount":"35.50","subject":"电影票"}';
/**
 * Counts as the customer's cancel only through both marks together: the code -100 and "-2" in the
 * message.
 */
const CANCELLED = { code: -100, errMsg: 'requestPayment:fail [payment:-2] 用户取消' };
const REFUSED = { code: -1, errMsg: 'requestPayment:fail 订单已过期，款项将原路退回' };
/**
 * Once the prefix is cut, "HTTP 502" holds no Chinese character, so the toast falls back to the
 * general text.
 */
const TECHNICAL = { code: -1, errMsg: 'requestPayment:fail HTTP 502' };
const UNSUPPORTED = { code: -1, errMsg: 'requestPayment:fail 当前设备不支持该支付方式' };

describe('pay', () => {
  it.each([
    ['paid with WeChat Pay', '2', ['alipay', 'wxpay'], 'paid', { resolves: { errMsg: 'requestPayment:ok' } }, 'wxpay', []],
    ['paid with Alipay', '1', ['alipay', 'wxpay'], 'paid', { resolves: { errMsg: 'requestPayment:ok' } }, 'alipay', []],
    ['cancelled by the user', '2', ['alipay', 'wxpay'], 'cancel', { rejects: CANCELLED }, 'wxpay', ['已取消支付']],
    ['refused with a reason for people', '2', ['alipay', 'wxpay'], REFUSED, { rejects: REFUSED }, 'wxpay', ['订单已过期，款项将原路退回']],
    ['refused with a technical reason', '2', ['alipay', 'wxpay'], TECHNICAL, { rejects: TECHNICAL }, 'wxpay', ['支付失败']],
    // a cancel code whose message lacks "-2" is not the user's cancel
    ['a -100 without "-2"', '2', ['alipay', 'wxpay'], { code: -100, errMsg: 'requestPayment:fail 网络异常' }, { rejects: { code: -100 } }, 'wxpay', ['网络异常']],
    ['Alipay missing on the device', '1', ['wxpay'], 'paid', { rejects: UNSUPPORTED }, undefined, ['当前设备不支持该支付方式']],
    ['WeChat Pay missing on the device', '2', ['alipay'], 'paid', { rejects: UNSUPPORTED }, undefined, ['当前设备不支持该支付方式']],
    ['an unknown pay type', '3', ['alipay', 'wxpay'], 'paid', { rejects: UNSUPPORTED }, undefined, ['当前设备不支持该支付方式']],
  ] as const)('%s', async (_case, payType, providers, outcome, expected, provider, toasts) => {
    k.provider.providers = { payment: [...providers] };
    k.payment.outcome = outcome;
    const result = pay(ORDER, payType);
    if ('resolves' in expected) await expect(result).resolves.toEqual(expected.resolves);
    else await expect(result).rejects.toMatchObject(expected.rejects);
    // In the rows without a provider the outcome is "paid", so their rejection can only come from
    // the provider check that runs before the request.
    expect(k.payment.requests).toEqual(provider ? [{ provider, orderInfo: ORDER }] : []);
    expect(k.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('defaults to WeChat Pay and takes a numeric pay type', async () => {
    await pay(ORDER);
    await pay(ORDER, 1);
    expect(k.payment.requests.map((r) => r.provider)).toEqual(['wxpay', 'alipay']);
  });

  it('a failure the customer must read stays on screen longer than the cancel', async () => {
    k.provider.providers = { payment: ['wxpay'] };
    // The rejection is swallowed so that the test goes on to the second payment and its toast.
    await pay(ORDER, '1').catch(() => undefined);
    k.payment.outcome = 'cancel';
    await pay(ORDER, '2').catch(() => undefined);
    // `pay` gives no duration for the cancel, so 1500 is the kit's own default.
    expect(k.ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['当前设备不支持该支付方式', 3000],
      ['已取消支付', 1500],
    ]);
  });

  it('fails when the providers cannot be had, requesting nothing', async () => {
    // The platform's record is rethrown as it came, not wrapped in a payment failure.
    k.provider.failure = { errMsg: 'getProvider:fail' };
    await expect(pay(ORDER)).rejects.toEqual({ errMsg: 'getProvider:fail' });
    expect(k.payment.requests).toEqual([]);
    expect(k.ui.toasts.map((t) => t.title)).toEqual(['支付失败']);
  });
});

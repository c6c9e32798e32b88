import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/kit';
import { createMemoryKit, type MemoryKit } from '@/kit/memory';
import { pay } from './util';

let k: MemoryKit;

beforeEach(() => {
  k = createMemoryKit();
  installKit(k);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const ORDER = '{"order_no":"M1","amount":"35.50","subject":"电影票"}';
const CANCELLED = { code: -100, errMsg: 'requestPayment:fail [payment:-2] 用户取消' };
const REFUSED = { code: -1, errMsg: 'requestPayment:fail 订单已关闭' };

describe('pay', () => {
  it.each([
    ['paid with WeChat Pay', '2', ['alipay', 'wxpay'], 'paid', { resolves: { errMsg: 'requestPayment:ok' } }, 'wxpay', []],
    ['paid with Alipay', '1', ['alipay', 'wxpay'], 'paid', { resolves: { errMsg: 'requestPayment:ok' } }, 'alipay', []],
    ['cancelled by the user', '2', ['alipay', 'wxpay'], 'cancel', { rejects: CANCELLED }, 'wxpay', ['已取消支付']],
    ['refused otherwise', '2', ['alipay', 'wxpay'], REFUSED, { rejects: REFUSED }, 'wxpay', []],
    ['Alipay missing on the device', '1', ['wxpay'], 'paid', { resolves: undefined }, undefined, []],
    ['an unknown pay type', '3', ['alipay', 'wxpay'], 'paid', { resolves: undefined }, undefined, []],
  ] as const)('%s', async (_case, payType, providers, outcome, expected, provider, toasts) => {
    k.provider.providers = { payment: [...providers] };
    k.payment.outcome = outcome;
    const result = pay(ORDER, payType);
    if ('resolves' in expected) await expect(result).resolves.toEqual(expected.resolves);
    else await expect(result).rejects.toEqual(expected.rejects);
    expect(k.payment.requests).toEqual(provider ? [{ provider, orderInfo: ORDER }] : []);
    expect(k.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('defaults to WeChat Pay and takes a numeric pay type', async () => {
    await pay(ORDER);
    await pay(ORDER, 1);
    expect(k.payment.requests.map((r) => r.provider)).toEqual(['wxpay', 'alipay']);
  });

  it('a cancel message without "-2" is an ordinary failure: no toast', async () => {
    k.payment.outcome = { code: -100, errMsg: 'requestPayment:fail 网络异常' };
    await expect(pay(ORDER)).rejects.toMatchObject({ code: -100 });
    expect(k.ui.toasts).toEqual([]);
  });

  it('fails when the providers cannot be had, requesting nothing', async () => {
    k.provider.failure = { errMsg: 'getProvider:fail' };
    await expect(pay(ORDER)).rejects.toEqual({ errMsg: 'getProvider:fail' });
    expect(k.payment.requests).toEqual([]);
  });
});

/*
 * Drives the browser payment through its real sheet in the document, with `MemoryHttp` answering
 * for the service. Each test starts from a fresh service made in `beforeEach`; `open` starts a
 * request and returns once the sheet is shown, then the test clicks or sends events and awaits the
 * caught outcome. The table at the end checks `readOrderInfo` on its own.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { configureKit } from '../config';
import { MemoryHttp } from '../http/memory';
import { createBrowserPayment } from './browser';
import { readOrderInfo } from './payment-screen';
import type { PaymentService } from './types';

let http: MemoryHttp;
let payment: PaymentService;

const ORDER = JSON.stringify({ order_no: 'M20240101001', amount: '35.5', subject: '电影票 × 2' });
const CANCELLED = { code: -100, errMsg: 'requestPayment:fail [payment:-2] 用户取消' };

beforeAll(async () => {
  await import('./payment-screen');
});

beforeEach(() => {
  configureKit({ serviceBaseUrl: 'http://svc.test' });
  http = new MemoryHttp();
  payment = createBrowserPayment(http);
});

afterEach(() => {
  document.body.innerHTML = '';
});

async function settle() {
  // Runs queued promise steps and Vue updates only; no timer is waited for, so a reply still
  // pending stays pending.
  for (let i = 0; i < 10; i++) await nextTick();
}

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);

/** Starts a payment and waits for its sheet; the outcome is caught so it can be checked later. */
async function open(provider = 'wxpay', orderInfo = ORDER) {
  const result = payment.requestPayment({ provider, orderInfo }).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.waitFor(() => expect(sheet()).not.toBeNull());
  // Wrapped in an object because an async function waits for a promise it returns: handing back
  // `result` bare would block `open` until the payment ended, before the test could click
  // anything.
  return { result };
}

describe('the payment sheet', () => {
  it.each([
    ['wxpay', '微信支付'],
    ['alipay', '支付宝'],
  ])('shows the %s provider, the order subject and amount', async (provider, name) => {
    await open(provider);
    const el = sheet();
    expect(el?.getAttribute('aria-labelledby')).toBeTruthy();
    expect(document.getElementById(el!.getAttribute('aria-labelledby')!)?.textContent).toBe(name);
    expect(el?.textContent).toContain('电影票 × 2');
    // The amount arrives as the text '35.5'; it is turned into a number and printed with two
    // decimals.
    expect(el?.textContent).toContain('¥35.50');
    // Cancelling lets the sheet unmount and release its back guard, which emptying the body in
    // `afterEach` would not do.
    button('取消')?.click();
  });

  it('pay confirms the order with the service, busy meanwhile, then resolves', async () => {
    let answer!: () => void;
    // The reply stays pending until `answer` is called, and `answer` is assigned only when the
    // request reaches this handler, hence the `settle` before it is used.
    http.reply('/api/pay/notify', () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: { code: '200', msg: 'ok', data: '' } }))));
    const { result } = await open();
    button('确认支付')?.click();
    await settle();
    expect(button('确认支付')?.disabled).toBe(true);
    expect(sheet()?.querySelector('.sim-spinner')).not.toBeNull();
    expect(http.requests).toEqual([
      {
        url: 'http://svc.test/api/pay/notify',
        method: 'POST',
        header: { 'Content-Type': 'application/json; charset=UTF-8' },
        data: { order_no: 'M20240101001', provider: 'wxpay' },
      },
    ]);
    // a cancel while the payment runs changes nothing
    button('取消')?.click();
    answer();
    expect(await result).toEqual({ value: { errMsg: 'requestPayment:ok' } });
    expect(sheet()).toBeNull();
  });

  // Each row takes another path in `notifyPaid`: a body whose code is not 200 gives its `msg`, a
  // body that is no object gives the HTTP status, and a failed request keeps its own `errMsg`
  // behind the added prefix, so "fail" appears twice.
  it.each([
    ['the service refuses', { statusCode: 200, data: { code: '500', msg: '订单已关闭', data: '' } }, 'requestPayment:fail 订单已关闭'],
    ['an error page', { statusCode: 502, data: '' }, 'requestPayment:fail HTTP 502'],
    ['no answer', { errMsg: 'request:fail timeout' }, 'requestPayment:fail request:fail timeout'],
  ])('when %s the payment fails with code -1', async (_case, reply, errMsg) => {
    http.reply('/api/pay/notify', reply);
    const { result } = await open();
    button('确认支付')?.click();
    expect(await result).toEqual({ error: { code: -1, errMsg } });
    expect(sheet()).toBeNull();
  });

  // All four ways out arrive while `paying` is still false, so each ends in the same cancel
  // failure before any notify request is made.
  it.each([
    ['"取消"', () => button('取消')?.click()],
    ['a tap outside', () => document.querySelector<HTMLElement>('.sim-sheet-mask')?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the browser back button', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('%s cancels with the user-cancel failure and pays nothing', async (_case, act) => {
    const { result } = await open();
    act();
    expect(await result).toEqual({ error: CANCELLED });
    expect(http.requests).toEqual([]);
    expect(sheet()).toBeNull();
  });

  it('order information that is not the service\'s cannot be paid', async () => {
    const { result } = await open('wxpay', 'alipay_sdk=xyz&biz_content=...');
    expect(sheet()?.textContent).toContain('alipay_sdk=xyz');
    // The text is not JSON, so the order has no number; confirming then fails before `notifyPaid`
    // is reached, which is why no request is recorded.
    button('确认支付')?.click();
    expect(await result).toEqual({ error: { code: -1, errMsg: 'requestPayment:fail 订单信息无效' } });
    expect(http.requests).toEqual([]);
  });

  it('an unknown provider fails at once', async () => {
    // Called directly rather than through `open`, which would wait for a sheet that never appears:
    // the provider is refused before the sheet module is imported.
    await expect(payment.requestPayment({ provider: 'paypal', orderInfo: ORDER })).rejects.toMatchObject({ code: -1 });
    expect(sheet()).toBeNull();
  });
});

describe('readOrderInfo', () => {
  // A numeric order number becomes text, and 8 becomes ¥8.00. Without `order_no` the whole JSON
  // text is the subject, and 70 characters are cut to 60 plus an ellipsis.
  it.each([
    [ORDER, { orderNo: 'M20240101001', subject: '电影票 × 2', amount: '¥35.50' }],
    ['{"order_no":42,"amount":8}', { orderNo: '42', subject: '', amount: '¥8.00' }],
    ['{"amount":8,"subject":"x"}', { subject: '{"amount":8,"subject":"x"}', amount: '' }],
    ['x'.repeat(70), { subject: `${'x'.repeat(60)}…`, amount: '' }],
  ])('%s', (text, view) => {
    expect(readOrderInfo(text)).toEqual(view);
  });
});

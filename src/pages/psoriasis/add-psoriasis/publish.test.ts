/*
 * Checks the payment rules for a new notice as plain functions, without a page or service. One
 * table feeds a user's choice and the wallet state into publishChoice and compares the whole
 * resulting step. The other feeds an accepted state and the service's data into afterPublish,
 * which decides between paying, a toast and the service's own message. The last table pins how
 * order data becomes text, since an empty text there means that no payment follows.
 */
import { describe, expect, it } from 'vitest';
import { orderInfoOf } from '@/http/pay';
import { afterPublish, publishChoice, type PublishChoice, type PublishState } from './publish';

/**
 * The pay type defaults to 1, so rows name it only where an earlier attempt matters or the answer
 * depends on it.
 */
const state = (money: PublishState['money'], dtMoney: PublishState['dtMoney'], payType: PublishState['payType'] = 1): PublishState => ({
  money,
  dtMoney,
  payType,
});
const advert: PublishChoice = { kind: 'advert' };
const paid: PublishChoice = { kind: 'paid' };
const popup = (value: string): PublishChoice => ({ kind: 'payPopup', value });

describe('the publish choices', () => {
  // Amounts meet in cents: 0.3 and '0.30' both give 30 and count as covered, while 4.99 against 5
  // gives 499 below 500 and opens the pay popup. With both at 0 the fee is not above the balance,
  // so the balance path is taken.
  it.each([
    ['the advert publishes free whatever the balance', advert, state(0, 5), { action: 'publish', is_yue: 0, pay_type: 3, close: 'none' }],
    ['the advert with a balance above the fee', advert, state(50, 5, 2), { action: 'publish', is_yue: 0, pay_type: 3, close: 'none' }],
    ['paid with a balance above the fee: from the balance', paid, state(88.5, 5), { action: 'publish', is_yue: 1, pay_type: 1, close: 'prompt' }],
    ['paid with a balance equal to the fee: from the balance', paid, state('5.00', 5), { action: 'publish', is_yue: 1, pay_type: 1, close: 'prompt' }],
    ['paid, equal in cents though not in floating point', paid, state(0.3, '0.30'), { action: 'publish', is_yue: 1, pay_type: 1, close: 'prompt' }],
    ['paid keeps the provider an earlier payment chose', paid, state(10, 5, 2), { action: 'publish', is_yue: 1, pay_type: 2, close: 'prompt' }],
    ['paid after a failed advert publish is not sent as another advert', paid, state(10, 5, 3), { action: 'publish', is_yue: 1, pay_type: 1, close: 'prompt' }],
    ['paid with a balance a cent short: the pay popup', paid, state(4.99, 5), { action: 'openPayPopup' }],
    ['paid with no balance: the pay popup', paid, state(0, 5), { action: 'openPayPopup' }],
    ['paid before the fee is known (both 0): from the balance', paid, state(0, 0), { action: 'publish', is_yue: 1, pay_type: 1, close: 'prompt' }],
    ['the pay popup with WeChat Pay', popup('2'), state(0, 5), { action: 'publish', is_yue: 0, pay_type: 2, close: 'payPopup' }],
    ['the pay popup with Alipay', popup('1'), state(0, 5, 2), { action: 'publish', is_yue: 0, pay_type: 1, close: 'payPopup' }],
  ])('%s', (_name, choice, s, step) => {
    expect(publishChoice(choice, s)).toEqual(step);
  });

  // Values outside the provider table give undefined instead of falling back to some provider, so
  // no payment is started by guesswork.
  it('a pay popup value that names no provider publishes nothing', () => {
    expect(publishChoice(popup('3'), state(0, 5))).toBeUndefined();
    expect(publishChoice(popup(''), state(0, 5))).toBeUndefined();
  });
});

describe('what follows an accepted publish', () => {
  // Two conditions come before the pay type: the fee must exceed the balance and the order text
  // must not be empty. A balance of 10 against 5 thus ends in the message even with order-7, and
  // type 3 gets past both yet starts no payment.
  it.each([
    ['a provider payment when the fee is above the balance', state(0, 5, 2), 'order-7', { then: 'pay', orderInfo: 'order-7', payType: '2' }],
    ['an order object goes to the provider as JSON', state(1, 5, 1), { no: 'N1' }, { then: 'pay', orderInfo: '{"no":"N1"}', payType: '1' }],
    ['the advert type starts no payment', state(0, 5, 3), 'order-7', { then: 'reviewing' }],
    ['no order: the service has published it', state(0, 5, 2), '', { then: 'message' }],
    ['an empty object is no order', state(0, 5, 2), {}, { then: 'message' }],
    ['null is no order', state(0, 5, 2), null, { then: 'message' }],
    ['the balance covered the fee: no payment even with an order', state(10, 5, 1), 'order-7', { then: 'message' }],
  ])('%s', (_name, s, data, next) => {
    expect(afterPublish(s, data)).toEqual(next);
  });

  // An empty array counts as no order, just like missing data, and must not turn into the text
  // '[]'.
  it.each([
    [undefined, ''],
    ['', ''],
    ['abc', 'abc'],
    [[], ''],
  ])('order info of %j is %j', (data, text) => {
    expect(orderInfoOf(data)).toBe(text);
  });
});

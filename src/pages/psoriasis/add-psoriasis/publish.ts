/**
 * How a new notice is paid for: what each choice of the publish prompt sends,
 * and what follows the service's answer. Amounts are compared in whole cents,
 * so a balance of 0.30 covers a fee of 0.3.
 */
import type { NewNoticeForm } from '@/http/notice';
import { orderInfoOf } from '@/http/pay';

type NoticePayType = NewNoticeForm['pay_type'];

/** Yuan as the service sends them: a number or a text. */
export type Money = number | string | null | undefined;

/** Yuan → whole cents; anything that is not a number counts as 0. */
function toCents(value: Money): number {
  const n = Math.round(Number(value ?? 0) * 100);
  return Number.isFinite(n) ? n : 0;
}

/** The advert watched to the end, the paid button of the prompt, or "确认支付" of the pay popup with its value. */
export type PublishChoice = { kind: 'advert' } | { kind: 'paid' } | { kind: 'payPopup'; value: string };

export interface PublishState {
  /** the wallet balance, yuan */
  money: Money;
  /** the publish fee, yuan */
  dtMoney: Money;
  /** the form's pay type so far */
  payType: NoticePayType;
}

/** Which popup a step closes once the notice is on its way. */
export type ClosePopup = 'none' | 'prompt' | 'payPopup';

export type ChoiceStep = { action: 'publish'; is_yue: 0 | 1; pay_type: NoticePayType; close: ClosePopup } | { action: 'openPayPopup' };

export function feeAboveBalance(money: Money, dtMoney: Money): boolean {
  return toCents(dtMoney) > toCents(money);
}

const PROVIDER_TYPES: Readonly<Record<string, NoticePayType>> = { '1': 1, '2': 2 };

/** What a choice of the publish prompt or the pay popup does; undefined for a pay popup value that names no provider. */
export function publishChoice(choice: PublishChoice, state: PublishState): ChoiceStep | undefined {
  switch (choice.kind) {
    case 'advert':
      return { action: 'publish', is_yue: 0, pay_type: 3, close: 'none' };
    case 'paid':
      if (feeAboveBalance(state.money, state.dtMoney)) return { action: 'openPayPopup' };
      // a paid publish keeps the provider an earlier attempt chose, but never the advert's
      // type: sent with it, the service would take this for another free publish
      return { action: 'publish', is_yue: 1, pay_type: state.payType === 3 ? 1 : state.payType, close: 'prompt' };
    case 'payPopup': {
      const pay_type = PROVIDER_TYPES[choice.value];
      return pay_type ? { action: 'publish', is_yue: 0, pay_type, close: 'payPopup' } : undefined;
    }
  }
}

/**
 * What follows an accepted publish: the payment order handed to the provider,
 * the review toast, or the service's own message.
 */
export type AfterPublish = { then: 'pay'; orderInfo: string; payType: '1' | '2' } | { then: 'reviewing' } | { then: 'message' };

export function afterPublish(state: PublishState, data: unknown): AfterPublish {
  const orderInfo = orderInfoOf(data);
  if (!feeAboveBalance(state.money, state.dtMoney) || orderInfo === '') return { then: 'message' };
  if (state.payType === 1 || state.payType === 2) return { then: 'pay', orderInfo, payType: state.payType === 1 ? '1' : '2' };
  return { then: 'reviewing' };
}

import type { PaymentFailure } from './types';

/** What the platform reports when the user leaves a payment without paying. */
export const PAYMENT_CANCELLED: PaymentFailure = { code: -100, errMsg: 'requestPayment:fail [payment:-2] 用户取消' };

/** Any other failed payment. */
export function paymentFailure(reason: string): PaymentFailure {
  return { code: -1, errMsg: `requestPayment:fail ${reason}` };
}

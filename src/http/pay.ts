/**
 * The payment module: what the client tells the service about a provider
 * payment it started. These calls are housekeeping after the customer has
 * already heard the outcome, so they run quietly.
 */
import { postQuietly, type Envelope } from '@/http';

/**
 * The payment order as an order request returned it, as the payment service
 * takes it: a text, passed unchanged; '' when there is none (nothing, an empty
 * text or an empty object).
 */
export function orderInfoOf(data: unknown): string {
  if (data === null || data === undefined || data === '') return '';
  if (typeof data === 'string') return data;
  if (typeof data === 'object' && Object.keys(data).length === 0) return '';
  return JSON.stringify(data);
}

/**
 * Gives up a payment that was not made, so that the order's seats (and any
 * balance it took) are free at once rather than when the hold lapses.
 * `orderInfo`: the order information exactly as the order request returned it.
 * The service answers "200" also for a payment that is no longer pending.
 */
export const cancelPayment = (orderInfo: string): Promise<Envelope<null>> => postQuietly<null>('/api/pay/cancel', { order_info: orderInfo });

/**
 * `cancelPayment` once the customer has been told the payment failed: should
 * this call fail too, the hold simply runs out later, so its outcome is dropped.
 */
export function releasePayment(orderInfo: string): void {
  if (orderInfo === '') return;
  cancelPayment(orderInfo).catch(() => undefined);
}

/**
 * The payment module: what the client tells the service about a provider
 * payment it started. These calls are housekeeping after the customer has
 * already heard the outcome, so they run quietly.
 */
import { postQuietly, type Envelope } from '@/http';

/**
 * Gives up a payment that was not made, so that the order's seats (and any
 * balance it took) are free at once rather than when the hold lapses.
 * `orderInfo`: the order information exactly as the order request returned it.
 * The service answers "200" also for a payment that is no longer pending.
 */
export const cancelPayment = (orderInfo: string): Promise<Envelope<null>> => postQuietly<null>('/api/pay/cancel', { order_info: orderInfo });

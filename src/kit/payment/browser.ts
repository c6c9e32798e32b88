/**
 * Payment in a browser: a simulated provider sheet that shows the order and
 * offers pay or cancel (`payment-screen.ts`, loaded at the first payment).
 */
import type { PaymentFailure, PaymentService } from './types';
import type { HttpService } from '../types';
import { paymentFailure } from './payment-failure';

const PROVIDERS = ['wxpay', 'alipay'];

function isPaymentFailure(err: unknown): err is PaymentFailure {
  return !!err && typeof err === 'object' && typeof (err as PaymentFailure).code === 'number' && typeof (err as PaymentFailure).errMsg === 'string';
}

export function createBrowserPayment(http: HttpService): PaymentService {
  // Held per created service: a second request while a sheet is up is rejected instead of opening
  // another sheet over it.
  let open = false;
  return {
    async requestPayment({ provider, orderInfo }) {
      if (!PROVIDERS.includes(provider)) throw paymentFailure(`provider not found: ${provider}`);
      if (open) throw paymentFailure('another payment is in progress');
      // Set before the first await, so two calls made back to back cannot both pass the check
      // above.
      open = true;
      try {
        const { payWithSheet } = await import('./payment-screen');
        await payWithSheet(http, provider, orderInfo);
        return { errMsg: 'requestPayment:ok' };
      } catch (err) {
        // A cancel (code -100) passes through unchanged; anything else, such as a sheet module
        // that fails to load, becomes code -1 with its message.
        throw isPaymentFailure(err) ? err : paymentFailure(err instanceof Error ? err.message : String(err));
      } finally {
        open = false;
      }
    },
  };
}

import type { PaymentFailure, PaymentRequest, PaymentService } from './types';
import { PAYMENT_CANCELLED } from './payment-failure';

/** Payment for tests: records every request; `outcome` decides how the next ones end. */
export class MemoryPayment implements PaymentService {
  readonly requests: PaymentRequest[] = [];
  outcome: 'paid' | 'cancel' | PaymentFailure = 'paid';

  async requestPayment(req: PaymentRequest): Promise<{ errMsg: string }> {
    this.requests.push({ ...req });
    const outcome = this.outcome;
    await Promise.resolve();
    if (outcome === 'paid') return { errMsg: 'requestPayment:ok' };
    throw outcome === 'cancel' ? { ...PAYMENT_CANCELLED } : { ...outcome };
  }
}

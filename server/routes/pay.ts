/**
 * The payment module. `/api/pay/cancel` is the payer giving up a payment (the sheet was
 * cancelled, or the device lacks the provider), so the order's hold ends at once. The provider's
 * server callback `/api/pay/notify` exists in development mode only: there are no real providers
 * here, and the browser's simulated payment sheet plays the provider and reports the payment.
 */
import type { FastifyPluginAsync } from 'fastify';
import { abandonPayment, confirmPayment, orderNoOf, PAYMENT_PROVIDERS, type PaymentProvider } from '../db/payments';
import { ok, ServiceError } from '../envelope';
import { fieldsOf, isAbsent } from '../fields';
import { signedIn } from '../uid';

function isProvider(value: unknown): value is PaymentProvider {
  return typeof value === 'string' && (PAYMENT_PROVIDERS as readonly string[]).includes(value);
}

/** What the provider's report of a payment the service no longer waited for is answered with. */
export const PAID_LATE = '订单已过期，款项将原路退回';

export const pay: FastifyPluginAsync = async (app) => {
  // the payer's own pending payment only; one that is already over answers the same, so a retry is harmless
  app.post('/api/pay/cancel', signedIn(async (request, uid) => {
    const info = fieldsOf(request).order_info;
    if (typeof info !== 'string' || isAbsent(info)) throw new ServiceError('400', '参数错误：缺少 order_info');
    const orderNo = orderNoOf(info);
    if (orderNo === null) throw new ServiceError('400', '参数错误：order_info 格式错误');
    abandonPayment(app.db, uid, orderNo, app.now());
    return ok(null, '已取消');
  }));

  // Outside development mode anyone could mark an order paid through it: it does not exist there.
  if (!app.settings.dev) return;

  app.post('/api/pay/notify', async (request) => {
    const fields = fieldsOf(request);
    const orderNo = fields.order_no;
    if (isAbsent(orderNo) || typeof orderNo !== 'string') throw new ServiceError('400', '参数错误：缺少 order_no');
    const { provider } = fields;
    if (!isProvider(provider)) throw new ServiceError('400', '参数错误：provider 必须是 alipay 或 wxpay');

    const result = confirmPayment(app.db, orderNo, provider, app.now());
    if (result === 'unknown') throw new ServiceError('400', '订单不存在');
    // the money was taken and is given back: the payer must not think the order stands
    if (result === 'late') throw new ServiceError('400', PAID_LATE);
    // a repeated report of a paid order is answered like the first one
    return ok({ order_no: orderNo, status: 'paid' }, '支付成功');
  });
};

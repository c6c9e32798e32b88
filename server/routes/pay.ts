/**
 * The payment module: the provider's server callback. There are no real providers here: the
 * browser's simulated payment sheet plays the provider and reports the payment, which is
 * why the callback exists in development mode only.
 */
import type { FastifyPluginAsync } from 'fastify';
import { confirmPayment, PAYMENT_PROVIDERS, type PaymentProvider } from '../db/payments';
import { ok, ServiceError } from '../envelope';
import { fieldsOf, isAbsent } from '../fields';

function isProvider(value: unknown): value is PaymentProvider {
  return typeof value === 'string' && (PAYMENT_PROVIDERS as readonly string[]).includes(value);
}

export const pay: FastifyPluginAsync = async (app) => {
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
    if (result === 'expired') throw new ServiceError('400', '订单已过期');
    // a repeated report of a paid order is answered like the first one
    return ok({ order_no: orderNo, status: 'paid' }, '支付成功');
  });
};

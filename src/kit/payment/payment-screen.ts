/**
 * The simulated provider's payment sheet. Paying confirms the order with the
 * service the way the provider's server callback would, so the whole road
 * runs for real.
 */
import { reactive } from 'vue';
import PaymentSheet from './payment-sheet.vue';
import { guardBack, mountOverlay } from '../overlay/overlay';
import { PAYMENT_CANCELLED, paymentFailure } from './payment-failure';
import type { HttpResponse, HttpService } from '../types';
import { kitConfig } from '../config';

/** What the sheet shows of an order. */
export interface OrderView {
  /** the service's order number; absent when the order information is not the service's */
  orderNo?: string;
  subject: string;
  /** e.g. "¥12.50"; '' when unknown */
  amount: string;
}

const RAW_SHOWN = 60;

function money(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (Number.isFinite(n)) return `¥${n.toFixed(2)}`;
  return typeof value === 'string' ? value : '';
}

/** The service's order information is the JSON text `{ order_no, amount, subject }`; anything else is shown as it is. */
export function readOrderInfo(orderInfo: string): OrderView {
  const raw = String(orderInfo ?? '');
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const { order_no, amount, subject } = parsed as Record<string, unknown>;
      if ((typeof order_no === 'string' && order_no !== '') || typeof order_no === 'number') {
        return { orderNo: String(order_no), subject: typeof subject === 'string' ? subject : '', amount: money(amount) };
      }
    }
  } catch {
    // not the service's order: shown as text below
  }
  return { subject: raw.length > RAW_SHOWN ? `${raw.slice(0, RAW_SHOWN)}…` : raw, amount: '' };
}

function isRecord(data: unknown): data is Record<string, unknown> {
  return !!data && typeof data === 'object';
}

/** Tells the service that the order was paid; rejects with the platform's failure when it was not taken. */
export async function notifyPaid(http: HttpService, orderNo: string, provider: string): Promise<void> {
  let res: HttpResponse;
  try {
    res = await http.request({
      url: `${kitConfig().serviceBaseUrl}/api/pay/notify`,
      method: 'POST',
      header: { 'Content-Type': 'application/json; charset=UTF-8' },
      data: { order_no: orderNo, provider },
    });
  } catch (err) {
    throw paymentFailure(isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : String(err));
  }
  const body = res.data;
  if (isRecord(body) && String(body.code) === '200') return;
  throw paymentFailure(isRecord(body) && typeof body.msg === 'string' && body.msg ? body.msg : `HTTP ${res.statusCode}`);
}

/** Resolves once the order is paid; rejects with the platform's failure (the cancel failure when the user leaves). */
export function payWithSheet(http: HttpService, provider: string, orderInfo: string): Promise<void> {
  const order = readOrderInfo(orderInfo);
  return new Promise((resolve, reject) => {
    const state = reactive({ paying: false });
    let done = false;

    const finish = async (failure?: unknown) => {
      if (done) return;
      done = true;
      overlay.unmount();
      await guard.release();
      if (failure === undefined) resolve();
      else reject(failure);
    };

    const cancel = () => {
      // once confirmed, the payment runs to its end, as a provider's does
      if (!state.paying) void finish({ ...PAYMENT_CANCELLED });
    };

    const confirm = async () => {
      if (state.paying || done) return;
      state.paying = true;
      try {
        if (order.orderNo === undefined) throw paymentFailure('订单信息无效');
        await notifyPaid(http, order.orderNo, provider);
      } catch (err) {
        void finish(err);
        return;
      }
      void finish();
    };

    const guard = guardBack(() => {
      if (state.paying) return true;
      cancel();
      return false;
    });
    const overlay = mountOverlay(PaymentSheet, { provider, order, state, onConfirm: confirm, onCancel: cancel });
  });
}

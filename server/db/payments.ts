/**
 * Payments through a provider (Alipay, WeChat Pay). A feature that sells something creates a
 * pending payment in the same transaction as its order and registers, once per kind, the
 * handler that completes the order when the provider reports the payment; the handler runs
 * in the transaction that marks the payment paid, so an order is never paid but incomplete.
 */
import { randomBytes } from 'node:crypto';
import { yuan } from '../money';
import { sql, type Db } from './index';

export type PaymentStatus = 'pending' | 'paid' | 'expired' | 'refunded';
export type PaymentProvider = 'alipay' | 'wxpay';
export const PAYMENT_PROVIDERS: readonly PaymentProvider[] = ['alipay', 'wxpay'];

export interface Payment {
  id: number;
  order_no: string;
  user_id: number;
  /** What is being paid for ("ticket", "voucher", "notice" …): selects the handler. */
  kind: string;
  /** The id of the order of that kind. */
  ref_id: number;
  amount_cents: number;
  subject: string;
  provider: PaymentProvider | null;
  status: PaymentStatus;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  /** Set when the money went back to the payer. */
  refunded_at: number | null;
}

export interface NewPayment {
  userId: number;
  kind: string;
  refId: number;
  amountCents: number;
  /** What the payment sheet shows, e.g. "电影票 2 张". */
  subject: string;
  /** The service's current time (Unix seconds). */
  at: number;
  /** Minutes the payment may stay pending (the `payHoldMinutes` setting). */
  holdMinutes: number;
}

/** Completes the order a payment paid for. Throwing undoes the payment's change too. */
export type PaidHandler = (db: Db, payment: Payment) => void;

const handlers = new Map<string, PaidHandler>();

/**
 * Registers the handler that completes orders of `kind`. Register at module load (the
 * registry is shared by every service in the process); registering the same function again is
 * harmless, a different one for a taken kind is a mistake and throws.
 */
export function onPaid(kind: string, handler: PaidHandler): void {
  const known = handlers.get(kind);
  if (known && known !== handler) throw new Error(`a payment handler for "${kind}" is already registered`);
  handlers.set(kind, handler);
}

function newOrderNo(at: number): string {
  const stamp = new Date(at * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `VM${stamp}${randomBytes(5).toString('hex').toUpperCase()}`;
}

/**
 * Creates a pending payment (in the caller's transaction, beside its order) and returns the
 * order info the client hands to the payment service unchanged:
 * `{"order_no":"VM…","amount":"12.50","subject":"…"}`.
 */
export function createPayment(db: Db, payment: NewPayment): string {
  const { userId, kind, refId, amountCents, subject, at, holdMinutes } = payment;
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) throw new Error(`payment amount must be positive cents, got ${amountCents}`);
  if (!kind) throw new Error('payment kind is empty');
  const orderNo = newOrderNo(at);
  sql(
    db,
    `INSERT INTO payments (order_no, user_id, kind, ref_id, amount_cents, subject, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderNo, userId, kind, refId, amountCents, subject, at, at + holdMinutes * 60);
  return JSON.stringify({ order_no: orderNo, amount: yuan(amountCents), subject });
}

export function getPayment(db: Db, orderNo: string): Payment | undefined {
  return sql<Payment>(db, 'SELECT * FROM payments WHERE order_no = ?').get(orderNo);
}

export type ConfirmResult = 'paid' | 'already-paid' | 'unknown' | 'expired';

/**
 * Records the provider's report that an order was paid and runs its kind's handler, once:
 * a repeated report of a paid order changes nothing. A pending payment past its time is
 * refused but left for {@link expirePayments}, which owns that change.
 */
export function confirmPayment(db: Db, orderNo: string, provider: PaymentProvider, at: number): ConfirmResult {
  return db.transaction((): ConfirmResult => {
    const payment = getPayment(db, orderNo);
    if (!payment) return 'unknown';
    // a refunded payment was paid once: a late repeat of that report must not deliver the order again
    if (payment.status === 'paid' || payment.status === 'refunded') return 'already-paid';
    if (payment.status === 'expired' || payment.expires_at <= at) return 'expired';
    const handler = handlers.get(payment.kind);
    // without its handler the order would be paid and never delivered
    if (!handler) throw new Error(`no payment handler for "${payment.kind}" (order ${orderNo})`);
    sql(db, "UPDATE payments SET status = 'paid', provider = ?, paid_at = ? WHERE id = ? AND status = 'pending'").run(
      provider,
      at,
      payment.id,
    );
    handler(db, { ...payment, status: 'paid', provider, paid_at: at });
    return 'paid';
  }).immediate();
}

/**
 * Marks every pending payment whose time is up as expired and returns them, so the caller can
 * release what they held (seats …) in the same transaction.
 */
export function expirePayments(db: Db, now: number): Payment[] {
  return sql<Payment>(
    db,
    "UPDATE payments SET status = 'expired' WHERE status = 'pending' AND expires_at <= ? RETURNING *",
  ).all(now);
}

/** Releases what a lapsed payment's order held (seats, balance, vouchers …). */
export type LapseHandler = (db: Db, payment: Payment) => void;

const lapseHandlers = new Map<string, LapseHandler>();

/**
 * Registers what releases orders of `kind` whose payment lapsed, under the same rules as
 * {@link onPaid}. A kind that holds nothing needs none.
 */
export function onLapse(kind: string, handler: LapseHandler): void {
  const known = lapseHandlers.get(kind);
  if (known && known !== handler) throw new Error(`a lapse handler for "${kind}" is already registered`);
  lapseHandlers.set(kind, handler);
}

/**
 * Expires every lapsed payment and lets its kind's handler release what the order held, in
 * one transaction (the caller's, when there is one): a payment is never expired while its
 * order still holds seats or money. Features call it before they read what pending orders hold.
 */
export function releaseLapsedPayments(db: Db, now: number): Payment[] {
  return db.transaction(() => {
    const lapsed = expirePayments(db, now);
    for (const payment of lapsed) lapseHandlers.get(payment.kind)?.(db, payment);
    return lapsed;
  })();
}

/**
 * Ends a pending payment before its time, because its order was replaced; a provider's late
 * report of it then answers "订单已过期". The caller releases the order. Returns false when
 * no payment of that order was pending.
 */
export function cancelPayment(db: Db, kind: string, refId: number): boolean {
  return (
    sql(db, "UPDATE payments SET status = 'expired' WHERE kind = ? AND ref_id = ? AND status = 'pending'").run(kind, refId)
      .changes > 0
  );
}

/**
 * Marks the paid payments of these orders of `kind` as given back to the payer (the provider
 * here is simulated, so recording it is the whole refund). Run it in the refund's transaction.
 */
export function refundPayments(db: Db, kind: string, refIds: readonly number[], at: number): number {
  const mark = sql(db, "UPDATE payments SET status = 'refunded', refunded_at = ? WHERE kind = ? AND ref_id = ? AND status = 'paid'");
  let changed = 0;
  for (const refId of refIds) changed += mark.run(at, kind, refId).changes;
  return changed;
}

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
  /** null once the payer's account was closed: the payment stays for the accounts. */
  user_id: number | null;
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
  /** How much of it went back to the payer (see `payment_refunds`). */
  refunded_cents: number;
  /** Set when all of it went back to the payer. */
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

/**
 * Completes the order a payment paid for. Throwing undoes the payment's change too (the
 * payment stays pending); returning false says the order can no longer be delivered, and the
 * money goes back to the payer.
 */
export type PaidHandler = (db: Db, payment: Payment) => boolean | void;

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

export type ConfirmResult = 'paid' | 'already-paid' | 'unknown' | 'late';

/**
 * Records the provider's report that an order was paid and runs its kind's handler, once:
 * a repeated report of a paid order changes nothing. A report that comes after the payment
 * lapsed or was cancelled, or for an order its handler can no longer deliver, is still money
 * the provider took: it is recorded as paid and given back at once ('late'), never delivered.
 */
export function confirmPayment(db: Db, orderNo: string, provider: PaymentProvider, at: number): ConfirmResult {
  return db.transaction((): ConfirmResult => {
    // a payment past its time is expired here first, and its order released, like everywhere else
    releaseLapsedPayments(db, at);
    const payment = getPayment(db, orderNo);
    if (!payment) return 'unknown';
    // a refunded payment was paid once: a late repeat of that report must not deliver the order again
    if (payment.status === 'paid' || payment.status === 'refunded') return wasLate(db, payment.id) ? 'late' : 'already-paid';
    const paid: Payment = { ...payment, status: 'paid', provider, paid_at: at };
    if (payment.status === 'expired') {
      refundLate(db, paid, at);
      return 'late';
    }
    const handler = handlers.get(payment.kind);
    // without its handler the order would be paid and never delivered
    if (!handler) throw new Error(`no payment handler for "${payment.kind}" (order ${orderNo})`);
    sql(db, "UPDATE payments SET status = 'paid', provider = ?, paid_at = ? WHERE id = ? AND status = 'pending'").run(
      provider,
      at,
      payment.id,
    );
    if (handler(db, paid) === false) {
      refundLate(db, paid, at);
      return 'late';
    }
    return 'paid';
  }).immediate();
}

function wasLate(db: Db, paymentId: number): boolean {
  return sql(db, "SELECT 1 FROM payment_refunds WHERE payment_id = ? AND reason = 'late'").get(paymentId) !== undefined;
}

function refundLate(db: Db, payment: Payment, at: number): void {
  sql(db, "UPDATE payments SET status = 'paid', provider = ?, paid_at = ? WHERE id = ?").run(payment.provider, at, payment.id);
  giveBack(db, payment, payment.amount_cents, 'late', payment.ref_id, at);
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
 * Releases lapsed payments as {@link releaseLapsedPayments} does, in a transaction of its own
 * that takes the write lock only when some pending payment's time is up: readers call it
 * first, and most of the time it is one index look that finds nothing.
 */
export function releaseDuePayments(db: Db, now: number): void {
  const due = sql(db, "SELECT 1 FROM payments WHERE status = 'pending' AND expires_at <= ? LIMIT 1").get(now);
  if (due === undefined) return;
  db.transaction(() => releaseLapsedPayments(db, now)).immediate();
}

/**
 * Ends a pending payment before its time, because its order was replaced or the payer gave
 * up; a provider's late report of it is then given back. The caller releases the order.
 * Returns false when no payment of that order was pending.
 */
export function cancelPayment(db: Db, kind: string, refId: number): boolean {
  return (
    sql(db, "UPDATE payments SET status = 'expired' WHERE kind = ? AND ref_id = ? AND status = 'pending'").run(kind, refId)
      .changes > 0
  );
}

/**
 * The payer ended a payment without paying (cancelled the sheet, or the device lacks the
 * provider): the payment ends and its kind's lapse handler releases the order at once, rather
 * than at the end of the hold. Only the payer's own pending payment is touched.
 *
 * @returns false when the payment is unknown, someone else's, or no longer pending.
 */
export function abandonPayment(db: Db, userId: number, orderNo: string, at: number): boolean {
  return db.transaction((): boolean => {
    releaseLapsedPayments(db, at);
    const payment = getPayment(db, orderNo);
    if (!payment || payment.user_id !== userId || payment.status !== 'pending') return false;
    // it ends now, not at the end of its hold: the order's void time says so
    const endsAt = Math.min(payment.expires_at, at);
    sql(db, "UPDATE payments SET status = 'expired', expires_at = ? WHERE id = ?").run(endsAt, payment.id);
    lapseHandlers.get(payment.kind)?.(db, { ...payment, status: 'expired', expires_at: endsAt });
    return true;
  }).immediate();
}

/**
 * Ends every pending payment of a user whose account is closing, and lets each kind's lapse
 * handler release its order now: nobody is left to pay it, and it must hold nothing for
 * nobody. A provider's report of one that comes later is given back, as for any ended payment.
 */
export function endPaymentsOf(db: Db, userId: number, at: number): void {
  db.transaction(() => {
    releaseLapsedPayments(db, at);
    const ended = sql<Payment>(
      db,
      "UPDATE payments SET status = 'expired' WHERE user_id = ? AND status = 'pending' RETURNING *",
    ).all(userId);
    // the order ends now, not when its hold would have run out
    for (const payment of ended) lapseHandlers.get(payment.kind)?.(db, { ...payment, expires_at: at });
  })();
}

/** The order number in the order info {@link createPayment} wrote, or null when it is not such a text. */
export function orderNoOf(orderInfo: string): string | null {
  try {
    const parsed: unknown = JSON.parse(orderInfo);
    if (!parsed || typeof parsed !== 'object') return null;
    const orderNo = (parsed as { order_no?: unknown }).order_no;
    return typeof orderNo === 'string' && orderNo !== '' ? orderNo : null;
  } catch {
    return null;
  }
}

export type RefundReason = 'refund' | 'rebook' | 'late';

/** Records `cents` of a paid payment as given back to the payer (the provider is simulated, so the record is the whole refund). */
function giveBack(db: Db, payment: Pick<Payment, 'id'>, cents: number, reason: RefundReason, orderId: number, at: number): void {
  sql(db, 'INSERT INTO payment_refunds (payment_id, amount_cents, reason, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    payment.id,
    cents,
    reason,
    orderId,
    at,
  );
  sql(
    db,
    `UPDATE payments SET refunded_cents = refunded_cents + @cents,
            status = CASE WHEN refunded_cents + @cents = amount_cents THEN 'refunded' ELSE status END,
            refunded_at = CASE WHEN refunded_cents + @cents = amount_cents THEN @at ELSE refunded_at END
      WHERE id = @id`,
  ).run({ cents, at, id: payment.id });
}

/**
 * Gives `cents` back to the payer from the paid payments of these orders of `kind` (the
 * latest payment first), each at most what it still holds. Run it in the transaction that
 * records why.
 *
 * @throws when the payments hold less than `cents`: the caller's accounts disagree with them.
 */
export function refundPayments(
  db: Db,
  kind: string,
  refIds: readonly number[],
  cents: number,
  reason: RefundReason,
  orderId: number,
  at: number,
): void {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error(`refund must be whole cents, got ${cents}`);
  let left = cents;
  const placeholders = refIds.map(() => '?').join(', ');
  const payments =
    refIds.length === 0
      ? []
      : sql<Payment>(
          db,
          `SELECT * FROM payments WHERE kind = ? AND ref_id IN (${placeholders}) AND status = 'paid' ORDER BY id DESC`,
        ).all(kind, ...refIds);
  for (const payment of payments) {
    if (left === 0) break;
    const part = Math.min(left, payment.amount_cents - payment.refunded_cents);
    if (part <= 0) continue;
    giveBack(db, payment, part, reason, orderId, at);
    left -= part;
  }
  if (left > 0) throw new Error(`order ${orderId} holds ${cents} provider cents but its payments hold ${cents - left}`);
}

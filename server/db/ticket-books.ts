/**
 * The books of one user's ticket money, read from the database as it stands: what came in
 * from the provider and went back to it, what the user's orders hold, and the wallet. The
 * money rule is that these always balance; the tests of the ticket paths check it after each
 * step.
 */
import { sql, type Db } from './index';
import { ledgerSum } from './ledger';
import { TICKET_KIND } from './tickets';

export interface TicketBooks {
  /** Cents the provider took for this user's ticket payments. */
  providerIn: number;
  /** Cents given back to the provider of those payments. */
  providerBack: number;
  /** The balance now. */
  balance: number;
  /** The sum of the cash ledger now: always the balance. */
  cashLedger: number;
  /** Voucher uses left now. */
  uses: number;
  /** Money the user's standing (valid or used) orders hold, and what pending ones took from the balance. */
  heldMoney: number;
  /** Voucher uses the standing orders hold. */
  heldUses: number;
  /** Payments given back more than they took (must be none). */
  overRefunded: string[];
  /** Seats that void orders still hold, or orders holding seats of another show (must be none). */
  strayHolds: number;
}

export function ticketBooks(db: Db, userId: number): TicketBooks {
  const payments = sql<{ paid: number; back: number }>(
    db,
    `SELECT COALESCE(SUM(amount_cents), 0) AS paid,
            COALESCE((SELECT SUM(r.amount_cents) FROM payment_refunds r JOIN payments q ON q.id = r.payment_id
                       WHERE q.user_id = ? AND q.kind = ?), 0) AS back
       FROM payments WHERE user_id = ? AND kind = ? AND status IN ('paid', 'refunded')`,
  ).get(userId, TICKET_KIND, userId, TICKET_KIND) ?? { paid: 0, back: 0 };
  const wallet = sql<{ money: number; movie_user: number }>(db, 'SELECT money, movie_user FROM users WHERE id = ?').get(userId);
  const held = sql<{ money: number; uses: number }>(
    db,
    `SELECT COALESCE(SUM(CASE WHEN pay_state = 'paid' THEN paid_balance_cents + paid_provider_cents ELSE paid_balance_cents END), 0) AS money,
            COALESCE(SUM(CASE WHEN pay_state = 'paid' THEN voucher_uses ELSE 0 END), 0) AS uses
       FROM orders WHERE user_id = ? AND (pay_state = 'pending' OR (pay_state = 'paid' AND status IN ('0', '1')))`,
  ).get(userId) ?? { money: 0, uses: 0 };
  const overRefunded = sql<{ order_no: string }>(
    db,
    `SELECT order_no FROM payments p
      WHERE user_id = ? AND refunded_cents <> (SELECT COALESCE(SUM(amount_cents), 0) FROM payment_refunds WHERE payment_id = p.id)
         OR (user_id = ? AND refunded_cents > amount_cents)`,
  ).all(userId, userId).map((row) => row.order_no);
  const strayHolds =
    sql<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM order_seats s JOIN orders o ON o.id = s.order_id
        WHERE o.user_id = ? AND (o.pay_state = 'void' OR o.status = '-2' OR o.show_id <> s.show_id)`,
    ).get(userId)?.n ?? 0;
  return {
    providerIn: payments.paid,
    providerBack: payments.back,
    balance: wallet?.money ?? 0,
    cashLedger: ledgerSum(db, 'cash', userId).ledger,
    uses: wallet?.movie_user ?? 0,
    heldMoney: held.money,
    heldUses: held.uses,
    overRefunded,
    strayHolds,
  };
}

/** What the user owns of ticket money, wherever it is, less what the provider brought in: no action may change it. */
function ownMoney(books: TicketBooks): number {
  return books.balance + books.heldMoney - (books.providerIn - books.providerBack);
}

/**
 * Whether the books still balance against an earlier reading: every cent is in the wallet or
 * held by an order unless the provider brought it in or took it back, every voucher use
 * likewise, and nothing went back that never came in. Returns the broken rules, none when sound.
 */
export function brokenRules(books: TicketBooks, start: TicketBooks): string[] {
  const broken: string[] = [];
  if (ownMoney(books) !== ownMoney(start)) {
    broken.push(
      `money: ${books.balance} in the wallet + ${books.heldMoney} held − ${books.providerIn - books.providerBack} net from the provider, was ${ownMoney(start)}`,
    );
  }
  if (books.uses + books.heldUses !== start.uses + start.heldUses) {
    broken.push(`uses: ${books.uses} left + ${books.heldUses} held, was ${start.uses + start.heldUses}`);
  }
  if (books.providerBack > books.providerIn) broken.push(`provider: ${books.providerBack} back of ${books.providerIn} paid`);
  if (books.balance < 0) broken.push(`balance ${books.balance}`);
  if (books.cashLedger !== books.balance) broken.push(`cash ledger sums to ${books.cashLedger}, the balance is ${books.balance}`);
  if (books.overRefunded.length > 0) broken.push(`payments given back beyond their records: ${books.overRefunded.join(', ')}`);
  if (books.strayHolds > 0) broken.push(`${books.strayHolds} seats held by orders that no longer stand`);
  return broken;
}

/**
 * Film vouchers: what is on sale, buying one through the provider, the visits a user holds
 * and has ever received, transfers between users, and the visit records. Visits are
 * `users.movie_user` (what settlement spends) and `users.movie_total` (every visit the user
 * started with, bought or was given); both change only here and in the ticket paths, inside
 * the transaction of the action that moves them.
 */
import { refuse } from '../envelope';
import { sql, type Db } from './index';
import { createPayment, onLapse, onPaid, releaseLapsedPayments, type Payment } from './payments';
import { findUserByPhone } from './users';

/** The payment kind of voucher purchases. */
export const VOUCHER_KIND = 'voucher';

export const NOT_ON_SALE = '该观影券已下架';
export const NOT_REGISTERED = '该手机号未注册';
export const NOT_TO_SELF = '不能转赠给自己';
export const TOO_FEW_LEFT = '剩余次数不足';
export const TOO_MANY_PENDING_VOUCHERS = '待支付的订单过多，请先完成或取消支付';

export interface Voucher {
  id: number;
  title: string;
  /** 1: visits to any film; other types are described by `miaoshu`. */
  type: number;
  /** Visits one purchase adds. */
  count: number;
  miaoshu: string;
  price_cents: number;
  fee_cents: number;
  on_sale: 0 | 1;
  sort: number;
  created_at: number;
}

export type NewVoucher = Pick<Voucher, 'title' | 'type' | 'count' | 'price_cents' | 'fee_cents'> &
  Partial<Pick<Voucher, 'miaoshu' | 'sort' | 'on_sale'>> & { created_at: number };

/** Longest title and description an operator may give. */
export const VOUCHER_TITLE_MAX = 40;
export const VOUCHER_MIAOSHU_MAX = 200;

/**
 * Why a voucher cannot be sold as given, or null when it can. The schema holds the same
 * rules; this says which one failed in words an operator reads.
 */
export function voucherProblem(voucher: NewVoucher): string | null {
  const title = voucher.title.trim();
  if (title === '' || title.length > VOUCHER_TITLE_MAX) return `the title must have 1 to ${VOUCHER_TITLE_MAX} characters`;
  if (!Number.isSafeInteger(voucher.type) || voucher.type < 1) return 'the type must be a whole number from 1';
  if (!Number.isSafeInteger(voucher.count) || voucher.count < 1) return 'the visits must be a whole number from 1';
  if (!Number.isSafeInteger(voucher.price_cents) || voucher.price_cents < 1) return 'the price must be above 0';
  if (!Number.isSafeInteger(voucher.fee_cents) || voucher.fee_cents < 0) return 'the fee must be 0 or more';
  const miaoshu = (voucher.miaoshu ?? '').trim();
  if (miaoshu.length > VOUCHER_MIAOSHU_MAX) return `the description must have at most ${VOUCHER_MIAOSHU_MAX} characters`;
  if (voucher.type !== 1 && miaoshu === '') return 'a voucher of a type other than 1 needs a description';
  return null;
}

/**
 * Inserts a voucher (checked with {@link voucherProblem} first) and returns its id; without a
 * `sort` it goes after every voucher there is.
 */
export function insertVoucher(db: Db, voucher: NewVoucher): number {
  const problem = voucherProblem(voucher);
  if (problem !== null) throw new Error(problem);
  return Number(
    sql(
      db,
      `INSERT INTO vouchers (title, type, count, miaoshu, price_cents, fee_cents, on_sale, sort, created_at)
       VALUES (@title, @type, @count, @miaoshu, @price_cents, @fee_cents, @on_sale,
               COALESCE(@sort, (SELECT MAX(sort) + 1 FROM vouchers), 0), @created_at)`,
    ).run({
      ...voucher,
      title: voucher.title.trim(),
      miaoshu: (voucher.miaoshu ?? '').trim(),
      on_sale: voucher.on_sale ?? 1,
      sort: voucher.sort ?? null,
    }).lastInsertRowid,
  );
}

/** Every voucher, on sale or not, in the shop's order. */
export function listVouchers(db: Db): Voucher[] {
  return sql<Voucher>(db, 'SELECT * FROM vouchers ORDER BY sort, id').all();
}

/** The vouchers the shop shows. */
export function vouchersOnSale(db: Db): Voucher[] {
  return sql<Voucher>(db, 'SELECT * FROM vouchers WHERE on_sale = 1 ORDER BY sort, id').all();
}

/** Puts a voucher on sale or takes it off; false when there is no such voucher. */
export function setVoucherOnSale(db: Db, id: number, onSale: boolean): boolean {
  return sql(db, 'UPDATE vouchers SET on_sale = ? WHERE id = ?').run(onSale ? 1 : 0, id).changes > 0;
}

export interface VoucherOrder {
  id: number;
  user_id: number | null;
  voucher_id: number;
  title: string;
  uses: number;
  price_cents: number;
  fee_cents: number;
  status: 'pending' | 'paid' | 'void';
  created_at: number;
  paid_at: number | null;
  voided_at: number | null;
}

export interface VoucherPurchase {
  userId: number;
  voucherId: number;
  at: number;
  holdMinutes: number;
  /** Unpaid voucher purchases one user may hold (the `payMaxPendingOrders` setting). */
  maxPending: number;
}

/**
 * Starts buying a voucher: a pending purchase and its payment of the price and the production
 * fee, in one transaction. Nothing is added until the provider reports the payment.
 *
 * @returns the order info for the payment service.
 * @throws {ServiceError} for a voucher not on sale, or too many purchases already waiting.
 */
export function startVoucherPurchase(db: Db, purchase: VoucherPurchase): string {
  const { userId, voucherId, at, holdMinutes, maxPending } = purchase;
  return db.transaction((): string => {
    // purchases whose payment ran out no longer count as waiting
    releaseLapsedPayments(db, at);
    const voucher = sql<Voucher>(db, 'SELECT * FROM vouchers WHERE id = ? AND on_sale = 1').get(voucherId);
    if (!voucher) refuse(NOT_ON_SALE);
    const waiting =
      sql<{ n: number }>(db, "SELECT COUNT(*) AS n FROM voucher_orders WHERE user_id = ? AND status = 'pending'").get(userId)?.n ?? 0;
    if (waiting >= maxPending) refuse(TOO_MANY_PENDING_VOUCHERS);
    const orderId = Number(
      sql(
        db,
        `INSERT INTO voucher_orders (user_id, voucher_id, title, uses, price_cents, fee_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, voucher.id, voucher.title, voucher.count, voucher.price_cents, voucher.fee_cents, at).lastInsertRowid,
    );
    return createPayment(db, {
      userId,
      kind: VOUCHER_KIND,
      refId: orderId,
      amountCents: voucher.price_cents + voucher.fee_cents,
      subject: `观影券：${voucher.title}`,
      at,
      holdMinutes,
    });
  }).immediate();
}

function getVoucherOrder(db: Db, id: number): VoucherOrder | undefined {
  return sql<VoucherOrder>(db, 'SELECT * FROM voucher_orders WHERE id = ?').get(id);
}

/** Adds visits a user receives (bought or given): they count as held and as ever received. */
function receiveVisits(db: Db, userId: number, uses: number): void {
  const changed = sql(db, 'UPDATE users SET movie_user = movie_user + ?, movie_total = movie_total + ? WHERE id = ?').run(
    uses,
    uses,
    userId,
  ).changes;
  if (changed === 0) throw new Error(`no user ${userId} to receive ${uses} visits`);
}

// The provider's report: the purchase is paid and its visits are the buyer's. The payment is
// pending whenever this runs (a repeated or late report never reaches it), so a purchase that
// is not waiting means the books disagree.
function completePurchase(db: Db, payment: Payment): void {
  const order = getVoucherOrder(db, payment.ref_id);
  if (!order || order.status !== 'pending' || order.user_id === null || order.user_id !== payment.user_id) {
    throw new Error(`voucher order ${payment.ref_id} is not waiting for payment ${payment.order_no}`);
  }
  sql(db, "UPDATE voucher_orders SET status = 'paid', paid_at = ? WHERE id = ?").run(payment.paid_at ?? payment.created_at, order.id);
  receiveVisits(db, order.user_id, order.uses);
}

function voidPurchase(db: Db, payment: Payment): void {
  sql(db, "UPDATE voucher_orders SET status = 'void', voided_at = ? WHERE id = ? AND status = 'pending'").run(
    payment.expires_at,
    payment.ref_id,
  );
}

onPaid(VOUCHER_KIND, completePurchase);
onLapse(VOUCHER_KIND, voidPurchase);

/** A user's visits: ever received, and left to spend. */
export interface Membership {
  movie_total: number;
  movie_count: number;
  member_code: string;
}

export function membershipOf(db: Db, userId: number): Membership | undefined {
  return sql<Membership>(db, 'SELECT movie_total, movie_user AS movie_count, member_code FROM users WHERE id = ?').get(userId);
}

/** Whether a membership code names a user. */
export function memberCodeKnown(db: Db, code: string): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE member_code = ?').get(code) !== undefined;
}

/** The text of a membership QR code: what a cinema's scanner reads to find the member. */
export function membershipQrText(code: string): string {
  return `VEMLO-MEMBER:${code}`;
}

export interface Transfer {
  fromUserId: number;
  toPhone: string;
  uses: number;
  at: number;
}

/**
 * Gives visits to the user registered with `toPhone`, in one immediate transaction: the
 * sender's count is taken only when it covers the visits (checked in the same statement that
 * takes them), so two transfers at once can never give away more than the sender holds.
 *
 * @returns the sender's visits left.
 * @throws {ServiceError} for an unregistered number, the sender's own, or too few visits left.
 */
export function giveVisits(db: Db, transfer: Transfer): number {
  const { fromUserId, toPhone, uses, at } = transfer;
  if (!Number.isSafeInteger(uses) || uses < 1) throw new Error(`a transfer must be of whole visits from 1, not ${uses}`);
  return db.transaction((): number => {
    const recipient = findUserByPhone(db, toPhone);
    if (!recipient) refuse(NOT_REGISTERED);
    if (recipient.id === fromUserId) refuse(NOT_TO_SELF);
    const left = sql<{ movie_user: number }>(
      db,
      'UPDATE users SET movie_user = movie_user - @uses WHERE id = @id AND movie_user >= @uses RETURNING movie_user',
    ).get({ uses, id: fromUserId });
    if (!left) refuse(TOO_FEW_LEFT);
    receiveVisits(db, recipient.id, uses);
    sql(db, 'INSERT INTO voucher_transfers (from_user_id, to_user_id, uses, created_at) VALUES (?, ?, ?, ?)').run(
      fromUserId,
      recipient.id,
      uses,
      at,
    );
    return left.movie_user;
  }).immediate();
}

/** Visit records per page. */
export const RECORD_PAGE_SIZE = 10;

export interface VisitRecord {
  /** The order's id for a ticket; "b…" a purchase, "g…" a transfer given, "r…" one received. */
  id: number | string;
  movie_title: string;
  createtime: number;
  /** The seats of a ticket; empty for the other records. */
  zuowei: string;
}

interface RecordRow {
  kind: 'ticket' | 'buy' | 'give' | 'receive';
  ref: number;
  title: string;
  createtime: number;
  seats: string | null;
  uses: number;
  other_phone: string | null;
  other_name: string | null;
  /** 1 when the other side's account is gone. */
  other_gone: 0 | 1;
}

// Every way visits came and went, newest first: tickets paid with them (and not refunded, which
// gave them back), paid purchases, and transfers either way.
const RECORDS = `
  SELECT * FROM (
    SELECT 'ticket' AS kind, o.id AS ref, f.title AS title, o.paid_at AS createtime, o.seat_list AS seats, o.voucher_uses AS uses,
           NULL AS other_phone, NULL AS other_name, 0 AS other_gone
      FROM orders o JOIN shows s ON s.id = o.show_id JOIN films f ON f.id = s.film_id
     WHERE o.user_id = @userId AND o.pay_state = 'paid' AND o.voucher_uses > 0 AND o.refunded_at IS NULL
    UNION ALL
    SELECT 'buy', v.id, v.title, v.paid_at, NULL, v.uses, NULL, NULL, 0
      FROM voucher_orders v WHERE v.user_id = @userId AND v.status = 'paid'
    UNION ALL
    SELECT 'give', t.id, '', t.created_at, NULL, t.uses, u.phone, u.name, u.id IS NULL
      FROM voucher_transfers t LEFT JOIN users u ON u.id = t.to_user_id WHERE t.from_user_id = @userId
    UNION ALL
    SELECT 'receive', t.id, '', t.created_at, NULL, t.uses, u.phone, u.name, u.id IS NULL
      FROM voucher_transfers t LEFT JOIN users u ON u.id = t.from_user_id WHERE t.to_user_id = @userId
  )
  -- within one second a visit is spent after it came: a ticket before a transfer before a purchase
  ORDER BY createtime DESC, CASE kind WHEN 'ticket' THEN 0 WHEN 'buy' THEN 2 ELSE 1 END, ref DESC
  LIMIT @limit OFFSET @offset`;

/** A phone number as another user may see it: 138****0002. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

function otherSide(row: RecordRow): string {
  if (row.other_gone) return '已注销用户';
  if (row.other_phone) return maskPhone(row.other_phone);
  return row.other_name || '用户';
}

function recordOf(row: RecordRow): VisitRecord {
  switch (row.kind) {
    case 'ticket': {
      const seats = JSON.parse(row.seats ?? '[]') as { pai: number; zuo: number }[];
      return {
        id: row.ref,
        movie_title: row.title,
        createtime: row.createtime,
        zuowei: seats.map((seat) => `${seat.pai}排${seat.zuo}座`).join('，'),
      };
    }
    case 'buy':
      return { id: `b${row.ref}`, movie_title: `购买“${row.title}”，获得${row.uses}次`, createtime: row.createtime, zuowei: '' };
    case 'give':
      return { id: `g${row.ref}`, movie_title: `转赠${row.uses}次给${otherSide(row)}`, createtime: row.createtime, zuowei: '' };
    case 'receive':
      return { id: `r${row.ref}`, movie_title: `获赠${row.uses}次，来自${otherSide(row)}`, createtime: row.createtime, zuowei: '' };
  }
}

/** One page (from 1) of the user's visit records, the latest first. */
export function visitRecords(db: Db, userId: number, page: number): { next: 0 | 1; record: VisitRecord[] } {
  const rows = sql<RecordRow>(db, RECORDS).all({ userId, limit: RECORD_PAGE_SIZE + 1, offset: (page - 1) * RECORD_PAGE_SIZE });
  return { next: rows.length > RECORD_PAGE_SIZE ? 1 : 0, record: rows.slice(0, RECORD_PAGE_SIZE).map(recordOf) };
}

/**
 * The visit books of a user: every visit it ever received is still held, spent on a standing
 * ticket, or given away. Returns the broken rule, or null when they balance.
 */
export function visitBooksProblem(db: Db, userId: number): string | null {
  const row = sql<{ total: number; held: number; spent: number; given: number }>(
    db,
    `SELECT u.movie_total AS total, u.movie_user AS held,
            (SELECT COALESCE(SUM(voucher_uses), 0) FROM orders
              WHERE user_id = u.id AND pay_state = 'paid' AND status IN ('0', '1')) AS spent,
            (SELECT COALESCE(SUM(uses), 0) FROM voucher_transfers WHERE from_user_id = u.id) AS given
       FROM users u WHERE u.id = ?`,
  ).get(userId);
  if (!row) return null;
  if (row.total !== row.held + row.spent + row.given) {
    return `visits: ${row.total} received ≠ ${row.held} held + ${row.spent} spent + ${row.given} given`;
  }
  return null;
}

/**
 * A ticket order after the sale: the user's lists, the detail with its allowances, printing at
 * the cinema's machines, refunds and removal from the lists. Every action is one immediate
 * transaction that rechecks the order's state inside it, so a refund and a print of the same
 * order cannot both go through: whichever comes second finds the state the first one left.
 */
import { refuse } from '../envelope';
import { allowanceCode, spendAllowance, type AllowanceCode, type UnlockUse } from './allowances';
import { moveCash } from './cash';
import { filmTitleOf } from './cinema';
import { sql, type Db } from './index';
import { PageStarts } from './page-starts';
import { refundPayments } from './payments';
import { cancelPendingRebookings, printedSeats, rebookChain, TICKET_KIND, type Order, type OrderSeat, type OrderStatus } from './tickets';
import { addVoucherUses } from './users';

/** Orders per page of the lists. */
export const ORDER_PAGE_SIZE = 10;
/** A valid order counts as used once its show ended more than this long ago. */
export const USED_AFTER_END = 3 * 3600;

export const NO_ORDER = '订单不存在';
export const ALREADY_PRINTED = '电影票已打印，请勿重复出票';
export const BAD_MACHINE = '无效的取票机二维码';

/** The text of an order's collection QR code: what the cinema's machine reads to find the order. */
export function collectionCode(orderNo: string): string {
  return `VEMLO-ORDER:${orderNo}`;
}

/** Whether `orderNo` names an order that still belongs to a user (removed orders do not count). */
export function orderNoKnown(db: Db, orderNo: string): boolean {
  return sql(db, 'SELECT 1 FROM orders WHERE order_no = ? AND user_id IS NOT NULL').get(orderNo) !== undefined;
}

/**
 * Marks as used every valid order whose show ended more than {@link USED_AFTER_END} before `at`.
 * Run first wherever orders are read or acted on, so the lists, the detail and the actions
 * agree on the state. Most of the time no order has just become used, and this is one look
 * into an index of the valid orders by their show's end; the write lock is taken only when
 * there is something to mark.
 */
export function settleUsed(db: Db, at: number): void {
  const cutoff = at - USED_AFTER_END;
  const due = sql(db, "SELECT 1 FROM orders WHERE status = '0' AND pay_state = 'paid' AND show_etime < ? LIMIT 1").get(cutoff);
  if (due === undefined) return;
  db.transaction(() => {
    sql(db, "UPDATE orders SET status = '1' WHERE status = '0' AND pay_state = 'paid' AND show_etime < ?").run(cutoff);
  }).immediate();
}

export interface OrderSummary {
  id: number;
  movie_title: string;
  stime: number;
  fyt_no: string;
}

/** Where a page of a list begins: just after this show start and order id. */
interface PageStart {
  stime: number;
  id: number;
}

const orderStarts = new PageStarts<PageStart>();

// The page's orders first, by the index alone; their show's film and hall only for those.
const PAGE_BY_OFFSET = `
  SELECT o.id, f.title AS movie_title, o.show_stime AS stime, h.name AS fyt_no
    FROM (SELECT id, show_id, show_stime FROM orders
           WHERE user_id = @userId AND status = @status AND pay_state = 'paid' AND deleted_at IS NULL
           ORDER BY show_stime DESC, id DESC LIMIT @limit OFFSET @offset) o
    JOIN shows s ON s.id = o.show_id JOIN films f ON f.id = s.film_id JOIN halls h ON h.id = s.hall_id
   ORDER BY o.show_stime DESC, o.id DESC`;
const PAGE_AFTER = `
  SELECT o.id, f.title AS movie_title, o.show_stime AS stime, h.name AS fyt_no
    FROM (SELECT id, show_id, show_stime FROM orders
           WHERE user_id = @userId AND status = @status AND pay_state = 'paid' AND deleted_at IS NULL
             AND (show_stime, id) < (@stime, @id)
           ORDER BY show_stime DESC, id DESC LIMIT @limit) o
    JOIN shows s ON s.id = o.show_id JOIN films f ON f.id = s.film_id JOIN halls h ON h.id = s.hall_id
   ORDER BY o.show_stime DESC, o.id DESC`;

/**
 * One page (from 0) of the user's paid, not removed orders of a state, the latest show first.
 *
 * The client asks page after page as the user scrolls. Skipping the pages before costs as
 * many index steps as there are orders before it, so each page answered remembers where the
 * next one begins, and the next page is read from there: as fast on page 900 as on page 0,
 * and the list goes on after what the user last saw even when an order was added or left it
 * in between (paging by count would repeat or skip one). A page asked without the one before
 * it (page 0 starts afresh) is counted out.
 */
export function listOrders(
  db: Db,
  userId: number,
  status: OrderStatus,
  page: number,
  at: number,
): { next: 0 | 1; order: OrderSummary[] } {
  settleUsed(db, at);
  const starts = orderStarts.of(db, `${userId}:${status}`, page === 0);
  const start = starts.get(page);
  const limit = ORDER_PAGE_SIZE + 1;
  const rows = start
    ? sql<OrderSummary>(db, PAGE_AFTER).all({ userId, status, limit, ...start })
    : sql<OrderSummary>(db, PAGE_BY_OFFSET).all({ userId, status, limit, offset: page * ORDER_PAGE_SIZE });
  const order = rows.slice(0, ORDER_PAGE_SIZE);
  const last = order[order.length - 1];
  if (rows.length > ORDER_PAGE_SIZE) starts.set(page + 1, { stime: last.stime, id: last.id });
  return { next: rows.length > ORDER_PAGE_SIZE ? 1 : 0, order };
}

export interface SeatView {
  pai: number;
  zuo: number;
  /** 0 not printed, 1 printed. */
  status: 0 | 1;
}

export interface OrderView {
  order: Order;
  movie_title: string;
  image: string;
  stime: number;
  fyt_no: string;
  seats: SeatView[];
  is_tuipiao: AllowanceCode;
  is_gaiqian: AllowanceCode;
}

interface OrderShowRow extends Order {
  movie_title: string;
  image: string;
  stime: number;
  fyt_no: string;
}

/** The caller's own listed order with its show, else the refusal that reveals nothing about other users' orders. */
function ownOrder(db: Db, userId: number, orderId: number): OrderShowRow {
  const row = sql<OrderShowRow>(
    db,
    `SELECT o.*, f.title AS movie_title, f.image, s.stime, h.name AS fyt_no
       FROM orders o JOIN shows s ON s.id = o.show_id JOIN films f ON f.id = s.film_id JOIN halls h ON h.id = s.hall_id
      WHERE o.id = ? AND o.user_id = ? AND o.pay_state = 'paid' AND o.deleted_at IS NULL`,
  ).get(orderId, userId);
  if (!row) refuse(NO_ORDER);
  return row;
}

function seatsOfOrder(db: Db, order: Order): SeatView[] {
  const held = sql<SeatView>(
    db,
    'SELECT pai, zuo, print_status AS status FROM order_seats WHERE order_id = ? ORDER BY pai, zuo',
  ).all(order.id);
  if (held.length > 0) return held;
  // a void order's seats were freed; it still shows the seats it had
  const placed = JSON.parse(order.seat_list) as OrderSeat[];
  return placed.map((seat) => ({ pai: seat.pai, zuo: seat.zuo, status: 0 }));
}

/** Why the order may not be refunded or rebooked at all, or null when only the allowance decides. */
function blocked(db: Db, order: OrderShowRow, at: number): string | null {
  if (order.status !== '0') return '该订单不能退改';
  if (order.stime <= at) return '电影已开始，不能退改';
  if (printedSeats(db, order.id) > 0) return '电影票已打印，不能退改';
  return null;
}

function codeFor(db: Db, order: OrderShowRow, use: UnlockUse, at: number): AllowanceCode {
  if (blocked(db, order, at) !== null) return 0;
  // a voucher order's seats were paid with uses a rebooking's difference cannot express
  if (use === 'gaiqian' && order.voucher_uses > 0) return 0;
  return allowanceCode(db, order.user_id ?? 0, use, at);
}

/**
 * The caller's order with its seats and what it still allows.
 *
 * @throws {ServiceError} "订单不存在" for an order that is not the caller's, not paid or removed.
 */
export function orderDetail(db: Db, userId: number, orderId: number, at: number): OrderView {
  return db.transaction((): OrderView => {
    settleUsed(db, at);
    const row = ownOrder(db, userId, orderId);
    const { movie_title, image, stime, fyt_no, ...order } = row;
    return {
      order,
      movie_title,
      image,
      stime,
      fyt_no,
      seats: seatsOfOrder(db, row),
      is_tuipiao: codeFor(db, row, 'tui', at),
      is_gaiqian: codeFor(db, row, 'gaiqian', at),
    };
  }).immediate();
}

export interface Machine {
  id: number;
  code: string;
  name: string;
}

export function insertMachine(db: Db, code: string, name: string): number {
  return Number(sql(db, 'INSERT INTO machines (code, name) VALUES (?, ?)').run(code, name).lastInsertRowid);
}

export function countMachines(db: Db): number {
  return sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM machines').get()?.n ?? 0;
}

/**
 * Prints all the order's tickets at the machine whose QR code read `machineCode`, once, and
 * ends the order's pending rebookings.
 *
 * @throws {ServiceError} for an unknown machine, an order that is not the caller's valid order,
 * or one already printed.
 */
export function printOrder(db: Db, userId: number, orderId: number, machineCode: string, at: number): void {
  db.transaction(() => {
    const machine = sql<Machine>(db, 'SELECT * FROM machines WHERE code = ?').get(machineCode.trim());
    if (!machine) refuse(BAD_MACHINE);
    settleUsed(db, at);
    const order = ownOrder(db, userId, orderId);
    if (order.status === '-2') refuse('订单已退票，不能出票');
    if (order.status !== '0') refuse('订单已使用，不能出票');
    const printed = sql(
      db,
      'UPDATE order_seats SET print_status = 1, printed_at = ?, machine_id = ? WHERE order_id = ? AND print_status = 0',
    ).run(at, machine.id, order.id).changes;
    if (printed === 0) refuse(ALREADY_PRINTED);
    // the tickets are in the customer's hand now: a rebooking still waiting for its payment
    // must not move them (a late payment of it is given back)
    cancelPendingRebookings(db, order.id, at);
  }).immediate();
}

/**
 * Refunds the caller's order: spends a refund (the month's, else an advert unlock), frees the
 * seats, gives the balance part back to the balance and the voucher uses to the vouchers, and
 * gives the provider part back from the payments that paid for it (those of the order and of
 * the orders it was rebooked from), each at most what it still holds after earlier returns.
 *
 * @throws {ServiceError} with the reason when the order may not be refunded.
 */
export function refundOrder(db: Db, userId: number, orderId: number, at: number): void {
  db.transaction(() => {
    settleUsed(db, at);
    const order = ownOrder(db, userId, orderId);
    const reason = blocked(db, order, at);
    if (reason !== null) refuse(reason);
    const code = allowanceCode(db, userId, 'tui', at);
    if (code === 2) refuse('请先观看广告');
    if (code === 0) refuse('本月退票次数已用完');
    if (!spendAllowance(db, userId, 'tui', order.id, at)) throw new Error(`refund of order ${order.id} found no allowance it was shown`);

    const changed = sql(
      db,
      "UPDATE orders SET status = '-2', voided_at = ?, refunded_at = ? WHERE id = ? AND status = '0' AND pay_state = 'paid'",
    ).run(at, at, order.id).changes;
    if (changed === 0) throw new Error(`order ${order.id} changed inside its own refund`);
    sql(db, 'DELETE FROM order_seats WHERE order_id = ?').run(order.id);
    cancelPendingRebookings(db, order.id, at);
    moveCash(db, userId, order.paid_balance_cents, 'refund', at, filmTitleOf(db, order.show_id));
    addVoucherUses(db, userId, order.voucher_uses);
    refundPayments(db, TICKET_KIND, rebookChain(db, order), order.paid_provider_cents, 'refund', order.id, at);
  }).immediate();
}

/**
 * Removes a used or void order of the caller from the lists.
 *
 * @throws {ServiceError} for an order that is not the caller's, or is still valid.
 */
export function deleteOrder(db: Db, userId: number, orderId: number, at: number): void {
  db.transaction(() => {
    settleUsed(db, at);
    const order = ownOrder(db, userId, orderId);
    if (order.status === '0') refuse('待使用的订单不能删除');
    sql(db, 'UPDATE orders SET deleted_at = ? WHERE id = ?').run(at, order.id);
  }).immediate();
}

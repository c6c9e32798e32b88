/**
 * Ticket orders and their seats. The rule that a seat is sold once per show lives in the
 * database (`order_seats` is unique per show and seat): placing an order inserts its seats and
 * is refused when one is taken, so no reading-then-writing can let two buyers through. A
 * pending order holds its seats until its payment arrives or lapses; a void order's seats are
 * deleted, which frees them.
 */
import { randomInt } from 'node:crypto';
import { clockStamp } from '../china-time';
import { refuse } from '../envelope';
import { DEFAULT_SETTINGS } from '../settings';
import { allowanceCode, spendAllowance } from './allowances';
import { moveCash } from './cash';
import { filmTitleOf, getShowDetail, hallPlan, seatsOf, type HallPlan, type Place, type ShowDetail } from './cinema';
import { changeMark, sql, type Db } from './index';
import { cancelPayment, createPayment, onLapse, onPaid, refundPayments, releaseDuePayments, releaseLapsedPayments, type Payment } from './payments';
import { addVoucherUses, getWallet, type Wallet } from './users';

/** The payment kind of ticket orders. */
export const TICKET_KIND = 'ticket';
/** The most seats one order may take. */
export const SEAT_LIMIT = 6;

export const SEAT_TAKEN = '座位已被占用，请重新选座';

export type OrderStatus = '0' | '1' | '-2';
export type PayState = 'pending' | 'paid' | 'void';
/** "1" Alipay, "2" WeChat Pay, "3" film vouchers. */
export type PayType = '1' | '2' | '3';

export interface Order {
  id: number;
  order_no: string;
  /** null: sold at the cinema's counter, or bought by an account since closed. */
  user_id: number | null;
  show_id: number;
  status: OrderStatus;
  pay_state: PayState;
  amount_cents: number;
  fee_cents: number;
  pay_money_cents: number;
  paid_balance_cents: number;
  paid_provider_cents: number;
  voucher_uses: number;
  /** "0" at the counter, else the {@link PayType} the order was placed with. */
  pay_type: string;
  is_gq: number;
  old_order_id: number | null;
  /** JSON list of {@link OrderSeat} as placed. */
  seat_list: string;
  created_at: number;
  paid_at: number | null;
  voided_at: number | null;
  refunded_at: number | null;
  deleted_at: number | null;
  /** The show's start and end, copied onto the order by the database (for the lists). */
  show_stime: number;
  show_etime: number;
}

export interface OrderSeat {
  code: string;
  pai: number;
  zuo: number;
}

/** A seat's sale state on the seat map: 0 free, 1 sold, 2 held by a pending payment. */
export type SeatState = 0 | 1 | 2;

function newOrderNo(at: number): string {
  const stamp = clockStamp(at);
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

function isUniqueViolation(error: unknown, column: string): boolean {
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes(column)
  );
}

export function getOrder(db: Db, id: number): Order | undefined {
  return sql<Order>(db, 'SELECT * FROM orders WHERE id = ?').get(id);
}

/**
 * The sale state of every taken seat of a show, by seat code; seats not listed are free. Seats
 * held by the viewer's own pending orders count as free to that viewer: a new placement of
 * theirs replaces those orders, so the seats are theirs to choose again.
 */
export function seatStates(db: Db, showId: number, viewerId: number | null = null): Map<string, SeatState> {
  const sales = readSales(db, showId);
  const states = new Map(sales.states);
  for (const code of viewerId === null ? [] : (sales.heldBy.get(viewerId) ?? [])) states.delete(code);
  return states;
}

/** The taken seats of a show as everyone sees them, and who holds the pending ones. */
export interface ShowSales {
  /** Every taken seat's state by code; a pending hold is 2 whoever holds it. */
  readonly states: ReadonlyMap<string, SeatState>;
  /** The seats each user's pending orders hold (shown free to that user). */
  readonly heldBy: ReadonlyMap<number, readonly string[]>;
}

function readSales(db: Db, showId: number): ShowSales {
  const rows = sql<[string, PayState, number | null]>(
    db,
    'SELECT s.seat_code, o.pay_state, o.user_id FROM order_seats s JOIN orders o ON o.id = s.order_id WHERE s.show_id = ?',
  )
    .raw()
    .all(showId);
  const states = new Map<string, SeatState>();
  const heldBy = new Map<number, string[]>();
  for (const [code, payState, userId] of rows) {
    const pending = payState === 'pending';
    states.set(code, pending ? 2 : 1);
    if (!pending || userId === null) continue;
    const held = heldBy.get(userId);
    if (held) held.push(code);
    else heldBy.set(userId, [code]);
  }
  return { states, heldBy };
}

/** Shows whose sales are kept between reads; a few halls' worth of plans being browsed at once. */
const SALES_KEPT = 32;
const keptSales = new WeakMap<Db, Map<number, { mark: string; sales: ShowSales }>>();

/**
 * The show's sales, read again only when something was written since the last read (see
 * {@link changeMark}): plans are read far more often than seats change hands. The same object
 * comes back while nothing changed, so what is made from it can be kept with it.
 *
 * @param keep false inside a transaction that has written or may write: a write rolled back
 * later would leave its reading kept.
 */
export function showSales(db: Db, showId: number, keep: boolean): ShowSales {
  if (!keep) return readSales(db, showId);
  let kept = keptSales.get(db);
  if (!kept) {
    kept = new Map();
    keptSales.set(db, kept);
  }
  const mark = changeMark(db);
  const known = kept.get(showId);
  if (known?.mark === mark) return known.sales;
  const sales = readSales(db, showId);
  kept.delete(showId);
  if (kept.size >= SALES_KEPT) kept.delete(kept.keys().next().value as number);
  kept.set(showId, { mark, sales });
  return sales;
}

type NewOrder = Pick<
  Order,
  | 'user_id'
  | 'show_id'
  | 'pay_state'
  | 'amount_cents'
  | 'fee_cents'
  | 'pay_money_cents'
  | 'paid_balance_cents'
  | 'paid_provider_cents'
  | 'voucher_uses'
  | 'pay_type'
  | 'is_gq'
  | 'old_order_id'
  | 'created_at'
  | 'paid_at'
>;

/** Inserts the order and its seats; a taken seat refuses the whole order. */
function insertOrder(db: Db, order: NewOrder, seats: readonly Place[]): number {
  const seatList: OrderSeat[] = seats.map((seat) => ({ code: seat.code, pai: seat.pai, zuo: seat.zuohao }));
  const insert = sql(
    db,
    `INSERT INTO orders (order_no, user_id, show_id, pay_state, amount_cents, fee_cents, pay_money_cents,
                         paid_balance_cents, paid_provider_cents, voucher_uses, pay_type, is_gq, old_order_id,
                         seat_list, created_at, paid_at)
     VALUES (@order_no, @user_id, @show_id, @pay_state, @amount_cents, @fee_cents, @pay_money_cents,
             @paid_balance_cents, @paid_provider_cents, @voucher_uses, @pay_type, @is_gq, @old_order_id,
             @seat_list, @created_at, @paid_at)`,
  );
  let id: number | undefined;
  // an order number drawn twice in one second is unlikely, not impossible
  for (let attempt = 0; id === undefined; attempt++) {
    try {
      const values = { ...order, order_no: newOrderNo(order.created_at), seat_list: JSON.stringify(seatList) };
      id = Number(insert.run(values).lastInsertRowid);
    } catch (error) {
      if (attempt >= 4 || !isUniqueViolation(error, 'orders.order_no')) throw error;
    }
  }
  const hold = sql(db, 'INSERT INTO order_seats (order_id, show_id, seat_code, pai, zuo) VALUES (?, ?, ?, ?, ?)');
  try {
    for (const seat of seatList) hold.run(id, order.show_id, seat.code, seat.pai, seat.zuo);
  } catch (error) {
    // the caller's transaction rolls back with this refusal, the order row included
    if (isUniqueViolation(error, 'order_seats.')) refuse(SEAT_TAKEN);
    throw error;
  }
  return id;
}

/** Voids a pending order: frees its seats and gives back the balance and voucher uses it took. */
function voidPending(db: Db, order: Order, at: number): void {
  const changed = sql(
    db,
    "UPDATE orders SET status = '-2', pay_state = 'void', voided_at = ? WHERE id = ? AND pay_state = 'pending'",
  ).run(at, order.id).changes;
  if (changed === 0) return;
  sql(db, 'DELETE FROM order_seats WHERE order_id = ?').run(order.id);
  if (order.user_id === null) return;
  moveCash(db, order.user_id, order.paid_balance_cents, 'release', at, filmTitleOf(db, order.show_id));
  addVoucherUses(db, order.user_id, order.voucher_uses);
}

/**
 * Ends the pending rebookings of an order that is leaving the valid state some other way
 * (a refund): their payment could otherwise still arrive for an order that no longer stands.
 */
export function cancelPendingRebookings(db: Db, orderId: number, at: number): void {
  const pending = sql<Order>(db, "SELECT * FROM orders WHERE old_order_id = ? AND pay_state = 'pending'").all(orderId);
  for (const order of pending) {
    cancelPayment(db, TICKET_KIND, order.id);
    voidPending(db, order, at);
  }
}

/** Voids a paid order whose money has moved to its rebooking, freeing its seats. */
function voidRebooked(db: Db, orderId: number, at: number): void {
  sql(db, "UPDATE orders SET status = '-2', voided_at = ? WHERE id = ?").run(at, orderId);
  sql(db, 'DELETE FROM order_seats WHERE order_id = ?').run(orderId);
}

interface Split {
  pay_money_cents: number;
  paid_balance_cents: number;
  paid_provider_cents: number;
}

/** What a rebooking holds: the old order's money plus what the rebooking charged. */
function plus(old: Order, balance: number, provider: number): Split {
  return {
    paid_balance_cents: old.paid_balance_cents + balance,
    paid_provider_cents: old.paid_provider_cents + provider,
    pay_money_cents: old.pay_money_cents + balance + provider,
  };
}

/**
 * How `back` cents of an order's money go back: to the balance and to the provider in the
 * proportions the order was paid (the provider's share rounded to the cent), never more than
 * either part holds.
 */
export function shareBack(paid: Pick<Order, 'paid_balance_cents' | 'paid_provider_cents'>, back: number): { balance: number; provider: number } {
  const total = paid.paid_balance_cents + paid.paid_provider_cents;
  if (back < 0 || back > total) throw new Error(`cannot give back ${back} of ${total} cents`);
  if (total === 0) return { balance: 0, provider: 0 };
  const provider = Math.min(paid.paid_provider_cents, Math.round((back * paid.paid_provider_cents) / total));
  const balance = back - provider;
  if (balance > paid.paid_balance_cents) return { balance: paid.paid_balance_cents, provider: back - paid.paid_balance_cents };
  return { balance, provider };
}

/** The order and every order it was rebooked from: the orders whose payments its provider money came through. */
export function rebookChain(db: Db, order: Order): number[] {
  const ids: number[] = [];
  for (let current: Order | undefined = order; current && !ids.includes(current.id); ) {
    ids.push(current.id);
    current = current.old_order_id === null ? undefined : getOrder(db, current.old_order_id);
  }
  return ids;
}

function openShow(db: Db, showId: number, at: number): ShowDetail {
  const show = getShowDetail(db, showId);
  if (!show) refuse('场次不存在');
  if (show.stime <= at) refuse('该场次已开始，请选择其他场次');
  return show;
}

/** The order's seats whose tickets the cinema's machine has printed. */
export function printedSeats(db: Db, orderId: number): number {
  return (
    sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM order_seats WHERE order_id = ? AND print_status = 1').get(orderId)?.n ?? 0
  );
}

function seatCount(db: Db, orderId: number): number {
  return sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM order_seats WHERE order_id = ?').get(orderId)?.n ?? 0;
}

/**
 * The caller's order that may be rebooked: its own, valid ("0"), paid, with money (a voucher
 * order's seats were paid with uses the difference cannot express), before its show.
 */
function rebookableOrder(db: Db, userId: number, orderId: number, at: number): Order {
  const old = getOrder(db, orderId);
  if (!old || old.user_id !== userId) refuse('原订单不存在');
  if (old.status !== '0' || old.pay_state !== 'paid') refuse('该订单不能改签');
  if (old.voucher_uses > 0) refuse('观影券兑换的订单不能改签');
  // printed tickets are in the user's hand: their seats cannot move to another show
  if (printedSeats(db, old.id) > 0) refuse('电影票已打印，不能改签');
  const show = getShowDetail(db, old.show_id);
  if (!show || show.stime <= at) refuse('原订单的场次已开始，不能改签');
  return old;
}

function walletOf(db: Db, userId: number): Wallet {
  const wallet = getWallet(db, userId);
  if (!wallet) throw new Error(`user ${userId} vanished inside its own transaction`);
  return wallet;
}

/** What the seat page and settlement need to know before an order is placed. */
export interface PurchaseView {
  show: ShowDetail;
  /** The hall's plan and the show's sales (shared: never change them), or null when the caller asked for none. */
  seats: { plan: HallPlan; sales: ShowSales } | null;
  /** The order being rebooked: its number of seats and what it cost. */
  old: { seats: number; pay_money_cents: number } | null;
  wallet: Wallet;
}

/**
 * The show with the sale state of every seat, read in a transaction that takes no write lock.
 * Lapsed holds are released first, at the same `at`, so a lapsed seat is never shown held.
 *
 * @param withPlan false: the show, the old order and the wallet only (settlement's question).
 * @throws {ServiceError} for an unknown or started show, or an order that may not be rebooked.
 */
export function purchaseView(
  db: Db,
  userId: number,
  showId: number,
  oldOrderId: number | null,
  at: number,
  withPlan = true,
): PurchaseView {
  releaseDuePayments(db, at);
  // a read of its own: nothing of this connection is left uncommitted in it
  const own = !db.inTransaction;
  return db.transaction((): PurchaseView => {
    const show = openShow(db, showId, at);
    let old: PurchaseView['old'] = null;
    if (oldOrderId !== null) {
      const order = rebookableOrder(db, userId, oldOrderId, at);
      old = { seats: seatCount(db, order.id), pay_money_cents: order.pay_money_cents };
    }
    const seats = withPlan ? { plan: hallPlan({ id: show.hall_id, rows: show.rows }), sales: showSales(db, show.id, own) } : null;
    return { show, seats, old, wallet: walletOf(db, userId) };
  }).deferred();
}

/** How much one user may hold unpaid at a time (the `payMaxPendingOrders` and `payMaxHeldSeats` settings). */
export interface HoldLimits {
  orders: number;
  seats: number;
}

export const TOO_MANY_PENDING = '待支付的订单过多，请先完成或取消支付';
export const TOO_MANY_HELD = '待支付的座位过多，请先完成或取消支付';

export interface TicketPlacement {
  userId: number;
  showId: number;
  /** The seat codes as the user chose them. */
  seatCodes: readonly string[];
  payType: PayType;
  /** Pay from the balance before the provider. */
  useBalance: boolean;
  /** The order being rebooked, or null for a new purchase. */
  oldOrderId: number | null;
  at: number;
  holdMinutes: number;
  /** The settings' limits when not given. */
  limits?: HoldLimits;
}

export interface Placed {
  orderId: number;
  msg: string;
  /** The order info for the payment provider, or "" when nothing is left for one. */
  data: string;
}

export const ALREADY_YOURS = '这些座位已在您的订单中';

/**
 * The caller's paid, valid order of this show holding exactly these seats: the order a
 * placement whose answer was lost already made. For a rebooking, the one made from `oldOrderId`.
 */
function placedBefore(db: Db, userId: number, showId: number, seatCodes: readonly string[], oldOrderId: number | null): Order | undefined {
  const wanted = [...seatCodes].sort().join(',');
  const candidates = sql<Order & { codes: string }>(
    db,
    `SELECT o.*, (SELECT group_concat(seat_code, ',') FROM (SELECT seat_code FROM order_seats WHERE order_id = o.id ORDER BY seat_code)) AS codes
       FROM orders o
      -- the unary plus keeps SQLite on the user's index: a show's void orders can be many
      WHERE o.user_id = ? AND +o.show_id = ? AND o.status = '0' AND o.pay_state = 'paid'
        AND (? IS NULL OR o.old_order_id = ?)`,
  ).all(userId, showId, oldOrderId, oldOrderId);
  return candidates.find((order) => order.codes === wanted);
}

/**
 * Places a ticket order in one transaction: checks the show, the seats, the limits and the
 * means of payment, takes the seats, the voucher uses and the balance, and creates the payment
 * for what is left. Any refusal leaves everything as it was.
 *
 * A new placement replaces the caller's own pending orders for the same show (and pending
 * rebookings of the same order), so paying again after a cancelled payment sheet finds its
 * seats free and its balance back. A placement of exactly the seats the caller's paid order
 * of that show already holds (a retry whose first answer was lost) is answered with that order.
 *
 * Money follows one rule: what goes back never exceeds what came in, and goes back where it
 * came from. A cheaper rebooking returns the difference to the balance and the provider in the
 * proportions the old order was paid; a dearer one charges it (balance first when chosen).
 *
 * @throws {ServiceError} code "400" with the reason.
 */
export function placeTicketOrder(db: Db, placement: TicketPlacement): Placed {
  const { userId, showId, seatCodes, payType, oldOrderId, at } = placement;
  if (seatCodes.length === 0) refuse('请选择座位');
  if (new Set(seatCodes).size !== seatCodes.length) refuse('座位重复，请重新选座');
  if (seatCodes.length > SEAT_LIMIT) refuse(`每单最多选择${SEAT_LIMIT}个座位`);

  return db.transaction((): Placed => {
    releaseLapsedPayments(db, at);
    const show = openShow(db, showId, at);
    const plan = seatsOf({ id: show.hall_id, rows: show.rows });
    const seats = seatCodes.map((code) => plan.get(code) ?? refuse('座位不存在，请重新选座'));

    const before = placedBefore(db, userId, show.id, seatCodes, oldOrderId);
    if (before) return { orderId: before.id, msg: ALREADY_YOURS, data: '' };

    const old = oldOrderId === null ? null : rebookingOf(db, placement, oldOrderId, show, seats.length);
    supersedePending(db, userId, show.id, old?.id ?? null, at);
    const sale = saleOf(db, placement, show, seats, old !== null);
    if (old) return placeRebooking(sale, old);
    if (payType === '3') return placeVoucherOrder(sale);
    return placePurchase(sale);
  }).immediate();
}

/** What every path of a placement works from, taken inside its transaction. */
interface Sale {
  db: Db;
  placement: TicketPlacement;
  show: ShowDetail;
  seats: readonly Place[];
  wallet: Wallet;
  /** The tickets' price, without the fee. */
  amount: number;
  base: Pick<NewOrder, 'user_id' | 'show_id' | 'amount_cents' | 'pay_type' | 'created_at'>;
  /**
   * Takes the balance share and creates the provider payment of a pending order. A pending
   * order is created only when a provider is left to pay: the hold limits apply to it.
   */
  pending(orderId: number, balance: number, provider: number): string;
}

/** The order being rebooked, after every rule that may refuse the rebooking. */
function rebookingOf(db: Db, placement: TicketPlacement, oldOrderId: number, show: ShowDetail, wanted: number): Order {
  const { userId, payType, at } = placement;
  const old = rebookableOrder(db, userId, oldOrderId, at);
  if (old.show_id === show.id) refuse('不能改签同场次电影');
  if (payType === '3') refuse('改签不能使用观影券');
  const oldSeats = seatCount(db, old.id);
  if (wanted > oldSeats) refuse(`改签座位数不能超过原订单的${oldSeats}个`);
  const code = allowanceCode(db, userId, 'gaiqian', at);
  if (code === 2) refuse('请先观看广告');
  if (code === 0) refuse('本月改签次数已用完');
  return old;
}

function saleOf(db: Db, placement: TicketPlacement, show: ShowDetail, seats: readonly Place[], rebooking: boolean): Sale {
  const { userId, payType, at, holdMinutes } = placement;
  const limits = placement.limits ?? { orders: DEFAULT_SETTINGS.payMaxPendingOrders, seats: DEFAULT_SETTINGS.payMaxHeldSeats };
  const amount = seats.length * show.price_cents;
  const subject = `${show.title} ${seats.length}张${rebooking ? '（改签）' : ''}`;
  return {
    db,
    placement,
    show,
    seats,
    wallet: walletOf(db, userId),
    amount,
    base: { user_id: userId, show_id: show.id, amount_cents: amount, pay_type: payType, created_at: at },
    pending(orderId, balance, provider) {
      checkHoldLimits(db, userId, limits);
      moveCash(db, userId, -balance, rebooking ? 'rebook_pay' : 'ticket', at, show.title);
      return createPayment(db, { userId, kind: TICKET_KIND, refId: orderId, amountCents: provider, subject, at, holdMinutes });
    },
  };
}

/**
 * A rebooking: a cheaper or equal one is paid from the old order and gives the difference
 * back; a dearer one charges the difference, balance first when chosen.
 */
function placeRebooking(sale: Sale, old: Order): Placed {
  const { db, placement, seats, wallet, amount, base } = sale;
  const { userId, useBalance, at } = placement;
  const rebook = { ...base, fee_cents: 0, voucher_uses: old.voucher_uses, is_gq: 1, old_order_id: old.id };
  const difference = amount - old.pay_money_cents;
  if (difference <= 0) {
    const back = shareBack(old, -difference);
    const orderId = insertOrder(
      db,
      {
        ...rebook,
        pay_money_cents: amount,
        paid_balance_cents: old.paid_balance_cents - back.balance,
        paid_provider_cents: old.paid_provider_cents - back.provider,
        pay_state: 'paid',
        paid_at: at,
      },
      seats,
    );
    moveCash(db, userId, back.balance, 'rebook_back', at, sale.show.title);
    refundPayments(db, TICKET_KIND, rebookChain(db, old), back.provider, 'rebook', orderId, at);
    voidRebooked(db, old.id, at);
    spendAllowance(db, userId, 'gaiqian', old.id, at);
    return { orderId, msg: difference < 0 ? '改签成功，差价将原路退回' : '改签成功', data: '' };
  }
  const balance = useBalance ? Math.min(wallet.money, difference) : 0;
  const provider = difference - balance;
  if (provider === 0) {
    const orderId = insertOrder(db, { ...rebook, ...plus(old, balance, 0), pay_state: 'paid', paid_at: at }, seats);
    moveCash(db, userId, -balance, 'rebook_pay', at, sale.show.title);
    voidRebooked(db, old.id, at);
    spendAllowance(db, userId, 'gaiqian', old.id, at);
    return { orderId, msg: '改签成功', data: '' };
  }
  // until the provider pays, the order holds only what this rebooking took; the old one stays valid
  const orderId = insertOrder(
    db,
    {
      ...rebook,
      voucher_uses: 0,
      pay_money_cents: difference,
      paid_balance_cents: balance,
      paid_provider_cents: provider,
      pay_state: 'pending',
      paid_at: null,
    },
    seats,
  );
  return { orderId, msg: '下单成功', data: sale.pending(orderId, balance, provider) };
}

/** An order paid with film vouchers: it takes the uses and no money. */
function placeVoucherOrder(sale: Sale): Placed {
  const { db, placement, show, seats, wallet, base } = sale;
  const uses = show.movie_count * seats.length;
  if (uses > wallet.movie_user) refuse('观影券次数不足');
  // the page shows a voucher order as costing nothing
  const orderId = insertOrder(
    db,
    {
      ...base,
      fee_cents: 0,
      pay_money_cents: 0,
      paid_balance_cents: 0,
      paid_provider_cents: 0,
      voucher_uses: uses,
      is_gq: 0,
      old_order_id: null,
      pay_state: 'paid',
      paid_at: placement.at,
    },
    seats,
  );
  addVoucherUses(db, placement.userId, -uses);
  return { orderId, msg: '兑换成功', data: '' };
}

/** A new purchase: the tickets and the fee, from the balance when chosen, the rest by the provider. */
function placePurchase(sale: Sale): Placed {
  const { db, placement, show, seats, wallet, amount, base } = sale;
  const { userId, useBalance, at } = placement;
  const fee = show.xx_money_cents * seats.length;
  const total = amount + fee;
  const balance = useBalance ? Math.min(wallet.money, total) : 0;
  const provider = total - balance;
  const orderId = insertOrder(
    db,
    {
      ...base,
      fee_cents: fee,
      pay_money_cents: total,
      paid_balance_cents: balance,
      paid_provider_cents: provider,
      voucher_uses: 0,
      is_gq: 0,
      old_order_id: null,
      pay_state: provider === 0 ? 'paid' : 'pending',
      paid_at: provider === 0 ? at : null,
    },
    seats,
  );
  if (provider === 0) {
    moveCash(db, userId, -balance, 'ticket', at, show.title);
    return { orderId, msg: '支付成功', data: '' };
  }
  return { orderId, msg: '下单成功', data: sale.pending(orderId, balance, provider) };
}

/** Refuses a placement that would leave the user holding more unpaid orders or seats than allowed (the new order included). */
function checkHoldLimits(db: Db, userId: number, limits: HoldLimits): void {
  const held = sql<{ orders: number; seats: number }>(
    db,
    `SELECT COUNT(DISTINCT o.id) AS orders, COUNT(s.id) AS seats
       FROM orders o LEFT JOIN order_seats s ON s.order_id = o.id
      WHERE o.user_id = ? AND o.pay_state = 'pending'`,
  ).get(userId) ?? { orders: 0, seats: 0 };
  if (held.orders > limits.orders) refuse(TOO_MANY_PENDING);
  if (held.seats > limits.seats) refuse(TOO_MANY_HELD);
}

/** Voids the caller's pending orders that a new placement replaces, and ends their payments. */
function supersedePending(db: Db, userId: number, showId: number, oldOrderId: number | null, at: number): void {
  const pending = sql<Order>(
    db,
    "SELECT * FROM orders WHERE user_id = ? AND pay_state = 'pending' AND (show_id = ? OR old_order_id = ?)",
  ).all(userId, showId, oldOrderId);
  for (const order of pending) {
    cancelPayment(db, TICKET_KIND, order.id);
    voidPending(db, order, at);
  }
}

/**
 * Records seats sold at the cinema's counter (no user, no money through the service), so the
 * seat map shows them sold.
 */
export function sellAtCounter(db: Db, showId: number, seats: readonly Place[], at: number): number {
  const show = getShowDetail(db, showId);
  if (!show) throw new Error(`no show ${showId}`);
  return insertOrder(
    db,
    {
      user_id: null,
      show_id: showId,
      pay_state: 'paid',
      amount_cents: seats.length * show.price_cents,
      fee_cents: 0,
      pay_money_cents: 0,
      paid_balance_cents: 0,
      paid_provider_cents: 0,
      voucher_uses: 0,
      pay_type: '0',
      is_gq: 0,
      old_order_id: null,
      created_at: at,
      paid_at: at,
    },
    seats,
  );
}

// The provider paid: the order is paid, and a rebooking takes over the old order's money and seats' place.
function completePaid(db: Db, payment: Payment): boolean {
  const order = getOrder(db, payment.ref_id);
  // a closed account's payments ended with it, so a pending one always has its user
  const userId = order?.user_id ?? null;
  if (!order || userId === null || userId !== payment.user_id || order.pay_state !== 'pending') {
    throw new Error(`ticket order ${payment.ref_id} is not waiting for payment ${payment.order_no}`);
  }
  const at = payment.paid_at ?? payment.created_at;
  if (order.old_order_id === null) {
    sql(db, "UPDATE orders SET pay_state = 'paid', paid_at = ? WHERE id = ?").run(at, order.id);
    return true;
  }
  const old = getOrder(db, order.old_order_id);
  const oldShow = old && getShowDetail(db, old.show_id);
  // printed tickets stay valid, and a show under way keeps its seats: the rebooking cannot
  // stand, so it ends and the payment goes back
  if (!old || old.status !== '0' || old.pay_state !== 'paid' || printedSeats(db, old.id) > 0 || !oldShow || oldShow.stime <= at) {
    voidPending(db, order, at);
    return false;
  }
  const split = plus(old, order.paid_balance_cents, order.paid_provider_cents);
  sql(
    db,
    `UPDATE orders SET pay_state = 'paid', paid_at = @at, pay_money_cents = @pay_money_cents,
            paid_balance_cents = @paid_balance_cents, paid_provider_cents = @paid_provider_cents,
            voucher_uses = voucher_uses + @uses
      WHERE id = @id`,
  ).run({ ...split, at, uses: old.voucher_uses, id: order.id });
  voidRebooked(db, old.id, at);
  // checked when the rebooking was placed; the user has paid by now, so the rebooking stands even if another one spent it meanwhile
  spendAllowance(db, userId, 'gaiqian', old.id, at);
  return true;
}

function releaseLapsed(db: Db, payment: Payment): void {
  const order = getOrder(db, payment.ref_id);
  if (!order || order.user_id !== payment.user_id || order.pay_state !== 'pending') return;
  voidPending(db, order, payment.expires_at);
}

onPaid(TICKET_KIND, completePaid);
onLapse(TICKET_KIND, releaseLapsed);

/*
 * Drives ticket purchases, rebookings, printing and refunds for one seeded user against a service
 * started anew for each test, and checks that no money, voucher use or seat goes astray. A case
 * places an order, confirms the provider's payment where there is one, and reads the books again;
 * the chains compare each reading with the one taken at the start through `brokenRules`.
 * `service`, `at` and `nextStart` are shared by the helpers and set again before each test, so the
 * helpers work only inside a running case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../testing';
import { SEED_USERS } from '../seed/index';
import { allowanceOf } from './allowances';
import { moveCash } from './cash';
import { insertShow } from './cinema';
import { sql } from './index';
import { printOrder, refundOrder } from './orders';
import { confirmPayment, orderNoOf, releaseLapsedPayments } from './payments';
import { brokenRules, ticketBooks } from './ticket-books';
import { ALREADY_YOURS, getOrder, placeTicketOrder, seatStates, TOO_MANY_HELD, TOO_MANY_PENDING } from './tickets';

/**
 * Minutes an unpaid order keeps its seats. Cases add `HOLD * 60` seconds to `at` to land exactly
 * on the moment it lapses.
 */
const HOLD = 15;
const { wang, li } = SEED_USERS;

let service: TestService;
/**
 * The time in seconds that the helpers hand to the database functions, so a case makes a payment
 * lapse by adding to it. Code reached over HTTP does not see it: such a case must set
 * `service.settings.clock` too.
 */
let at: number;
let nextStart: number;
beforeEach(async () => {
  service = await startService();
  at = service.app.now();
  // shows of our own, far past the sample week, so prices are what each case says
  nextStart = at + 10 * 86400;
  // enough refunds and rebookings for the longest chain
  allowanceOf(db(), wang.id, at);
  // An UPDATE reaches only rows that exist, hence the `allowanceOf` call before it. The longest
  // chain below needs three rebookings and one refund.
  sql(db(), 'UPDATE allowances SET refund_left = 9, rebook_left = 9').run();
});
afterEach(() => service.close());

/**
 * A function, not a constant, because `service` is assigned only in `beforeEach` and replaced for
 * each test.
 */
const db = () => service.app.db;

/** A show of 1号厅 at `price` yuan a seat with the usual 2.00 information fee. */
function show(price: number): number {
  // Shows last two hours and start four hours apart, so those made here never overlap in the one
  // hall they share.
  nextStart += 4 * 3600;
  return insertShow(db(), {
    film_id: 1,
    hall_id: 1,
    stime: nextStart,
    etime: nextStart + 2 * 3600,
    price_cents: price * 100,
    xx_money_cents: 200,
    user_xx_money_cents: 0,
    movie_count: 1,
  });
}

/**
 * Cases take the first n of these, so a one-seat and a two-seat placement in the same show compete
 * for 1-3-1.
 */
const SEATS = ['1-3-1', '1-3-2', '1-3-3', '1-3-4'];

/**
 * Places an order for `wang` at the current `at`. With no options the whole amount is left to the
 * provider; `oldOrderId` makes it a rebooking of that order.
 */
function place(showId: number, seats: number, how: { useBalance?: boolean; vouchers?: boolean; oldOrderId?: number | null } = {}) {
  return placeTicketOrder(db(), {
    userId: wang.id,
    showId,
    seatCodes: SEATS.slice(0, seats),
    payType: how.vouchers ? '3' : '2',
    useBalance: how.useBalance ?? false,
    oldOrderId: how.oldOrderId ?? null,
    at,
    holdMinutes: HOLD,
  });
}
/**
 * Plays the provider's notice for the payment named in a placement's `data`. Call it only when
 * `data` is not empty: the `!` asserts that an order number can be read from it.
 */
const provider = (data: string) => confirmPayment(db(), orderNoOf(data)!, 'wxpay', at);
const books = () => ticketBooks(db(), wang.id);
// through the ledger, so the books keep checking that it sums to the balance
const setBalance = (cents: number) => db().transaction(() => moveCash(db(), wang.id, cents - books().balance, 'opening', at))();

/**
 * How the first order is paid. "mixed" uses up the balance of 50.00 and leaves 44.00 of the 94.00
 * to the provider.
 */
type Pay = 'provider' | 'balance' | 'mixed' | 'vouchers';
/** A rebooking to seats of `price` yuan; `by` how a dearer one is paid; `lapse`: its payment is never made. */
type Rebook = { price: number; seats?: number; by?: 'provider' | 'balance'; lapse?: true };

// the first order: 2 seats at 45.00 + 2 × 2.00 fee = 94.00
const START_BALANCE: Record<Pay, number> = { provider: 8850, balance: 50000, mixed: 5000, vouchers: 8850 };

// Each row gives a name, the first payment, the rebookings in order, and whether the last order is
// refunded or kept. Rebooked seats are charged without the information fee, so the same-price case
// uses 47: 2 × 47.00 = 94.00, what the first order cost with its fees.
describe('ticket money chains: what comes back is exactly what went in, from where it came', () => {
  it.each<[string, Pay, Rebook[], 'refund' | 'keep']>([
    ['provider → cheaper → refund', 'provider', [{ price: 30 }], 'refund'],
    ['provider → fewer seats → refund', 'provider', [{ price: 45, seats: 1 }], 'refund'],
    ['provider → dearer by provider → refund', 'provider', [{ price: 60 }], 'refund'],
    ['provider → dearer from the balance → refund', 'provider', [{ price: 60, by: 'balance' }], 'refund'],
    ['provider → same price → refund', 'provider', [{ price: 47 }], 'refund'],
    ['provider → dearer, never paid → refund', 'provider', [{ price: 60, lapse: true }], 'refund'],
    ['provider → cheaper → dearer → cheaper → refund', 'provider', [{ price: 30 }, { price: 60 }, { price: 20, seats: 1 }], 'refund'],
    ['balance → cheaper → refund', 'balance', [{ price: 30 }], 'refund'],
    ['balance → dearer by provider → refund', 'balance', [{ price: 60 }], 'refund'],
    ['mixed → refund', 'mixed', [], 'refund'],
    ['mixed → cheaper → refund', 'mixed', [{ price: 30 }], 'refund'],
    ['mixed → cheaper → cheaper → refund', 'mixed', [{ price: 40 }, { price: 25, seats: 1 }], 'refund'],
    ['mixed → dearer by provider → refund', 'mixed', [{ price: 60 }], 'refund'],
    ['mixed → dearer, never paid', 'mixed', [{ price: 60, lapse: true }], 'keep'],
    ['vouchers → refund', 'vouchers', [], 'refund'],
  ])('%s', (_name, pay, rebooks, end) => {
    setBalance(START_BALANCE[pay]);
    // Read after `setBalance`: an opening entry changes the wallet with nothing coming from the
    // provider, which the money rule would report as broken.
    const start = books();
    // Comparing the list of broken rules with an empty one makes a failure print the rules and
    // their amounts, labelled with the step.
    const sound = (step: string) => expect(brokenRules(books(), start), step).toEqual([]);

    const first = place(show(45), 2, { useBalance: pay === 'balance' || pay === 'mixed', vouchers: pay === 'vouchers' });
    // `data` is empty when the balance or vouchers cover the order; there is then no payment to
    // confirm.
    if (first.data) expect(provider(first.data)).toBe('paid');
    sound('paid');
    // The order that stands now. It moves on only when a rebooking settles, so after a lapsed one
    // the next step still acts on the old order.
    let current = first.orderId;

    for (const [i, step] of rebooks.entries()) {
      const target = show(step.price);
      // A dearer rebooking costs only the difference: 2 × 60.00 − 94.00 = 26.00, taken from the
      // balance or left to the provider according to `by`.
      const placed = place(target, step.seats ?? 2, { oldOrderId: current, useBalance: step.by === 'balance' });
      // Checked before the payment too, while the old order still stands and the new one may be
      // pending.
      sound(`rebooking ${i + 1} placed`);
      if (step.lapse) {
        // Exactly the end of the hold, so this also fixes the boundary: a payment lapses at that
        // second, not one later.
        at += HOLD * 60;
        releaseLapsedPayments(db(), at);
        expect(getOrder(db(), placed.orderId)).toMatchObject({ pay_state: 'void' });
        expect(seatStates(db(), target).size).toBe(0);
      } else {
        // A cheaper or balance-paid rebooking has nothing to confirm and is settled by the
        // placement itself; either way the old order must now read "-2".
        if (placed.data) expect(provider(placed.data)).toBe('paid');
        expect(getOrder(db(), current)).toMatchObject({ status: '-2' });
        current = placed.orderId;
      }
      sound(`rebooking ${i + 1} settled`);
    }

    if (end === 'refund') {
      refundOrder(db(), wang.id, current, at);
      sound('refunded');
      const after = books();
      // all of it back, to where it came from: the provider's part to the provider, the balance's to the balance
      expect(after.providerBack).toBe(after.providerIn);
      // Compared with the first reading rather than with zero, so whatever the user held before
      // the chain does not matter.
      expect([after.balance, after.uses, after.heldMoney]).toEqual([start.balance, start.uses, start.heldMoney]);
      // `brokenRules` would miss seats left on an order with status "0", since it counts those of
      // void or "-2" orders and of another show.
      expect(sql(db(), "SELECT COUNT(*) AS n FROM order_seats s JOIN orders o ON o.id = s.order_id WHERE o.user_id = ? AND o.status = '0'").get(wang.id)).toEqual({ n: 0 });
    } else {
      expect(getOrder(db(), current)).toMatchObject({ status: '0', pay_state: 'paid' });
    }
  });

  it('gives a cheaper rebooking’s difference back in the proportions the order was paid', () => {
    setBalance(5000);
    const first = place(show(45), 2, { useBalance: true }); // 50.00 from the balance, 44.00 by the provider
    provider(first.data);
    const rebooked = place(show(30), 2, { oldOrderId: first.orderId }); // 60.00: 34.00 back
    // 34.00 × 44 / 94 = 15.9149 → 15.91 to the provider, the other 18.09 to the balance
    expect(books()).toMatchObject({ providerIn: 4400, providerBack: 1591, balance: 1809 });
    // What remains of each part: 50.00 − 18.09 = 31.91 from the balance and 44.00 − 15.91 = 28.09
    // by the provider, together the new price of 60.00.
    expect(getOrder(db(), rebooked.orderId)).toMatchObject({ pay_money_cents: 6000, paid_balance_cents: 3191, paid_provider_cents: 2809 });
    // the refund gives back the rest, each part from its own source
    refundOrder(db(), wang.id, rebooked.orderId, at);
    expect(books()).toMatchObject({ providerBack: 4400, balance: 5000 });
  });

  it('refunds a dearer rebooking from both payments that paid for it, and marks both given back', () => {
    setBalance(0);
    const first = place(show(45), 2);
    provider(first.data);
    const rebooked = place(show(60), 2, { oldOrderId: first.orderId });
    provider(rebooked.data);
    refundOrder(db(), wang.id, rebooked.orderId, at);
    // The 120.00 came as 94.00 and then 26.00, so the refund has to be split between two payments,
    // neither given back more than it took.
    expect(sql(db(), "SELECT amount_cents, refunded_cents, status FROM payments WHERE kind = 'ticket' ORDER BY id").all()).toEqual([
      { amount_cents: 9400, refunded_cents: 9400, status: 'refunded' },
      { amount_cents: 2600, refunded_cents: 2600, status: 'refunded' },
    ]);
  });
});

describe('printing and a pending rebooking', () => {
  it('ends the pending rebooking when the tickets are printed; its late payment goes back and moves no seat', () => {
    setBalance(0);
    const start = books();
    const oldShow = show(45);
    const first = place(oldShow, 2);
    provider(first.data);
    const target = show(60);
    const rebooking = place(target, 2, { oldOrderId: first.orderId });

    // Printing settles that the old tickets will be used, so the unpaid rebooking is voided and
    // its seats in the target show are freed at once.
    printOrder(db(), wang.id, first.orderId, 'VEMLO-M1', at);
    expect(getOrder(db(), rebooking.orderId)).toMatchObject({ pay_state: 'void' });
    expect(seatStates(db(), target).size).toBe(0);

    // The order is already void when the money arrives: the payment is still recorded as taken,
    // then given back, which is why 26.00 shows on both sides of the books below.
    expect(provider(rebooking.data)).toBe('late');
    expect(getOrder(db(), first.orderId)).toMatchObject({ status: '0', pay_state: 'paid' });
    expect(sql(db(), 'SELECT seat_code, print_status FROM order_seats WHERE order_id = ? ORDER BY seat_code').all(first.orderId)).toEqual([
      { seat_code: '1-3-1', print_status: 1 },
      { seat_code: '1-3-2', print_status: 1 },
    ]);
    expect(seatStates(db(), target).size).toBe(0);
    expect(brokenRules(books(), start)).toEqual([]);
    expect(books()).toMatchObject({ providerIn: 9400 + 2600, providerBack: 2600 });
  });
});

describe('placements', () => {
  // Seat states as one viewer sees them, turned into a plain object so a case can compare them
  // whole.
  const held = (viewer: number | null, showId: number) => Object.fromEntries(seatStates(db(), showId, viewer));

  it('shows a holder their own unpaid seats as free, and everyone else as held', () => {
    const showId = show(45);
    place(showId, 2);
    expect(held(wang.id, showId)).toEqual({});
    expect(held(li.id, showId)).toEqual({ '1-3-1': 2, '1-3-2': 2 });
  });

  it('frees lapsed seats for the next plan read and the next buyer, without anything else reading first', async () => {
    const showId = show(45);
    place(showId, 2);
    at += HOLD * 60;
    // The request below takes its time from the service's clock, so moving `at` alone would leave
    // the seats held in its answer.
    service.settings.clock = at;
    const res = await service.app.inject({ method: 'GET', url: '/api/cinema/movie_buy', query: { uid: String(li.id), id: String(showId) } });
    const shown = (res.json() as { data: { zuowei: { zuo: { stu: number }[] }[] } }).data.zuowei.flatMap((row) => row.zuo);
    expect(shown.filter((seat) => seat.stu !== 0)).toEqual([]);
    // The lapsed order was left wholly to the provider and never paid, so the wallet is as it was.
    expect(books().balance).toBe(8850);
    const placed = placeTicketOrder(db(), { userId: li.id, showId, seatCodes: ['1-3-1'], payType: '2', useBalance: false, oldOrderId: null, at, holdMinutes: HOLD });
    expect(getOrder(db(), placed.orderId)).toMatchObject({ pay_state: 'pending' });
  });

  it('answers a retried placement of seats already bought with the order it made, and changes nothing', () => {
    const showId = show(45);
    const first = place(showId, 2);
    provider(first.data);
    const before = sql(db(), 'SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM payments) AS payments').get();
    // The empty `data` matters: a client that retries is not sent to pay a second time.
    expect(place(showId, 2)).toEqual({ orderId: first.orderId, msg: ALREADY_YOURS, data: '' });
    expect(sql(db(), 'SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM payments) AS payments').get()).toEqual(before);

    // the same for a rebooking whose answer was lost
    const target = show(40);
    const rebooked = place(target, 2, { oldOrderId: first.orderId });
    // The rebooking is cheaper (80.00 against 94.00) and settled at once, so the retry names an
    // order already replaced and must still be recognised.
    expect(place(target, 2, { oldOrderId: first.orderId })).toEqual({ orderId: rebooked.orderId, msg: ALREADY_YOURS, data: '' });
    // other seats of the same show are a new purchase, not a retry
    expect(() => place(showId, 1)).not.toThrow();
  });

  it('caps the unpaid orders and seats one user may hold, counting a replaced order out', () => {
    const limits = { orders: 2, seats: 3 };
    const [a, b, c] = [show(45), show(45), show(45)];
    const hold = (showId: number, seats: number) =>
      placeTicketOrder(db(), { userId: wang.id, showId, seatCodes: SEATS.slice(0, seats), payType: '2', useBalance: false, oldOrderId: null, at, holdMinutes: HOLD, limits });
    // Replacing leaves 1 order with 2 seats. Two more seats would make 4 of 3 and are refused; one
    // more makes 2 orders with 3 seats, so a third order breaks both limits and the order limit is
    // the one reported.
    hold(a, 2);
    hold(a, 2); // replaces the first
    expect(() => hold(b, 2)).toThrow(TOO_MANY_HELD);
    hold(b, 1);
    const before = sql(db(), 'SELECT COUNT(*) AS n FROM orders').get();
    expect(() => hold(c, 1)).toThrow(TOO_MANY_PENDING);
    expect(sql(db(), 'SELECT COUNT(*) AS n FROM orders').get()).toEqual(before);
    // paid or balance-covered orders hold nothing unpaid
    setBalance(100000);
    // The balance covers the 47.00 in full, so the order is never pending and passes although both
    // limits are already reached.
    expect(() =>
      placeTicketOrder(db(), { userId: wang.id, showId: c, seatCodes: ['1-3-1'], payType: '2', useBalance: true, oldOrderId: null, at, holdMinutes: HOLD, limits }),
    ).not.toThrow();
  });
});

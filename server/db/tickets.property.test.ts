/*
 * Runs random sequences of ticket actions by three users against a real service and checks after
 * each step that the books still balance. fast-check draws the steps as small numbers, and the
 * loop turns those into real orders, payments and offers by looking at the database at that
 * moment. The setup gives known opening balances, points and monthly counts, and the checks
 * compare later states with them, so the setup must finish before the first step. Time is a local
 * variable that only a lapse step moves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../envelope';
import { SEED_USERS } from '../seed/index';
import { startService } from '../testing';
import { moveCash } from './cash';
import { insertShow } from './cinema';
import { allowanceOf, boughtCounts, grantAdUnlock, type UnlockUse } from './allowances';
import { sql, type Db } from './index';
import { ledgerSum } from './ledger';
import { printOrder, refundOrder } from './orders';
import { buyCounts, listCountOffers } from './points-shop';
import { abandonPayment, confirmPayment, releaseLapsedPayments, type Payment } from './payments';
import { brokenRules, ticketBooks, type TicketBooks } from './ticket-books';
import { moveScore } from './scores';
import { placeTicketOrder, type Order, type OrderSeat } from './tickets';

/**
 * Minutes that an unpaid order may hold its seats; the lapse step moves the clock by this same
 * span.
 */
const HOLD = 15;
const USERS = [SEED_USERS.wang.id, SEED_USERS.li.id, SEED_USERS.wechat.id];
/**
 * Kept to four so that users collide: two picks of three seats for the same show share at least
 * two.
 */
const SEATS = ['1-4-1', '1-4-2', '1-4-3', '1-4-4'];

const user = fc.constantFrom(...USERS);
/**
 * An index into whatever list exists when the step runs, not an id; `nth` wraps it to the list's
 * length.
 */
const pick = fc.nat({ max: 5 });
const seats = fc.subarray(SEATS, { minLength: 1, maxLength: 3 });
const means = fc.constantFrom('provider', 'balance', 'vouchers');

/**
 * `order`, `payment`, `offer` and `show` are positions, not ids, because ids do not exist yet when
 * the sequence is drawn. A step whose list is empty does nothing.
 */
type Op =
  | { op: 'place'; user: number; show: number; seats: string[]; means: 'provider' | 'balance' | 'vouchers' }
  | { op: 'rebook'; user: number; order: number; show: number; seats: string[]; balance: boolean }
  | { op: 'pay' | 'cancel' | 'late'; payment: number }
  | { op: 'refund' | 'print'; user: number; order: number }
  | { op: 'counts'; user: number; offer: number }
  | { op: 'advert'; user: number }
  | { op: 'lapse' };

// weighted so that chains get long: orders are placed and paid far more often than they lapse
const ops: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ op: fc.constant('place' as const), user, show: fc.nat({ max: 2 }), seats, means }) },
  { weight: 4, arbitrary: fc.record({ op: fc.constant('pay' as const), payment: pick }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('rebook' as const), user, order: pick, show: fc.nat({ max: 2 }), seats, balance: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('refund' as const), user, order: pick }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constantFrom('print' as const), user, order: pick }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constantFrom('cancel' as const, 'late' as const), payment: pick }) },
  { weight: 1, arbitrary: fc.constant({ op: 'lapse' as const }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('counts' as const), user, offer: pick }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('advert' as const), user }) },
);

/**
 * The score each user is set to before the first step; `brokenCounts` measures points spent
 * against it.
 */
const POINTS = 600;
/** Each user's counts a month: few, so that chains run out of them and spend bought ones and advert unlocks. */
const MONTHLY: Readonly<Record<number, number>> = { [USERS[0]]: 0, [USERS[1]]: 1, [USERS[2]]: 2 };

/**
 * What the user's refund and rebooking counts break, none when sound: bought ones never run
 * below zero, the points they cost are the points gone (and the points ledger says so), every bought count or advert unlock
 * spent names its own order of the user, refunded or rebooked as its kind says, and each
 * refund since `since` spent exactly one count (a rebooking at most one).
 */
function brokenCounts(db: Db, userId: number, since: number, at: number): string[] {
  const broken: string[] = [];
  const bought = boughtCounts(db, userId);
  if (bought.refund_left < 0 || bought.rebook_left < 0) broken.push(`bought counts ${JSON.stringify(bought)}`);
  // The cost is read from the purchase rows and the balance from the score, so the two are
  // independent. If 100 points were paid, 500 must be left for the sum to be 600.
  const paid = sql<{ n: number }>(db, 'SELECT COALESCE(SUM(score_price), 0) AS n FROM bought_counts WHERE user_id = ?').get(userId)!.n;
  const score = ledgerSum(db, 'score', userId);
  if (score.balance + paid !== POINTS) broken.push(`points: ${score.balance} left + ${paid} paid for counts, was ${POINTS}`);
  if (score.ledger !== score.balance) broken.push(`points ledger sums to ${score.ledger}, the balance is ${score.balance}`);
  // Rows with a negative amount are bought counts being spent, and an advert unlock is spent once
  // `used_at` is set. UNION ALL keeps duplicates, so an order charged from both sources appears
  // twice and the next check can see it.
  const spends = sql<{ kind: UnlockUse; order_id: number; user_id: number | null; refunded_at: number | null; status: string }>(
    db,
    `SELECT s.kind, s.order_id, o.user_id, o.refunded_at, o.status FROM (
       SELECT kind, order_id FROM bought_counts WHERE user_id = @u AND amount < 0
       UNION ALL SELECT used_for, order_id FROM ad_unlocks WHERE user_id = @u AND used_at IS NOT NULL) s
     JOIN orders o ON o.id = s.order_id`,
  ).all({ u: userId });
  const orders = spends.map((spend) => spend.order_id);
  if (new Set(orders).size !== orders.length) broken.push(`an order spent two counts: ${orders.join(', ')}`);
  for (const spend of spends) {
    // A refunded and a rebooked order both end in status '-2', so `refunded_at` tells them apart:
    // it must be set for 'tui' and null for 'gaiqian'.
    const fits = spend.user_id === userId && spend.status === '-2' && (spend.kind === 'tui') === (spend.refunded_at !== null);
    if (!fits) broken.push(`a ${spend.kind} count spent on order ${spend.order_id}, which is ${JSON.stringify(spend)}`);
  }
  for (const use of ['tui', 'gaiqian'] as const) {
    const month = allowanceOf(db, userId, at);
    // Counts used from the month's allowance are the opening number minus what is left: a user who
    // opened with 2 and has 1 left has used 1.
    const monthly = MONTHLY[userId] - (use === 'tui' ? month.refund_left : month.rebook_left);
    const fromShop = spends.filter((spend) => spend.kind === use).length;
    // A rebooked order keeps pay_state 'paid' when it is voided, while a pending order that lapsed
    // or was replaced becomes 'void', so the second query does not count abandoned holds. The
    // `since` bound leaves out orders that ended before the sequence began.
    const done = sql<{ n: number }>(
      db,
      use === 'tui'
        ? 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND refunded_at >= ?'
        : "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = '-2' AND pay_state = 'paid' AND refunded_at IS NULL AND voided_at >= ?",
    ).get(userId, since)!.n;
    // a refund spends one; a rebooking paid later spends what is left then, which may be none
    const sound = use === 'tui' ? monthly + fromShop === done : monthly + fromShop <= done;
    if (!sound) broken.push(`${use}: ${monthly} of the month's and ${fromShop} others spent on ${done} orders`);
  }
  return broken;
}

/** Standing orders whose placed seats meet another standing order's seats of the same show. */
function seatsSoldTwice(db: Db): string[] {
  // Reads the seats from `seat_list`, not from `order_seats`: that table is unique per show and
  // seat, so a double sale could never appear in it.
  const standing = sql<Pick<Order, 'show_id' | 'seat_list'>>(
    db,
    "SELECT show_id, seat_list FROM orders WHERE pay_state = 'pending' OR (pay_state = 'paid' AND status IN ('0', '1'))",
  ).all();
  const seen = new Set<string>();
  const twice: string[] = [];
  for (const order of standing) {
    for (const seat of JSON.parse(order.seat_list) as OrderSeat[]) {
      // The show id is part of the key because the same seat code may be sold once for each show.
      const key = `${order.show_id}:${seat.code}`;
      if (seen.has(key)) twice.push(key);
      seen.add(key);
    }
  }
  return twice;
}

describe('any sequence of ticket actions', () => {
  it('sells each seat at most once, conserves money, uses and counts, and never runs a balance below zero', async () => {
    // Size 'max' lets the arrays grow up to the full 50 steps; fast-check's default size would
    // favour much shorter ones.
    await fc.assert(
      fc.asyncProperty(fc.array(ops, { minLength: 1, maxLength: 50, size: 'max' }), async (steps) => {
        // Each sequence starts its own service, and `finally` closes it even when an expectation
        // fails, since fast-check then runs the property again many times to shrink the failure.
        const service = await startService();
        try {
          const { db } = service.app;
          const since = service.app.now();
          // The clock passed to each action. Even 50 lapses move it by only 12.5 hours, so the
          // shows, 10 to 12 days ahead, never start during a sequence.
          let at = since;
          // The different prices make rebookings go both ways. Two seats of the first show cost
          // 9000 plus 400 in fees, 9400 cents; moving them to the second (6000) gives back 3400,
          // and to the third (12000) charges 2600.
          const shows = [45, 30, 60].map((price, i) =>
            insertShow(db, {
              film_id: 1,
              hall_id: 1,
              stime: at + (10 + i) * 86400,
              etime: at + (10 + i) * 86400 + 7200,
              price_cents: price * 100,
              xx_money_cents: 200,
              user_xx_money_cents: 0,
              movie_count: 1,
            }),
          );
          db.transaction(() => {
            for (const id of USERS) {
              // Cash is added to what the user already has, but the score is moved by the
              // difference so that it lands on exactly `POINTS`: a balance of 250 is moved by 350.
              // Going through the move functions, not a plain UPDATE, lets the ledger be compared
              // with the balance later.
              moveCash(db, id, 5000, 'opening', at);
              moveScore(db, id, POINTS - ledgerSum(db, 'score', id).balance, 'opening', at);
            }
          })();
          // With `movie_count` 1 a voucher order takes one use per seat, so these three extra uses
          // run out quickly.
          sql(db, 'UPDATE users SET movie_user = movie_user + 3').run();
          // The month is taken in UTC+8: 17:00 UTC on 31 January is already 01:00 on 1 February
          // there, so the key ends in 02.
          const month = new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 7);
          for (const id of USERS) {
            sql(db, 'INSERT OR REPLACE INTO allowances (user_id, month, refund_left, rebook_left) VALUES (?, ?, ?, ?)').run(id, month, MONTHLY[id], MONTHLY[id]);
          }
          const offers = listCountOffers(db);
          // Taken after the opening credits, so that these belong to the baseline and not to the
          // changes being checked.
          const start = new Map<number, TicketBooks>(USERS.map((id) => [id, ticketBooks(db, id)]));

          // Queried afresh at each use, since earlier steps change the statuses. The order by id
          // makes a given index pick the same row when a sequence is replayed.
          const payments = (status: string) => sql<Payment>(db, "SELECT * FROM payments WHERE kind = 'ticket' AND status = ? ORDER BY id").all(status);
          const ordersOf = (id: number) => sql<Order>(db, "SELECT * FROM orders WHERE user_id = ? AND pay_state = 'paid' AND status = '0' ORDER BY id").all(id);
          // Wraps the index: 5 in a list of three gives position 2. An empty list gives undefined,
          // which callers test before acting.
          const nth = <T>(list: T[], n: number): T | undefined => (list.length === 0 ? undefined : list[n % list.length]);

          for (const step of steps) {
            try {
              switch (step.op) {
                case 'place':
                  // Only 'vouchers' selects pay type '3'. 'balance' and 'provider' both use '1'
                  // and differ in `useBalance`; a balance too small for the total still leaves a
                  // pending payment for the rest.
                  placeTicketOrder(db, {
                    userId: step.user,
                    showId: shows[step.show],
                    seatCodes: step.seats,
                    payType: step.means === 'vouchers' ? '3' : '1',
                    useBalance: step.means === 'balance',
                    oldOrderId: null,
                    at,
                    holdMinutes: HOLD,
                  });
                  break;
                case 'rebook': {
                  const old = nth(ordersOf(step.user), step.order);
                  if (old) {
                    // Pay type '2' because a rebooking with vouchers is refused. The drawn show
                    // may be the old order's own, which is refused too.
                    placeTicketOrder(db, {
                      userId: step.user,
                      showId: shows[step.show],
                      seatCodes: step.seats,
                      payType: '2',
                      useBalance: step.balance,
                      oldOrderId: old.id,
                      at,
                      holdMinutes: HOLD,
                    });
                  }
                  break;
                }
                case 'pay': {
                  const payment = nth(payments('pending'), step.payment);
                  if (payment) confirmPayment(db, payment.order_no, 'wxpay', at);
                  break;
                }
                case 'late': {
                  // Confirms a payment already marked expired, whose seats may since have been
                  // sold to someone else; the checks below must hold all the same.
                  const payment = nth(payments('expired'), step.payment);
                  if (payment) confirmPayment(db, payment.order_no, 'alipay', at);
                  break;
                }
                case 'cancel': {
                  const payment = nth(payments('pending'), step.payment);
                  // Abandons the payment as its own user, whoever that is, so the step needs no
                  // user of its own.
                  if (payment && payment.user_id !== null) abandonPayment(db, payment.user_id, payment.order_no, at);
                  break;
                }
                case 'refund':
                case 'print': {
                  const order = nth(ordersOf(step.user), step.order);
                  if (order && step.op === 'refund') refundOrder(db, step.user, order.id, at);
                  if (order && step.op === 'print') printOrder(db, step.user, order.id, 'VEMLO-M1', at);
                  break;
                }
                case 'lapse':
                  // Moves the clock before releasing, so that holds taken at the previous time
                  // have reached their limit of 15 × 60 = 900 seconds.
                  at += HOLD * 60;
                  releaseLapsedPayments(db, at);
                  break;
                case 'counts':
                  buyCounts(db, step.user, nth(offers, step.offer)!.id, at);
                  break;
                case 'advert':
                  grantAdUnlock(db, step.user, at);
                  break;
              }
            } catch (error) {
              // a refusal is an answer; anything else is a fault
              if (!(error instanceof ServiceError)) throw error;
            }
            // Runs after refused steps as well, so a refusal that left part of its writes behind
            // is caught. All three users are checked, not just the one who acted, and the message
            // names the step that broke the rule.
            for (const id of USERS) expect(brokenRules(ticketBooks(db, id), start.get(id)!), `user ${id} after ${JSON.stringify(step)}`).toEqual([]);
            for (const id of USERS) expect(brokenCounts(db, id, since, at), `user ${id} after ${JSON.stringify(step)}`).toEqual([]);
            expect(seatsSoldTwice(db), `after ${JSON.stringify(step)}`).toEqual([]);
          }
        } finally {
          await service.close();
        }
      }),
      { numRuns: 120 },
    );
  });
});

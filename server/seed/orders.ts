/**
 * The sample ticket machines and the sample user's past orders, so the used and refunded
 * order lists have something in them on a fresh database.
 */
import { clockStamp, dayStart } from '../china-time';
import { insertShow, listFilms, listHalls, seatCode } from '../db/cinema';
import { sql, type Db } from '../db/index';
import { countMachines, insertMachine } from '../db/orders';

/** The codes the cinema's ticket machines show in their QR codes. */
export const SEED_MACHINES = [
  { code: 'VEMLO-M1', name: '1号取票机（大厅入口）' },
  { code: 'VEMLO-M2', name: '2号取票机（影厅走廊）' },
] as const;

/** Inserts the machines when there are none; returns how many were added. */
export function seedMachines(db: Db): number {
  if (countMachines(db) > 0) return 0;
  for (const machine of SEED_MACHINES) insertMachine(db, machine.code, machine.name);
  return SEED_MACHINES.length;
}

function orderNo(at: number, n: number): string {
  const stamp = clockStamp(at);
  return `${stamp}${String(n).padStart(6, '0')}`;
}

/** What each past order cost, all from the balance. */
export const PAST_ORDER_CENTS = 4200;

/**
 * When the past orders were bought and the second refunded, for the sample user's cash ledger
 * (which the orders leave to it: they are written as rows, not placed).
 */
export function pastOrderTimes(at: number): { show: number; bought: readonly [number, number]; refunded: number } {
  const show = dayStart(at) - 86400 + 19 * 3600;
  const bought = show - 2 * 86400;
  return { show, bought: [bought, bought + 60], refunded: bought + 3600 };
}

/**
 * Yesterday evening's show with two orders of `userId`, paid from the balance: one watched
 * (used, tickets printed), one refunded. Returns the orders added.
 */
export function seedPastOrders(db: Db, userId: number, at: number): number {
  const [film] = listFilms(db);
  const [hall] = listHalls(db);
  if (!film || !hall) return 0;
  const stime = pastOrderTimes(at).show;
  const showId = insertShow(db, {
    film_id: film.id,
    hall_id: hall.id,
    stime,
    etime: stime + film.shichang * 60,
    price_cents: 4000,
    xx_money_cents: 200,
    user_xx_money_cents: 0,
    movie_count: 1,
  });
  const { bought: [bought, second], refunded } = pastOrderTimes(at);
  const insert = sql(
    db,
    `INSERT INTO orders (order_no, user_id, show_id, status, pay_state, amount_cents, fee_cents, pay_money_cents,
                         paid_balance_cents, pay_type, seat_list, created_at, paid_at, voided_at, refunded_at)
     VALUES (@order_no, @user_id, @show_id, @status, 'paid', 4000, 200, @paid, @paid, '1', @seat_list,
             @at, @at, @voided_at, @voided_at)`,
  );
  const seat = (pai: number, zuo: number) => ({ code: seatCode(hall.id, pai, zuo), pai, zuo });
  const used = seat(4, 5);
  const usedId = Number(
    insert.run({
      order_no: orderNo(bought, 1),
      user_id: userId,
      show_id: showId,
      status: '1',
      seat_list: JSON.stringify([used]),
      at: bought,
      paid: PAST_ORDER_CENTS,
      voided_at: null,
    }).lastInsertRowid,
  );
  sql(
    db,
    'INSERT INTO order_seats (order_id, show_id, seat_code, pai, zuo, print_status, printed_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
  ).run(usedId, showId, used.code, used.pai, used.zuo, stime - 1800);
  insert.run({
    order_no: orderNo(second, 2),
    user_id: userId,
    show_id: showId,
    status: '-2',
    seat_list: JSON.stringify([seat(4, 6)]),
    at: second,
    paid: PAST_ORDER_CENTS,
    voided_at: refunded,
  });
  return 2;
}

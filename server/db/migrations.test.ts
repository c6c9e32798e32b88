/*
 * Checks that migrations carry old databases forward without losing rows or rules, that freed ids
 * are not given out again, and that seeding can be repeated. An old database is made by running
 * only the first few entries of `MIGRATIONS`, filling it, and then migrating again; the rows must
 * go in between those two runs, or the later migrations would have nothing to convert. `db` and
 * `temp` are shared by the tests: a test assigns them and `afterEach` closes and clears them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureShows, seedCinema } from '../seed/cinema';
import { seed, SEED_USERS } from '../seed/index';
import { seedMachines } from '../seed/orders';
import { startService, tempDir } from '../testing';
import { grantAdUnlock, spendAllowance } from './allowances';
import { insertShow } from './cinema';
import { openDb, sql, type Db } from './index';
import { migrate, MIGRATIONS, schemaVersion } from './migrations';
import { confirmPayment, orderNoOf, refundPayments } from './payments';
import { placeTicketOrder, TICKET_KIND } from './tickets';
import { getPersonal, insertUser } from './users';

let db: Db | undefined;
let temp: ReturnType<typeof tempDir> | undefined;
afterEach(() => {
  // The database is closed before its folder is removed, as some platforms will not delete an open
  // file. Clearing both variables keeps one test's leftovers out of the next cleanup.
  if (db?.open) db.close();
  db = undefined;
  temp?.remove();
  temp = undefined;
});

/**
 * A table name cannot be a bound parameter, so it goes into the text; the union type limits it to
 * these names.
 */
const count = (d: Db, table: 'users' | 'notices' | 'banners' | 'documents' | 'app_settings'): number =>
  sql<{ n: number }>(d, `SELECT COUNT(*) AS n FROM ${table}`).get()!.n;

describe('migrate', () => {
  it('brings an older database up to date and keeps its rows', async () => {
    temp = tempDir();
    const file = join(temp.dir, 'nested', 'old.sqlite');
    const old = openDb(file); // also creates the missing folder
    // Only the first migration runs, leaving the file at version 1 with the tables of that time.
    migrate(old, MIGRATIONS.slice(0, 1));
    sql(old, "INSERT INTO users (id, name, phone, created_at) VALUES (7, '老用户', '13900000007', 0)").run();
    old.close();

    // The version counts the migrations applied. One extra entry makes `later.length` the target,
    // so the result shows that the list passed in decides it.
    const later = [...MIGRATIONS, 'ALTER TABLE users ADD COLUMN nickname_color TEXT NOT NULL DEFAULT \'\''];
    db = openDb(file);
    expect(migrate(db, later)).toEqual({ from: 1, to: later.length });
    expect(schemaVersion(db)).toBe(later.length);
    expect(sql(db, 'SELECT name, nickname_color FROM users WHERE id = 7').get()).toEqual({ name: '老用户', nickname_color: '' });
    expect(migrate(db, later)).toEqual({ from: later.length, to: later.length }); // nothing runs twice
  });

  it('leaves the database at the last good version when a migration fails', () => {
    db = openDb(':memory:');
    // The first statement is valid and the second fails. `posters` must then be gone too, because
    // a migration takes effect as a whole or not at all, while the ones before it stay.
    const broken = [...MIGRATIONS, 'CREATE TABLE posters (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);'];
    expect(() => migrate(db!, broken)).toThrow(/nowhere/);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(sql(db, "SELECT name FROM sqlite_master WHERE name = 'posters'").get()).toBeUndefined();
  });

  it('keeps the payments when it rebuilds their table to allow refunds', () => {
    db = openDb(':memory:');
    // Stops before the payments table is rebuilt, so that the payment below is written to the
    // older table and has to be carried over.
    migrate(db, MIGRATIONS.slice(0, 3));
    sql(db, "INSERT INTO users (id, name, created_at) VALUES (1, '老用户', 0)").run();
    const paid = "INSERT INTO payments (order_no, user_id, kind, ref_id, amount_cents, provider, status, created_at, expires_at, paid_at) VALUES ('VM1', 1, 'ticket', 1, 500, 'wxpay', 'paid', 0, 900, 10)";
    sql(db, paid).run();
    migrate(db);
    expect(sql(db, 'SELECT order_no, status, paid_at, refunded_at FROM payments').all()).toEqual([
      { order_no: 'VM1', status: 'paid', paid_at: 10, refunded_at: null },
    ]);
    expect(() => sql(db!, "UPDATE payments SET status = 'refunded'").run()).toThrow(/CHECK/); // without refunded_at
    sql(db, "UPDATE payments SET status = 'refunded', refunded_at = 20").run();
  });

  it('refuses a migration that would leave a broken reference, and enforces foreign keys again after it', () => {
    db = openDb(':memory:');
    // User 99 does not exist, yet the error is the migration's own message and not SQLite's
    // foreign key failure: references are checked once the migration's statements have run.
    const dangling = [...MIGRATIONS, "INSERT INTO notices (user_id, content, created_at, updated_at) VALUES (99, 'x', 0, 0)"];
    expect(() => migrate(db!, dangling)).toThrow(/broken references \(notices row 1 to users\)/);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    // The setting belongs to the connection, so leaving it off after the failure would let every
    // later write on `db` skip its references.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('keeps each order’s show times equal to its show’s: orders from before, new orders, a show moved', () => {
    // `Date.parse` gives milliseconds; the tables hold seconds.
    const at = Date.parse('2025-05-03T06:30:00Z') / 1000;
    db = openDb(':memory:');
    migrate(db, MIGRATIONS.slice(0, 6));
    seedCinema(db);
    ensureShows(db, at); // the counter's sales on the week's shows: orders from before
    // The orders written by `ensureShows` exist by now without copied show times, so this run has
    // to fill them in. The order placed further down gets its copies when it is written.
    migrate(db);
    insertUser(db, { ...SEED_USERS.wang, money: 8850, created_at: at });
    const showId = sql<{ id: number }>(db, 'SELECT id FROM shows WHERE stime > ? AND hall_id = 1 ORDER BY stime LIMIT 1').get(at)!.id;
    placeTicketOrder(db, { userId: SEED_USERS.wang.id, showId, seatCodes: ['1-1-1'], payType: '1', useBalance: true, oldOrderId: null, at, holdMinutes: 15 });
    // Start and end move by different amounts, 10 and 15 minutes, so a copy that followed only one
    // of them, or used one shift for both, would no longer match.
    sql(db, 'UPDATE shows SET stime = stime + 600, etime = etime + 900 WHERE id = ?').run(showId);
    // A comparison yields 1 or 0 in SQLite, so each SUM counts the orders for which it holds.
    const copies = sql<{ orders: number; same: number; moved: number }>(
      db,
      `SELECT COUNT(*) AS orders, SUM(o.show_stime = s.stime AND o.show_etime = s.etime) AS same, SUM(s.id = ?) AS moved
         FROM orders o JOIN shows s ON s.id = o.show_id`,
    ).get(showId)!;
    // the counter's sales on the seeded shows and the new one
    expect(copies.orders).toBeGreaterThan(3);
    expect(copies.same).toBe(copies.orders);
    // Without an order on the moved show, the equality above would say nothing about moving one.
    expect(copies.moved).toBeGreaterThan(0);
  });

  it('counts what a user held and spent before vouchers as received, and gives every user a code of its own', () => {
    const at = Date.parse('2025-05-03T06:30:00Z') / 1000;
    db = openDb(':memory:');
    migrate(db, MIGRATIONS.slice(0, 8));
    seedCinema(db);
    ensureShows(db, at);
    // The first user gets five visits and the second none, both under the schema that had no
    // running total yet.
    for (const [id, uses] of [[1, 5], [2, 0]]) sql(db, 'INSERT INTO users (id, phone, movie_user, created_at) VALUES (?, ?, ?, 0)').run(id, `1380000000${id}`, uses);
    const showId = sql<{ id: number }>(db, 'SELECT id FROM shows WHERE stime > ? AND hall_id = 1 ORDER BY stime LIMIT 1').get(at)!.id;
    // Two seats paid with visits take user 1 from 5 to 3 before the migration. The total it then
    // receives must be 3 left + 2 spent = 5; what is left would not be enough on its own.
    placeTicketOrder(db, { userId: 1, showId, seatCodes: ['1-1-1', '1-1-2'], payType: '3', useBalance: false, oldOrderId: null, at, holdMinutes: 15 });
    migrate(db);
    // Added after the migration, so its total comes from `insertUser` and starts at the 4 visits
    // given.
    insertUser(db, { id: 3, phone: '13800000003', movie_user: 4, created_at: at });
    const users = sql<{ id: number; movie_user: number; movie_total: number; member_code: string }>(
      db,
      'SELECT id, movie_user, movie_total, member_code FROM users ORDER BY id',
    ).all();
    expect(users.map(({ id, movie_user, movie_total }) => [id, movie_user, movie_total])).toEqual([
      [1, 3, 5], // two of its five visits are on a ticket
      [2, 0, 0],
      [3, 4, 4],
    ]);
    // The users from before the migration and the new one must all have a code of 32 lower-case
    // hex digits. The set below shows that the three differ, so the old rows were not filled with
    // one shared value.
    expect(users.every((user) => /^[0-9a-f]{32}$/.test(user.member_code))).toBe(true);
    expect(new Set(users.map((user) => user.member_code)).size).toBe(3);
  });

  it('refuses a database written by a newer service', () => {
    db = openDb(':memory:');
    migrate(db);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(db!)).toThrow(/newer than this service knows/);
  });

  it('enforces the rules the rest of the service relies on', () => {
    db = openDb(':memory:');
    migrate(db);
    seed(db, 0);
    // Returns a function instead of running the statement, so that `expect` can make the call and
    // catch the error. Where a row must go in, the extra `()` runs it at once.
    const run = (text: string) => () => sql(db!, text).run();
    expect(run("INSERT INTO users (phone, created_at) VALUES ('13800000001', 0)")).toThrow(/UNIQUE/);
    expect(run('UPDATE users SET money = -1 WHERE id = 1')).toThrow(/CHECK/);
    expect(run("INSERT INTO notices (user_id, content, created_at, updated_at) VALUES (99, 'x', 0, 0)")).toThrow(/FOREIGN KEY/);
    expect(run("UPDATE notices SET status = 'deleted'")).toThrow(/CHECK/);
    expect(run("UPDATE notices SET images = 'not json'")).toThrow(/CHECK/);
    expect(run("INSERT INTO score_log (user_id, amount, reason, created_at) VALUES (99, 10, 'ad', 0)")).toThrow(/FOREIGN KEY/);
    const payment = (values: string) => run(
      `INSERT INTO payments (order_no, user_id, kind, ref_id, amount_cents, provider, status, created_at, expires_at, paid_at) VALUES (${values})`,
    );
    expect(payment("'A', 1, 'ticket', 1, 0, NULL, 'pending', 0, 900, NULL")).toThrow(/CHECK/);
    expect(payment("'B', 1, 'ticket', 1, 100, NULL, 'paid', 0, 900, 10")).toThrow(/CHECK/); // paid without a provider
    expect(payment("'C', 1, 'ticket', 1, 100, 'paypal', 'paid', 0, 900, 10")).toThrow(/CHECK/);
    // This row is accepted, which shows that the column list and the other values are sound and
    // that the refusals above come from the value each one changes. Repeating it then fails only
    // on its order number.
    payment("'D', 1, 'ticket', 1, 100, NULL, 'pending', 0, 900, NULL")();
    expect(payment("'D', 1, 'ticket', 1, 100, NULL, 'pending', 0, 900, NULL")).toThrow(/UNIQUE/);

    expect(run('UPDATE users SET movie_user = -1 WHERE id = 1')).toThrow(/CHECK/);
    const [first, second] = sql<{ id: number }>(db, 'SELECT id FROM shows ORDER BY id LIMIT 2').all().map((row) => row.id);
    const order = (values: string) => run(
      `INSERT INTO orders (order_no, user_id, show_id, status, pay_state, amount_cents, pay_money_cents, paid_balance_cents, pay_type, created_at, paid_at, voided_at) VALUES (${values})`,
    );
    // The valid order the refused ones are measured against: each of T2 to T6 departs from it in
    // one respect, so the CHECK that fails is the one meant. It also owns the seats inserted
    // below.
    order(`'T1', 1, ${first}, '0', 'pending', 4500, 4500, 4500, '2', 0, NULL, NULL`)();
    const orderId = sql<{ id: number }>(db, "SELECT id FROM orders WHERE order_no = 'T1'").get()!.id;
    expect(order(`'T2', 1, ${first}, '1', 'pending', 4500, 4500, 4500, '2', 0, NULL, NULL`)).toThrow(/CHECK/); // pending is "0" only
    expect(order(`'T3', 1, ${first}, '0', 'paid', 4500, 4500, 4500, '2', 0, NULL, NULL`)).toThrow(/CHECK/); // paid without a time
    expect(order(`'T4', 1, ${first}, '-2', 'void', 4500, 4500, 4500, '2', 0, NULL, NULL`)).toThrow(/CHECK/); // void without a time
    expect(order(`'T5', 1, ${first}, '0', 'pending', 4500, 4500, 0, '2', 0, NULL, NULL`)).toThrow(/CHECK/); // money that adds up to nothing
    expect(order(`'T6', 1, ${first}, '0', 'pending', 4500, 4500, 4500, '5', 0, NULL, NULL`)).toThrow(/CHECK/);
    // The order is always T1, which is for the first show. Passing the second show therefore makes
    // a pair that matches no order, although both ids exist.
    const seat = (showId: number, code: string) => run(
      `INSERT INTO order_seats (order_id, show_id, seat_code, pai, zuo) VALUES (${orderId}, ${showId}, '${code}', 1, 1)`,
    );
    seat(first, 'x-1-1')();
    expect(seat(first, 'x-1-1')).toThrow(/UNIQUE/); // a seat is sold once per show
    expect(seat(second, 'x-1-2')).toThrow(/FOREIGN KEY/); // and only for its order's show
    expect(run("INSERT INTO allowances (user_id, month, refund_left, rebook_left) VALUES (1, '2025-05', 0, -1)")).toThrow(/CHECK/);
  });
});

describe('ids never given twice', () => {
  const AT = Date.parse('2025-05-03T06:30:00Z') / 1000;

  /**
   * A database of the schema before ids were kept, used the way the service used it: orders
   * paid, printed, refunded, rebooked and pending, notices, points, allowances, an advert
   * unlock, and the account with the highest id closed (its rows deleted, its id free again).
   */
  function usedDatabase(): Db {
    // Five migrations give the schema just before the one that rebuilds the tables to keep their
    // ids.
    const d = openDb(':memory:');
    migrate(d, MIGRATIONS.slice(0, 5));
    seedCinema(d);
    seedMachines(d);
    // Adds a two-hour show the given number of days after `AT` and returns its id. The two prices
    // let an order be rebooked from the cheaper show to the dearer one.
    const show = (price: number, day: number) =>
      insertShow(d, { film_id: 1, hall_id: 1, stime: AT + day * 86400, etime: AT + day * 86400 + 7200, price_cents: price, xx_money_cents: 200, user_xx_money_cents: 0, movie_count: 1 });
    const [cheap, dear] = [show(4500, 2), show(6000, 3)];
    // users and points as the service of that schema wrote them (before the ledgers)
    for (const id of [1, 2, 3]) sql(d, 'INSERT INTO users (id, phone, money, created_at) VALUES (?, ?, 100000, 0)').run(id, `1380000000${id}`);
    const place = (userId: number, showId: number, seat: string, oldOrderId: number | null = null) =>
      placeTicketOrder(d, { userId, showId, seatCodes: [seat], payType: '2', useBalance: false, oldOrderId, at: AT, holdMinutes: 15 });
    // Places an order and confirms its payment. The check inside makes a payment that did not go
    // through fail here, and not later as a puzzling difference between snapshots.
    const paid = (userId: number, showId: number, seat: string, oldOrderId: number | null = null) => {
      const placed = place(userId, showId, seat, oldOrderId);
      expect(confirmPayment(d, orderNoOf(placed.data)!, 'wxpay', AT)).toBe('paid');
      return placed.orderId;
    };
    // printed and refunded as the service of that schema did it (today's actions need columns it lacks)
    sql(d, 'UPDATE order_seats SET print_status = 1, printed_at = ?, machine_id = 1 WHERE order_id = ?').run(AT, paid(1, cheap, '1-1-1'));
    // The refund is written out step by step: the order is voided, its seats are freed, one `tui`
    // allowance is spent and the payment is marked. The 4700 is the show's 4500 plus its 200 of
    // `xx_money_cents`.
    const refunded = paid(1, cheap, '1-1-2');
    sql(d, "UPDATE orders SET status = '-2', voided_at = ?, refunded_at = ? WHERE id = ?").run(AT, AT, refunded);
    sql(d, 'DELETE FROM order_seats WHERE order_id = ?').run(refunded);
    spendAllowance(d, 1, 'tui', refunded, AT);
    refundPayments(d, TICKET_KIND, [refunded], 4700, 'refund', refunded, AT);
    // The inner call runs first and pays for a seat on the cheap show; its order id then goes to
    // the outer call as the order being replaced.
    paid(1, dear, '1-1-4', paid(1, cheap, '1-1-3'));
    // Not confirmed, so the data also holds a pending order and payment.
    place(2, cheap, '1-1-5');
    // as the service of that schema wrote a notice (before fees)
    sql(d, "INSERT INTO notices (user_id, content, created_at, updated_at) VALUES (2, '寻人', ?, ?)").run(AT, AT);
    sql(d, "INSERT INTO score_log (user_id, amount, reason, created_at) VALUES (2, 10, 'ad', ?)").run(AT);
    // The balance is raised by hand to match the row just inserted, as this database does not go
    // through the ledger functions.
    sql(d, 'UPDATE users SET score = score + 10 WHERE id = 2').run();
    grantAdUnlock(d, 2, AT);
    // User 3 had the highest id and no rows of its own in this data. Once it is deleted nothing
    // records that the id was ever used, and the highest one left is 2.
    sql(d, 'DELETE FROM users WHERE id = 3').run();
    return d;
  }

  /** Each CHECK expression of a CREATE statement, spaces collapsed. */
  function checksOf(text: string): string[] {
    const found: string[] = [];
    for (const match of text.matchAll(/CHECK\s*\(/gi)) {
      // A regular expression cannot match nested parentheses, so depth is counted from the one
      // already consumed. For `CHECK (a IN (1))` it goes 1, 2, 1, 0; the loop stops just past the
      // last parenthesis, and `end - 1` leaves that one out, giving `a IN (1)`.
      let depth = 1;
      let end = match.index + match[0].length;
      for (; depth > 0 && end < text.length; end++) depth += text[end] === '(' ? 1 : text[end] === ')' ? -1 : 0;
      found.push(text.slice(match.index + match[0].length, end - 1).replace(/\s+/g, ' '));
    }
    // Sorted, so that a rebuilt table may state its checks in another order and still compare
    // equal.
    return found.sort();
  }

  /** Every table's columns, keys, indexes and checks, and its rows. */
  function snapshot(d: Db) {
    // SQLite's own tables, such as `sqlite_sequence`, are left out: the migration changes them on
    // purpose, and the next test looks at them.
    const tables = sql<{ name: string; sql: string }>(d, "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all();
    // Indexes and rows are sorted as well, so only content counts and not the order in which a
    // rebuilt table returns them. Each row becomes JSON text, which makes it sortable and keeps
    // null distinct from an empty string.
    return Object.fromEntries(
      tables.map(({ name, sql: text }) => [
        name,
        {
          columns: d.pragma(`table_xinfo(${name})`),
          keys: d.pragma(`foreign_key_list(${name})`) as { from: string; on_delete: string }[],
          indexes: (d.pragma(`index_list(${name})`) as { name: string }[])
            .map((index) => ({ ...index, columns: d.pragma(`index_xinfo(${index.name})`), sql: sql(d, 'SELECT sql FROM sqlite_master WHERE name = ?').get(index.name) }))
            .sort((a, b) => a.name.localeCompare(b.name)),
          checks: checksOf(text),
          rows: sql(d, `SELECT * FROM ${name}`).all().map((row) => JSON.stringify(row)).sort(),
        },
      ]),
    );
  }

  it('keeps every row, key, index and check, and lets no delete of a user cascade to its orders or payments', () => {
    db = usedDatabase();
    const before = snapshot(db);
    // Runs just the sixth migration. Going to the latest version would mix the changes of later
    // ones into the comparison.
    migrate(db, MIGRATIONS.slice(0, 6));
    const after = snapshot(db);

    // The expected result is the old snapshot with the intended differences edited in, so any
    // other change to a column, key, index, check or row fails the test.
    const expected = structuredClone(before);
    for (const table of ['orders', 'payments']) {
      for (const key of expected[table].keys) if (key.from === 'user_id') key.on_delete = 'SET NULL';
    }
    // SET NULL can only work on a column that accepts null, so `user_id` of payments must lose its
    // NOT NULL. The columns of orders are expected unchanged.
    (expected.payments.columns as { name: string; notnull: number }[]).find((column) => column.name === 'user_id')!.notnull = 0;
    expect(after).toEqual(expected);
    // Two empty snapshots would be equal as well; this makes sure there were rows to keep.
    expect(Object.values(after).flatMap((table) => table.rows).length).toBeGreaterThan(20);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('starts users past every id a device may hold, and orders and notices past the highest id', () => {
    db = usedDatabase();
    const highest = (table: string) => sql<{ n: number }>(db!, `SELECT max(id) AS n FROM ${table}`).get()!.n;
    // Read before migrating, so the sequences are compared with what the old tables really held.
    const [orders, notices] = [highest('orders'), highest('notices')];
    migrate(db);
    // user 3 was closed and left no trace; a block of ids past the highest one seen covers it
    expect(sql(db, 'SELECT name, seq FROM sqlite_sequence ORDER BY name').all()).toEqual([
      { name: 'notices', seq: notices },
      { name: 'orders', seq: orders },
      { name: 'users', seq: 2 + 1000 },
      { name: 'withdraw_options', seq: 5 }, // the amounts first on offer
    ]);
    // SQLite gives the next id after the stored sequence: 2 + 1000 is 1002, so the new user gets
    // 1003, and the closed user's 3 is not reused.
    expect(insertUser(db, { phone: '13900000009', created_at: 0 })).toBe(1003);
  });

  it('gives a new database its ids from 1, and the sample users theirs', () => {
    db = openDb(':memory:');
    migrate(db);
    seed(db, AT);
    // On a new database there is no block of skipped ids: the next user directly follows the
    // highest sample user.
    expect(insertUser(db, { phone: '13900000009', created_at: 0 })).toBe(SEED_USERS.wechat.id + 1);
  });
});

describe('seed', () => {
  it('fills an empty database once; seeding again adds nothing', () => {
    db = openDb(':memory:');
    migrate(db);
    // The result counts the rows added per table, so a change to the sample data must be repeated
    // here.
    expect(seed(db, 1000)).toEqual({
      users: 3,
      notices: 8,
      notice_unlocks: 1,
      banners: 3,
      documents: 5,
      app_settings: 6,
      films: 6,
      halls: 3,
      levels: 5,
      count_offers: 6,
      shows: 126, // the week ahead; the sample orders' past show is not counted among them
      machines: 2,
      vouchers: 2,
      orders: 2,
      cash_log: 16,
      score_log: 66,
      withdrawals: 3,
      tasks: 12,
      signins: 3,
      task_done: 2,
      coupons: 5,
      user_coupons: 4,
      news: 15,
    });
    // Null means that nothing was added, even though the second call passes a later time.
    expect(seed(db, 2000)).toBeNull();
    expect([count(db, 'users'), count(db, 'notices')]).toEqual([3, 8]);
    expect(getPersonal(db, SEED_USERS.wang.id)).toMatchObject({ phone: SEED_USERS.wang.phone, money: '88.50', niupixuan_bohui: 2 });
    expect(getPersonal(db, SEED_USERS.li.id)).toMatchObject({ phone: SEED_USERS.li.phone, niupixuan_bohui: 0 });
  });

  it('gives a database from before the documents its documents, banners and switches, and leaves its users alone', () => {
    db = openDb(':memory:');
    migrate(db, MIGRATIONS.slice(0, 1));
    sql(db, "INSERT INTO users (id, name, phone, created_at) VALUES (7, '老用户', '13900000007', 0)").run();
    migrate(db);
    // Compared with the full seed above, users, notices, orders, ledgers and the other tables of
    // user data are absent: one existing user is enough to keep the samples out, while shared
    // content is still filled in.
    expect(seed(db, 1000)).toEqual({ banners: 3, documents: 5, app_settings: 6, films: 6, halls: 3, levels: 5, count_offers: 6, shows: 126, machines: 2, tasks: 12, coupons: 5, vouchers: 2, news: 15 });
    expect(sql(db, 'SELECT id FROM users').all()).toEqual([{ id: 7 }]);
  });

  it('keeps a switch an admin changed', () => {
    db = openDb(':memory:');
    migrate(db);
    seed(db, 0);
    sql(db, "UPDATE app_settings SET value = '0' WHERE key = 'wechat_login'").run();
    // One switch is changed and another removed. Settings are filled in key by key, so only the
    // missing one is added back and the changed value stays.
    sql(db, "DELETE FROM app_settings WHERE key = 'gg_type'").run();
    expect(seed(db, 1)).toEqual({ app_settings: 1 });
    expect(sql(db, "SELECT value FROM app_settings WHERE key = 'wechat_login'").get()).toEqual({ value: '0' });
  });

  it('a restart on the same file neither duplicates nor overwrites', async () => {
    temp = tempDir();
    const file = join(temp.dir, 'data', 'vemlo.sqlite');
    const first = await startService({ db: file });
    first.app.db.prepare("UPDATE users SET name = '改过的名字' WHERE id = 1").run();
    // Closing the first service releases the file, so the second has to read the new name from
    // disk.
    await first.close();
    expect(existsSync(file)).toBe(true);

    const second = await startService({ db: file });
    // The second service is closed even when an expectation fails; otherwise it would still hold
    // the file when `afterEach` removes the folder.
    try {
      expect([count(second.app.db, 'users'), count(second.app.db, 'notices')]).toEqual([3, 8]);
      expect(getPersonal(second.app.db, 1)?.name).toBe('改过的名字');
    } finally {
      await second.close();
    }
  });
});

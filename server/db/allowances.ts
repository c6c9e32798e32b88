/**
 * Membership levels, the refunds and rebookings they grant each month, the ones bought with
 * points (which never expire) and the advert unlocks. A month's allowance is written from the
 * user's level the first time that month needs it; a level bought later in the month lifts
 * what is left of it (see {@link liftAllowance}). A refund or rebooking spends the month's
 * allowance first, then a bought one, then an advert unlock.
 */
import { monthOf, monthStart } from '../china-time';
import { sql, type Db } from './index';

export interface Level {
  id: number;
  name: string;
  /** Refunds per month. */
  refund_count: number;
  /** Rebookings per month. */
  rebook_count: number;
  /** Points credited per task of the task centre. */
  task_points: number;
  /** Points the level costs. */
  score_price: number;
}

/** What a level grants each month. */
export type LevelCounts = Pick<Level, 'refund_count' | 'rebook_count'>;

export interface Allowance {
  refund_left: number;
  rebook_left: number;
}

/** The level a user without one (or with a level since removed) counts as. */
export const BASE_LEVEL_ID = 0;

export function insertLevel(db: Db, level: Level): void {
  sql(
    db,
    `INSERT INTO levels (id, name, refund_count, rebook_count, task_points, score_price)
     VALUES (@id, @name, @refund_count, @rebook_count, @task_points, @score_price)`,
  ).run(level);
}

/** Writes a level, replacing the one with its id. Users keep their level id, so they get its new values. */
export function putLevel(db: Db, level: Level): void {
  sql(
    db,
    `INSERT INTO levels (id, name, refund_count, rebook_count, task_points, score_price)
     VALUES (@id, @name, @refund_count, @rebook_count, @task_points, @score_price)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, refund_count = excluded.refund_count,
       rebook_count = excluded.rebook_count, task_points = excluded.task_points, score_price = excluded.score_price`,
  ).run(level);
}

export function getLevel(db: Db, id: number): Level | undefined {
  return sql<Level>(db, 'SELECT * FROM levels WHERE id = ?').get(id);
}

/** Every level, the lowest first; a higher id is a higher level. */
export function listLevels(db: Db): Level[] {
  return sql<Level>(db, 'SELECT * FROM levels ORDER BY id').all();
}

/** The levels on sale: all but the base level, which every user without one counts as. */
export function levelsForSale(db: Db): Level[] {
  return sql<Level>(db, 'SELECT * FROM levels WHERE id <> ? ORDER BY id').all(BASE_LEVEL_ID);
}

/** The user's level; the base level when the user's level does not exist; undefined for no user. */
export function levelOf(db: Db, userId: number): Level | undefined {
  return sql<Level>(
    db,
    `SELECT l.* FROM users u JOIN levels l ON l.id IN (u.level_id, ?)
      WHERE u.id = ? ORDER BY l.id = u.level_id DESC LIMIT 1`,
  ).get(BASE_LEVEL_ID, userId);
}

/**
 * The user's allowance for the month of `at`, written from the level when the month has none
 * yet. Run it inside the transaction that spends from it.
 */
export function allowanceOf(db: Db, userId: number, at: number): Allowance {
  const month = monthOf(at);
  const select = sql<Allowance>(db, 'SELECT refund_left, rebook_left FROM allowances WHERE user_id = ? AND month = ?');
  const known = select.get(userId, month);
  if (known) return known;
  const level = levelOf(db, userId);
  const fresh: Allowance = { refund_left: level?.refund_count ?? 0, rebook_left: level?.rebook_count ?? 0 };
  sql(db, 'INSERT INTO allowances (user_id, month, refund_left, rebook_left) VALUES (?, ?, ?, ?)').run(
    userId,
    month,
    fresh.refund_left,
    fresh.rebook_left,
  );
  return fresh;
}

/**
 * Lifts what is left of the month's allowance by what `to` grants beyond `from`, as if the
 * user had held `to` since the month began: what was spent stays spent, and a level that
 * grants fewer takes nothing away. A month not yet written needs nothing: it is written from
 * the level the user holds when it is first needed. Run it in the transaction that changes
 * the level.
 */
export function liftAllowance(db: Db, userId: number, from: LevelCounts, to: LevelCounts, at: number): void {
  sql(
    db,
    `UPDATE allowances SET refund_left = refund_left + max(0, @refunds), rebook_left = rebook_left + max(0, @rebooks)
      WHERE user_id = @userId AND month = @month`,
  ).run({
    refunds: to.refund_count - from.refund_count,
    rebooks: to.rebook_count - from.rebook_count,
    userId,
    month: monthOf(at),
  });
}

/** What a refund or rebooking count is spent on, and what an advert unlock or a bought count is for. */
export type UnlockUse = 'tui' | 'gaiqian';

/** Refunds and rebookings bought with points and not yet spent. */
export interface BoughtCounts {
  refund_left: number;
  rebook_left: number;
}

/** The user's bought counts: the sum of their entries. */
export function boughtCounts(db: Db, userId: number): BoughtCounts {
  const row = sql<BoughtCounts>(
    db,
    `SELECT COALESCE(SUM(CASE WHEN kind = 'tui' THEN amount END), 0) AS refund_left,
            COALESCE(SUM(CASE WHEN kind = 'gaiqian' THEN amount END), 0) AS rebook_left
       FROM bought_counts WHERE user_id = ?`,
  ).get(userId);
  return row ?? { refund_left: 0, rebook_left: 0 };
}

function boughtLeft(db: Db, userId: number, use: UnlockUse): number {
  const left = boughtCounts(db, userId);
  return use === 'tui' ? left.refund_left : left.rebook_left;
}

/**
 * Adds `num` bought counts for `use`, an entry naming the offer and the points paid. Run it
 * in the transaction that takes the points.
 */
export function addBoughtCounts(db: Db, userId: number, use: UnlockUse, num: number, offerId: number, price: number, at: number): void {
  sql(
    db,
    'INSERT INTO bought_counts (user_id, kind, amount, offer_id, score_price, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, use, num, offerId, price, at);
}

/** Advert unlocks a user may earn per month (China time), on top of the level's allowance. */
export const AD_UNLOCKS_PER_MONTH = 1;

/**
 * 0: none left; 1: one may be spent (from the month's allowance or an unlock already earned);
 * 2: the month's allowance is used up but watching an advert would grant one.
 */
export type AllowanceCode = 0 | 1 | 2;

function unspentUnlock(db: Db, userId: number): number | undefined {
  return sql<{ id: number }>(db, 'SELECT id FROM ad_unlocks WHERE user_id = ? AND used_at IS NULL ORDER BY id LIMIT 1').get(
    userId,
  )?.id;
}

function unlocksThisMonth(db: Db, userId: number, at: number): number {
  return (
    sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM ad_unlocks WHERE user_id = ? AND created_at >= ?').get(
      userId,
      monthStart(at),
    )?.n ?? 0
  );
}

/** Whether the user may refund (`tui`) or rebook (`gaiqian`) one more order now. Run it in the spending transaction. */
export function allowanceCode(db: Db, userId: number, use: UnlockUse, at: number): AllowanceCode {
  const left = allowanceOf(db, userId, at);
  if ((use === 'tui' ? left.refund_left : left.rebook_left) > 0) return 1;
  if (boughtLeft(db, userId, use) > 0) return 1;
  if (unspentUnlock(db, userId) !== undefined) return 1;
  return unlocksThisMonth(db, userId, at) < AD_UNLOCKS_PER_MONTH ? 2 : 0;
}

/**
 * Records an advert watched to the end. An unlock not yet spent is kept rather than stacked,
 * so watching twice grants one.
 *
 * @returns false when the month's unlocks are all earned already (nothing changes).
 */
export function grantAdUnlock(db: Db, userId: number, at: number): boolean {
  return db.transaction((): boolean => {
    if (unspentUnlock(db, userId) !== undefined) return true;
    if (unlocksThisMonth(db, userId, at) >= AD_UNLOCKS_PER_MONTH) return false;
    sql(db, 'INSERT INTO ad_unlocks (user_id, created_at) VALUES (?, ?)').run(userId, at);
    return true;
  }).immediate();
}

/**
 * Spends one refund or rebooking for `orderId`: the month's allowance first, then one bought
 * with points, then an advert unlock. The month's go first because they lapse at its end;
 * bought ones never do, and an unlock is only earned when nothing else is left. Returns false
 * when none was left (nothing changes).
 */
export function spendAllowance(db: Db, userId: number, use: UnlockUse, orderId: number, at: number): boolean {
  allowanceOf(db, userId, at);
  const spent = sql(
    db,
    use === 'tui'
      ? 'UPDATE allowances SET refund_left = refund_left - 1 WHERE user_id = ? AND month = ? AND refund_left > 0'
      : 'UPDATE allowances SET rebook_left = rebook_left - 1 WHERE user_id = ? AND month = ? AND rebook_left > 0',
  ).run(userId, monthOf(at)).changes;
  if (spent > 0) return true;
  if (boughtLeft(db, userId, use) > 0) {
    sql(db, 'INSERT INTO bought_counts (user_id, kind, amount, order_id, created_at) VALUES (?, ?, -1, ?, ?)').run(
      userId,
      use,
      orderId,
      at,
    );
    return true;
  }
  const unlock = unspentUnlock(db, userId);
  if (unlock === undefined) return false;
  sql(db, 'UPDATE ad_unlocks SET used_at = ?, used_for = ?, order_id = ? WHERE id = ?').run(at, use, orderId, unlock);
  return true;
}

/**
 * The two ledgers of a user's value: cash (`users.money`, cents) and points (`users.score`).
 * A balance changes only here, together with the ledger row that says why, so every balance
 * is the sum of its ledger. The cash and points modules name their reasons and memo texts;
 * this one does the bookkeeping both share.
 */
import { clockText } from '../china-time';
import { refuse } from '../envelope';
import { sql, type Db } from './index';

export type Account = 'cash' | 'score';

// table and column names come from here alone, never from a request
const BOOKS = {
  cash: { table: 'cash_log', column: 'money', short: '余额不足' },
  score: { table: 'score_log', column: 'score', short: '积分不足' },
} as const satisfies Record<Account, { table: string; column: string; short: string }>;

/** Longest note kept on a row; notes are names the service writes (a film, a reason), not input. */
const NOTE_MAX = 200;

/**
 * Moves `amount` whole units (signed) of a user's account and writes its ledger row, in the
 * caller's transaction. Nothing is written for 0.
 *
 * @throws {ServiceError} "余额不足" / "积分不足" (nothing changed) when the balance would go below 0.
 * @throws {Error} outside a transaction, for a fractional amount, or for no such user: faults of the caller.
 */
export function moveBalance(db: Db, account: Account, userId: number, amount: number, reason: string, at: number, note = ''): void {
  if (!Number.isSafeInteger(amount)) throw new Error(`a ${account} move must be whole units, not ${amount}`);
  if (!db.inTransaction) throw new Error(`a ${account} move must run inside the transaction of the action that causes it`);
  if (amount === 0) return;
  const { table, column, short } = BOOKS[account];
  const changed = sql(db, `UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`).run(amount, userId, amount).changes;
  if (changed === 0) {
    if (sql(db, 'SELECT 1 FROM users WHERE id = ?').get(userId) === undefined) throw new Error(`no user ${userId} to move ${account} of`);
    refuse(short);
  }
  sql(db, `INSERT INTO ${table} (user_id, amount, reason, note, created_at) VALUES (?, ?, ?, ?, ?)`).run(
    userId,
    amount,
    reason,
    note.slice(0, NOTE_MAX),
    at,
  );
}

/** One ledger row as the lists show it; `amount` in the account's unit (cents or points). */
export interface LedgerRow {
  id: number;
  memo: string;
  amount: number;
  createtime: string;
}

/** Rows per ledger page. */
export const LEDGER_PAGE_SIZE = 15;

/**
 * One page (from 0) of a user's ledger, the latest first; `memos` gives each reason its text
 * (an unknown reason, written by a later service, shows as it is stored).
 */
export function ledgerPage(
  db: Db,
  account: Account,
  userId: number,
  page: number,
  memos: Readonly<Record<string, string>>,
): { rows: LedgerRow[]; next: 0 | 1 } {
  const { table } = BOOKS[account];
  const found = sql<{ id: number; amount: number; reason: string; note: string; created_at: number }>(
    db,
    `SELECT id, amount, reason, note, created_at FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, LEDGER_PAGE_SIZE + 1, page * LEDGER_PAGE_SIZE);
  const rows = found.slice(0, LEDGER_PAGE_SIZE).map((row) => {
    const text = Object.hasOwn(memos, row.reason) ? memos[row.reason] : row.reason;
    return { id: row.id, memo: row.note ? `${text}：${row.note}` : text, amount: row.amount, createtime: clockText(row.created_at) };
  });
  return { rows, next: found.length > LEDGER_PAGE_SIZE ? 1 : 0 };
}

/** A user's balance and the sum of its ledger. */
export function ledgerSum(db: Db, account: Account, userId: number): { balance: number; ledger: number } {
  const { table, column } = BOOKS[account];
  const row = sql<{ balance: number; ledger: number }>(
    db,
    `SELECT ${column} AS balance, (SELECT COALESCE(SUM(amount), 0) FROM ${table} WHERE user_id = u.id) AS ledger FROM users u WHERE id = ?`,
  ).get(userId);
  return row ?? { balance: 0, ledger: 0 };
}

/** Every user whose balance differs from the sum of its ledger, as "user 3 cash: 100 ≠ ledger 90"; none when the books agree. */
export function ledgerMismatches(db: Db): string[] {
  const broken: string[] = [];
  for (const account of ['cash', 'score'] as const) {
    const { table, column } = BOOKS[account];
    const rows = sql<{ id: number; balance: number; ledger: number }>(
      db,
      `SELECT id, balance, ledger FROM (
         SELECT u.id, u.${column} AS balance, (SELECT COALESCE(SUM(amount), 0) FROM ${table} l WHERE l.user_id = u.id) AS ledger FROM users u)
        WHERE balance <> ledger ORDER BY id`,
    ).all();
    for (const row of rows) broken.push(`user ${row.id} ${account}: ${row.balance} ≠ ledger ${row.ledger}`);
  }
  return broken;
}

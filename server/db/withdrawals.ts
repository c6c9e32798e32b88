/**
 * Withdrawals of cash to an Alipay account. The cash leaves the balance the moment one is
 * asked for, into a pending withdrawal with its ledger row; an operator then pays it out
 * (nothing moves again) or rejects it with a reason (the cash comes back with a row of its own).
 * One a day per user (China time), rejected or not: the database's key holds it.
 */
import { dateOf } from '../china-time';
import { refuse } from '../envelope';
import { moveCash } from './cash';
import { sql, type Db } from './index';

/** An amount a user may withdraw. */
export interface WithdrawOption {
  id: number;
  amount_cents: number;
}

/** The amounts on offer, the smallest first. */
export function withdrawOptions(db: Db): WithdrawOption[] {
  return sql<WithdrawOption>(db, 'SELECT id, amount_cents FROM withdraw_options WHERE active = 1 ORDER BY amount_cents, id').all();
}

/** Offers an amount (cents); one already offered is answered with its option. */
export function addWithdrawOption(db: Db, cents: number): WithdrawOption {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error(`an amount on offer must be whole cents above 0, not ${cents}`);
  return db.transaction((): WithdrawOption => {
    const known = sql<WithdrawOption>(db, 'SELECT id, amount_cents FROM withdraw_options WHERE active = 1 AND amount_cents = ?').get(cents);
    if (known) return known;
    const id = Number(sql(db, 'INSERT INTO withdraw_options (amount_cents) VALUES (?)').run(cents).lastInsertRowid);
    return { id, amount_cents: cents };
  }).immediate();
}

/** Stops offering an option; its id is never given to another amount. Returns false when none was offered with that id. */
export function removeWithdrawOption(db: Db, id: number): boolean {
  return sql(db, 'UPDATE withdraw_options SET active = 0 WHERE id = ? AND active = 1').run(id).changes > 0;
}

/** Longest Alipay account accepted (an e-mail address or a phone number fits with room to spare). */
export const ALIPAY_NO_MAX = 64;
/** Longest verified name accepted. */
export const ALIPAY_NAME_MAX = 30;

// C0 and C1 controls, and the line and paragraph separators: none belongs in an account or a
// name, and the operator reads both on a terminal
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/**
 * A text field of the form, trimmed.
 *
 * @throws {ServiceError} "请输入<label>" when absent or blank, "<label>不能超过N个字符" when
 * longer, "<label>格式不正确" when it holds control characters.
 */
function formText(value: unknown, max: number, label: string): string {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || text.trim() === '') refuse(`请输入${label}`);
  const trimmed = text.trim();
  if ([...trimmed].length > max) refuse(`${label}不能超过${max}个字符`);
  if (CONTROL.test(trimmed)) refuse(`${label}格式不正确`);
  return trimmed;
}

/** What a user asks to withdraw, as the client sends it. */
export interface WithdrawRequest {
  optionId: number | null;
  alipayNo: unknown;
  alipayName: unknown;
}

export const NO_OPTION = '提现金额不存在';
export const NOT_ENOUGH_CASH = '余额不足，无法提现';
export const ONCE_A_DAY = '今日已提现，请明天再来';

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Takes the option's amount from the user's cash into a pending withdrawal, in one transaction.
 *
 * @returns the withdrawal's id.
 * @throws {ServiceError} for an unknown option, a missing or unfit account or name, a second
 * withdrawal the same China day, or cash that does not cover the amount; nothing changes then.
 */
export function requestWithdrawal(db: Db, userId: number, request: WithdrawRequest, at: number): number {
  return db.transaction((): number => {
    const option =
      request.optionId === null
        ? undefined
        : sql<WithdrawOption>(db, 'SELECT id, amount_cents FROM withdraw_options WHERE id = ? AND active = 1').get(request.optionId);
    if (!option) refuse(NO_OPTION);
    const alipayNo = formText(request.alipayNo, ALIPAY_NO_MAX, '支付宝账号');
    const alipayName = formText(request.alipayName, ALIPAY_NAME_MAX, '支付宝认证姓名');
    const day = dateOf(at);
    if (sql(db, 'SELECT 1 FROM withdrawals WHERE user_id = ? AND day = ?').get(userId, day) !== undefined) refuse(ONCE_A_DAY);
    const cash = sql<{ money: number }>(db, 'SELECT money FROM users WHERE id = ?').get(userId)?.money ?? 0;
    if (cash < option.amount_cents) refuse(NOT_ENOUGH_CASH);
    let id: number;
    try {
      id = Number(
        sql(
          db,
          `INSERT INTO withdrawals (user_id, amount_cents, alipay_no, alipay_name, day, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(userId, option.amount_cents, alipayNo, alipayName, day, at).lastInsertRowid,
      );
    } catch (error) {
      if (isUniqueViolation(error)) refuse(ONCE_A_DAY);
      throw error;
    }
    moveCash(db, userId, -option.amount_cents, 'withdraw', at);
    return id;
  }).immediate();
}

export type WithdrawalStatus = 'pending' | 'paid' | 'rejected';

export interface Withdrawal {
  id: number;
  /** null once the account was closed. */
  user_id: number | null;
  /** The user's name and phone as they are now ("" once the account was closed). */
  name: string;
  phone: string;
  amount_cents: number;
  alipay_no: string;
  alipay_name: string;
  day: string;
  status: WithdrawalStatus;
  reason: string;
  created_at: number;
  settled_at: number | null;
}

const WITHDRAWAL_COLUMNS = `w.id, w.user_id, COALESCE(u.name, '') AS name, COALESCE(u.phone, '') AS phone, w.amount_cents,
  w.alipay_no, w.alipay_name, w.day, w.status, w.reason, w.created_at, w.settled_at`;

/**
 * Withdrawals for the operator: every pending one, the oldest first (the order to pay them
 * in), then the `settled` latest settled ones, the latest first.
 */
export function listWithdrawals(db: Db, settled: number): Withdrawal[] {
  const pending = sql<Withdrawal>(
    db,
    `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals w LEFT JOIN users u ON u.id = w.user_id
      WHERE w.status = 'pending' ORDER BY w.created_at, w.id`,
  ).all();
  const done = sql<Withdrawal>(
    db,
    `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals w LEFT JOIN users u ON u.id = w.user_id
      WHERE w.status <> 'pending' ORDER BY w.settled_at DESC, w.id DESC LIMIT ?`,
  ).all(settled);
  return [...pending, ...done];
}

/** An operator's action on a withdrawal that cannot be done; its message is for the operator. */
export class WithdrawalRefused extends Error {
  override name = 'WithdrawalRefused';
}

function pendingWithdrawal(db: Db, id: number): Withdrawal {
  const found = sql<Withdrawal>(db, `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals w LEFT JOIN users u ON u.id = w.user_id WHERE w.id = ?`).get(id);
  if (!found) throw new WithdrawalRefused(`There is no withdrawal ${id}.`);
  if (found.status !== 'pending') throw new WithdrawalRefused(`Withdrawal ${id} is already ${found.status === 'paid' ? 'paid out' : 'rejected'}.`);
  return found;
}

/**
 * Records that the operator paid a pending withdrawal out: the cash left the balance when it
 * was asked for, so nothing moves.
 *
 * @throws {WithdrawalRefused} for an unknown withdrawal or one already paid out or rejected.
 */
export function payWithdrawal(db: Db, id: number, at: number): Withdrawal {
  return db.transaction((): Withdrawal => {
    const found = pendingWithdrawal(db, id);
    sql(db, "UPDATE withdrawals SET status = 'paid', settled_at = ? WHERE id = ?").run(at, id);
    return { ...found, status: 'paid', settled_at: at };
  }).immediate();
}

/** Longest rejection reason; the user reads it in the cash ledger. */
export const REJECT_REASON_MAX = 60;

/**
 * Rejects a pending withdrawal with a reason and gives the cash back to the user's balance,
 * with a ledger row that names the reason.
 *
 * @throws {WithdrawalRefused} for an unknown withdrawal, one already paid out or rejected, an empty
 * or over-long reason, or an account closed since (no balance left to give the cash back to).
 */
export function rejectWithdrawal(db: Db, id: number, reason: string, at: number): Withdrawal {
  const text = reason.trim();
  if (text === '' || [...text].length > REJECT_REASON_MAX || CONTROL.test(text)) {
    throw new WithdrawalRefused(`A reason is 1 to ${REJECT_REASON_MAX} characters on one line.`);
  }
  return db.transaction((): Withdrawal => {
    const found = pendingWithdrawal(db, id);
    if (found.user_id === null) throw new WithdrawalRefused(`The account of withdrawal ${id} is closed: there is no balance to give the cash back to.`);
    sql(db, "UPDATE withdrawals SET status = 'rejected', reason = ?, settled_at = ? WHERE id = ?").run(text, at, id);
    moveCash(db, found.user_id, found.amount_cents, 'withdraw_reject', at, text);
    return { ...found, status: 'rejected', reason: text, settled_at: at };
  }).immediate();
}

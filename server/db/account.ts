/**
 * Closing an account: the user and everything personal of it go; what was sold stays sold.
 * The user's id is never given to anyone else (user ids count on past every id ever given), so
 * a device still holding it is refused rather than let into a stranger's account.
 */
import { sql, type Db } from './index';
import { endPaymentsOf } from './payments';
import { deleteCodesOf } from './sms-codes';

/**
 * What closing an account does to a table's rows of the user: `delete` them, or `keep` them
 * with the user column set to NULL.
 */
export type OnClose = 'delete' | 'keep';

/**
 * Every table with rows that belong to one user, the column that names the user, and what
 * closure does to them. A table added later with such a column must be listed here (a test
 * compares this list with the schema, and a kept table's foreign key with SET NULL), even when
 * its foreign key would do the same: the list is what makes closure complete on purpose rather
 * than by the accident of a cascade.
 */
export const USER_TABLES: readonly (readonly [table: string, column: string, onClose: OnClose])[] = [
  ['notices', 'user_id', 'delete'],
  ['notice_unlocks', 'user_id', 'delete'],
  // the day's free publishes counted: nothing of them is kept once the account goes
  ['notice_adverts', 'user_id', 'delete'],
  ['score_log', 'user_id', 'delete'],
  ['cash_log', 'user_id', 'delete'],
  ['conversions', 'user_id', 'delete'],
  // asked for before the account closed: still owed to the Alipay account named, or settled
  ['withdrawals', 'user_id', 'keep'],
  // the money that came in and went back stays in the books
  ['payments', 'user_id', 'keep'],
  // like counter sales: the tickets may be in the customer's hand, so the seats of a paid order
  // stay sold (deleting the order would free them for sale again)
  ['orders', 'user_id', 'keep'],
  // a voucher sale stays in the books beside its payment
  ['voucher_orders', 'user_id', 'keep'],
  // the other side of a transfer still sees it in its records
  ['voucher_transfers', 'from_user_id', 'keep'],
  ['voucher_transfers', 'to_user_id', 'keep'],
  ['allowances', 'user_id', 'delete'],
  ['ad_unlocks', 'user_id', 'delete'],
  ['signins', 'user_id', 'delete'],
  ['task_done', 'user_id', 'delete'],
  // the stored files stay on the image host; only the record of whose they were goes
  ['uploads', 'user_id', 'delete'],
  // the stock they took stays taken
  ['user_coupons', 'user_id', 'delete'],
  ['bought_counts', 'user_id', 'delete'],
];

/**
 * Closes the account in one transaction (a failure half-way leaves it whole): ends its pending
 * payments, which frees the seats they held, keeps its orders and payments without the user,
 * and deletes the user and the rest of its rows. Returns false when there is no such user.
 */
export function closeAccount(db: Db, id: number, at: number): boolean {
  return db.transaction(() => {
    const user = sql<{ phone: string | null }>(db, 'SELECT phone FROM users WHERE id = ?').get(id);
    if (!user) return false;
    endPaymentsOf(db, id, at);
    for (const [table, column, onClose] of USER_TABLES) {
      // names from the list above, never from a request
      const text =
        onClose === 'keep' ? `UPDATE ${table} SET ${column} = NULL WHERE ${column} = ?` : `DELETE FROM ${table} WHERE ${column} = ?`;
      sql(db, text).run(id);
    }
    if (user.phone) deleteCodesOf(db, user.phone);
    sql(db, 'DELETE FROM users WHERE id = ?').run(id);
    return true;
  }).immediate();
}

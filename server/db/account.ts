/** Closing an account: the user and everything that belongs to it. */
import { sql, type Db } from './index';
import { deleteCodesOf } from './sms-codes';

/**
 * Every table with rows that belong to one user, and the column that names the user.
 * A table added later with such a column must be listed here (a test compares this list with
 * the schema), even when its foreign key cascades: the list is what makes closure complete
 * on purpose rather than by the accident of a cascade.
 */
export const USER_TABLES: readonly (readonly [table: string, column: string])[] = [
  ['notices', 'user_id'],
  ['score_log', 'user_id'],
  ['payments', 'user_id'],
  // their seats go with them (order_seats cascades), which frees the seats of shows to come
  ['orders', 'user_id'],
  ['allowances', 'user_id'],
  ['ad_unlocks', 'user_id'],
];

/**
 * Deletes the user and all its rows in one transaction: a failure half-way leaves the account
 * whole. Returns false when there is no such user.
 */
export function closeAccount(db: Db, id: number): boolean {
  return db.transaction(() => {
    const user = sql<{ phone: string | null }>(db, 'SELECT phone FROM users WHERE id = ?').get(id);
    if (!user) return false;
    for (const [table, column] of USER_TABLES) {
      // names from the list above, never from a request
      sql(db, `DELETE FROM ${table} WHERE ${column} = ?`).run(id);
    }
    if (user.phone) deleteCodesOf(db, user.phone);
    sql(db, 'DELETE FROM users WHERE id = ?').run(id);
    return true;
  }).immediate();
}

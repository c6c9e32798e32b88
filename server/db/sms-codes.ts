/** SMS sign-in codes. Only the newest code of a phone counts: asking again supersedes the last one. */
import { timingSafeEqual } from 'node:crypto';
import { sql, type Db } from './index';

/** How long a code can be used, in seconds. */
export const CODE_TTL_SECONDS = 5 * 60;
/** How long a phone must wait before asking again, in seconds. */
export const RESEND_SECONDS = 60;
/** Wrong tries a code survives: six digits must not be guessable by trying them all. */
export const MAX_WRONG_TRIES = 5;

/** When the phone last asked for a code, or undefined when never. */
export function lastCodeAt(db: Db, phone: string): number | undefined {
  return sql<{ at: number | null }>(db, 'SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?').get(phone)?.at ?? undefined;
}

/** Stores a new code for the phone, spending any the phone still had. */
export function issueCode(db: Db, phone: string, code: string, at: number): void {
  db.transaction(() => {
    sql(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
    sql(db, 'INSERT INTO sms_codes (phone, code, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      phone,
      code,
      at + CODE_TTL_SECONDS,
      at,
    );
  })();
}

function sameCode(stored: string, given: string): boolean {
  const a = Buffer.from(stored);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Spends the phone's live code when `given` is it. A wrong code counts as a try against the
 * live code and spends it at the last allowed try, so the caller must let these writes
 * commit even when it refuses the request.
 *
 * @returns true when the code was right (and is now used up).
 */
export function useCode(db: Db, phone: string, given: string, at: number): boolean {
  const live = sql<{ id: number; code: string }>(
    db,
    'SELECT id, code FROM sms_codes WHERE phone = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
  ).get(phone, at);
  if (!live) return false;
  if (sameCode(live.code, given)) {
    sql(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(live.id);
    return true;
  }
  sql(db, 'UPDATE sms_codes SET tries = tries + 1, used = (tries + 1 >= ?) WHERE id = ?').run(MAX_WRONG_TRIES, live.id);
  return false;
}

/** Removes every code sent to the phone (account closure). */
export function deleteCodesOf(db: Db, phone: string): void {
  sql(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone);
}

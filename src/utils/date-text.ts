/** The service's time texts, read as the phone's local time. */

const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A time the service sent: a text "YYYY-MM-DD HH:mm:ss" ("/" or "." between the date's parts,
 * the seconds or the whole clock reading may be left out), or Unix seconds as a number.
 * Null for anything else, an impossible date (2 月 30 日) included.
 */
export function parseDateText(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? new Date(value * 1000) : null;
  if (typeof value !== 'string') return null;
  const match = DATE_TEXT.exec(value.trim());
  if (!match) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = match.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // the Date rolls 2 月 30 日 over into March: a reading that does not come back unchanged was impossible
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s;
  return same ? date : null;
}

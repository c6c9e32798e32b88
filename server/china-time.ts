/**
 * Calendar time as the cinema's customers live it. Daily limits, the nightly conversion, the
 * monthly allowances and order numbers all follow China time (UTC+8 all year, no daylight
 * saving), wherever the service runs.
 */

/** Seconds China time is ahead of UTC. */
export const CHINA_OFFSET = 8 * 3600;
const DAY = 86400;

/** The China-time clock reading of `at` to the second, "YYYY-MM-DD HH:mm:ss". */
export function secondsText(at: number): string {
  return new Date((at + CHINA_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The Unix second at which the China day containing `at` began. */
export function dayStart(at: number): number {
  return Math.floor((at + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;
}

/** The China-time month of `at` as "YYYY-MM". */
export function monthOf(at: number): string {
  return new Date((at + CHINA_OFFSET) * 1000).toISOString().slice(0, 7);
}

/** The Unix second at which the China month containing `at` began. */
export function monthStart(at: number): number {
  const [year, month] = monthOf(at).split('-').map(Number);
  return Date.UTC(year, month - 1, 1) / 1000 - CHINA_OFFSET;
}

/** The China-time clock reading of `at` as "YYYYMMDDHHMMSS", the head of an order number. */
export function clockStamp(at: number): string {
  return new Date((at + CHINA_OFFSET) * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
}

/** The China-time date of `at` as "YYYY-MM-DD". */
export function dateOf(at: number): string {
  return new Date((at + CHINA_OFFSET) * 1000).toISOString().slice(0, 10);
}

/** The China-time clock reading of `at` as "YYYY-MM-DD HH:mm", as a customer reads it in a ledger. */
export function clockText(at: number): string {
  return new Date((at + CHINA_OFFSET) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** The Unix second at which the China day "YYYY-MM-DD" begins, or null when the text is no such date. */
export function chinaDayStart(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const utc = Date.UTC(year, month - 1, day);
  // Date.UTC rolls 02-30 over into March: a real date reads back the same
  if (new Date(utc).toISOString().slice(0, 10) !== text) return null;
  return utc / 1000 - CHINA_OFFSET;
}

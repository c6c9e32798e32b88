/** The profile page's copy of the user record, and the rules it is edited by. */
import { formatDate, type UserRecord } from '@/utils/util';

/** What the profile page edits and sends back whole. */
export interface Profile {
  name: string;
  image: string;
  /** index into {@link GENDERS} */
  sexstatus: number;
  /** YYYY-MM-DD */
  shengri: string;
  /** never shown; sent back as it came */
  city: string;
  phone: string;
}

export const GENDERS = ['女', '男'] as const;

export const BIRTHDAY_MIN = '1960-01-01';
/** The birthday shown (and saved unless changed) when the record has none. */
export const BIRTHDAY_UNSET = '2000-01-01';

/** The copy before the record arrives. */
export function initialProfile(): Profile {
  return { name: '', image: '', sexstatus: 1, shengri: '2024-01-08', city: '', phone: '' };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The copy of a freshly loaded record: the birthday defaults when empty, and the phone is the
 * one of the stored sign-in record — or the record's own when that one has none, so a profile
 * is never sent back without the number the account has.
 */
export function profileOf(record: Partial<UserRecord>, signedIn: UserRecord | ''): Profile {
  const sexstatus = Number(record.sexstatus);
  return {
    name: text(record.name),
    image: text(record.image),
    sexstatus: sexstatus === 0 ? 0 : 1,
    shengri: text(record.shengri) || BIRTHDAY_UNSET,
    city: text(record.city),
    phone: (signedIn && text(signedIn.phone)) || text(record.phone),
  };
}

/** Today as the birthday picker's last day, "YYYY-MM-DD" on the device's clock. */
export function birthdayMax(nowMs: number): string {
  return formatDate(Math.floor(nowMs / 1000), 'Y-m-d');
}

/** "YYYY-MM-DD" as a local date at midnight. */
export function dateOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * The fields of a profile edit, read and bounded. The client sends all of them every time
 * (a copy of the record with the user's changes), so each is checked as a whole value.
 */
import { dateOf } from './china-time';
import { ServiceError } from './envelope';
import { choice, isAbsent, phoneField, type Fields } from './fields';
import type { Profile } from './db/profile';

/** Longest nickname, in characters: what the my page's header shows on one line. */
export const NAME_MAX = 20;
/** Longest city name, in characters. */
export const CITY_MAX = 30;
/** The earliest birthday the date picker offers. */
export const BIRTHDAY_MIN = '1960-01-01';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A text field of at most `max` characters; absent reads as ''. */
function boundedText(fields: Fields, name: string, max: number, label: string): string {
  const value = fields[name];
  if (isAbsent(value)) return '';
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string') throw new ServiceError('400', `${label}格式错误`);
  if ([...text].length > max) throw new ServiceError('400', `${label}不能超过${max}个字`);
  return text;
}

function isRealDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [year, month, day] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A birthday from {@link BIRTHDAY_MIN} to today, China time. */
function birthday(fields: Fields, at: number): string {
  const value = fields.shengri;
  if (isAbsent(value)) throw new ServiceError('400', '请选择出生日期');
  if (typeof value !== 'string' || !isRealDate(value)) throw new ServiceError('400', '出生日期格式错误');
  const today = dateOf(at);
  // ISO dates compare as texts
  if (value < BIRTHDAY_MIN || value > today) throw new ServiceError('400', `出生日期须在${BIRTHDAY_MIN}至${today}之间`);
  return value;
}

/**
 * The profile the fields describe, at time `at`. `image` is read as a text only: whether the
 * caller may use it is the caller's record's business.
 *
 * @throws {ServiceError} code "400" with the reason when a field does not fit.
 */
export function readProfile(fields: Fields, at: number): Profile {
  const name = boundedText(fields, 'name', NAME_MAX, '昵称');
  const sexstatus = choice(fields, 'sexstatus', ['0', '1'], '请选择性别') === '1' ? 1 : 0;
  const shengri = birthday(fields, at);
  const city = boundedText(fields, 'city', CITY_MAX, '城市');
  const phone = phoneField(fields);
  const image = isAbsent(fields.image) ? '' : fields.image;
  if (typeof image !== 'string') throw new ServiceError('400', '头像格式错误');
  return { name, image, sexstatus, shengri, city, phone };
}

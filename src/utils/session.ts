/**
 * The stored session: who is signed in, their last record and the service token. Pages
 * and the service client read and write it only through these accessors, so a failing
 * store reads as signed out and never throws.
 */
import { kit } from '@/kit';

/** The user record of "/api/luser/personal" (sign-in answers carry the same kind of record). */
export interface UserRecord {
  /** sign-in answers only */
  id?: number | string;
  name: string;
  /** a path on the image host or a full address; '' for the default avatar */
  image: string;
  /** 0 女, 1 男 */
  sexstatus: number;
  /** YYYY-MM-DD, may be '' */
  shengri: string;
  city: string;
  phone: string;
  level_id: number | string;
  /** yuan */
  money: number | string;
  score: number;
  /** how many of the user's notices were rejected */
  niupixuan_bohui: number;
  /** WeChat sign-in only: 0 when no phone is bound yet */
  is_login?: number;
}

const USER_ID_KEY = 'userid';
const USER_INFO_KEY = 'userInfo';
const TOKEN_KEY = 'token';

function readText(key: string): string {
  try {
    const value = kit.storage.getItem(key);
    if (typeof value === 'number') return String(value);
    return typeof value === 'string' ? value : '';
  } catch (err) {
    console.error(`读取 ${key} 失败`, err);
    return '';
  }
}

function writeText(key: string, value: string): void {
  try {
    kit.storage.setItem(key, value);
  } catch (err) {
    console.error(`保存 ${key} 失败`, err);
  }
}

/** The signed-in user's id as text; '' when nobody is signed in (or the store failed). */
export function getUserId(): string {
  return readText(USER_ID_KEY);
}

/** Stores the signed-in user's id; '' signs out. */
export function setUserId(id: string | number): void {
  try {
    kit.storage.setItem(USER_ID_KEY, id);
  } catch (err) {
    console.error(`保存 ${USER_ID_KEY} 失败`, err);
  }
}

/**
 * The record of the last sign-in, or '' when none was stored. A failing store
 * also gives '', so that reading a field of the result never throws.
 */
export function getUserInfo(): UserRecord | '' {
  try {
    const value = kit.storage.getItem(USER_INFO_KEY);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserRecord) : '';
  } catch {
    return '';
  }
}

export function setUserInfo(record: UserRecord): void {
  try {
    kit.storage.setItem(USER_INFO_KEY, record);
  } catch {
    // the old record stays; nothing depends on it being fresh
  }
}

export function getToken(): string {
  return readText(TOKEN_KEY);
}

export function setToken(token: string): void {
  writeText(TOKEN_KEY, token);
}

/**
 * Request fields. The client sends GET fields in the query string and POST fields in a JSON
 * (or form) body; both arrive as texts or numbers, so every reader here accepts either and
 * answers a clear message when a field does not fit.
 */
import type { FastifyRequest } from 'fastify';
import { ServiceError } from './envelope';
import { parseYuan } from './money';

export type Fields = Readonly<Record<string, unknown>>;

/**
 * The request's fields: the query string for GET/HEAD; for other methods the body's fields
 * over the query string's.
 *
 * @throws {ServiceError} HTTP 400 when a body is present but is not an object of fields.
 */
export function fieldsOf(request: FastifyRequest): Fields {
  const query = (request.query ?? {}) as Record<string, unknown>;
  if (request.method === 'GET' || request.method === 'HEAD') return query;
  const body: unknown = request.body;
  if (body === undefined) return query;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ServiceError('400', '请求格式错误', 400);
  }
  return Object.assign(Object.create(null) as Record<string, unknown>, query, body);
}

const ID = /^[1-9]\d{0,14}$/;

/** A record id (a positive whole number, as a number or its text), else null. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && ID.test(value)) return Number(value);
  return null;
}

/** True when the client left the field out (an absent field and an empty text are the same to it). */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Reads an id field.
 *
 * @throws {ServiceError} code "400" "参数错误：<name> 必须是数字" when present but not an id,
 * or when `required` and absent.
 */
export function idField(fields: Fields, name: string, required: true): number;
export function idField(fields: Fields, name: string, required?: false): number | undefined;
export function idField(fields: Fields, name: string, required = false): number | undefined {
  const value = fields[name];
  if (isAbsent(value)) {
    if (required) throw new ServiceError('400', `参数错误：缺少 ${name}`);
    return undefined;
  }
  const id = parseId(value);
  if (id === null) throw new ServiceError('400', `参数错误：${name} 必须是数字`);
  return id;
}

/** A number sent as a number or as its text, so both read the same. */
function textOf(value: unknown): unknown {
  return typeof value === 'number' ? String(value) : value;
}

const WHOLE = /^(?:0|[1-9]\d{0,8})$/;

/**
 * Reads the page number of a paged list; an absent page is the first. Lists count pages from
 * 0 or from 1, as their clients always have.
 *
 * @throws {ServiceError} code "400" when the page is not a whole number from `first` on.
 */
export function pageField(fields: Fields, first: 0 | 1): number {
  const value = fields.page;
  if (value === undefined || value === '') return first;
  const text = textOf(value);
  if (typeof text !== 'string' || !WHOLE.test(text) || Number(text) < first) {
    throw new ServiceError('400', `参数错误：page 必须是从 ${first} 开始的整数`);
  }
  return Number(text);
}

/**
 * Reads a field that must be one of `allowed` (a number counts as its text).
 *
 * @throws {ServiceError} code "400" with `msg` otherwise.
 */
export function choice<T extends string>(fields: Fields, name: string, allowed: readonly T[], msg: string): T {
  const text = textOf(fields[name]);
  if (typeof text !== 'string' || !(allowed as readonly string[]).includes(text)) throw new ServiceError('400', msg);
  return text as T;
}

const PHONE = /^1[3-9]\d{9}$/;

/** What a phone field's refusals say. */
export interface PhoneTexts {
  missing: string;
  malformed: string;
}

const SIGN_IN_PHONE: PhoneTexts = { missing: '请输入手机号', malformed: '请输入正确手机号' };

/**
 * Reads a mainland mobile number (11 digits, 1 then 3–9) from the field `name`.
 *
 * @throws {ServiceError} code "400" with `texts.missing` when absent, `texts.malformed` when
 * malformed (by default the sign-in's "请输入手机号" / "请输入正确手机号").
 */
export function phoneField(fields: Fields, name = 'phone', texts: PhoneTexts = SIGN_IN_PHONE): string {
  const phone = textOf(fields[name]);
  if (isAbsent(phone)) throw new ServiceError('400', texts.missing);
  if (typeof phone !== 'string' || !PHONE.test(phone)) throw new ServiceError('400', texts.malformed);
  return phone;
}

const COUNT = /^[1-9]\d{0,14}$/;

/**
 * Reads a count of at least 1 (a whole number, as a number or its text).
 *
 * @throws {ServiceError} code "400" with `missing` when absent, `malformed` when not a whole
 * number from 1 (zero, negative, a fraction, not a number, or past what a number holds exactly).
 */
export function countField(fields: Fields, name: string, missing: string, malformed: string): number {
  const text = textOf(fields[name]);
  if (isAbsent(text)) throw new ServiceError('400', missing);
  if (typeof text !== 'string' || !COUNT.test(text)) throw new ServiceError('400', malformed);
  return Number(text);
}

/**
 * Reads a yuan amount (12, "12.5", "12.50") as integer cents.
 *
 * @throws {ServiceError} code "400" when absent, or not a non-negative amount with at most two decimals.
 */
export function moneyField(fields: Fields, name: string): number {
  const value = fields[name];
  if (isAbsent(value)) throw new ServiceError('400', `参数错误：缺少 ${name}`);
  const cents = parseYuan(value);
  if (cents === null) throw new ServiceError('400', `参数错误：${name} 必须是最多两位小数的金额`);
  return cents;
}

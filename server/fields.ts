/**
 * Request fields. The client sends GET fields in the query string and POST fields in a JSON
 * (or form) body; both arrive as texts or numbers, so every reader here accepts either and
 * answers a clear message when a field does not fit.
 */
import type { FastifyRequest } from 'fastify';
import { ServiceError } from './envelope';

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

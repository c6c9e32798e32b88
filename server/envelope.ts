/**
 * The answer envelope `{ code, msg, data }` and the one place where failures become envelopes.
 * The client shows `msg` to the user as it stands, so it is always a short Chinese text and
 * never carries an exception's message or stack.
 */
import { applySecurityHeaders } from './headers';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';
import { redactUrl } from './redact';

export interface Envelope<T = unknown> {
  /** "200" is success; anything else is a failure the client reports with `msg`. */
  code: string;
  msg: string;
  data: T;
}

/** A successful answer. */
export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: '200', msg, data };
}

/** A failed answer; `data` is null. */
export function fail(msg: string, code = '400'): Envelope<null> {
  return { code, msg, data: null };
}

/**
 * A failure a route reports on purpose. Business and validation failures keep HTTP 200
 * (the client then shows `msg`); HTTP 403 sends the client to the login page, so use it only
 * for "who are you" failures.
 */
export class ServiceError extends Error {
  override name = 'ServiceError';

  constructor(
    readonly code: string,
    readonly msg: string,
    readonly httpStatus = 200,
  ) {
    super(msg);
  }
}

/** Refuses the action with a message the customer reads; the answer keeps HTTP 200. */
export function refuse(msg: string): never {
  throw new ServiceError('400', msg);
}

/** Where unexpected errors are reported; the default writes them to the console. */
export type ErrorLogger = (error: unknown, request: FastifyRequest) => void;

const defaultLogger: ErrorLogger = (error, request) => {
  console.error(`服务内部错误 ${request.method} ${redactUrl(request.url)}`, error);
};

interface Answer {
  status: number;
  body: Envelope<null>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const BAD_REQUEST = '请求格式错误';
const DISK_FULL = '服务器存储空间不足';

/** A full disk (a file write or SQLite's): the service's fault, and one the operator must hear of. */
const DISK_FULL_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

const FRAMEWORK_MESSAGES: Readonly<Record<number, string>> = {
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
};

/** The not-found answer of a path: the API's own words for the API, else a missing file's. */
export function notFound(url: string): Envelope<null> {
  return fail(url.startsWith('/api/') ? '接口不存在' : '资源不存在', '404');
}

/**
 * The HTTP status of a request error raised by Fastify or a plugin (bad JSON, too large, the
 * static files' refusals), else null.
 */
function requestErrorStatus(error: unknown): number | null {
  if (typeof error !== 'object' || error === null) return null;
  const { statusCode } = error as { statusCode?: unknown };
  return typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500 ? statusCode : null;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Maps anything a handler threw to the answer the client gets, and whether it must be logged. */
function answerFor(error: unknown, url: string): Answer & { log: boolean } {
  if (error instanceof ServiceError) {
    return { status: error.httpStatus, body: fail(error.msg, error.code), log: false };
  }
  const code = errorCode(error);
  if (typeof code === 'string' && DISK_FULL_CODES.has(code)) return { status: 500, body: fail(DISK_FULL, '500'), log: true };
  const status = requestErrorStatus(error);
  if (status === null) return { status: 500, body: fail('服务内部错误', '500'), log: true };
  // HTTP 403 tells the client "sign in again": it is ServiceError's alone. What the file
  // plugin refuses (a folder, a path outside its root) is, to the caller, not there.
  if (status === 403 || status === 404) return { status: 404, body: notFound(url), log: false };
  return { status, body: fail(FRAMEWORK_MESSAGES[status] ?? BAD_REQUEST, String(status)), log: false };
}

/** Installs the error and not-found handlers that keep every answer an envelope. */
export function installEnvelope(app: FastifyInstance, logError: ErrorLogger = defaultLogger): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body, log } = answerFor(error, request.url);
    if (log) logError(error, request);
    // A failure half-way through a streamed file cannot be answered any more.
    if (reply.sent || reply.raw.headersSent) return;
    return reply.code(status).type(JSON_TYPE).send(body);
  });

  app.setNotFoundHandler((request, reply) => reply.code(404).type(JSON_TYPE).send(notFound(request.url)));
}

/**
 * Fastify's `frameworkErrors`: what goes wrong before a request reaches a route (an address
 * whose %-escapes do not decode).
 */
export function frameworkErrors(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // no hook runs for these answers: the headers every other answer gets are set here
  applySecurityHeaders(reply, request.raw.url ?? '/');
  void reply.code(400).type(JSON_TYPE).send(fail('请求地址错误', '400'));
}

const CLIENT_ERRORS: Readonly<Record<string, readonly [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

/**
 * Fastify's `clientErrorHandler`: Node's HTTP parser refused the request (headers too large, a
 * broken request line) before Fastify saw it, so the answer is written to the socket by hand.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request'];
  const body = JSON.stringify(fail(FRAMEWORK_MESSAGES[status] ?? BAD_REQUEST, String(status)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

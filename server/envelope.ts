/**
 * The answer envelope `{ code, msg, data }` and the one place where failures become envelopes.
 * The client shows `msg` to the user as it stands, so it is always a short Chinese text and
 * never carries an exception's message or stack.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** Where unexpected errors are reported; the default writes them to the console. */
export type ErrorLogger = (error: unknown, request: FastifyRequest) => void;

const defaultLogger: ErrorLogger = (error, request) => {
  console.error(`服务内部错误 ${request.method} ${redactUrl(request.url)}`, error);
};

interface Answer {
  status: number;
  body: Envelope<null>;
}

function frameworkError(error: unknown): { code: string; statusCode: number } | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  if (typeof code !== 'string' || typeof statusCode !== 'number') return null;
  return { code, statusCode };
}

/** Maps anything a handler threw to the answer the client gets; null means "unexpected". */
function answerFor(error: unknown): Answer | null {
  if (error instanceof ServiceError) {
    return { status: error.httpStatus, body: fail(error.msg, error.code) };
  }
  // Fastify's own request errors (bad JSON, too large, wrong media type) carry a 4xx status.
  const known = frameworkError(error);
  if (!known || known.statusCode < 400 || known.statusCode >= 500) return null;
  const status = known.statusCode;
  const msg =
    status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : '请求格式错误';
  return { status, body: fail(msg, String(status)) };
}

/** Installs the error and not-found handlers that keep every answer an envelope. */
export function installEnvelope(app: FastifyInstance, logError: ErrorLogger = defaultLogger): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const answer = answerFor(error);
    if (!answer) logError(error, request);
    // A failure half-way through a streamed file cannot be answered any more.
    if (reply.sent || reply.raw.headersSent) return;
    const { status, body } = answer ?? { status: 500, body: fail('服务内部错误', '500') };
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    const msg = request.url.startsWith('/api/') ? '接口不存在' : '资源不存在';
    return reply.code(404).type('application/json; charset=utf-8').send(fail(msg, '404'));
  });
}

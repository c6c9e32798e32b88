/**
 * Who is calling. The client sends no token: it names its user in the field `uid`, and the
 * client sends the user to the login page on any HTTP 403.
 */
import type { FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';
import { ServiceError } from './envelope';
import { fieldsOf, idField, parseId, type Fields } from './fields';
import { userExists } from './db/users';

/** Fields in which some requests name the user they read or change. */
const OWN_ID_FIELDS = ['userid', 'user_id'] as const;

/**
 * The field that names the caller: `uid`, which the client adds to every request off its
 * uid-free list, or `userid` on the one path of that list that changes a user (the profile
 * save), where the client sends the id itself.
 */
export type CallerField = 'uid' | 'userid';

/**
 * The calling user's id.
 *
 * @throws {ServiceError} HTTP 403 "请先登录" when the caller's field (`uid` unless `by` says
 * otherwise) is missing, not an id, or names no user (the account was closed); code "403"
 * "无权访问该用户" (HTTP 200) when another of `uid`/`userid`/`user_id` names someone else;
 * code "400" when such a field is not an id. `fields` are the request's own unless given (an
 * upload's come from its multipart form).
 */
export function requireUser(request: FastifyRequest, fields: Fields = fieldsOf(request), by: CallerField = 'uid'): number {
  const uid = parseId(fields[by]);
  if (uid === null || !userExists(request.server.db, uid)) {
    throw new ServiceError('403', '请先登录', 403);
  }
  for (const name of ['uid', ...OWN_ID_FIELDS]) {
    if (name === by) continue;
    const named = idField(fields, name);
    if (named !== undefined && named !== uid) throw new ServiceError('403', '无权访问该用户');
  }
  return uid;
}

/** A route handler that runs only for a signed-in caller, given the caller's id. */
export type SignedInHandler<R extends RouteGenericInterface> = (
  request: FastifyRequest<R>,
  uid: number,
  reply: FastifyReply,
) => Promise<unknown>;

/**
 * Declares a route signed-in only: the caller is checked by {@link requireUser} (named by
 * `by`, `uid` by default) before the handler reads anything, and a refusal answers exactly as
 * `requireUser` throws it.
 */
export function signedIn<R extends RouteGenericInterface = RouteGenericInterface>(
  handler: SignedInHandler<R>,
  by: CallerField = 'uid',
): (request: FastifyRequest<R>, reply: FastifyReply) => Promise<unknown> {
  return async (request, reply) => handler(request, requireUser(request, fieldsOf(request), by), reply);
}

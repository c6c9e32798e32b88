/**
 * What keeps other sites and floods out, in one root hook that runs before every route.
 *
 * **Cross-site requests.** The protocol names the caller by `uid` alone and changes state by
 * plain GET, so any page on the web could close an account or refund a ticket with an
 * `<img>`. A browser says where a request comes from (`Sec-Fetch-Site`, and `Origin` on
 * most requests that are not plain GETs); a request from another site's page is refused
 * unless its origin is one the operator allowed. Callers that are no browser send neither
 * header and keep working. Only the routes of `routes/read-only.ts` are open to other sites.
 *
 * **Rate limits** (`@fastify/rate-limit`, in memory): a budget of API requests per client
 * address, SMS codes per address and for all callers together, uploads per address.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from './envelope';
import { isReadOnly } from './routes/read-only';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Not HTTP 403, which the client takes for "sign in again": a page that is not ours must not
 * be able to sign the user out either.
 */
export const CROSS_SITE_STATUS = 400;
export const CROSS_SITE_MSG = '不允许从其他网站发起此操作';
export const TOO_MANY_MSG = '请求过于频繁，请稍后再试';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Whether a browser sent this request from a page of another origin that is not trusted.
 * Browsers that send Fetch Metadata say so themselves (`same-site` counts as foreign too: another
 * port of the same host is another site's server). Older ones are judged by `Origin` against the
 * address the request was sent to, which a browser always sets truthfully.
 */
export function fromForeignPage(request: FastifyRequest, trusted: ReadonlySet<string>): boolean {
  const origin = header(request, 'origin');
  if (origin !== undefined && trusted.has(origin)) return false;
  const site = header(request, 'sec-fetch-site');
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  if (origin === undefined) return false;
  return origin !== `${request.protocol}://${request.host}`;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Counts the request against `limit`; a request over it is refused with HTTP 429. */
async function spend(limit: Limiter | null, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!limit) return;
  const state = await limit(request);
  if (state.isAllowed || !state.isExceeded) return;
  reply.header('retry-after', String(state.ttlInSeconds));
  throw new ServiceError('429', TOO_MANY_MSG, 429);
}

/** Installs the cross-site rule and the rate limits on the root, ahead of the routes. */
export async function installGuard(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const trusted = new Set(settings.publicOrigin ? [...settings.allowedOrigins, settings.publicOrigin] : settings.allowedOrigins);

  // no limit of its own: each limiter below is made with createRateLimit and counted here
  await app.register(rateLimit, { global: false });
  const limiter = (max: number, timeWindow: number, keyGenerator?: () => string): Limiter | null =>
    max > 0 ? app.createRateLimit({ max, timeWindow, ...(keyGenerator && { keyGenerator }) }) : null;

  const apiBudget = limiter(settings.rateApiPerMinute, MINUTE);
  // On top of the route's own rules (one SMS per phone per minute, the daily upload quota). A
  // caller refused per address spends nothing of the shared SMS budget.
  const routeLimits = new Map<string, (Limiter | null)[]>([
    ['POST /api/login/sendCode', [limiter(settings.rateSmsPerHour, HOUR), limiter(settings.rateSmsTotalPerMinute, MINUTE, () => 'all')]],
    ['POST /api/upload/uploadImg', [limiter(settings.rateUploadsPerHour, HOUR)]],
  ]);

  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route !== undefined && !isReadOnly(request.method, route) && fromForeignPage(request, trusted)) {
      throw new ServiceError('403', CROSS_SITE_MSG, CROSS_SITE_STATUS);
    }
    // unknown API addresses count too: guessing them is part of a sweep
    if (request.url.startsWith('/api/') || request.url.startsWith('/sns/')) await spend(apiBudget, request, reply);
    for (const limit of routeLimits.get(`${request.method} ${route}`) ?? []) await spend(limit, request, reply);
  });
}

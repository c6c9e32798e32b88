/**
 * The routes that change nothing, by the address pattern they are registered under (GET, and
 * the HEAD Fastify adds to each). Pages of other sites may link to them or embed them, so
 * they are the only ones the cross-site rule (`server/guard.ts`) lets through; every other
 * route, of any method, counts as one that may change something. The protocol changes state
 * by GET (refunds, printing, removal, placements, closing an account), so a GET is not
 * harmless by its method: it belongs here only when its handler writes nothing at all, not
 * even housekeeping such as releasing lapsed payments or topping up the week of shows
 * (`server/guard.test.ts` calls each one and checks the database is untouched). A route
 * left off is guarded, never the reverse.
 */
export const READ_ONLY_ROUTES: ReadonlySet<string> = new Set([
  '/api/index/index',
  '/api/index/appimg',
  '/api/movie/movie_address',
  '/api/movie/movie_detail_new',
  '/api/movie/movie_user_record',
  '/api/movie/lists',
  '/api/movie/member_qr/:file',
  '/api/movie/qr/:file',
  '/api/common_wxl/stu',
  '/api/common_wxl/prompt',
  '/api/news/lists',
  '/api/news/detail',
  '/api/fenxiang/ys',
  // the simulated WeChat token exchange (development mode): it hands out tokens and stores none
  '/sns/oauth2/access_token',
  // files: uploads, sample media and the client with its page routes
  '/uploads/*',
  '/media/*',
  '/*',
  '/pages/*',
  '/kit/*',
]);

/** True when a request of `method` to the route registered as `url` changes nothing. */
export function isReadOnly(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && READ_ONLY_ROUTES.has(url);
}

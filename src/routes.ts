/**
 * Every route of the app by name. The route table, the navigation helpers and the pages
 * name routes only through this table, so a moved page changes one line.
 */
import { UPGRADE_PAGE } from '@/kit';

export const ROUTES = {
  guide: '/pages/guide-page/guide-page',
  index: '/pages/index/index',
  login: '/pages/login/login',
  seat: '/pages/seat/seat',
  order: '/pages/order/order',
  my: '/pages/my/my',
  userInfo: '/pages/userInfo/userInfo',
  movie: '/pages/movie/movie',
  coupon: '/pages/coupon/coupon',
  level: '/pages/level/level',
  points: '/pages/points/points',
  movieDetail: '/pages/movie/detail/detail',
  settlement: '/pages/settlement/settlement',
  movieOrderDetail: '/pages/movie-order-detail/movie-order-detail',
  movieOrder: '/pages/movie-order/movie-order',
  setting: '/pages/setting/setting',
  movieVoucher: '/pages/movie-voucher/movie-voucher',
  webview: '/pages/webview/webview',
  news: '/pages/news/news',
  article: '/pages/article/article',
  prompt: '/pages/prompt/prompt',
  myMovieVoucher: '/pages/my-movie-voucher/my-movie-voucher',
  usageRecords: '/pages/usage-records/usage-records',
  myCoupon: '/pages/my-coupon/my-coupon',
  // the kit owns its upgrade page; the app only lists it
  upgrade: UPGRADE_PAGE,
  avatar: '/pages/userInfo/avatar/avatar',
  task: '/pages/task/task',
  addPsoriasis: '/pages/psoriasis/add-psoriasis/add-psoriasis',
  psoriasis: '/pages/psoriasis/psoriasis',
  lostAndFound: '/pages/lostAndFound/lostAndFound',
  inputPage: '/pages/userInfo/input-page/input-page',
  pointsMall: '/pages/points-mall/points-mall',
  refundNum: '/pages/refund-num/refund-num',
} as const;

/**
 * Tab index of the news page and of the my page (red dots). Here rather than beside the tab
 * bar, so that pages can use them without importing the route table that loads them.
 */
export const NEWS_TAB = 1;
export const MY_TAB = 4;

export type RouteName = keyof typeof ROUTES;
export type RoutePath = (typeof ROUTES)[RouteName];

/** A query field: absent fields are left out; a list's items are escaped one by one and joined with commas, which stay readable. */
export type QueryValue = string | number | boolean | null | undefined | readonly (string | number)[];

/**
 * The address of a route with its query fields, each value escaped, so a stray "&" or "="
 * in a value cannot add a field.
 */
export function pageUrl(route: RoutePath, query: Record<string, QueryValue> = {}): string {
  const fields: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const text = Array.isArray(value) ? value.map((v) => encodeURIComponent(String(v))).join(',') : encodeURIComponent(String(value));
    fields.push(`${encodeURIComponent(key)}=${text}`);
  }
  return fields.length ? `${route}?${fields.join('&')}` : route;
}

/**
 * My coupons' tabs, in strip order, with the `type` each list asks for, and the rule for when a
 * tab loads its first page.
 */
import type { CouponState } from '@/http/coupon';

export const COUPON_TABS = [
  { id: 't1', title: '未使用', type: 1 },
  { id: 't2', title: '已使用', type: 2 },
  { id: 't3', title: '已失效', type: 3 },
] as const satisfies readonly { id: string; title: string; type: CouponState }[];

export const COUPON_TAB_TITLES: readonly string[] = COUPON_TABS.map((t) => t.title);

/** The first page of a coupon list; a list that has never had a page stands one before it. */
export const FIRST_PAGE = 0;

/** What the load condition reads of a tab's list. */
export interface TabList {
  /** the number of the last page asked for (and not failed) */
  page: number;
  list: readonly unknown[];
}

/**
 * Whether a tab that becomes current (or the neighbour a swipe moves toward) loads its first
 * page: always, unless it has been loaded before and came back empty. A tab that holds coupons
 * reloads on every switch, so it shows what the service holds now; an empty one is asked again
 * only by a pull.
 */
export function tabNeedsLoad(tab: TabList): boolean {
  const loadedBefore = tab.page !== FIRST_PAGE - 1;
  return !(loadedBefore && tab.list.length === 0);
}

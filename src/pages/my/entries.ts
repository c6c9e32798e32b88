/** The rows of the "功能" and "服务" cards of the my page. */
import { ROUTES, type RoutePath } from '@/routes';

export interface Entry {
  id: string;
  label: string;
  target: RoutePath;
}

export const TOOL_ENTRIES: readonly Entry[] = [
  { id: '1', label: '我的订单', target: ROUTES.order },
  { id: '2', label: '优惠券', target: ROUTES.myCoupon },
  { id: '3', label: '影视会员', target: ROUTES.myMovieVoucher },
  // carries the red dot while notices of the user's were rejected
  { id: '4', label: '城市牛皮癣', target: ROUTES.psoriasis },
  { id: '5', label: '退改签次数', target: ROUTES.refundNum },
];

export const SERVICE_ENTRIES: readonly Entry[] = [{ id: '6', label: '系统设置', target: ROUTES.setting }];

/** The cards of entries, top to bottom. */
export const ENTRY_GROUPS = [
  { title: '功能', entries: TOOL_ENTRIES },
  { title: '服务', entries: SERVICE_ENTRIES },
] as const;

/** Each entry's line icon, one path on a 24-unit square. */
export const ENTRY_ICONS: Record<string, string> = {
  // a ticket
  '1': 'M3 8a2 2 0 0 0 2-2h14a2 2 0 0 0 2 2v2a2 2 0 0 0 0 4v2a2 2 0 0 0-2 2H5a2 2 0 0 0-2-2v-2a2 2 0 0 0 0-4zM9 9v6M13 10h4M13 14h3',
  // a coupon with a percent sign
  '2': 'M4 6h16v4a2 2 0 0 0 0 4v4H4v-4a2 2 0 0 0 0-4zM9.5 15l5-6M9.5 9.5h.01M14.5 14.5h.01',
  // a crown
  '3': 'M4 18h16M5 15l-1-8 5 4 3-6 3 6 5-4-1 8z',
  // a notice on a board
  '4': 'M5 4h14v12H5zM8 8h8M8 12h5M12 16v4M8 20h8',
  // arrows going round
  '5': 'M20 11a8 8 0 0 0-14.7-3.9M4 5v4h4M4 13a8 8 0 0 0 14.7 3.9M20 19v-4h-4',
  // a gear
  '6': 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2v3M12 19v3M4.9 4.9 7 7M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1 7 17M17 7l2.1-2.1',
};

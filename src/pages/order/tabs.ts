/** The ticket order tabs, in strip order, with the `status` each list asks for. */
export const ORDER_TABS = [
  { title: '待使用', status: 0 },
  { title: '已使用', status: 1 },
  { title: '已退票', status: -2 },
] as const;

export type OrderTabStatus = (typeof ORDER_TABS)[number]['status'];

export const ORDER_TAB_TITLES: readonly string[] = ORDER_TABS.map((t) => t.title);

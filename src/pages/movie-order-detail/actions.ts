import type { Allowance } from '@/http/movie';

export type OrderAction = 'rebook' | 'refund' | 'print' | 'delete';

export const ACTION_LABELS: Record<OrderAction, string> = {
  rebook: '改签',
  refund: '退票',
  print: '打印电影票',
  delete: '删除订单',
};

export const STATUS_TEXTS: Record<string, string> = {
  '0': '未观看',
  '1': '已使用',
  '-2': '已作废',
};

/** An allowance of 0 forbids; 2 asks for an advert first; any other number allows (a missing one does not). */
export function allows(code: Allowance | string | null | undefined): boolean {
  const n = Number(code);
  return Number.isFinite(n) && n !== 0;
}

export function needsAdvert(code: Allowance | string | null | undefined): boolean {
  return Number(code) === 2;
}

/**
 * The buttons of the order's action bar, left to right. The state arrives as a
 * number from some answers, so it is compared as text; an unknown state offers nothing.
 */
export function orderActions(order: { status: string | number; is_gaiqian: Allowance | string; is_tuipiao: Allowance | string }): OrderAction[] {
  const status = String(order.status);
  if (status === '0') {
    const actions: OrderAction[] = [];
    if (allows(order.is_gaiqian)) actions.push('rebook');
    if (allows(order.is_tuipiao)) actions.push('refund');
    actions.push('print');
    return actions;
  }
  if (status === '1' || status === '-2') return ['delete'];
  return [];
}

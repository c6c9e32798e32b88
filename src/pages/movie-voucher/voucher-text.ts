/** What a voucher card says, from the service's fields. */
import type { MovieVoucher } from '@/http/movie';
import { toCents, type Money } from '@/pages/settlement/money';

/** Type 1 gives visits to any film; every other type is described in words. */
export function visitsLine(voucher: Pick<MovieVoucher, 'type' | 'count' | 'miaoshu'>): string {
  return Number(voucher.type) === 1 ? `可以观看任意电影${voucher.count}次` : (voucher.miaoshu ?? '');
}

/** Yuan with exactly two decimals: 5 → "5.00", "0.3" → "0.30". */
export function yuanText(value: Money): string {
  return (toCents(value) / 100).toFixed(2);
}

/** The sample film vouchers: one of visits to any film, one described in words. */
import { sql, type Db } from '../db/index';
import { insertVoucher, type NewVoucher } from '../db/vouchers';

export const SEED_VOUCHERS: readonly Omit<NewVoucher, 'created_at'>[] = [
  { title: '观影畅享卡', type: 1, count: 10, price_cents: 29900, fee_cents: 500, sort: 1 },
  {
    title: '周末亲子卡',
    type: 2,
    count: 4,
    miaoshu: '周六、周日任意场次可用，共4次，一家人可分次使用',
    price_cents: 9900,
    fee_cents: 0,
    sort: 2,
  },
];

/** Inserts the sample vouchers when there are none; returns how many were added. */
export function seedVouchers(db: Db, at: number): number {
  if (sql(db, 'SELECT 1 FROM vouchers LIMIT 1').get() !== undefined) return 0;
  for (const voucher of SEED_VOUCHERS) insertVoucher(db, { ...voucher, created_at: at });
  return SEED_VOUCHERS.length;
}

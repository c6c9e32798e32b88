/**
 * Sample coupons, dated from the seeding time so their states read right: four on offer (one
 * with a single one left in stock) and one that has ended, and the sample user's holdings in
 * each state a customer sees them in.
 */
import { dayStart } from '../china-time';
import { insertCoupon, insertHolding } from '../db/coupons';
import type { Db } from '../db/index';

const DAY = 86400;

/** Writes the sample coupons, and the holdings of `holder` when given; returns the rows added per table. */
export function seedCoupons(db: Db, at: number, holder: number | null): Record<string, number> {
  const today = dayStart(at);
  // from the start of a day some days back to the end of a day some days ahead
  const window = (fromDays: number, toDays: number) => ({ valid_from: today + fromDays * DAY, valid_to: today + (toDays + 1) * DAY - 1 });
  const created_at = today - 60 * DAY;
  const ids = {
    everyday: insertCoupon(db, { type_name: '观影满减券', money_cents: 500, condition_cents: 3000, ...window(-10, 90), stock: 500, stock_left: 499, created_at }),
    newcomer: insertCoupon(db, { type_name: '新人无门槛券', money_cents: 300, condition_cents: 0, ...window(-10, 60), stock: 1000, stock_left: 999, created_at }),
    popcorn: insertCoupon(db, { type_name: '爆米花套餐券', money_cents: 250, condition_cents: 2000, ...window(-3, 30), stock: 50, stock_left: 1, created_at }),
    weekend: insertCoupon(db, { type_name: '周末特惠券', money_cents: 1000, condition_cents: 5000, ...window(-1, 45), stock: 300, stock_left: 299, per_user: 2, created_at }),
    spring: insertCoupon(db, { type_name: '春节观影券', money_cents: 800, condition_cents: 4000, ...window(-60, -3), stock: 300, stock_left: 120, created_at }),
  };
  if (holder === null) return { coupons: Object.keys(ids).length };
  const holdings = [
    { coupon_id: ids.newcomer, taken_at: at - 5 * DAY },
    { coupon_id: ids.weekend, taken_at: at - DAY },
    // spent at the cinema's counter, which no order of the app records
    { coupon_id: ids.everyday, taken_at: at - 8 * DAY, used_at: at - 2 * DAY },
    { coupon_id: ids.spring, taken_at: at - 30 * DAY },
  ];
  for (const holding of holdings) insertHolding(db, { user_id: holder, ...holding });
  return { coupons: Object.keys(ids).length, user_coupons: holdings.length };
}

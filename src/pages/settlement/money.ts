/**
 * Money on the settlement page. The service sends yuan as texts or numbers;
 * every sum is worked out in whole cents so that 45.00 − 39.90 is 5.10 and
 * not 5.099999999999994.
 */

export type Money = string | number | null | undefined;

/** Yuan → whole cents; anything that is not a number counts as 0. */
export function toCents(value: Money): number {
  const n = Math.round(Number(value ?? 0) * 100);
  return Number.isFinite(n) ? n : 0;
}

/** What the seats cost with their information fee: `amount` + `fee` × `seatNum`, two decimals. */
export function total(amount: Money, fee: Money, seatNum: Money): string {
  const seats = Math.trunc(Number(seatNum)) || 0;
  return ((toCents(amount) + toCents(fee) * seats) / 100).toFixed(2);
}

/** A rebooking's difference in yuan: below 0 the user gets money back. */
export function difference(amount: Money, payMoney: Money): number {
  return (toCents(amount) - toCents(payMoney)) / 100;
}

/** A yuan amount without trailing zeros: 5, 5.5, 5.25. */
export function plainDecimal(n: Money): string {
  return String(toCents(n) / 100);
}

/** How a ledger row shows its change: a gain with "+", anything else as the service wrote it. */
export function signedAmount(value: number | string | null | undefined, unit: '元' | '积分'): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return `${Number(text) > 0 ? '+' : ''}${text}${unit}`;
}

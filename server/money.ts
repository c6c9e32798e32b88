/**
 * Money is kept in integer cents so sums never drift. It travels to the client as yuan text
 * with exactly two decimals ("12.50"): the client shows it as it stands, and a text cannot
 * lose its trailing zero or turn 0.1 + 0.2 into 0.30000000000000004 on the way.
 */

/** Integer cents → yuan text with two decimals: 8850 → "88.50", -5 → "-0.05". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Integer cents → yuan as a JSON number (1250 → 12.5, -500 → -5), for the ledgers, whose rows
 * the client compares and signs as numbers. One division of an integer: the nearest double,
 * which prints as the exact two-decimal amount.
 */
export function yuanNumber(cents: number): number {
  if (!Number.isSafeInteger(cents)) throw new Error(`cents must be a whole number, not ${cents}`);
  // 0 / 100 and -0 / 100 both print as 0; keep no negative zero in an answer
  return cents === 0 ? 0 : cents / 100;
}

const AMOUNT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/**
 * A yuan amount as a client sends it (12, 12.5, "12.50") → integer cents; null when it is not
 * a non-negative amount with at most two decimals. Parsed from the text, never through
 * floating-point multiplication.
 */
export function parseYuan(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const match = AMOUNT.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

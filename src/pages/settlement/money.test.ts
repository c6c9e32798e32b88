import { describe, expect, it } from 'vitest';
import { difference, plainDecimal, total } from './money';

describe('total', () => {
  it.each([
    ['70.00', 2, 2, '74.00'],
    ['70.00', '2.00', '2', '74.00'],
    // 3 × 0.10 fee on 35.10: float sums would give 35.400000000000006
    ['35.10', '0.10', 3, '35.40'],
    ['105.30', 0, 3, '105.30'],
    ['45', '1.5', 1, '46.50'],
    // before the show data arrives the fee is 0 and the total is the seat sum
    ['39.90', 0, 2, '39.90'],
    ['', undefined, 'x', '0.00'],
  ])('%s + %s × %s = %s', (amount, fee, seats, expected) => {
    expect(total(amount, fee, seats)).toBe(expected);
  });
});

describe('difference and its caption figure', () => {
  it.each([
    ['39.90', '45.00', -5.1, '5.1'],
    ['50.30', '45.00', 5.3, '5.3'],
    ['50.25', '45', 5.25, '5.25'],
    ['50.50', 45, 5.5, '5.5'],
    ['50.00', '45.00', 5, '5'],
    ['45.00', '45.00', 0, '0'],
    // no old order yet: the whole amount is owed
    ['70.00', undefined, 70, '70'],
  ])('%s − %s = %s, shown as %s', (amount, paid, diff, shown) => {
    const d = difference(amount, paid);
    expect(d).toBe(diff);
    expect(plainDecimal(Math.abs(d))).toBe(shown);
  });

  it.each([
    [5, '5'],
    [5.5, '5.5'],
    [5.25, '5.25'],
    ['5.10', '5.1'],
    [0.1 + 0.2, '0.3'],
  ])('plainDecimal(%s) = %s', (n, shown) => {
    expect(plainDecimal(n)).toBe(shown);
  });
});

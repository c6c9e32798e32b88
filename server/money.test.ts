/*
 * Pins the conversions between integer cents and yuan in both directions, with the amounts where
 * floating point or a sign could spoil the result.
 */
import { describe, expect, it } from 'vitest';
import { parseYuan, yuan, yuanNumber } from './money';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [8850, '88.50'],
    [100000001, '1000000.01'],
    [-5, '-0.05'],
  ])('yuan(%i) is %s', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });

  it.each([
    [0, '0'],
    [-0, '0'],
    [1, '0.01'],
    [30, '0.3'],
    [1250, '12.5'],
    [-500, '-5'],
    [-1, '-0.01'],
    [29, '0.29'],
    [123456789, '1234567.89'],
    [-100000001, '-1000000.01'],
  ])('yuanNumber(%i) goes out as %s', (cents, json) => {
    expect(JSON.stringify(yuanNumber(cents))).toBe(json);
  });

  // Half a cent, NaN and 2 ** 53, the first whole number past the safe range, all fail
  // Number.isSafeInteger.
  it.each([[0.5], [Number.NaN], [2 ** 53]])('yuanNumber refuses %d cents', (cents) => {
    expect(() => yuanNumber(cents)).toThrow();
  });

  // A single decimal is padded, so '88.5' gives 88 * 100 + 50 = 8850. 0.1 + 0.2 turns into the
  // text "0.30000000000000004", which has too many decimals to match.
  it.each([
    ['88.50', 8850],
    ['88.5', 8850],
    [' 12 ', 1200],
    [12.5, 1250],
    [0.29, 29], // 0.29 * 100 is 28.999999999999996 in floating point
    ['0.07', 7],
    ['1.234', null],
    [0.1 + 0.2, null],
    ['-1', null],
    [-1, null],
    ['1e3', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
  ])('parseYuan(%j) is %j', (input, cents) => {
    expect(parseYuan(input)).toBe(cents);
  });
});

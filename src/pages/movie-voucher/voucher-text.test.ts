/*
 * Checks the two text functions of a voucher card against tables of inputs, where numbers also
 * come as strings.
 */
import { describe, expect, it } from 'vitest';
import { visitsLine, yuanText } from './voucher-text';

describe('a voucher card', () => {
  // The second row's description must stay hidden, because '1' counts as type 1.
  it.each([
    [{ type: 1, count: 10, miaoshu: '' }, '可以观看任意电影10次'],
    [{ type: '1', count: '3', miaoshu: '不显示' }, '可以观看任意电影3次'],
    [{ type: 2, count: 4, miaoshu: '周末任意场次可用' }, '周末任意场次可用'],
    [{ type: 3, count: 0, miaoshu: '' }, ''],
  ])('%o reads %s', (voucher, line) => {
    expect(visitsLine(voucher)).toBe(line);
  });

  it.each([
    [5, '5.00'],
    ['0.3', '0.30'],
    [12.5, '12.50'],
    [0, '0.00'],
    [null, '0.00'],
  ])('a fee of %o is ￥%s', (fee, text) => {
    expect(yuanText(fee)).toBe(text);
  });
});

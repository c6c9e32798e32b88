import { describe, expect, it } from 'vitest';
import { dayCells, daysFromCount } from './cells';

// one character a cell: ✓ signed, ✗ missed, · open; then the label, "缺" for 缺卡, a day number otherwise (grey ones in brackets)
function picture(days: number[], n: number): string {
  return dayCells({ days, n })
    .map((c) => {
      const icon = { signed: '✓', missed: '✗', open: '·' }[c.icon];
      const label = c.label === '缺卡' ? '缺' : c.label === `第${c.day}天` ? String(c.day) : '?';
      return icon + (c.grey ? `(${label})` : label);
    })
    .join(' ');
}

describe('day cells', () => {
  it.each([
    // from a fetch alone: the first count signed, the rest grey, never a 缺卡
    ['nothing signed yet', daysFromCount(0), '·(1) ·(2) ·(3) ·(4) ·(5) ·(6) ·(7)'],
    ['three days signed', daysFromCount(3), '✓1 ✓2 ✓3 ·(4) ·(5) ·(6) ·(7)'],
    ['the whole cycle', daysFromCount(7), '✓1 ✓2 ✓3 ✓4 ✓5 ✓6 ✓7'],
    ['a count above seven', daysFromCount(10), '✓1 ✓2 ✓3 ✓4 ✓5 ✓6 ✓7'],
    // from a sign-in answer: a gap before the current position is a missed day
    ['a missed second day', { days: [0, 2], n: 3 }, '✓1 ✗缺 ✓3 ·(4) ·(5) ·(6) ·(7)'],
    ['the current day not signed', { days: [0, 1], n: 3 }, '✓1 ✓2 ·缺 ·(4) ·(5) ·(6) ·(7)'],
    ['a signed day ahead of the position', { days: [0, 4], n: 3 }, '✓1 ✗缺 ·缺 ·(4) ✓(5) ·(6) ·(7)'],
  ])('%s', (_name, state, expected) => {
    expect(picture(state.days, state.n)).toBe(expected);
  });

  it.each([
    [3, [0, 1, 2], 3],
    [10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 10],
    [0, [], 0],
    [-2, [], 0],
    [Number.NaN, [], 0],
  ])('a count of %s gives the positions %j and the position %s', (count, days, n) => {
    expect(daysFromCount(count)).toEqual({ days, n });
  });
});

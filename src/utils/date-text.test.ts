/*
 * Checks `parseDateText` through local calendar fields, so each row reads like the text it came
 * from. The number 1746253800 is 06:30 UTC, hence 14:30 in China, and would fail in another zone;
 * the same digits as text match no date pattern and give null.
 */
import { describe, expect, it } from 'vitest';
import { parseDateText } from './date-text';

// the tests run in China time (vitest.config.ts)
const local = (date: Date | null) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];

describe('parseDateText', () => {
  it.each<[unknown, number[] | null]>([
    ['2025-05-03 14:30:05', [2025, 5, 3, 14, 30, 5]],
    ['2025-05-03', [2025, 5, 3, 0, 0, 0]],
    ['2025/5/3 9:07', [2025, 5, 3, 9, 7, 0]],
    ['2024.12.31 23:59:59', [2024, 12, 31, 23, 59, 59]],
    ['2024-02-29 00:00:00', [2024, 2, 29, 0, 0, 0]],
    [' 2025-05-03 14:30:05 ', [2025, 5, 3, 14, 30, 5]],
    [1746253800, [2025, 5, 3, 14, 30, 0]],
    ['2025-02-29 00:00:00', null],
    ['2025-13-01', null],
    ['2025-04-31', null],
    ['2025-05-03 24:00:00', null],
    ['2025-05-03 12:60', null],
    ['1746253800', null],
    ['昨天', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j', (value, expected) => {
    expect(local(parseDateText(value))).toEqual(expected);
  });
});

/*
 * Pins the text `newsDate` gives for each form of timestamp, and the empty string for input that
 * holds no real date.
 */
import { describe, expect, it } from 'vitest';
import { newsDate } from './news-date';

describe("a news card's day", () => {
  it.each([
    ['the service form', '2024-03-05 08:09:10', '2024-3-5'],
    ['late in the day', '2024-12-31 23:30:00', '2024-12-31'],
    ['a day alone', '2024-10-01', '2024-10-1'],
    ['slashes', '2024/3/5 8:09', '2024-3-5'],
    ['Unix seconds', new Date(2024, 2, 5, 8).getTime() / 1000, '2024-3-5'],
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['no date at all', '昨天', ''],
    ['an impossible day', '2024-02-30 00:00:00', ''],
    ['a month that does not exist', '2024-13-01 00:00:00', ''],
    ['digits run on past the day', '2024-03-051', ''],
  ])('%s: %j → %j', (_name, createtime, shown) => {
    expect(newsDate(createtime)).toBe(shown);
  });
});

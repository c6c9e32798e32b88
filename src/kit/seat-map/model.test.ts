/*
 * Checks how seat elements with string fields become a hall, and how prices and seat names are
 * worded. Halls come from drawn rows where the layout matters, and from `seat`, one valid free
 * seat with single fields overridden, where an unusual field matters.
 */
import { describe, expect, it } from 'vitest';
import { buildHall, formatYuan, priceCents, seatAt, seatLabel } from './model';
import { elementsOf } from './hall-fixture';
import type { SeatElement } from './types';

const seat = (over: Partial<SeatElement>): SeatElement => ({
  YCoord: '1',
  XCoord: '1',
  SeatCode: 'c',
  Status: '0',
  RowNum: '1',
  ColumnNum: '1',
  Price: '35',
  ...over,
});

describe('the hall grid', () => {
  it('places seats by position and row, leaving gaps empty', () => {
    const hall = buildHall(elementsOf(['oo_oo', 'oxooo', '__oo_']));
    expect([hall.cols, hall.rows]).toEqual([5, 3]);
    expect(seatAt(hall, 2, 0)).toBe(-1);
    const third = hall.seats[seatAt(hall, 3, 0)];
    expect(third.el.SeatCode).toBe('1-3');
    // a row whose first two places have no seat starts at its third place
    const firstOfRow3 = hall.seats[hall.rowSeats[2][0]];
    // Column 0 is the lowest XCoord of the whole hall, here 1 from the first two rows, so the
    // third row's first seat keeps column 2 rather than sliding to 0.
    expect([firstOfRow3.col, firstOfRow3.el.XCoord]).toEqual([2, '3']);
    expect(hall.rowSeats.map((r) => r.length)).toEqual([4, 5, 2]);
    expect(hall.seats[seatAt(hall, 1, 1)].state).toBe('sold');
  });

  it('keeps empty rows as space and trims margins no row uses', () => {
    const hall = buildHall([
      seat({ YCoord: '2', XCoord: '3', SeatCode: 'a', RowNum: '2' }),
      seat({ YCoord: '5', XCoord: '6', SeatCode: 'b', RowNum: '5' }),
    ]);
    // 6 - 3 + 1 columns and 5 - 2 + 1 rows; with the margins kept it would be 6 by 5.
    expect([hall.cols, hall.rows]).toEqual([4, 4]);
    expect(hall.rowLabels).toEqual(['2', '', '', '5']);
    expect(hall.seats[seatAt(hall, 3, 3)].el.SeatCode).toBe('b');
  });

  it('drops seats it cannot place instead of sizing the hall by them', () => {
    const hall = buildHall([
      seat({ SeatCode: 'ok' }),
      seat({ SeatCode: 'same place', Status: '1' }),
      seat({ XCoord: '', SeatCode: 'empty' }),
      seat({ XCoord: 'x', SeatCode: 'text' }),
      seat({ YCoord: '0', SeatCode: 'zero' }),
      seat({ XCoord: '2.5', SeatCode: 'fraction' }),
      seat({ XCoord: '1000000', SeatCode: 'far' }),
    ]);
    expect(hall.seats.map((s) => s.el.SeatCode)).toEqual(['ok']);
    expect(hall.seats[0].state).toBe('free');
    // Five fail `coord` (the empty string converts to 0, below the minimum of 1) and one finds its
    // cell taken: 7 elements less 1 seat.
    expect(hall.dropped).toBe(6);
    expect(hall.cells.length).toBe(1);
  });

  it('is empty for no seats', () => {
    const hall = buildHall([]);
    expect([hall.cols, hall.rows, hall.seats.length]).toEqual([0, 0, 0]);
  });

  it.each([
    ['0', 'free'],
    ['1', 'sold'],
    ['2', 'held'],
    ['3', 'blocked'],
    ['', 'blocked'],
  ])('reads status %j as %s', (Status, state) => {
    expect(buildHall([seat({ Status })]).seats[0].state).toBe(state);
  });
});

describe('money', () => {
  // 19.99 is the rounding case: times 100 it falls just short of 1999 in floating point, and
  // cutting off the fraction would give 1998.
  it.each([
    ['35', 3500],
    ['35.5', 3550],
    ['0.10', 10],
    ['19.99', 1999],
    ['', 0],
    ['abc', 0],
    ['-5', 0],
  ])('price %j is %i cents', (text, cents) => {
    expect(priceCents(text)).toBe(cents);
  });

  it('adds prices in whole cents', () => {
    const tenths = [priceCents('0.1'), priceCents('0.2')].reduce((a, b) => a + b, 0);
    expect(formatYuan(tenths)).toBe('￥0.30');
    expect(formatYuan(priceCents('35') * 2)).toBe('￥70.00');
    expect(formatYuan(5)).toBe('￥0.05');
  });
});

describe('seat names', () => {
  // The four letters give one seat of each state, in this order; held seats share the sold
  // wording, and only free ones carry a price.
  const [free, sold, held, blocked] = buildHall(elementsOf(['oxhb'])).seats;
  it.each([
    [free, false, '1排1座 可选 ￥35.00'],
    [free, true, '1排1座 已选 ￥35.00'],
    [sold, false, '1排2座 已售'],
    [held, false, '1排3座 已售'],
    [blocked, false, '1排4座 不可选'],
  ])('%#: %s', (s, selected, label) => {
    expect(seatLabel(s, selected)).toBe(label);
  });
});

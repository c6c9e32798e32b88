/*
 * Checks the pure conversions around the seat map: service rows into the control's seats, seat
 * prices into a sum, and a selection into the settlement address. No page or kit is mounted; small
 * builders make the input and results are compared as exact values, since the control and the
 * address both work with text.
 */
import { describe, expect, it } from 'vitest';
import type { SeatRow, SeatPosition } from '@/http/movie';
import type { SeatElement } from '@/kit/seat-map/types';
import { seatSum, settlementUrl, toSeatElements } from './seats';

const seat = (pai: number, zuohao: number, stu = 0): SeatPosition => ({ status: 1, pai, zuohao, zuowei: `${pai}-${zuohao}`, stu });
const gap = (pai: number): SeatPosition => ({ status: 0, pai, zuohao: 0, zuowei: '', stu: 0 });

describe('toSeatElements', () => {
  it('keeps the service order and counts empty places in XCoord', () => {
    const rows: SeatRow[] = [
      { zuo: [gap(1), gap(1), seat(1, 1), seat(1, 2, 1)] },
      { zuo: [seat(2, 1), gap(2), seat(2, 2, 2)] },
    ];
    // In the second row the gap takes place 2, so seat 2-2 gets `XCoord` 3 while its `ColumnNum`
    // stays 2.
    expect(toSeatElements(rows, '35.00')).toEqual([
      { YCoord: '1', XCoord: '3', SeatCode: '1-1', Status: '0', RowNum: '1', ColumnNum: '1', Price: '35.00' },
      { YCoord: '1', XCoord: '4', SeatCode: '1-2', Status: '1', RowNum: '1', ColumnNum: '2', Price: '35.00' },
      { YCoord: '2', XCoord: '1', SeatCode: '2-1', Status: '0', RowNum: '2', ColumnNum: '1', Price: '35.00' },
      { YCoord: '2', XCoord: '3', SeatCode: '2-2', Status: '2', RowNum: '2', ColumnNum: '2', Price: '35.00' },
    ]);
  });

  // Status is compared after `Number()`, so "1" passes as 1; 2 is truthy but still yields no seat.
  it.each([
    ['status 1 as text', { ...seat(1, 1), status: '1' as unknown as number }, ['1']],
    ['status 2 is no seat', { ...seat(1, 1), status: 2 }, []],
    ['status 0 is no seat', { ...seat(1, 1), status: 0 }, []],
  ])('%s', (_name, position, xs) => {
    expect(toSeatElements([{ zuo: [position] }], 35).map((s) => s.XCoord)).toEqual(xs);
  });

  it('gives nothing for a missing plan or a row without positions', () => {
    expect(toSeatElements(undefined, 35)).toEqual([]);
    expect(toSeatElements([{ zuo: [] }, {} as SeatRow], 35)).toEqual([]);
  });

  it('every seat carries the show price as text', () => {
    expect(toSeatElements([{ zuo: [seat(1, 1), seat(1, 2)] }], 42.5).map((s) => s.Price)).toEqual(['42.5', '42.5']);
  });
});

const el = (code: string, price: string): SeatElement => ({
  YCoord: '1',
  XCoord: '1',
  SeatCode: code,
  Status: '0',
  RowNum: '1',
  ColumnNum: '1',
  Price: price,
});

describe('seatSum', () => {
  // Prices are added in whole cents: 35.10 becomes 3510, three of them 10530, printed as 105.30.
  // Adding 0.1 and 0.2 directly would leave a floating-point remainder.
  it.each([
    [['35', '35'], '70.00'],
    [['35.10', '35.10', '35.10'], '105.30'],
    [['0.1', '0.2'], '0.30'],
    [['42.5'], '42.50'],
  ])('%j → %s', (prices, sum) => {
    expect(seatSum(prices.map((p, i) => el(`s${i}`, p)))).toBe(sum);
  });
});

describe('settlementUrl', () => {
  it('carries show id, codes in the control order, the sum, the count and the old order', () => {
    const url = settlementUrl(17, [el('5-6', '35'), el('5-5', '35')], 0);
    expect(url).toBe('/pages/settlement/settlement?mid=17&zuowei=5-6,5-5&amount=70.00&seatNum=2&oid=0');
  });

  it('a code with "&" or "=" stays inside the zuowei field', () => {
    const url = settlementUrl(3, [el('A&oid=9', '10'), el('B', '10')], 4);
    // Parsing the address back shows what the receiver sees. With the code unescaped, `zuowei`
    // would end at "A".
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]));
    expect(query).toEqual({ mid: '3', zuowei: 'A&oid=9,B', amount: '20.00', seatNum: '2', oid: '4' });
  });
});

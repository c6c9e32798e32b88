/**
 * The benches' generated halls: rows of places with a few aisles, about a
 * fifth of the seats sold and a few held, the same on every load.
 */
import type { SeatElement } from '@/kit/seat-map/types';

export interface HallShape {
  rows: number;
  /** places per row, aisles included */
  positions: number;
  /** the places (1-based) left empty in every row */
  aisles: readonly number[];
}

/** 40 rows of 50 seats. */
export const HALL_2000: HallShape = { rows: 40, positions: 52, aisles: [14, 39] };
/** 80 rows of 100 seats: the same hall four times over, for how the control scales. */
export const HALL_8000: HallShape = { rows: 80, positions: 104, aisles: [14, 39, 66, 91] };

/** The shape a page's `?seats=` asks for. */
export function shapeOf(search: string): HallShape {
  return new URLSearchParams(search).get('seats') === '8000' ? HALL_8000 : HALL_2000;
}

export function hall({ rows, positions, aisles }: HallShape): SeatElement[] {
  let state = 7;
  const rand = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const gaps = new Set(aisles);
  const seats: SeatElement[] = [];
  for (let row = 1; row <= rows; row++) {
    let number = 0;
    for (let x = 1; x <= positions; x++) {
      if (gaps.has(x)) continue;
      number += 1;
      const r = rand();
      seats.push({
        YCoord: String(row),
        XCoord: String(x),
        SeatCode: `${row}-${number}`,
        Status: r < 0.2 ? '1' : r < 0.23 ? '2' : '0',
        RowNum: String(row),
        ColumnNum: String(number),
        Price: '35',
      });
    }
  }
  return seats;
}

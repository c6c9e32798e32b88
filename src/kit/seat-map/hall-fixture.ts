/**
 * Halls for tests, drawn as text: one string per row, one character per
 * place. `o` free, `x` sold, `h` held, `b` some other code not on sale,
 * `S` free and selected (for the rules), `_` no seat at this place.
 */
import { buildHall, type Hall } from './model';
import type { SeatElement } from './types';

const STATUS: Record<string, string> = { o: '0', S: '0', x: '1', h: '2', b: '9' };

/** Seat elements as the seat page builds them; the seat code is "row-number". */
export function elementsOf(rows: readonly string[], price = '35'): SeatElement[] {
  const seats: SeatElement[] = [];
  rows.forEach((line, r) => {
    let number = 0;
    [...line].forEach((ch, p) => {
      if (ch === '_') return;
      number += 1;
      seats.push({
        YCoord: String(r + 1),
        XCoord: String(p + 1),
        SeatCode: `${r + 1}-${number}`,
        Status: STATUS[ch] ?? ch,
        RowNum: String(r + 1),
        ColumnNum: String(number),
        Price: price,
      });
    });
  });
  return seats;
}

/** The hall of those rows, and the selection marked `S` in it. */
export function hallOf(rows: readonly string[]): { hall: Hall; selected: Uint8Array; chosen: number[] } {
  const hall = buildHall(elementsOf(rows));
  const selected = new Uint8Array(hall.seats.length);
  const chosen: number[] = [];
  for (const seat of hall.seats) {
    if (rows[seat.row][seat.col] === 'S') {
      selected[seat.index] = 1;
      chosen.push(seat.index);
    }
  }
  return { hall, selected, chosen };
}

/** The index of the seat with this code. */
export function seatByCode(hall: Hall, code: string): number {
  const seat = hall.seats.find((s) => s.el.SeatCode === code);
  if (!seat) throw new Error(`no seat ${code}`);
  return seat.index;
}

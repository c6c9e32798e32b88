/**
 * Moving the keyboard focus between seats. Places without a seat are never
 * focused: left and right go to the next seat standing in the row, up and
 * down to the nearest seat of the next row that has any.
 */
import type { Hall } from './model';

export type SeatMove = 'left' | 'right' | 'up' | 'down' | 'rowStart' | 'rowEnd' | 'first' | 'last';

const KEYS: Record<string, SeatMove> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Home: 'rowStart',
  End: 'rowEnd',
};

/** The move a key asks for (Ctrl+Home / Ctrl+End: the first / last seat of the hall). */
export function moveOfKey(key: string, ctrl: boolean): SeatMove | undefined {
  if (ctrl && key === 'Home') return 'first';
  if (ctrl && key === 'End') return 'last';
  return KEYS[key];
}

/** The seat in `row` closest to column `col`; on a tie the left one. */
function nearest(hall: Hall, row: number, col: number): number {
  let best = -1;
  let bestDist = Infinity;
  for (const i of hall.rowSeats[row]) {
    const d = Math.abs(hall.seats[i].col - col);
    if (d < bestDist) {
      best = i;
      bestDist = d;
    }
  }
  return best;
}

/** The seat a move lands on; `from` itself when there is nowhere to go. */
export function moveFocus(hall: Hall, from: number, move: SeatMove): number {
  const seat = hall.seats[from];
  if (!seat) return from;
  const inRow = hall.rowSeats[seat.row];
  const at = inRow.indexOf(from);
  switch (move) {
    case 'left':
      return at > 0 ? inRow[at - 1] : from;
    case 'right':
      return at < inRow.length - 1 ? inRow[at + 1] : from;
    case 'rowStart':
      return inRow[0];
    case 'rowEnd':
      return inRow[inRow.length - 1];
    case 'up':
    case 'down': {
      const step = move === 'up' ? -1 : 1;
      for (let r = seat.row + step; r >= 0 && r < hall.rows; r += step) {
        if (hall.rowSeats[r].length > 0) return nearest(hall, r, seat.col);
      }
      return from;
    }
    case 'first':
      return firstSeat(hall);
    case 'last': {
      for (let r = hall.rows - 1; r >= 0; r--) {
        const seats = hall.rowSeats[r];
        if (seats.length > 0) return seats[seats.length - 1];
      }
      return from;
    }
  }
}

/** The front-left seat, where the keyboard enters the hall; -1 for an empty hall. */
export function firstSeat(hall: Hall): number {
  for (const seats of hall.rowSeats) if (seats.length > 0) return seats[0];
  return -1;
}

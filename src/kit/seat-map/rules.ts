/**
 * Which selections the control refuses on confirm: those that leave a single
 * free seat nobody can sell any more.
 *
 * The rule. Within a row, a *wall* is a place where no seat stands (an aisle,
 * a gap in the plan) or the place beyond either end of the row. A free seat
 * that is not selected is *stranded* when each of its two sides (the places
 * directly left and right of it) is a selected seat, a seat that is not free
 * (sold, held, or otherwise not on sale) or a wall, and at least one of the
 * two sides is a selected seat. A selection is invalid when it strands a seat.
 *
 * The "at least one side selected" part matters: a lone free seat that was
 * already boxed in between two sold seats is not the customer's doing and
 * does not stop them buying elsewhere in the hall.
 */
import { seatAt, type Hall } from './model';

/** Whether a side of a free seat leaves it no partner: a wall, a taken seat or a selected one. */
function closed(hall: Hall, selected: Uint8Array, col: number, row: number): boolean {
  const i = seatAt(hall, col, row);
  return i < 0 || selected[i] === 1 || hall.seats[i].state !== 'free';
}

/**
 * Seats the selection strands, each once, in no particular order. Only the
 * neighbours of selected seats can become stranded, so the cost follows the
 * selection, not the hall.
 */
export function strandedSeats(hall: Hall, selected: Uint8Array, chosen: readonly number[]): number[] {
  const found = new Set<number>();
  for (const s of chosen) {
    const { col, row } = hall.seats[s];
    for (const dir of [-1, 1]) {
      const n = seatAt(hall, col + dir, row);
      if (n < 0 || selected[n] === 1 || hall.seats[n].state !== 'free') continue;
      // n's side towards s is closed by s itself; what matters is its far side
      if (closed(hall, selected, col + 2 * dir, row)) found.add(n);
    }
  }
  return [...found];
}

/*
 * Checks where each move lands in one small hall with gaps, which keys ask for which move, and
 * where the focus enters. Seat codes in the first table count seats, not places: `2-2` stands at
 * column 2 because the place before it is empty.
 */
import { describe, expect, it } from 'vitest';
import { firstSeat, moveFocus, moveOfKey, type SeatMove } from './keyboard';
import { hallOf, seatByCode } from './hall-fixture';
import { buildHall } from './model';

// row 3 has no seat at all; row 4 starts at its third place
const { hall } = hallOf(['oo_oo', 'x_ooo', '_____', '__o_o']);

// Down from `1-2` (column 1) finds columns 0 and 2 equally near, and the strict `<` in `nearest`
// keeps the left one, `2-1`. Down from `2-4` passes over the seatless third row.
describe('moving between seats', () => {
  it.each<[string, SeatMove, string]>([
    ['1-2', 'right', '1-3'],
    ['1-3', 'left', '1-2'],
    ['1-1', 'left', '1-1'],
    ['1-4', 'right', '1-4'],
    ['1-1', 'down', '2-1'],
    ['1-2', 'down', '2-1'],
    ['1-3', 'down', '2-3'],
    ['2-4', 'down', '4-2'],
    ['4-1', 'up', '2-2'],
    ['1-1', 'up', '1-1'],
    ['4-2', 'down', '4-2'],
    ['2-3', 'rowStart', '2-1'],
    ['2-1', 'rowEnd', '2-4'],
    ['2-3', 'first', '1-1'],
    ['1-1', 'last', '4-2'],
  ])('from %s %s lands on %s', (from, move, to) => {
    expect(hall.seats[moveFocus(hall, seatByCode(hall, from), move)].el.SeatCode).toBe(to);
  });

  it('enters the hall at the front-left seat; an empty hall has none', () => {
    expect(hall.seats[firstSeat(hall)].el.SeatCode).toBe('1-1');
    expect(firstSeat(buildHall([]))).toBe(-1);
  });

  it.each<[string, boolean, SeatMove | undefined]>([
    ['ArrowLeft', false, 'left'],
    ['ArrowDown', false, 'down'],
    ['Home', false, 'rowStart'],
    ['End', true, 'last'],
    ['Home', true, 'first'],
    ['Enter', false, undefined],
    ['a', false, undefined],
  ])('key %s (ctrl %s) moves %s', (key, ctrl, move) => {
    expect(moveOfKey(key, ctrl)).toBe(move);
  });
});

/*
 * Each test draws a hall in letters, has `hallOf` turn it into the hall, the selection flags and
 * the chosen indices, and hands all three to `strandedSeats`. The indices that come back are
 * mapped to seat codes and compared with the expected list. An empty list stands for a selection
 * that may be confirmed.
 */
import { describe, expect, it } from 'vitest';
import { strandedSeats } from './rules';
import { hallOf } from './hall-fixture';

/**
 * One row (or a few) per case, `S` the selection: the seats the selection
 * strands, by seat code, sorted. `_` is a place without a seat; row ends are
 * walls too.
 */
describe('the single-seat-gap rule', () => {
  // Aisles take no number in the codes: in `o_oSSoo` the stranded seat stands at the third place
  // but is seat 1-2.
  it.each([
    // fine
    ['a seat in the middle of a free run', ['ooSoo'], []],
    ['a pair at the row start', ['SSooo'], []],
    ['a run to the row end', ['ooSSS'], []],
    ['a seat alone between aisles', ['oo_S_oo'], []],
    ['a seat next to an aisle, two free on the far side', ['ooS_oo'], []],
    ['two free seats left beside a sold one', ['xooSS'], []],
    ['a lone seat boxed in before the customer came', ['xox_SSoo'], []],
    ['two free seats between two chosen', ['SooS'], []],
    ['a whole short block', ['x_SS_x'], []],
    ['the last free seat of a block', ['xxSxx'], []],
    // refused
    ['one free seat left at the row start', ['oSSoo'], ['1-1']],
    ['one free seat left at the row end', ['ooSSo'], ['1-5']],
    ['one free seat between two chosen', ['SoS'], ['1-2']],
    ['one free seat between chosen and sold', ['xoSoo'], ['1-2']],
    ['one free seat between chosen and held', ['hoSoo'], ['1-2']],
    ['one free seat between chosen and a seat not on sale', ['boSoo'], ['1-2']],
    ['one free seat against an aisle', ['o_oSSoo'], ['1-2']],
    ['one on each side', ['oSo'], ['1-1', '1-3']],
  ])('%s: %j strands %j', (_name, rows, codes) => {
    const { hall, selected, chosen } = hallOf(rows);
    const stranded = strandedSeats(hall, selected, chosen).map((i) => hall.seats[i].el.SeatCode);
    // Sorted because `strandedSeats` promises no order.
    expect(stranded.sort()).toEqual(codes);
  });

  // The chosen seat has no neighbours left or right, so both directions are skipped before any far
  // side is looked at.
  it('looks along rows only: the seats in front and behind are no sides', () => {
    const { hall, selected, chosen } = hallOf(['o', 'S', 'o']);
    expect(strandedSeats(hall, selected, chosen)).toEqual([]);
  });
});

/*
 * Checks the selection rules as pure functions, without a page: taps are folded into one
 * selection, which is then asked about each offer or carried over to a new pair of lists.
 */
import { describe, expect, it } from 'vitest';
import { isSelected, keptSelection, NOTHING_SELECTED, selectOffer } from './selection';

/**
 * Same num and score in both, so only the id can tell the two offers apart.
 */
const refund = { id: 11, num: 1, score: 100 };
const rebook = { id: 14, num: 1, score: 100 };
const lists = { tp_list: [refund, { id: 12, num: 3, score: 270 }], gq_list: [rebook] };

describe('the points mall’s selection', () => {
  it.each([
    ['nothing tapped', [], { 11: false, 12: false, 14: false }],
    ['a refund offer', [refund], { 11: true, 12: false, 14: false }],
    ['a refund offer, then a rebooking offer', [refund, rebook], { 11: false, 12: false, 14: true }],
    ['the same offer twice', [rebook, rebook], { 11: false, 12: false, 14: true }],
    ['an id as text', [{ id: '12' }], { 11: false, 12: true, 14: false }],
  ])('%s selects only the last one tapped', (_case, taps, expected) => {
    // The previous selection is ignored because a tap replaces it; with no taps the initial
    // NOTHING_SELECTED comes back.
    const selection = taps.reduce((_selected, offer) => selectOffer(offer), NOTHING_SELECTED);
    const offers = [...lists.tp_list, ...lists.gq_list];
    expect(Object.fromEntries(offers.map((offer) => [offer.id, isSelected(selection, offer)]))).toEqual(expected);
  });

  // Columns are the case, the selection held, the lists that come next and the selection expected.
  // '12' survives an id given as text, but not lists holding only 11 and 14.
  it.each([
    ['an offer still listed', '14', lists, '14'],
    ['an offer listed with a text id', '12', { tp_list: [{ id: '12', num: 3, score: 270 }], gq_list: [] }, '12'],
    ['an offer gone from the lists', '12', { tp_list: [refund], gq_list: [rebook] }, NOTHING_SELECTED],
    ['empty lists', '11', { tp_list: [], gq_list: [] }, NOTHING_SELECTED],
    ['nothing selected', NOTHING_SELECTED, lists, NOTHING_SELECTED],
  ])('keeps %s selected or drops it when the lists come again', (_case, selection, next, expected) => {
    expect(keptSelection(selection, next)).toBe(expected);
  });
});

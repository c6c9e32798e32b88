/*
 * Checks dragShare with pairs of finger offset and pager width, covering both directions, the
 * one-pixel dead zone and a zero width: -100 of 400 gives 0.25.
 */
import { describe, expect, it } from 'vitest';
import { dragShare } from './drag';

describe('dragShare', () => {
  it.each([
    ['a still finger aims at no tab', 1, 400, 0],
    ['another pixel the other way neither', -1, 400, 0],
    ['past a pixel towards the next tab', -2, 400, 0.005],
    ['a quarter of the pager towards the next tab', -100, 400, 0.25],
    ['half the pager towards the previous tab', 200, 400, -0.5],
    ['a pager not laid out yet', -100, 0, 0],
  ])('%s', (_name, dx, width, share) => {
    expect(dragShare(dx, width)).toBeCloseTo(share);
  });
});

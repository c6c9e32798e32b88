import { describe, expect, it } from 'vitest';
import { hallOf } from './hall-fixture';
import { BAND_ZOOMS, HallPictures } from './pictures';

const BASE = 10;
const { hall } = hallOf(['oooo', 'oxoo', 'oooo']);
const marks = { selected: new Uint8Array(hall.seats.length), focus: -1 };

/** Pictures of the hall with the first `bands` bands drawn (a slice with all the time it wants draws one). */
function drawn(bands: number): HallPictures {
  const pictures = new HallPictures();
  pictures.prepare(hall, BASE, 1);
  for (let i = 0; i < bands; i++) pictures.work(marks, () => true);
  return pictures;
}

describe('pictures of the hall', () => {
  it('are drawn a row per slice that has no time to spare, every band in full', () => {
    const pictures = drawn(0);
    const rows = BAND_ZOOMS.length * hall.rows;
    for (let i = 1; i < rows; i++) expect(pictures.work(marks, () => false)).toBe(false);
    expect(pictures.work(marks, () => false)).toBe(true);
    expect(pictures.complete).toBe(true);
    // another fitted size: of no use, drawn again
    pictures.prepare(hall, BASE * 2, 1);
    expect(pictures.complete).toBe(false);
    expect(pictures.pick(1)).toBeUndefined();
  });

  it.each([
    // bands drawn (in drawing order), zoom, zoom of the picture shown
    [3, 0.6, 1],
    [3, 1, 1],
    [3, 1.2, 2],
    [3, 2, 2],
    [3, 2.4, 3],
    [3, 3, 3],
    [1, 1, 2],
    [1, 2.4, 2],
    [0, 1, undefined],
  ])('with %i bands drawn, at zoom %f show the one for zoom %s: the smallest that reaches it, else the largest', (bands, zoom, shown) => {
    const picture = drawn(bands).pick(zoom);
    expect(picture && picture.scale / BASE).toBe(shown);
  });

  it('are not shown while half drawn', () => {
    const pictures = drawn(0);
    pictures.work(marks, () => false);
    expect(pictures.pick(2)).toBeUndefined();
  });
});

/*
 * Checks the arithmetic that places a hall on screen, with no DOM involved. Each case builds a
 * `View`, fits it to 375 by 600 unless told otherwise, then moves it and compares scale, offsets
 * or the cell hit. The expected numbers are worked out from the same insets, 48 above, 16 below
 * and 26 at each side, so changing `INSETS` means changing the literals too.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FIT_CELL, View } from './view';

const INSETS = { top: 48, bottom: 16, side: 26 };

function fitted(cols: number, rows: number, width = 375, height = 600): View {
  const v = new View(cols, rows, INSETS);
  v.fit(width, height);
  return v;
}

describe('fitting', () => {
  it('fits the hall width between the side insets', () => {
    // 50 columns share 375 - 52 = 323 pixels, so a cell is 6.46 wide, well under the cap, and the
    // hall runs from inset to inset.
    const v = fitted(50, 40);
    expect(v.scale).toBeCloseTo((375 - 52) / 50);
    expect(v.tx).toBeCloseTo(26);
    expect(v.zoom).toBe(1);
  });

  it('does not blow a small hall up past a comfortable seat, and centres it', () => {
    // Four columns would get 80.75 pixels each, so the cap of 44 decides; the hall is then 176
    // wide and starts at x 99.5.
    const v = fitted(4, 3);
    expect(v.scale).toBe(MAX_FIT_CELL);
    expect(v.tx).toBeCloseTo((375 - 4 * MAX_FIT_CELL) / 2);
    expect(v.ty).toBeCloseTo(48 + (600 - 48 - 16 - 3 * MAX_FIT_CELL) / 2);
  });

  it('keeps the zoom and the middle of the view through a resize', () => {
    const v = fitted(50, 40);
    v.zoomAt(187, 300, 2);
    const middle = v.hit(187, 300);
    v.resize(375, 500);
    expect(v.zoom).toBeCloseTo(2);
    // The middle of the view moves from y 300 to y 250 when the height drops by 100, and the same
    // cell must be found there.
    expect(v.hit(187, 250)).toEqual(middle);
  });
});

describe('zoom and pan', () => {
  // The first and last factors overshoot the limits, so the zoom stops at 3 and 0.5 instead of
  // following them.
  it.each([
    [10, 3],
    [2.5, 2.5],
    [0.1, 0.5],
  ])('zoom by %d gives %d× (0.5× to 3×)', (factor, zoom) => {
    const v = fitted(50, 40);
    v.zoomAt(187, 300, factor);
    expect(v.zoom).toBeCloseTo(zoom);
  });

  it('keeps the hall point under the fingers where it is', () => {
    const v = fitted(50, 40);
    // The point is in cell units, so it is comparable across scales. It must also stay clear of
    // the clamp: at 2.5 the offsets come to about (-235, 17), within bounds on both axes, whereas
    // a clamped offset would shift the point.
    const before = { x: (200 - v.tx) / v.scale, y: (300 - v.ty) / v.scale };
    v.zoomAt(200, 300, 2.5);
    expect((200 - v.tx) / v.scale).toBeCloseTo(before.x);
    expect((300 - v.ty) / v.scale).toBeCloseTo(before.y);
  });

  it('stops a wide hall at its edges', () => {
    const v = fitted(50, 40);
    v.zoomAt(187, 300, 3);
    const width = 50 * v.scale;
    // Far more than the hall's size, so only the clamp decides where it stops.
    v.panBy(10_000, 10_000);
    expect([v.tx, v.ty]).toEqual([26, 48]);
    v.panBy(-10_000, -10_000);
    expect(v.tx).toBeCloseTo(375 - 26 - width);
    expect(v.ty).toBeCloseTo(600 - 16 - 40 * v.scale);
  });

  it('does not move a hall that fits', () => {
    // Ten rows are about 65 pixels high and the width fits exactly, so clamping centres both axes
    // again and the pan reports no movement.
    const v = fitted(50, 10);
    const at = [v.tx, v.ty];
    expect(v.panBy(40, 40)).toBe(false);
    expect([v.tx, v.ty]).toEqual(at);
  });

  it('reveals a cell out of view with the least movement', () => {
    const v = fitted(50, 40);
    // Zooming at the corner leaves the hall against its top left limits, with the last cell far
    // outside on both axes.
    v.zoomAt(0, 0, 3);
    expect(v.reveal(49, 39)).toBe(true);
    const r = v.cellRect(49, 39);
    expect(r.x + r.size).toBeCloseTo(375 - 26);
    expect(r.y + r.size).toBeCloseTo(600 - 16);
    expect(v.reveal(49, 39)).toBe(false);
  });
});

describe('hit-testing', () => {
  it.each([
    ['fitted', 1, 0, 0],
    ['zoomed', 2, 0, 0],
    ['zoomed and panned', 3, -200, -150],
    ['zoomed out', 0.5, 0, 0],
  ])('%s: every cell centre hits its own cell', (_name, factor, dx, dy) => {
    const v = fitted(20, 12);
    v.zoomAt(100, 200, factor);
    v.panBy(dx, dy);
    for (const [col, row] of [
      [0, 0],
      [19, 0],
      [7, 5],
      [19, 11],
    ]) {
      const r = v.cellRect(col, row);
      // Zooming and panning push some of these cells off the view, and those are skipped. At 3×
      // with the pan only (7, 5) is still checked.
      const inView = r.x + r.size / 2 >= 0 && r.x + r.size / 2 <= 375 && r.y + r.size / 2 >= 0 && r.y + r.size / 2 <= 600;
      if (inView) expect(v.hit(r.x + r.size / 2, r.y + r.size / 2)).toEqual({ col, row });
    }
  });

  it('gives a cell by arithmetic at a known view, and nothing outside the hall', () => {
    const v = new View(10, 5, INSETS);
    v.fit(375, 600);
    // Setting the fields directly bypasses the clamp. The hall then covers x 10 to 310 and y 20 to
    // 170; the near edges belong to it and the far ones do not, so x 310 would be column 10 and
    // gives null.
    v.scale = 30;
    v.tx = 10;
    v.ty = 20;
    expect(v.hit(10, 20)).toEqual({ col: 0, row: 0 });
    expect(v.hit(39.9, 49.9)).toEqual({ col: 0, row: 0 });
    expect(v.hit(40, 50)).toEqual({ col: 1, row: 1 });
    expect(v.hit(305, 165)).toEqual({ col: 9, row: 4 });
    expect(v.hit(9, 30)).toBeNull();
    expect(v.hit(310, 30)).toBeNull();
    expect(v.hit(30, 170)).toBeNull();
  });
});

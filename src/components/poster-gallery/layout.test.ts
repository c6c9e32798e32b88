/*
 * Pins the strip arithmetic with plain numbers and no DOM. The cases start with the scale shared
 * between neighbours, go on to the boxes built from those scales, and end with the two conversions
 * between scroll position and poster. The last group works on one layout of four posters at rest,
 * and feeds a computed scroll target back into the lookup to show that the two agree.
 */
import { describe, expect, it } from 'vitest';
import { focusAt, layoutFor, scalesFor, scrollTargetFor } from './layout';

const geo = { centre: 187, width: 85, height: 105 };
const posters = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `p${i}.png`, dec: `片${i}` }));
/**
 * Half the enlarged width, 50.15, is the offset at which the screen centre reaches the focused
 * poster's edge.
 */
const half = (1.18 * 85) / 2;

describe('scales', () => {
  it.each([
    ['centred', 0, 1.18, 1, 1],
    ['a quarter to the right', half / 2, 1 + 0.18 * 0.75, 1, 2.18 - (1 + 0.18 * 0.75)],
    ['on the right edge', half, 1.09, 1, 1.09],
    ['a quarter to the left', -half / 2, 1 + 0.18 * 0.75, 2.18 - (1 + 0.18 * 0.75), 1],
    ['on the left edge', -half, 1.09, 1.09, 1],
  ])('%s', (_name, offset, focus, left, right) => {
    const s = scalesFor(offset, 85);
    expect(s.focus).toBeCloseTo(focus, 10);
    expect(s.left).toBeCloseTo(left, 10);
    expect(s.right).toBeCloseTo(right, 10);
  });

  it.each([1, 20, half - 1, -3, -half])('focus and the neighbour it moves towards always sum to 2.18 (offset %d)', (offset) => {
    const s = scalesFor(offset, 85);
    expect(s.focus + (offset > 0 ? s.right : s.left)).toBeCloseTo(2.18, 10);
    // The neighbour on the far side is compared exactly, because its scale is a literal 1 and not
    // a computed value.
    expect(offset > 0 ? s.left : s.right).toBe(1);
  });
});

describe('layoutFor', () => {
  // With the first poster focused the left spacer is 187 − 50.15 = 136.85 wide, and the posters
  // follow at 136.85, 237.15, 322.15 and 407.15. The right spacer starts at 492.15 and is 144.5
  // wide, which gives a strip of 636.65.
  it('centres the first poster at scroll 0 and lays the rest edge to edge', () => {
    const l = layoutFor(posters(4), 0, 0, geo)!;
    const [first, second, third] = l.views;
    expect(first.w).toBeCloseTo(100.3);
    expect(first.h).toBeCloseTo(123.9);
    expect(l.leftSpacer.w).toBeCloseTo(187 - 100.3 / 2);
    expect(first.l + first.w / 2).toBeCloseTo(187);
    expect(second).toMatchObject({ w: 85, h: 105, l: first.r, index: 1, url: 'p1.png', dec: '片1' });
    // Neighbouring edges are compared with toBe because the layout copies one running edge; a gap
    // from rounding would fail here.
    expect(third.l).toBe(second.r);
    expect(l.rightSpacer.l).toBe(l.views[3].r);
    expect(l.rightSpacer.w).toBeCloseTo(187 - 85 / 2);
    expect(l.width).toBe(l.rightSpacer.r);
  });

  it('enlarges only the focus and the neighbour it shares with', () => {
    const moving = layoutFor(posters(5), 2, 10, geo)!;
    const widths = moving.views.map((v) => v.w / 85);
    expect(widths[0]).toBe(1);
    expect(widths[1]).toBe(1);
    expect(widths[2] + widths[3]).toBeCloseTo(2.18, 10);
    expect(widths[4]).toBe(1);
    const back = layoutFor(posters(5), 2, -10, geo)!.views.map((v) => v.w / 85);
    expect(back[1] + back[2]).toBeCloseTo(2.18, 10);
    expect(back[3]).toBe(1);
  });

  it.each([
    ['the first poster moving left', 0, -12],
    ['the last poster moving right', 3, 12],
  ])('at the ends there is no neighbour to share with: %s', (_name, focus, offset) => {
    const l = layoutFor(posters(4), focus, offset, geo)!;
    // A poster at rest is exactly 85 wide, so this filter leaves the resized ones. The share meant
    // for a neighbour beyond the end is dropped, and no other poster receives it.
    expect(l.views.filter((v) => v.w !== 85).map((v) => v.index)).toEqual([focus]);
  });

  it('lets the last poster reach the screen centre at the end of the strip', () => {
    const l = layoutFor(posters(4), 3, 0, geo)!;
    const last = l.views[3];
    // The screen counts as two centres, 374 wide, so the scroll range ends at 636.65 − 374 =
    // 262.65. Adding 187 gives 449.65, the middle of the last poster.
    const maxScroll = l.width - 2 * geo.centre;
    expect(maxScroll + geo.centre).toBeCloseTo(last.l + last.w / 2);
  });

  it('one poster: a strip exactly one screen wide, centred and enlarged', () => {
    const l = layoutFor(posters(1), 0, 0, geo)!;
    expect(l.width).toBeCloseTo(2 * geo.centre);
    expect(l.views[0].w / 85).toBeCloseTo(1.18);
    expect(l.views[0].l + l.views[0].w / 2).toBeCloseTo(geo.centre);
  });

  it.each([
    ['no posters', 0, 0],
    ['a focus past the end', 3, 3],
    ['a negative focus', 2, -1],
  ])('gives nothing to lay out for %s', (_name, n, focus) => {
    expect(layoutFor(posters(n), focus, 0, geo)).toBeUndefined();
  });
});

describe('focusAt and scrollTargetFor', () => {
  const l = layoutFor(posters(4), 0, 0, geo)!;

  it('finds the poster under the screen centre and the signed distance from its middle', () => {
    const second = l.views[1];
    // The middle is rounded down, so scroll 0 gives an offset of about 187 − (136.85 + 50) = 0.15
    // and not 0.
    expect(focusAt(0, l, geo.centre)).toEqual({ focus: 0, offset: 187 - (l.views[0].l + Math.floor(l.views[0].w / 2)) });
    const x = second.l + 10 - geo.centre;
    // Ten pixels into an 85 wide poster is left of its middle at 42, so the offset is −32.
    expect(focusAt(x, l, geo.centre)).toEqual({ focus: 1, offset: 10 - Math.floor(85 / 2) });
  });

  // Both edges count as inside a poster, so a shared edge matches two of them and the search order
  // decides.
  it('takes the first poster in index order on a shared edge', () => {
    expect(focusAt(l.views[1].l - geo.centre, l, geo.centre)?.focus).toBe(0);
  });

  it('finds nothing over a spacer', () => {
    expect(focusAt(l.views[0].l - 1 - geo.centre, l, geo.centre)).toBeUndefined();
    expect(focusAt(l.rightSpacer.l + 5 - geo.centre, l, geo.centre)).toBeUndefined();
  });

  it('scrolls a poster\'s middle to the screen centre', () => {
    const target = scrollTargetFor(2, l, geo.centre)!;
    expect(target).toBe(l.views[2].l - geo.centre + Math.floor(85 / 2));
    // The target and the lookup round the half width the same way, which is why the round trip
    // gives an offset of 0. Rounding in one of them alone would leave a remainder.
    expect(focusAt(target, l, geo.centre)).toEqual({ focus: 2, offset: 0 });
    expect(scrollTargetFor(9, l, geo.centre)).toBeUndefined();
  });
});

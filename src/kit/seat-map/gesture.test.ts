/*
 * Replays lists of pointer events on a fresh `GestureTracker` and checks what they add up to. The
 * tracker answers each event with a step; `play` collects the taps, sums the moves of pans and
 * pinches and multiplies the pinch factors, so the tests compare totals and not single steps. Ids
 * tell the fingers apart.
 */
import { describe, expect, it } from 'vitest';
import { GestureTracker } from './gesture';

type Op = [kind: 'down' | 'move' | 'up' | 'cancel', id: number, x?: number, y?: number];

/** Plays pointer events; returns the taps, the panned distance and the pinch zoom. */
function play(ops: Op[]) {
  const g = new GestureTracker();
  const taps: [number, number][] = [];
  let dx = 0;
  let dy = 0;
  let zoom = 1;
  // An op without a position counts as 0, 0, which does no harm for a cancel, as it passes on only
  // the id.
  for (const [kind, id, x = 0, y = 0] of ops) {
    const step = kind === 'cancel' ? g.cancel(id) : g[kind](id, x, y);
    if (step.kind === 'tap') taps.push([step.x, step.y]);
    if (step.kind === 'pan' || step.kind === 'pinch') {
      dx += step.dx;
      dy += step.dy;
    }
    if (step.kind === 'pinch') zoom *= step.factor;
  }
  return { taps, dx, dy, zoom, active: g.active };
}

describe('tap, pan or pinch', () => {
  // A tap is reported where the finger is lifted, as (103, 102) in the second case. A gesture that
  // has left the slop or had a second finger gives no tap, even if its last finger is still.
  it.each<[string, Op[], [number, number][]]>([
    ['a still finger', [['down', 1, 100, 100], ['up', 1, 100, 100]], [[100, 100]]],
    ['a finger that wobbles within 6 px', [['down', 1, 100, 100], ['move', 1, 104, 104], ['up', 1, 103, 102]], [[103, 102]]],
    ['a finger lifted 7 px away', [['down', 1, 100, 100], ['up', 1, 107, 100]], []],
    ['a drag that comes back', [['down', 1, 100, 100], ['move', 1, 130, 100], ['move', 1, 100, 100], ['up', 1, 100, 100]], []],
    ['two still fingers', [['down', 1, 100, 100], ['down', 2, 200, 100], ['up', 2, 200, 100], ['up', 1, 100, 100]], []],
    [
      'a pinch whose last finger is briefly alone and still',
      [['down', 1, 100, 100], ['down', 2, 200, 100], ['move', 2, 260, 100], ['up', 2, 260, 100], ['up', 1, 100, 100]],
      [],
    ],
    ['a pointer the browser cancelled', [['down', 1, 100, 100], ['cancel', 1]], []],
    ['a tap after a cancelled gesture', [['down', 1, 5, 5], ['cancel', 1], ['down', 2, 50, 60], ['up', 2, 50, 60]], [[50, 60]]],
    [
      'a tap after a pinch has ended',
      [['down', 1, 100, 100], ['down', 2, 200, 100], ['move', 2, 260, 100], ['up', 1, 100, 100], ['up', 2, 260, 100], ['down', 3, 40, 40], ['up', 3, 40, 40]],
      [[40, 40]],
    ],
    ['an up nobody went down for', [['up', 9, 10, 10]], []],
  ])('%s', (_name, ops, taps) => {
    const r = play(ops);
    expect(r.taps).toEqual(taps);
    // Each list ends with no finger down, the lone up included, so nothing may be left held.
    expect(r.active).toBe(false);
  });

  it('pans the whole way once the finger leaves the slop, and not before', () => {
    expect(play([['down', 1, 100, 100], ['move', 1, 104, 100]]).dx).toBe(0);
    const r = play([['down', 1, 100, 100], ['move', 1, 104, 100], ['move', 1, 110, 95], ['move', 1, 150, 80]]);
    // The second move is about 11 px from the start and leaves the slop. The total runs from the
    // down point, 100 to 150 and 100 to 80, so the 4 px held back at first are made up.
    expect([r.dx, r.dy]).toEqual([50, -20]);
  });

  it('zooms by the change of the fingers’ distance and moves with their midpoint', () => {
    const r = play([['down', 1, 100, 100], ['down', 2, 200, 100], ['move', 2, 300, 100], ['move', 1, 100, 140]]);
    // The distance goes from 100 to 200 to about 204 px, so factors of about 2 and 1.02 multiply
    // to 2.04. The midpoint goes from (150, 100) over (200, 100) to (200, 120), hence 50 and 20.
    expect(r.zoom).toBeCloseTo(Math.hypot(200, 40) / 100);
    expect(r.dx).toBeCloseTo(50);
    expect(r.dy).toBeCloseTo(20);
  });

  it('goes on panning with the finger left after a pinch', () => {
    const r = play([['down', 1, 100, 100], ['down', 2, 200, 100], ['up', 2, 200, 100], ['move', 1, 102, 100]]);
    // 2 px are within the slop but pan at once, as this gesture can no longer be a tap. Lifting
    // the second finger adds no jump, though the midpoint was 50 px away.
    expect(r.dx).toBe(2);
  });
});

/*
 * Checks `drawPicture` without a real canvas, by recording the calls it makes on a fake context.
 */
import { describe, expect, it } from 'vitest';
import { drawPicture } from './render';
import { View } from './view';

describe('a picture of the hall shown at another view', () => {
  it('lands where the view has the hall, scaled from the picture’s cell to the view’s', () => {
    const calls: { name: string; args: unknown[] }[] = [];
    const props: Record<string | symbol, unknown> = {};
    const ctx = new Proxy(props, {
      get: (target, key) => (key in target ? target[key] : (...args: unknown[]) => calls.push({ name: String(key), args })),
      // The comma expression ends in `true` because a `set` trap that returns a falsy value makes
      // the assignment throw in strict mode.
      set: (target, key, value) => ((target[key] = value), true),
    }) as unknown as CanvasRenderingContext2D;
    const source = {} as HTMLCanvasElement;
    const view = new View(10, 5);
    view.fit(375, 600);
    Object.assign(view, { scale: 20, tx: 30, ty: 40 });
    // the hall canvas as drawn at an earlier view: cell (0, 0) at (5, 7), 10 px a cell
    drawPicture(ctx, { canvas: source, scale: 10, tx: 5, ty: 7, width: 375, height: 600 }, view);
    // The factor is 20 / 10 = 2, so the picture's corner goes to 30 - 5 * 2 = 20 and 40 - 7 * 2 =
    // 26.
    expect(calls).toEqual([
      { name: 'clearRect', args: [0, 0, 375, 600] },
      // twice the size; cell (0, 0) lands at (30, 40)
      { name: 'drawImage', args: [source, 20, 26, 750, 1200] },
    ]);
  });
});

/**
 * The poster strip's geometry, kept free of the DOM so every frame of a drag
 * is plain arithmetic and the widget only writes what comes out.
 *
 * Coordinates are logical pixels along the strip, 0 at its left end. The
 * poster under the screen centre is drawn ENLARGE times its base size; while
 * the strip moves that enlargement is shared with the neighbour it moves
 * towards, the two scales always adding up to 1 + ENLARGE.
 */

export const ENLARGE = 1.18;
const SHARED = 1 + ENLARGE;

/** A poster as the caller hands it in. */
export interface PosterItem {
  /** picture address */
  url: string;
  /** description drawn with the poster */
  dec?: string;
}

export interface Box {
  /** width */
  w: number;
  /** height */
  h: number;
  /** left edge */
  l: number;
  /** right edge */
  r: number;
}

/** A poster with its place in the strip. */
export type PosterView<T extends PosterItem = PosterItem> = T & Box & { index: number };

export interface Geometry {
  /** the screen centre: half the screen width, rounded down */
  centre: number;
  /** base poster width */
  width: number;
  /** base poster height */
  height: number;
}

export interface Layout<T extends PosterItem = PosterItem> {
  focus: number;
  offset: number;
  leftSpacer: Box;
  rightSpacer: Box;
  views: PosterView<T>[];
  /** the strip's whole width (the right spacer's right edge) */
  width: number;
}

/**
 * Scale of the focused poster and of its two neighbours. `offset` is the
 * screen centre's distance from the focused poster's centre, positive when the
 * centre lies to the poster's right.
 */
export function scalesFor(offset: number, width: number): { focus: number; left: number; right: number } {
  if (offset === 0) return { focus: ENLARGE, left: 1, right: 1 };
  // 0 with the centre on the poster's middle, 1 on the enlarged poster's edge
  const q = Math.min(Math.abs(offset) / ((ENLARGE * width) / 2), 1);
  const d = 1 + (ENLARGE - 1) * (1 - q / 2);
  return offset > 0 ? { focus: d, left: 1, right: SHARED - d } : { focus: d, left: SHARED - d, right: 1 };
}

/**
 * The strip laid out around poster `focus`. Undefined when there is nothing to
 * lay out (no posters, or no poster at `focus`): the caller then keeps the
 * layout it has.
 */
export function layoutFor<T extends PosterItem>(items: readonly T[], focus: number, offset: number, geo: Geometry): Layout<T> | undefined {
  if (!items.length || !Number.isInteger(focus) || focus < 0 || focus >= items.length) return undefined;
  const { centre, width, height } = geo;
  const scale = scalesFor(offset, width);
  const factor = (i: number) => (i === focus ? scale.focus : i === focus - 1 ? scale.left : i === focus + 1 ? scale.right : 1);

  const sizes = items.map((_, i) => ({ w: width * factor(i), h: height * factor(i) }));
  const leftWidth = centre - sizes[0].w / 2;
  const leftSpacer: Box = { w: leftWidth, h: height, l: 0, r: leftWidth };
  let edge = leftSpacer.r;
  const views = items.map((item, index) => {
    const { w, h } = sizes[index];
    const view = { ...item, index, w, h, l: edge, r: edge + w } as PosterView<T>;
    edge = view.r;
    return view;
  });
  const rightWidth = centre - sizes[sizes.length - 1].w / 2;
  const rightSpacer: Box = { w: rightWidth, h: height, l: edge, r: edge + rightWidth };
  return { focus, offset, leftSpacer, rightSpacer, views, width: rightSpacer.r };
}

/**
 * Which poster lies under the screen centre at scroll position `scrollX`, and
 * how far the centre is from that poster's middle. Undefined while the centre
 * is over a spacer.
 */
export function focusAt(scrollX: number, layout: Pick<Layout, 'views'>, centre: number): { focus: number; offset: number } | undefined {
  const p = scrollX + centre;
  const view = layout.views.find((v) => v.l <= p && p <= v.r);
  if (!view) return undefined;
  return { focus: view.index, offset: p - (view.l + Math.floor(view.w / 2)) };
}

/** The scroll position that brings poster `index` to the screen centre. */
export function scrollTargetFor(index: number, layout: Pick<Layout, 'views'>, centre: number): number | undefined {
  const view = layout.views[index];
  if (!view) return undefined;
  return view.l - centre + Math.floor(view.w / 2);
}

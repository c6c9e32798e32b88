/**
 * Where the picture lies under the crop box: `x`/`y` is the picture's top
 * left corner relative to the box's, `scale` screen pixels per picture pixel.
 * The picture always covers the box, so every cut is all picture.
 */
export interface View {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** the furthest a user may zoom in, in screen pixels per picture pixel */
const MAX_SCALE = 8;

function minScale(image: Size, box: Size): number {
  return Math.max(box.width / image.width, box.height / image.height);
}

/** The view that keeps the picture over the whole box. */
export function clampView(view: View, image: Size, box: Size): View {
  const low = minScale(image, box);
  const scale = Math.min(Math.max(view.scale, low), Math.max(low, MAX_SCALE));
  const x = Math.min(0, Math.max(box.width - image.width * scale, view.x));
  const y = Math.min(0, Math.max(box.height - image.height * scale, view.y));
  return { scale, x, y };
}

/** The picture as small as covers the box, centred. */
export function initialView(image: Size, box: Size): View {
  const scale = minScale(image, box);
  return { scale, x: (box.width - image.width * scale) / 2, y: (box.height - image.height * scale) / 2 };
}

/** Scales by `factor` about the point (`px`, `py`) of the box, which stays where it is. */
export function zoomAt(view: View, factor: number, px: number, py: number, image: Size, box: Size): View {
  const scale = view.scale * factor;
  const k = scale / view.scale;
  return clampView({ scale, x: px - (px - view.x) * k, y: py - (py - view.y) * k }, image, box);
}

/** The part of the picture under the box, in picture pixels. */
export function cutOf(view: View, box: Size): { x: number; y: number; width: number; height: number } {
  return { x: (0 - view.x) / view.scale, y: (0 - view.y) / view.scale, width: box.width / view.scale, height: box.height / view.scale };
}

/**
 * The size of the delivered picture: the cut's own pixels, raised to the
 * smallest allowed and capped so a large photo gives no huge file.
 */
export function outputSize(cut: Size, min: Size, maxSide = 1080): Size {
  const up = Math.max(1, min.width / cut.width, min.height / cut.height);
  const down = Math.min(1, maxSide / Math.max(cut.width * up, cut.height * up));
  return { width: Math.round(cut.width * up * down), height: Math.round(cut.height * up * down) };
}

/** The crop box on a screen: the shape of the smallest cut, as large as fits with a margin. */
export function boxFor(min: Size, screen: Size, margin = 24): Size {
  const room = { width: Math.max(1, screen.width - 2 * margin), height: Math.max(1, screen.height * 0.6) };
  const k = Math.min(room.width / min.width, room.height / min.height);
  return { width: Math.round(min.width * k), height: Math.round(min.height * k) };
}

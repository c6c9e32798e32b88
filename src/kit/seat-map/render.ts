/**
 * Drawing the hall on canvases. A full draw copies one sprite per seat in
 * view (each look of a seat drawn once per cell size), or fills one path per
 * look when the seats are small; a selection change redraws only the changed
 * cells, clipped to them. The same drawing, row by row, makes the pictures of
 * the whole hall that gestures move.
 */
import type { Hall } from './model';
import type { View } from './view';

export const COLOURS = {
  freeFill: '#ffffff',
  freeLine: '#9aa1ad',
  taken: '#d5d8dd',
  selected: '#d9304a',
  check: '#ffffff',
  centreLine: '#c3c8d0',
  focus: '#222222',
  railBack: 'rgba(34, 34, 34, 0.34)',
  railText: '#ffffff',
  miniBack: 'rgba(255, 255, 255, 0.94)',
  miniView: '#d9304a',
} as const;

/** What is drawn besides the hall: the selection and the keyboard focus. */
export interface Marks {
  selected: Uint8Array;
  /** the seat outlined for keyboard users, or -1 */
  focus: number;
}

type Ctx = CanvasRenderingContext2D;

/**
 * Where the hall lands on a canvas: cell (0, 0) at (`tx`, `ty`), `scale` CSS
 * pixels a cell, on a canvas `width` × `height` CSS pixels. A {@link View} is
 * one; a picture of the whole hall is another, at (0, 0).
 */
export interface Placement {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
  readonly width: number;
  readonly height: number;
}

// seat body inside its cell, as fractions of the cell size
const PAD_X = 0.1;
const PAD_TOP = 0.12;
const BODY_W = 0.8;
const BODY_H = 0.74;
const RADIUS = 0.18;
/** Below this cell size (CSS px) a seat is a plain rectangle: its rounded corners would not show. */
const ROUNDED_FROM = 8;

function body(ctx: Ctx, x: number, y: number, s: number, inset: number): void {
  const bx = x + s * PAD_X + inset;
  const by = y + s * PAD_TOP + inset;
  const w = s * BODY_W - 2 * inset;
  const h = s * BODY_H - 2 * inset;
  if (s >= ROUNDED_FROM && typeof ctx.roundRect === 'function') {
    ctx.roundRect(bx, by, w, h, [s * RADIUS, s * RADIUS, s * RADIUS * 0.6, s * RADIUS * 0.6]);
  } else ctx.rect(bx, by, w, h);
}

function check(ctx: Ctx, x: number, y: number, s: number): void {
  const bx = x + s * PAD_X;
  const by = y + s * PAD_TOP;
  const w = s * BODY_W;
  const h = s * BODY_H;
  ctx.moveTo(bx + w * 0.26, by + h * 0.52);
  ctx.lineTo(bx + w * 0.44, by + h * 0.7);
  ctx.lineTo(bx + w * 0.75, by + h * 0.33);
}

function lineWidth(s: number): number {
  return Math.max(1, s * 0.06);
}

/**
 * The dashed line down the middle of the hall, on whole device pixels: a line
 * without soft edges looks the same however often a clipped redraw repaints it.
 */
function centreLine(ctx: Ctx, hall: Hall, view: Placement, dpr: number): void {
  const width = Math.max(1, Math.round(dpr));
  const x = (Math.round((view.tx + (hall.cols * view.scale) / 2) * dpr) + (width % 2) / 2) / dpr;
  const top = Math.round(view.ty * dpr) / dpr;
  ctx.save();
  ctx.strokeStyle = COLOURS.centreLine;
  ctx.lineWidth = width / dpr;
  ctx.setLineDash([4, 4]);
  ctx.beginPath();
  ctx.moveTo(x, top);
  ctx.lineTo(x, top + hall.rows * view.scale);
  ctx.stroke();
  ctx.restore();
}

/** A seat's look: free, taken (sold, held or not on sale), chosen. */
type Look = 0 | 1 | 2;

/** The three looks of a seat at one cell size, each drawn once and then copied per seat. */
interface Sprites {
  readonly scale: number;
  readonly dpr: number;
  /** width and height of each sprite in device pixels: a cell and one pixel for the rounding */
  readonly size: number;
  readonly looks: readonly HTMLCanvasElement[];
}

/** one set for the hall canvas and one per picture, with room for a zoom change */
const SPRITE_SETS = 6;
const spriteSets: Sprites[] = [];

function drawLook(ctx: Ctx, look: Look, s: number): void {
  const lw = lineWidth(s);
  ctx.beginPath();
  body(ctx, 0, 0, s, look === 0 ? lw / 2 : 0);
  ctx.fillStyle = look === 0 ? COLOURS.freeFill : look === 1 ? COLOURS.taken : COLOURS.selected;
  ctx.fill();
  if (look === 0) {
    ctx.strokeStyle = COLOURS.freeLine;
    ctx.lineWidth = lw;
    ctx.stroke();
  }
  if (look === 2 && s >= 7) {
    ctx.beginPath();
    check(ctx, 0, 0, s);
    ctx.strokeStyle = COLOURS.check;
    ctx.lineWidth = Math.max(1, s * 0.08);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
}

/**
 * Seats with rounded corners are copied from sprites rather than filled as
 * paths: rasterising a path of a thousand rounded rectangles costs a slow
 * phone four times what copying the same pixels does, and every seat comes
 * out alike.
 */
function spritesFor(s: number, dpr: number): Sprites | undefined {
  const found = spriteSets.find((set) => set.scale === s && set.dpr === dpr);
  if (found) return found;
  const size = Math.ceil(s * dpr) + 1;
  const looks: HTMLCanvasElement[] = [];
  for (const look of [0, 1, 2] as const) {
    const sprite = document.createElement('canvas');
    const ctx = sizeCanvas(sprite, size / dpr, size / dpr, dpr);
    if (!ctx) return undefined;
    drawLook(ctx, look, s);
    looks.push(sprite);
  }
  const set: Sprites = { scale: s, dpr, size, looks };
  spriteSets.unshift(set);
  spriteSets.length = Math.min(spriteSets.length, SPRITE_SETS);
  return set;
}

/**
 * Small seats as paths, one per look: a path of plain rectangles fills fast
 * (the free seats' outline is a second, inset fill rather than a stroke),
 * and a hall drawn this small has thousands of them in view.
 */
function seatsAsRects(ctx: Ctx, hall: Hall, view: Placement, marks: Marks, c0: number, c1: number, r0: number, r1: number): void {
  const s = view.scale;
  const looks: number[][] = [[], [], []];
  for (let r = r0; r <= r1; r++) {
    const base = r * hall.cols;
    for (let c = c0; c <= c1; c++) {
      const i = hall.cells[base + c];
      if (i >= 0) looks[lookOf(hall, marks, i)].push(i);
    }
  }
  const { tx, ty } = view;
  const fill = (indices: number[], inset: number, colour: string) => {
    if (indices.length === 0) return;
    ctx.beginPath();
    for (const i of indices) body(ctx, tx + hall.seats[i].col * s, ty + hall.seats[i].row * s, s, inset);
    ctx.fillStyle = colour;
    ctx.fill();
  };
  fill(looks[0], 0, COLOURS.freeLine);
  // an inside thinner than a CSS pixel does not show: the outline alone is the seat then
  if (s * BODY_H - 2 * lineWidth(s) >= 1) fill(looks[0], lineWidth(s), COLOURS.freeFill);
  fill(looks[1], 0, COLOURS.taken);
  fill(looks[2], 0, COLOURS.selected);
  if (looks[2].length > 0 && s >= 7) {
    ctx.beginPath();
    for (const i of looks[2]) check(ctx, tx + hall.seats[i].col * s, ty + hall.seats[i].row * s, s);
    ctx.strokeStyle = COLOURS.check;
    ctx.lineWidth = Math.max(1, s * 0.08);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
}

function lookOf(hall: Hall, marks: Marks, i: number): Look {
  return marks.selected[i] === 1 ? 2 : hall.seats[i].state === 'free' ? 0 : 1;
}

/**
 * Draws the seats of cells c0..c1 × r0..r1, and the keyboard focus. Seats
 * big enough to have rounded corners are copied from sprites, each on whole
 * device pixels so that it is a plain copy; small ones are filled as paths.
 */
function seats(ctx: Ctx, hall: Hall, view: Placement, marks: Marks, c0: number, c1: number, r0: number, r1: number, dpr: number): void {
  const s = view.scale;
  const { tx, ty } = view;
  const sprites = s >= ROUNDED_FROM ? spritesFor(s, dpr) : undefined;
  if (sprites) {
    const size = sprites.size / dpr;
    for (let r = r0; r <= r1; r++) {
      const base = r * hall.cols;
      const y = Math.round((ty + r * s) * dpr) / dpr;
      for (let c = c0; c <= c1; c++) {
        const i = hall.cells[base + c];
        if (i >= 0) ctx.drawImage(sprites.looks[lookOf(hall, marks, i)], Math.round((tx + c * s) * dpr) / dpr, y, size, size);
      }
    }
  } else seatsAsRects(ctx, hall, view, marks, c0, c1, r0, r1);
  const f = marks.focus;
  if (f >= 0) {
    const seat = hall.seats[f];
    if (seat.col >= c0 && seat.col <= c1 && seat.row >= r0 && seat.row <= r1) {
      ctx.strokeStyle = COLOURS.focus;
      ctx.lineWidth = 2;
      ctx.strokeRect(tx + seat.col * s + 1, ty + seat.row * s + 1, s - 2, s - 2);
    }
  }
}

/** Sizes a canvas to its CSS box in device pixels and scales its context to CSS pixels. */
export function sizeCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  dpr: number,
  settings?: CanvasRenderingContext2DSettings,
): Ctx | null {
  const w = Math.max(1, Math.round(width * dpr));
  const h = Math.max(1, Math.round(height * dpr));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d', settings);
  ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

export function drawHall(ctx: Ctx, hall: Hall, view: View, marks: Marks, dpr: number): void {
  ctx.clearRect(0, 0, view.width, view.height);
  if (hall.seats.length === 0) return;
  centreLine(ctx, hall, view, dpr);
  const { c0, c1, r0, r1 } = view.visible();
  if (c0 > c1 || r0 > r1) return;
  seats(ctx, hall, view, marks, c0, c1, r0, r1, dpr);
}

/**
 * Rows r0..r1 of the hall, whole, on a canvas that has nothing of them yet
 * (a picture drawn a few rows at a time); the centre line comes with the first row.
 */
export function drawRows(ctx: Ctx, hall: Hall, place: Placement, marks: Marks, r0: number, r1: number, dpr: number): void {
  if (hall.seats.length === 0 || r0 > r1) return;
  if (r0 === 0) centreLine(ctx, hall, place, dpr);
  seats(ctx, hall, place, marks, 0, hall.cols - 1, r0, r1, dpr);
}

/**
 * Redraws the cells of these seats only. Each clip is widened to whole device
 * pixels so no half-cleared edge is left, and the neighbouring seats are
 * drawn again inside it so whatever of them reaches into the clip comes back.
 * `rows`: only seats of rows below this are drawn (a picture still being made).
 */
export function drawSeats(
  ctx: Ctx,
  hall: Hall,
  view: Placement,
  marks: Marks,
  indices: Iterable<number>,
  dpr: number,
  rows = hall.rows,
): void {
  const s = view.scale;
  for (const i of indices) {
    const seat = hall.seats[i];
    if (!seat || seat.row >= rows) continue;
    const x = view.tx + seat.col * s;
    const y = view.ty + seat.row * s;
    if (x + s < 0 || y + s < 0 || x > view.width || y > view.height) continue;
    const x0 = Math.floor(x * dpr) / dpr;
    const y0 = Math.floor(y * dpr) / dpr;
    const x1 = Math.ceil((x + s) * dpr) / dpr;
    const y1 = Math.ceil((y + s) * dpr) / dpr;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x0, y0, x1 - x0, y1 - y0);
    ctx.clip();
    ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
    centreLine(ctx, hall, view, dpr);
    seats(
      ctx,
      hall,
      view,
      marks,
      Math.max(0, seat.col - 1),
      Math.min(hall.cols - 1, seat.col + 1),
      Math.max(0, seat.row - 1),
      Math.min(rows - 1, seat.row + 1),
      dpr,
    );
    ctx.restore();
  }
}

/**
 * A picture of the hall copied to where a view has the hall, scaled: one
 * copy, whatever the number of seats. Where the picture has nothing (it may
 * show only part of the hall) the stage shows through.
 */
export function drawPicture(ctx: Ctx, picture: Placement & { readonly canvas: CanvasImageSource }, view: View): void {
  const k = view.scale / picture.scale;
  ctx.clearRect(0, 0, view.width, view.height);
  ctx.drawImage(picture.canvas, view.tx - picture.tx * k, view.ty - picture.ty * k, picture.width * k, picture.height * k);
}

/** Row numbers on a rail at the left, following the hall up and down. */
export function drawRail(ctx: Ctx, hall: Hall, view: View, width: number): void {
  ctx.clearRect(0, 0, width, view.height);
  if (hall.rows === 0) return;
  const s = view.scale;
  const top = Math.max(0, view.ty - 4);
  const bottom = Math.min(view.height, view.ty + hall.rows * s + 4);
  if (bottom <= top) return;
  const x = 4;
  const w = width - 8;
  ctx.fillStyle = COLOURS.railBack;
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, top, w, bottom - top, w / 2);
  else ctx.rect(x, top, w, bottom - top);
  ctx.fill();
  const font = Math.max(8, Math.min(12, s * 0.6));
  // when rows are thinner than the numbers, show every second (third …) one
  const step = Math.max(1, Math.ceil((font + 1) / s));
  ctx.fillStyle = COLOURS.railText;
  ctx.font = `${font}px -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const { r0, r1 } = view.visible();
  for (let r = r0; r <= r1; r++) {
    const label = hall.rowLabels[r];
    if (!label || r % step !== 0) continue;
    const y = view.ty + (r + 0.5) * s;
    if (y < top + font / 2 || y > bottom - font / 2) continue;
    ctx.fillText(label, x + w / 2, y, w);
  }
}

/** The overview's size in CSS pixels for a hall: at most `maxW` × `maxH`, the hall's proportions. */
export function miniSize(hall: Hall, maxW: number, maxH: number): { width: number; height: number; cell: number } {
  const cell = Math.max(0.5, Math.min(maxW / Math.max(1, hall.cols), maxH / Math.max(1, hall.rows)));
  return { width: Math.ceil(hall.cols * cell), height: Math.ceil(hall.rows * cell), cell };
}

/** The whole hall in miniature (drawn once per selection change, then copied). */
export function drawMiniHall(ctx: Ctx, hall: Hall, selected: Uint8Array, cell: number, width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = COLOURS.miniBack;
  ctx.fillRect(0, 0, width, height);
  const looks: [string, (i: number) => boolean][] = [
    [COLOURS.freeLine, (i) => selected[i] !== 1 && hall.seats[i].state === 'free'],
    [COLOURS.taken, (i) => selected[i] !== 1 && hall.seats[i].state !== 'free'],
    [COLOURS.selected, (i) => selected[i] === 1],
  ];
  const size = Math.max(0.5, cell * 0.75);
  for (const [colour, has] of looks) {
    ctx.beginPath();
    for (const seat of hall.seats) if (has(seat.index)) ctx.rect(seat.col * cell, seat.row * cell, size, size);
    ctx.fillStyle = colour;
    ctx.fill();
  }
}

/** The overview plus the part of the hall in view. */
export function drawMinimap(ctx: Ctx, thumb: CanvasImageSource, hall: Hall, view: View, cell: number, width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  ctx.drawImage(thumb, 0, 0, width, height);
  const k = cell / view.scale;
  const x = Math.max(0, -view.tx * k);
  const y = Math.max(0, -view.ty * k);
  const x1 = Math.min(width, (view.width - view.tx) * k);
  const y1 = Math.min(height, (view.height - view.ty) * k);
  if (x1 <= x || y1 <= y) return;
  ctx.strokeStyle = COLOURS.miniView;
  ctx.lineWidth = 1.5;
  ctx.strokeRect(x + 0.75, y + 0.75, Math.max(1, x1 - x - 1.5), Math.max(1, y1 - y - 1.5));
}

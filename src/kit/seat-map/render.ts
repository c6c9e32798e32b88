/**
 * Drawing the hall on canvases. A full draw builds one path per seat look
 * (free, taken, selected) over the cells in view, so a 2,000-seat hall costs
 * a handful of fill calls rather than thousands. A selection change redraws
 * only the changed cells, clipped to them.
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

// seat body inside its cell, as fractions of the cell size
const PAD_X = 0.1;
const PAD_TOP = 0.12;
const BODY_W = 0.8;
const BODY_H = 0.74;
const RADIUS = 0.18;

function body(ctx: Ctx, x: number, y: number, s: number, inset: number): void {
  const bx = x + s * PAD_X + inset;
  const by = y + s * PAD_TOP + inset;
  const w = s * BODY_W - 2 * inset;
  const h = s * BODY_H - 2 * inset;
  // below a few pixels rounded corners are invisible and only cost time
  if (s >= 8 && typeof ctx.roundRect === 'function') {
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
function centreLine(ctx: Ctx, hall: Hall, view: View, dpr: number): void {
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

/** Draws the seats of cells c0..c1 × r0..r1, batched by look. */
function seats(ctx: Ctx, hall: Hall, view: View, marks: Marks, c0: number, c1: number, r0: number, r1: number): void {
  const s = view.scale;
  const lw = lineWidth(s);
  const free: number[] = [];
  const taken: number[] = [];
  const chosen: number[] = [];
  for (let r = r0; r <= r1; r++) {
    const base = r * hall.cols;
    for (let c = c0; c <= c1; c++) {
      const i = hall.cells[base + c];
      if (i < 0) continue;
      if (marks.selected[i] === 1) chosen.push(i);
      else if (hall.seats[i].state === 'free') free.push(i);
      else taken.push(i);
    }
  }
  const { tx, ty } = view;
  if (free.length) {
    ctx.beginPath();
    for (const i of free) body(ctx, tx + hall.seats[i].col * s, ty + hall.seats[i].row * s, s, lw / 2);
    ctx.fillStyle = COLOURS.freeFill;
    ctx.fill();
    ctx.strokeStyle = COLOURS.freeLine;
    ctx.lineWidth = lw;
    ctx.stroke();
  }
  if (taken.length) {
    ctx.beginPath();
    for (const i of taken) body(ctx, tx + hall.seats[i].col * s, ty + hall.seats[i].row * s, s, 0);
    ctx.fillStyle = COLOURS.taken;
    ctx.fill();
  }
  if (chosen.length) {
    ctx.beginPath();
    for (const i of chosen) body(ctx, tx + hall.seats[i].col * s, ty + hall.seats[i].row * s, s, 0);
    ctx.fillStyle = COLOURS.selected;
    ctx.fill();
    if (s >= 7) {
      ctx.beginPath();
      for (const i of chosen) check(ctx, tx + hall.seats[i].col * s, ty + hall.seats[i].row * s, s);
      ctx.strokeStyle = COLOURS.check;
      ctx.lineWidth = Math.max(1, s * 0.08);
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.stroke();
    }
  }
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
export function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number, dpr: number): Ctx | null {
  const w = Math.max(1, Math.round(width * dpr));
  const h = Math.max(1, Math.round(height * dpr));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

export function drawHall(ctx: Ctx, hall: Hall, view: View, marks: Marks, dpr: number): void {
  ctx.clearRect(0, 0, view.width, view.height);
  if (hall.seats.length === 0) return;
  centreLine(ctx, hall, view, dpr);
  const { c0, c1, r0, r1 } = view.visible();
  if (c0 > c1 || r0 > r1) return;
  seats(ctx, hall, view, marks, c0, c1, r0, r1);
}

/**
 * Redraws the cells of these seats only. Each clip is widened to whole device
 * pixels so no half-cleared edge is left, and the neighbouring seats are
 * drawn again inside it so whatever of them reaches into the clip comes back.
 */
export function drawSeats(ctx: Ctx, hall: Hall, view: View, marks: Marks, indices: Iterable<number>, dpr: number): void {
  const s = view.scale;
  for (const i of indices) {
    const seat = hall.seats[i];
    if (!seat) continue;
    const r = view.cellRect(seat.col, seat.row);
    if (r.x + s < 0 || r.y + s < 0 || r.x > view.width || r.y > view.height) continue;
    const x0 = Math.floor(r.x * dpr) / dpr;
    const y0 = Math.floor(r.y * dpr) / dpr;
    const x1 = Math.ceil((r.x + s) * dpr) / dpr;
    const y1 = Math.ceil((r.y + s) * dpr) / dpr;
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
      Math.min(hall.rows - 1, seat.row + 1),
    );
    ctx.restore();
  }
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

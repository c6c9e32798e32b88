/**
 * The hall as the control works with it: every seat placed on a grid of
 * cells, so that finding the seat under a finger or next to another seat is
 * arithmetic on a cell index rather than a search through the seat list.
 */
import { SEAT_FREE, type SeatElement } from './types';

/** What a seat allows: only `free` seats can be chosen. */
export type SeatState = 'free' | 'sold' | 'held' | 'blocked';

export interface Seat {
  /** the element the page handed over, given back unchanged in events */
  readonly el: SeatElement;
  /** position in `Hall.seats` */
  readonly index: number;
  /** grid column and row, 0-based, counted from the hall's left and front edges */
  readonly col: number;
  readonly row: number;
  readonly state: SeatState;
  /** price in whole cents: totals are summed as integers so that 0.1 + 0.2 stays 0.30 */
  readonly cents: number;
  /** "3排5座" */
  readonly name: string;
}

export interface Hall {
  readonly seats: readonly Seat[];
  readonly cols: number;
  readonly rows: number;
  /** the seat index standing in cell `row * cols + col`, or -1 where there is no seat */
  readonly cells: Int32Array;
  /** row number shown beside each grid row; '' for rows without seats */
  readonly rowLabels: readonly string[];
  /** seat indices of each grid row, left to right */
  readonly rowSeats: readonly (readonly number[])[];
  /** elements that could not be placed (bad or repeated coordinates) */
  readonly dropped: number;
}

/**
 * Coordinates beyond this are not a cinema hall but a data fault; accepting
 * them would size the cell table by the fault (a typo of "1000000" columns).
 */
export const MAX_COORD = 999;

function coord(text: string): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 && n <= MAX_COORD ? n : NaN;
}

/** A price in yuan ("35", "35.5", "35.50") in whole cents; anything else counts as 0. */
export function priceCents(text: string): number {
  const t = text.trim();
  if (!/^\d+(\.\d+)?$/.test(t)) return 0;
  return Math.round(Number(t) * 100);
}

/** "￥70.00" from whole cents, without a trip through floating point. */
export function formatYuan(cents: number): string {
  const whole = Math.floor(cents / 100);
  const rest = String(cents % 100).padStart(2, '0');
  return `￥${whole}.${rest}`;
}

export function stateOf(status: string): SeatState {
  const s = status.trim();
  if (s === SEAT_FREE) return 'free';
  if (s === '1') return 'sold';
  if (s === '2') return 'held';
  return 'blocked';
}

export function buildHall(elements: readonly SeatElement[]): Hall {
  const placed: { el: SeatElement; x: number; y: number }[] = [];
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const el of elements) {
    const x = coord(String(el.XCoord));
    const y = coord(String(el.YCoord));
    if (Number.isNaN(x) || Number.isNaN(y)) continue;
    placed.push({ el, x, y });
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  if (placed.length === 0) {
    return { seats: [], cols: 0, rows: 0, cells: new Int32Array(0), rowLabels: [], rowSeats: [], dropped: elements.length };
  }
  // columns and rows empty across the whole hall are margin, not aisles: the
  // hall's centre is the centre of its seats
  const cols = maxX - minX + 1;
  const rows = maxY - minY + 1;
  const cells = new Int32Array(cols * rows).fill(-1);
  const rowLabels: string[] = new Array<string>(rows).fill('');
  const seats: Seat[] = [];
  // a show has one price, so this is one parse for the whole hall
  const prices = new Map<string, number>();
  for (const { el, x, y } of placed) {
    const col = x - minX;
    const row = y - minY;
    const cell = row * cols + col;
    // two seats on one place: the first one given stays, the other cannot be drawn
    if (cells[cell] !== -1) continue;
    const index = seats.length;
    cells[cell] = index;
    const price = String(el.Price);
    let cents = prices.get(price);
    if (cents === undefined) prices.set(price, (cents = priceCents(price)));
    seats.push({ el, index, col, row, state: stateOf(String(el.Status)), cents, name: `${el.RowNum}排${el.ColumnNum}座` });
    if (!rowLabels[row]) rowLabels[row] = String(el.RowNum);
  }
  const rowSeats: number[][] = Array.from({ length: rows }, () => []);
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const i = cells[row * cols + col];
      if (i >= 0) rowSeats[row].push(i);
    }
  }
  return { seats, cols, rows, cells, rowLabels, rowSeats, dropped: elements.length - seats.length };
}

/** The seat standing in a cell, or -1 (outside the hall or no seat there). */
export function seatAt(hall: Hall, col: number, row: number): number {
  if (col < 0 || row < 0 || col >= hall.cols || row >= hall.rows) return -1;
  return hall.cells[row * hall.cols + col];
}

/** What the seat's accessible name says: "3排5座 可选 ￥35.00", "3排5座 已选 ￥35.00", "3排5座 已售". */
export function seatLabel(seat: Seat, selected: boolean): string {
  if (seat.state === 'free') return `${seat.name} ${selected ? '已选' : '可选'} ${formatYuan(seat.cents)}`;
  return `${seat.name} ${seat.state === 'blocked' ? '不可选' : '已售'}`;
}

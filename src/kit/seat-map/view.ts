/**
 * Where the hall sits on the screen: one cell is `scale` CSS pixels square and
 * cell (0, 0) starts at (`tx`, `ty`). Zoom is counted against the view that
 * fits the hall's width, and both zoom and pan are clamped so the hall can
 * never be lost off screen.
 */

export interface Insets {
  /** room above the hall for the screen indicator */
  top: number;
  bottom: number;
  /** the row-number rail sits on the left; both sides stay equal so the hall centre is the screen centre */
  side: number;
}

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;
/** a small hall is not blown up past this cell size when fitted */
export const MAX_FIT_CELL = 44;

export interface Cell {
  col: number;
  row: number;
}

export interface Rect {
  x: number;
  y: number;
  size: number;
}

export class View {
  width = 0;
  height = 0;
  /** the fitted cell size, zoom 1 */
  base = 1;
  scale = 1;
  tx = 0;
  ty = 0;

  constructor(
    readonly cols: number,
    readonly rows: number,
    readonly insets: Insets = { top: 48, bottom: 16, side: 26 },
  ) {}

  get zoom(): number {
    return this.scale / this.base;
  }

  get ready(): boolean {
    return this.width > 0 && this.height > 0 && this.cols > 0;
  }

  /** Fit the hall's width into a view of this size. */
  fit(width: number, height: number): void {
    this.width = width;
    this.height = height;
    const room = Math.max(1, width - 2 * this.insets.side);
    this.base = Math.max(0.01, Math.min(MAX_FIT_CELL, room / Math.max(1, this.cols)));
    this.scale = this.base;
    this.tx = 0;
    this.ty = this.insets.top;
    this.clamp();
  }

  /** A new view size (rotation, keyboard): keep the zoom, keep the hall in bounds. */
  resize(width: number, height: number): void {
    if (!this.ready) {
      this.fit(width, height);
      return;
    }
    const zoom = this.zoom;
    const cx = (this.width / 2 - this.tx) / this.scale;
    const cy = (this.height / 2 - this.ty) / this.scale;
    this.fit(width, height);
    this.scale = this.base * zoom;
    this.tx = width / 2 - cx * this.scale;
    this.ty = height / 2 - cy * this.scale;
    this.clamp();
  }

  /** Zoom by `factor` keeping the hall point under (x, y) where it is. Returns whether anything moved. */
  zoomAt(x: number, y: number, factor: number): boolean {
    if (!Number.isFinite(factor) || factor <= 0) return false;
    const before = [this.scale, this.tx, this.ty];
    const next = Math.min(MAX_ZOOM * this.base, Math.max(MIN_ZOOM * this.base, this.scale * factor));
    const k = next / this.scale;
    this.tx = x - (x - this.tx) * k;
    this.ty = y - (y - this.ty) * k;
    this.scale = next;
    this.clamp();
    return before[0] !== this.scale || before[1] !== this.tx || before[2] !== this.ty;
  }

  panBy(dx: number, dy: number): boolean {
    const [tx, ty] = [this.tx, this.ty];
    this.tx += dx;
    this.ty += dy;
    this.clamp();
    return tx !== this.tx || ty !== this.ty;
  }

  /**
   * A hall narrower than the view is centred; a wider one may be moved until
   * its edge reaches the side inset, no further; the same holds vertically,
   * between the room kept for the screen indicator and the bottom inset.
   */
  clamp(): void {
    const { top, bottom, side } = this.insets;
    const w = this.cols * this.scale;
    const h = this.rows * this.scale;
    if (w + 2 * side <= this.width) this.tx = (this.width - w) / 2;
    else this.tx = Math.min(side, Math.max(this.width - side - w, this.tx));
    if (h + top + bottom <= this.height) this.ty = top + (this.height - top - bottom - h) / 2;
    else this.ty = Math.min(top, Math.max(this.height - bottom - h, this.ty));
  }

  /** The cell under a point of the view, or null outside the hall. */
  hit(x: number, y: number): Cell | null {
    const col = Math.floor((x - this.tx) / this.scale);
    const row = Math.floor((y - this.ty) / this.scale);
    if (col < 0 || row < 0 || col >= this.cols || row >= this.rows) return null;
    return { col, row };
  }

  cellRect(col: number, row: number): Rect {
    return { x: this.tx + col * this.scale, y: this.ty + row * this.scale, size: this.scale };
  }

  /** Columns and rows at least partly in view (inclusive bounds; empty when c0 > c1). */
  visible(): { c0: number; c1: number; r0: number; r1: number } {
    return {
      c0: Math.max(0, Math.floor(-this.tx / this.scale)),
      c1: Math.min(this.cols - 1, Math.floor((this.width - this.tx) / this.scale)),
      r0: Math.max(0, Math.floor(-this.ty / this.scale)),
      r1: Math.min(this.rows - 1, Math.floor((this.height - this.ty) / this.scale)),
    };
  }

  /** Pan just enough to bring a cell fully into view (a seat reached by the keyboard). */
  reveal(col: number, row: number): boolean {
    const { top, bottom, side } = this.insets;
    const r = this.cellRect(col, row);
    let dx = 0;
    let dy = 0;
    if (r.x < side) dx = side - r.x;
    else if (r.x + r.size > this.width - side) dx = this.width - side - r.x - r.size;
    if (r.y < top) dy = top - r.y;
    else if (r.y + r.size > this.height - bottom) dy = this.height - bottom - r.y - r.size;
    return dx !== 0 || dy !== 0 ? this.panBy(dx, dy) : false;
  }
}

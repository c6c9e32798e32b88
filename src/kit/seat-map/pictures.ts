/**
 * Pictures of the whole hall, one per zoom band, that a gesture moves instead
 * of drawing the hall again every frame.
 *
 * Each is an offscreen canvas, drawn once, a few rows per idle slice, at the
 * resolution the moving hall is shown at (see `seat-map.vue`); a seat chosen
 * or released is redrawn on each, its cell alone. During a gesture the
 * control copies the picture for the zoom onto the screen with the gesture's
 * scale and offset, one `drawImage` a frame, and draws the hall sharp again
 * once it is at rest.
 */
import type { Hall } from './model';
import { drawRows, drawSeats, sizeCanvas, type Marks, type Placement } from './render';

/**
 * The bands, as zooms of the fitted view, in the order they are drawn. A
 * picture serves the zooms up to its own: scaled down it keeps the moving
 * resolution. The fitted view comes last because the hall canvas, as drawn
 * for the first frame, already shows the whole hall there.
 */
export const BAND_ZOOMS = [2, 3, 1] as const;

/** Device pixels a picture may have (4 bytes each): a tall hall's pictures are kept at a lower resolution. */
export const MAX_PICTURE_PX = 3_000_000;

/** A picture of the hall: a canvas, and where the hall is on it. */
export interface Picture extends Placement {
  readonly canvas: HTMLCanvasElement;
}

interface Band extends Picture {
  readonly zoom: number;
  readonly ctx: CanvasRenderingContext2D | null;
  /** device pixels per CSS pixel */
  readonly resolution: number;
  /** rows drawn so far */
  rows: number;
}

export class HallPictures {
  private bands: Band[] = [];
  private hall: Hall | undefined;
  private base = 0;
  private resolution = 1;

  /**
   * Makes ready for a hall at a fitted cell size and a resolution; pictures
   * of another hall, size or resolution are dropped. Drawing them is left to
   * {@link work}.
   */
  prepare(hall: Hall, base: number, resolution: number): void {
    if (hall === this.hall && base === this.base && resolution === this.resolution) return;
    this.bands = [];
    this.hall = hall;
    this.base = base;
    this.resolution = resolution;
  }

  drop(): void {
    this.bands = [];
    this.hall = undefined;
  }

  /** Whether every picture is drawn in full (or there is no hall to draw). */
  get complete(): boolean {
    const hall = this.hall;
    if (!hall || hall.seats.length === 0 || this.base <= 0) return true;
    return this.bands.length === BAND_ZOOMS.length && this.bands.every((b) => b.rows >= hall.rows);
  }

  /** Draws rows of the next unfinished picture while `more()` allows (at least one); true once all are drawn. */
  work(marks: Marks, more: () => boolean): boolean {
    const hall = this.hall;
    if (this.complete || !hall) return true;
    let band = this.bands.find((b) => b.rows < hall.rows);
    if (!band) {
      band = this.make(hall, BAND_ZOOMS[this.bands.length]);
      this.bands.push(band);
    }
    do {
      if (band.ctx) {
        drawRows(band.ctx, hall, band, marks, band.rows, band.rows, band.resolution);
        // rasterised now, row by row, so that the slice knows what it cost and no gesture pays for it later
        band.ctx.getImageData(0, 0, 1, 1);
      }
      band.rows++;
    } while (band.rows < hall.rows && more());
    return this.complete;
  }

  /** Redraws these seats on every picture that has their rows. */
  patch(marks: Marks, indices: Iterable<number>): void {
    const hall = this.hall;
    if (!hall) return;
    const list = [...indices];
    for (const band of this.bands) {
      if (band.ctx && band.rows > 0) drawSeats(band.ctx, hall, band, marks, list, band.resolution, band.rows);
    }
  }

  /** The finished picture for a zoom (of the fitted view): the smallest that reaches it, else the largest there is. */
  pick(zoom: number): Picture | undefined {
    const hall = this.hall;
    if (!hall) return undefined;
    const ready = this.bands.filter((b) => b.rows >= hall.rows).sort((a, b) => a.zoom - b.zoom);
    return ready.find((b) => b.zoom >= zoom * 0.999) ?? ready.at(-1);
  }

  private make(hall: Hall, zoom: number): Band {
    const scale = this.base * zoom;
    const width = hall.cols * scale;
    const height = hall.rows * scale;
    const resolution = Math.min(this.resolution, Math.sqrt(MAX_PICTURE_PX / Math.max(1, width * height)));
    const canvas = document.createElement('canvas');
    // read back once a row, to have it rasterised then: kept in memory, not on the GPU
    const ctx = sizeCanvas(canvas, width, height, resolution, { willReadFrequently: true });
    return { zoom, canvas, ctx, resolution, scale, tx: 0, ty: 0, width, height, rows: 0 };
  }
}

/**
 * Telling a tap from a pan from a pinch, from pointer events alone.
 *
 * A gesture lasts from the first pointer down to the last pointer up. It is a
 * tap only when a single pointer took part and it never strayed more than
 * `TAP_SLOP` px from where it went down. The "single pointer" part is why the
 * tracker remembers that a second pointer was down: with `touch-action: none`
 * both fingers of a pinch end in a real pointerup, and the finger that lifts
 * last is briefly alone and may well be where it started.
 */

export const TAP_SLOP = 6;

export type GestureStep =
  | { kind: 'none' }
  | { kind: 'pan'; dx: number; dy: number }
  /** zoom by `factor` around (cx, cy) after moving by (dx, dy) */
  | { kind: 'pinch'; cx: number; cy: number; factor: number; dx: number; dy: number }
  | { kind: 'tap'; x: number; y: number };

interface Track {
  startX: number;
  startY: number;
  /** where the pointer was when the view last followed it */
  x: number;
  y: number;
}

const NONE: GestureStep = { kind: 'none' };

export class GestureTracker {
  private readonly pointers = new Map<number, Track>();
  private multi = false;
  private moved = false;
  private cancelled = false;

  /** whether a gesture is under way */
  get active(): boolean {
    return this.pointers.size > 0;
  }

  down(id: number, x: number, y: number): GestureStep {
    if (this.pointers.size > 0) this.multi = true;
    this.pointers.set(id, { startX: x, startY: y, x, y });
    return NONE;
  }

  move(id: number, x: number, y: number): GestureStep {
    const p = this.pointers.get(id);
    if (!p) return NONE;
    if (!this.moved && Math.hypot(x - p.startX, y - p.startY) > TAP_SLOP) this.moved = true;
    const pair = this.pair();
    if (pair) {
      const [a, b] = pair;
      const other = a === p ? b : b === p ? a : undefined;
      if (!other) {
        // a third finger: followed, but the pinch is between the first two
        p.x = x;
        p.y = y;
        return NONE;
      }
      const before = { cx: (p.x + other.x) / 2, cy: (p.y + other.y) / 2, d: Math.hypot(p.x - other.x, p.y - other.y) };
      p.x = x;
      p.y = y;
      const cx = (x + other.x) / 2;
      const cy = (y + other.y) / 2;
      const d = Math.hypot(x - other.x, y - other.y);
      const factor = before.d > 0 && d > 0 ? d / before.d : 1;
      return { kind: 'pinch', cx, cy, factor, dx: cx - before.cx, dy: cy - before.cy };
    }
    // a lone pointer pans once it has left the slop; the first step covers the
    // whole way from where it went down, so the hall stays under the finger
    if (!this.moved && !this.multi) return NONE;
    const dx = x - p.x;
    const dy = y - p.y;
    p.x = x;
    p.y = y;
    return dx !== 0 || dy !== 0 ? { kind: 'pan', dx, dy } : NONE;
  }

  up(id: number, x: number, y: number): GestureStep {
    const p = this.pointers.get(id);
    if (!p) return NONE;
    if (Math.hypot(x - p.startX, y - p.startY) > TAP_SLOP) this.moved = true;
    this.pointers.delete(id);
    if (this.pointers.size > 0) return NONE;
    const tap = !this.multi && !this.moved && !this.cancelled;
    this.reset();
    return tap ? { kind: 'tap', x, y } : NONE;
  }

  /** The browser took the pointer (a system gesture): nothing of this gesture selects. */
  cancel(id: number): GestureStep {
    if (!this.pointers.delete(id)) return NONE;
    this.cancelled = true;
    if (this.pointers.size === 0) this.reset();
    return NONE;
  }

  private pair(): [Track, Track] | undefined {
    if (this.pointers.size < 2) return undefined;
    const it = this.pointers.values();
    return [it.next().value as Track, it.next().value as Track];
  }

  private reset(): void {
    this.pointers.clear();
    this.multi = false;
    this.moved = false;
    this.cancelled = false;
  }
}

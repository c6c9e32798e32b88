/**
 * The hall for people who do not see the canvas: a WAI-ARIA grid of one
 * button per seat, built outside Vue's rendering (two thousand reactive cells
 * would cost more than the drawing) and updated a cell at a time. One button
 * is in the tab order (roving tabindex); the arrow keys move between the others.
 *
 * A big hall's grid is thousands of elements: it is built a few rows at a
 * time, front to back (`buildRows` until a slice runs out), and `aria-busy`
 * until the last row is in. A seat the keyboard moves to before its row is
 * built has the rows up to it built at once.
 */
import type { Hall } from './model';

export class SeatGrid {
  private buttons: (HTMLButtonElement | undefined)[] = [];
  private hall: Hall | undefined;
  private label: (i: number) => string = () => '';
  /** the next grid row to build */
  private next = 0;
  private stop = -1;
  /** the seat meant to be the tab stop, whether or not its button exists yet */
  private wanted = -1;

  constructor(private readonly root: HTMLElement) {}

  /** Starts over with this hall's seats; `label(i)` names seat i when its button is made. */
  reset(hall: Hall, label: (i: number) => string, tabStop: number): void {
    this.clear();
    this.hall = hall;
    this.label = label;
    this.wanted = tabStop;
  }

  clear(): void {
    this.root.replaceChildren();
    this.root.removeAttribute('aria-busy');
    this.buttons = [];
    this.hall = undefined;
    this.next = 0;
    this.stop = -1;
    this.wanted = -1;
  }

  /** Whether every seat of the hall has its button (or there is no hall). */
  get complete(): boolean {
    return !this.hall || this.next >= this.hall.rows;
  }

  /** Whether any row is in: from then on the container is a grid. */
  get started(): boolean {
    return this.root.childElementCount > 0;
  }

  /** Builds rows while `more()` allows, at least one; true once the grid is complete. */
  buildRows(more: () => boolean): boolean {
    const hall = this.hall;
    if (!hall) return true;
    const doc = this.root.ownerDocument;
    const rows = doc.createDocumentFragment();
    do {
      const r = this.next++;
      if (r >= hall.rows) break;
      const seats = hall.rowSeats[r];
      if (seats.length === 0) continue;
      const row = doc.createElement('div');
      row.setAttribute('role', 'row');
      const head = doc.createElement('span');
      head.setAttribute('role', 'rowheader');
      head.textContent = `${hall.rowLabels[r]}排`;
      row.append(head);
      for (const i of seats) {
        const cell = doc.createElement('span');
        cell.setAttribute('role', 'gridcell');
        const button = doc.createElement('button');
        button.type = 'button';
        button.tabIndex = -1;
        button.dataset.seat = String(i);
        button.setAttribute('aria-label', this.label(i));
        if (hall.seats[i].state !== 'free') button.setAttribute('aria-disabled', 'true');
        cell.append(button);
        row.append(cell);
        this.buttons[i] = button;
      }
      rows.append(row);
    } while (this.next < hall.rows && more());
    this.root.append(rows);
    if (this.complete) this.root.removeAttribute('aria-busy');
    else this.root.setAttribute('aria-busy', 'true');
    this.setTabStop(this.wanted);
    return this.complete;
  }

  /** Builds the rows up to seat i's, when it has none yet. */
  ensure(i: number): void {
    const seat = this.hall?.seats[i];
    if (!seat || this.buttons[i]) return;
    this.buildRows(() => this.next <= seat.row);
  }

  setLabel(i: number, text: string): void {
    this.buttons[i]?.setAttribute('aria-label', text);
  }

  /** Puts seat i in the tab order, and only it (once its button is built). */
  setTabStop(i: number): void {
    this.wanted = i;
    const button = this.buttons[i];
    if (i === this.stop || !button) return;
    const old = this.buttons[this.stop];
    if (old) old.tabIndex = -1;
    button.tabIndex = 0;
    this.stop = i;
  }

  focus(i: number): void {
    this.ensure(i);
    this.setTabStop(i);
    this.buttons[i]?.focus();
  }

  /** The seat a button of this grid stands for, or -1. */
  seatOf(target: EventTarget | null): number {
    if (!(target instanceof Element)) return -1;
    const button = target.closest<HTMLElement>('[data-seat]');
    if (!button || !this.root.contains(button)) return -1;
    return Number(button.dataset.seat);
  }
}

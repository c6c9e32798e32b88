/**
 * The hall for people who do not see the canvas: a WAI-ARIA grid of one
 * button per seat, built once per hall outside Vue's rendering (two thousand
 * reactive cells would cost more than the drawing) and updated a cell at a
 * time. One button is in the tab order (roving tabindex); the arrow keys move
 * between the others.
 */
import type { Hall } from './model';

export class SeatGrid {
  private buttons: HTMLButtonElement[] = [];
  private stop = -1;

  constructor(private readonly root: HTMLElement) {}

  /** Replaces the grid's rows with the hall's; `label(i)` names seat i. */
  build(hall: Hall, label: (i: number) => string, tabStop: number): void {
    const doc = this.root.ownerDocument;
    const rows = doc.createDocumentFragment();
    const buttons: HTMLButtonElement[] = new Array<HTMLButtonElement>(hall.seats.length);
    hall.rowSeats.forEach((seats, r) => {
      if (seats.length === 0) return;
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
        button.setAttribute('aria-label', label(i));
        if (hall.seats[i].state !== 'free') button.setAttribute('aria-disabled', 'true');
        cell.append(button);
        row.append(cell);
        buttons[i] = button;
      }
      rows.append(row);
    });
    this.root.replaceChildren(rows);
    this.buttons = buttons;
    this.stop = -1;
    this.setTabStop(tabStop);
  }

  clear(): void {
    this.root.replaceChildren();
    this.buttons = [];
    this.stop = -1;
  }

  get built(): boolean {
    return this.buttons.length > 0;
  }

  setLabel(i: number, text: string): void {
    this.buttons[i]?.setAttribute('aria-label', text);
  }

  /** Puts seat i in the tab order, and only it. */
  setTabStop(i: number): void {
    if (i === this.stop || !this.buttons[i]) return;
    if (this.buttons[this.stop]) this.buttons[this.stop].tabIndex = -1;
    this.buttons[i].tabIndex = 0;
    this.stop = i;
  }

  focus(i: number): void {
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

/**
 * The seat-map control's contract. Pages give it the seats (`init`, then
 * `update` for a fresh plan), then hear `change`, `invalid` and `confirm`.
 */

/** One seat as the control receives it; every value is text. */
export interface SeatElement {
  /** row on the map (the row's number) */
  YCoord: string;
  /** 1-based position in the row, counting places without a seat */
  XCoord: string;
  SeatCode: string;
  /** sale state: "0" free; "1" sold; "2" held by a pending payment; other codes are not selectable */
  Status: string;
  RowNum: string;
  ColumnNum: string;
  /** price in yuan */
  Price: string;
}

export interface SeatMapProps {
  /** film title */
  title: string;
  /** hall name */
  roomName: string;
  /** most seats selectable */
  max: number;
  /** "h:i-h:i", empty until known */
  timeRange: string;
  /** e.g. "今天(05月03日)" */
  showDate: string;
  /** poster address */
  cover: string;
  /** running time, minutes */
  duration: number;
  /** a rebooking */
  rebook: boolean;
}

/** What the page calls on the control (through a template ref). */
export interface SeatMapHandle {
  /** Hand over the seats, once, after the data has arrived. */
  init(seats: SeatElement[]): void;
  /**
   * Hand over a fresh plan of the same show (its seats sold or freed since).
   * The view stays where it was and chosen seats that are still free stay
   * chosen; those taken since are dropped, with a toast naming them and a `change`.
   */
  update(seats: SeatElement[]): void;
}

export const SEAT_FREE = '0';

/** Seat-plan conversions between the service's rows and the seat-map control. */
import type { SeatElement } from '@/kit/seat-map/types';
import type { Id, SeatRow } from '@/http/movie';
import { pageUrl, ROUTES } from '@/routes';

/** A position carries a seat only when its `status` is 1 (by value: the service may send "1"). */
const hasSeat = (status: unknown): boolean => Number(status) === 1;

/**
 * The control's seat list. A seat's `XCoord` is its 1-based place in the row,
 * empty places included, so aisles and gaps stay where the hall has them.
 */
export function toSeatElements(rows: readonly SeatRow[] | null | undefined, price: string | number): SeatElement[] {
  const seats: SeatElement[] = [];
  for (const row of rows ?? []) {
    (row?.zuo ?? []).forEach((position, i) => {
      if (!position || !hasSeat(position.status)) return;
      seats.push({
        YCoord: String(position.pai),
        XCoord: String(i + 1),
        SeatCode: String(position.zuowei),
        Status: String(position.stu),
        RowNum: String(position.pai),
        ColumnNum: String(position.zuohao),
        Price: String(price),
      });
    });
  }
  return seats;
}

function cents(value: string): number {
  const n = Math.round(Number(value) * 100);
  return Number.isFinite(n) ? n : 0;
}

/** The seats' price sum in yuan with two decimals, added in whole cents (35.10 × 3 is 105.30, not 105.29999). */
export function seatSum(seats: readonly SeatElement[]): string {
  const total = seats.reduce((sum, seat) => sum + cents(seat.Price), 0);
  return (total / 100).toFixed(2);
}

/** Where a confirmed selection goes: `mid` carries the show's id, not the film's. */
export function settlementUrl(showId: Id, seats: readonly SeatElement[], oid: number): string {
  // a list field: each code is escaped on its own, so the commas between them stay readable and a stray "&" in a code cannot add a field
  const zuowei = seats.map((s) => s.SeatCode);
  return pageUrl(ROUTES.settlement, { mid: showId, zuowei, amount: seatSum(seats), seatNum: seats.length, oid });
}

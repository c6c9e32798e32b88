/** The seven day cells of the sign-in card, from the cycle's signed positions and its current position. */
import type { SignInDays } from '@/http/user';

export const CYCLE_DAYS = 7;

/** signed: highlighted check; missed: highlighted cross; open: plain check. */
export type CellIcon = 'signed' | 'missed' | 'open';

export interface DayCell {
  day: number;
  icon: CellIcon;
  label: string;
  /** a day still ahead in the cycle */
  grey: boolean;
}

export function dayCells({ days, n }: SignInDays): DayCell[] {
  const signed = new Set(days);
  return Array.from({ length: CYCLE_DAYS }, (_, i) => {
    const day = i + 1;
    const isSigned = signed.has(day - 1);
    const icon: CellIcon = isSigned ? 'signed' : day < n ? 'missed' : 'open';
    const label = isSigned || day > n ? `第${day}天` : '缺卡';
    return { day, icon, label, grey: day > n };
  });
}

/** The display state a fetch sets: the first `count` positions signed, the current one after them. */
export function daysFromCount(count: number): SignInDays {
  const n = Math.max(0, Math.floor(Number(count) || 0));
  return { days: Array.from({ length: n }, (_, i) => i), n };
}

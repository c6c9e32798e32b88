/**
 * The day a news record was published, as its card shows it: year, month and day joined by
 * "-" without leading zeros (2024-3-5). The service writes times as "YYYY-MM-DD HH:mm:ss"
 * in its own (China) time, so the day is read from the text itself rather than through a
 * clock of the device, which may be in another zone; Unix seconds are read as well.
 */
import { formatDate } from '@/utils/util';

const DAY_TEXT = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[\sT])/;

export function newsDate(createtime: string | number | null | undefined): string {
  if (typeof createtime === 'number' || (typeof createtime === 'string' && /^\s*\d{9,11}\s*$/.test(createtime))) {
    const [y, m, d] = formatDate(Number(createtime), 'Y-m-d').split('-');
    return `${Number(y)}-${Number(m)}-${Number(d)}`;
  }
  const found = typeof createtime === 'string' ? DAY_TEXT.exec(createtime) : null;
  if (!found) return '';
  const [, y, m, d] = found.map(Number);
  if (m < 1 || m > 12 || d < 1 || d > 31) return '';
  return `${y}-${m}-${d}`;
}

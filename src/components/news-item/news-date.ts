/** The day a news record was published, as its card shows it: 2024-3-5, no leading zeros. */
import { parseDateText } from '@/utils/date-text';

export function newsDate(createtime: unknown): string {
  const at = parseDateText(createtime);
  return at ? `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}` : '';
}

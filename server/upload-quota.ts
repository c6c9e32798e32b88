/**
 * How many bytes each user has stored through uploads today (the China day). Kept in memory:
 * a restart begins the day afresh for everyone, which only the operator can cause.
 */
import { dayStart } from './china-time';

export class DailyQuota {
  private day = Number.NaN;
  private readonly used = new Map<number, number>();

  /** `limit` bytes a user a day; 0 is no limit. */
  constructor(private readonly limit: number) {}

  private today(at: number): Map<number, number> {
    const day = dayStart(at);
    if (day !== this.day) {
      this.day = day;
      this.used.clear();
    }
    return this.used;
  }

  /** Whether `user` may still store anything on the day of `at`. */
  hasRoom(user: number, at: number): boolean {
    return this.limit === 0 || (this.today(at).get(user) ?? 0) < this.limit;
  }

  /**
   * Counts `bytes` more for `user`; false, counting nothing, when that would pass the limit.
   * Uploads running side by side take from the same count, so together they cannot pass it.
   */
  take(user: number, bytes: number, at: number): boolean {
    if (this.limit === 0) return true;
    const used = this.today(at);
    const total = (used.get(user) ?? 0) + bytes;
    if (total > this.limit) return false;
    used.set(user, total);
    return true;
  }

  /** Gives back bytes taken for an upload that was not kept. */
  giveBack(user: number, bytes: number, at: number): void {
    if (this.limit === 0 || bytes === 0) return;
    const used = this.today(at);
    const left = (used.get(user) ?? 0) - bytes;
    if (left > 0) used.set(user, left);
    else used.delete(user);
  }
}

/**
 * Where each page of a list a customer scrolls begins. The client asks for a list by page
 * number alone; paging by count repeats or skips a row whenever one is added to or leaves the
 * list between two pages. Each page answered remembers where the next one begins, so the next
 * page goes on after the last row the customer saw. A page asked without the one before it
 * (after a restart, or page 0, which starts afresh) is counted out instead.
 */
import type { Db } from './index';

/** Lists remembered per connection; the one not asked for longest is forgotten first. */
const LISTS_KEPT = 256;

export class PageStarts<S> {
  private readonly lists = new WeakMap<Db, Map<string, Map<number, S>>>();

  /** The page starts of the list `key` (one user's list of one kind); `fresh` forgets the ones known. */
  of(db: Db, key: string, fresh: boolean): Map<number, S> {
    let lists = this.lists.get(db);
    if (!lists) {
      lists = new Map();
      this.lists.set(db, lists);
    }
    const known = lists.get(key);
    lists.delete(key);
    const starts = !known || fresh ? new Map<number, S>() : known;
    if (lists.size >= LISTS_KEPT) lists.delete(lists.keys().next().value as string);
    lists.set(key, starts);
    return starts;
  }
}

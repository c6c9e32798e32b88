/*
 * Drives createPagedList with a fake service whose promises the tests settle by hand, so a request
 * can be held open while another load, refresh or reload overtakes it. A test starts a load,
 * checks the state the list takes on at once, settles the recorded call by its index, awaits the
 * load and checks what changed. The refresh header's hold after an answer is stepped through with
 * fake timers. Covered in turn are paging, pull tracking, the loading guard, dropped answers,
 * failure and retry, the empty state, and lists whose answers carry no end flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPagedList, type PagedListContract } from './paged-list';

interface Item {
  id: number;
}
/**
 * A `next` of 0 ends the list; the tests use 1 for "more to come", and the value is not a page
 * number.
 */
interface Answer {
  rows: Item[];
  next: number;
}

/** A service that answers only when the test says so, one call at a time. */
function service<D>() {
  // Kept in request order, not page order: `calls[2]` is the third request made, whatever page it
  // asked for. Settling entries out of order is how the tests build races.
  const calls: { page: number; resolve: (d: D) => void; reject: (e: unknown) => void }[] = [];
  const fetch = vi.fn(
    (page: number) =>
      new Promise<D>((resolve, reject) => {
        // A promise executor runs synchronously, and loadData calls fetch before its first await,
        // so the entry exists as soon as a load has been started. Tests can therefore settle
        // `calls[0]` without waiting first.
        calls.push({ page, resolve, reject });
      }),
  );
  return { fetch, calls, pages: () => calls.map((c) => c.page) };
}

const items = (...ids: number[]): Item[] => ids.map((id) => ({ id }));
const ids = (list: Item[]) => list.map((i) => i.id);
/**
 * Lets queued promise callbacks run where there is no promise to await, as after `onrelease`,
 * which returns nothing.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r)).then(() => undefined);

/**
 * `extra` is spread last, so a test can override the defaults; passing `next: undefined` turns
 * this into a list without an end flag.
 */
function rowsList(firstPage: 0 | 1, extra: Partial<PagedListContract<Answer, Item>> = {}) {
  const svc = service<Answer>();
  const list = createPagedList<Answer, Item>({ fetch: svc.fetch, firstPage, items: (d) => d.rows, next: (d) => d.next, ...extra });
  return { svc, list };
}

// The header's hold runs on setTimeout, so the clock must be faked before a refresh is answered.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each([0, 1] as const)('a list whose first page is %i', (firstPage) => {
  it('starts unloaded with the footer loading "努力加载中"', () => {
    const { list } = rowsList(firstPage);
    // With first page 1, `next` already starts at 0, yet the list is not at its end: isNoMoreData
    // also needs `page` to have left its starting value, firstPage - 1 (-1 or 0).
    expect(list).toMatchObject({ page: firstPage - 1, next: firstPage === 1 ? 0 : 1, isNoMoreData: false, footer: 'loading' });
    expect(list.footerText).toBe('努力加载中');
  });

  it('loads the first page, then appends the next ones with "加载数据中..." until next is 0', async () => {
    const { svc, list } = rowsList(firstPage);
    const first = list.loadData(true);
    expect(list.loading).toBe(true);
    expect(list.footerText).toBe('正在刷新数据中...');
    svc.calls[0].resolve({ rows: items(1, 2), next: 1 });
    await first;
    // No request runs now, but the footer of a list with an end flag stays on loading until `next`
    // is 0. Its text is still the one set when the last load started.
    expect(list).toMatchObject({ loading: false, footer: 'loading', footerText: '正在刷新数据中...' });

    const second = list.loadMore();
    expect(list.footerText).toBe('加载数据中...');
    svc.calls[1].resolve({ rows: items(3), next: 0 });
    await second;
    expect(ids(list.list)).toEqual([1, 2, 3]);
    expect(svc.pages()).toEqual([firstPage, firstPage + 1]);
    expect(list).toMatchObject({ isNoMoreData: true, footer: 'end', footerText: '没有更多数据了' });

    // At the end loadMore resolves without a request, so the fetch count stays at 2.
    await list.loadMore();
    expect(svc.fetch).toHaveBeenCalledTimes(2);
  });

  it('stops at once when the first page says next 0', async () => {
    const { svc, list } = rowsList(firstPage);
    const first = list.loadData(true);
    svc.calls[0].resolve({ rows: items(1), next: 0 });
    await first;
    expect(list).toMatchObject({ isNoMoreData: true, footerText: '没有更多数据了' });
    await list.loadMore();
    expect(svc.fetch).toHaveBeenCalledTimes(1);
  });

  it('replaces the whole list and starts paging again on a refresh after three pages', async () => {
    const { svc, list } = rowsList(firstPage);
    // The third answer carries next 0, so the refresh below starts from a list that has ended; the
    // end check holds back next pages, not refreshes. The rows become 1, 2, then 11, 12, then 21,
    // 22.
    for (const [i, next] of [1, 1, 0].entries()) {
      const p = i === 0 ? list.loadData(true) : list.loadMore();
      svc.calls[i].resolve({ rows: items(i * 10 + 1, i * 10 + 2), next });
      await p;
    }
    expect(list.page).toBe(firstPage + 2);
    const refresh = list.refreshData();
    // The request also sets `loading`, but the footer checks `refreshing` first and hides, leaving
    // the busy look to the header.
    expect(list).toMatchObject({ refreshing: true, pulling: true, refreshText: '正在刷新数据中...', footer: 'hidden' });
    // The old rows stay on screen until the new first page arrives and replaces them in one step.
    expect(ids(list.list)).toEqual([1, 2, 11, 12, 21, 22]);
    svc.calls[3].resolve({ rows: items(7), next: 1 });
    await refresh;
    expect(ids(list.list)).toEqual([7]);
    expect(list).toMatchObject({ page: firstPage, refreshing: false, isNoMoreData: false });
    expect(svc.pages()[3]).toBe(firstPage);
  });
});

describe('pull tracking and the refresh header', () => {
  // The comparison is strict and uses absolute values: 64 against 64 is not yet past the header,
  // 65 is, and -80 counts as 80.
  it.each([
    [30, 64, false, '下拉可以刷新'],
    [64, 64, false, '下拉可以刷新'],
    [65, 64, true, '松开立即刷新'],
    [-80, 64, true, '松开立即刷新'],
  ])('a pull of %i against a %i px header sets the flag %s', (distance, height, flag, text) => {
    const { list } = rowsList(0);
    // Set by hand to show that a new pull takes the header out of its busy state, whichever side
    // of the threshold it lands on.
    list.pulling = true;
    list.onpullingdown(distance, height);
    expect(list).toMatchObject({ refreshFlag: flag, refreshText: text, pulling: false });
  });

  it('ignores pulls while refreshing, and refreshes on release only past the header', async () => {
    const rearm = vi.fn();
    const { svc, list } = rowsList(0, { rearm });
    list.onpullingdown(40, 64);
    list.onrelease(40, 64);
    expect(svc.fetch).not.toHaveBeenCalled();

    list.onpullingdown(90, 64);
    list.onrelease(90, 64);
    expect(svc.fetch).toHaveBeenCalledTimes(1);
    // The rearm callback runs in the same turn as the request starts; no answer has come at this
    // point.
    expect(rearm).toHaveBeenCalledTimes(1);
    // A short pull would normally clear the flag and change the text. While refreshing it returns
    // early, so the flag set by the 90 px pull is still true.
    list.onpullingdown(10, 64);
    expect(list).toMatchObject({ refreshText: '正在刷新数据中...', pulling: true, refreshFlag: true });

    svc.calls[0].resolve({ rows: items(1), next: 1 });
    await flush();
    expect(list).toMatchObject({ refreshing: false, refreshFlag: false, pulling: true });
    // Checks both sides of PULL_HOLD_MS: still held at 999 ms after the answer, released at 1000.
    vi.advanceTimersByTime(999);
    expect(list.pulling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(list.pulling).toBe(false);
  });

  it('drops a pull released while a load-more runs, without holding the header open', async () => {
    const { svc, list } = rowsList(0);
    const first = list.loadData(true);
    svc.calls[0].resolve({ rows: items(1), next: 1 });
    await first;
    void list.loadMore();
    list.onpullingdown(100, 64);
    list.onrelease(100, 64);
    // The two calls are the first page and the load-more. refreshData returns on the loading guard
    // before it sets `pulling` or `refreshing`, so no header is left waiting for an answer that
    // was never requested.
    expect(svc.fetch).toHaveBeenCalledTimes(2);
    expect(list).toMatchObject({ refreshing: false, pulling: false });
  });

  it('cancels the first header timer when two refreshes come quickly', async () => {
    const { svc, list } = rowsList(0);
    const one = list.refreshData();
    svc.calls[0].resolve({ rows: items(1), next: 1 });
    await one;
    // Counting from the first answer, its timer is due at 1000. The second refresh starts at 600
    // and is answered at 900, which clears that timer and sets one for 1900. The checks below fall
    // at 1100, 1899 and 1900.
    vi.advanceTimersByTime(600);
    const two = list.refreshData();
    vi.advanceTimersByTime(300);
    svc.calls[1].resolve({ rows: items(2), next: 1 });
    await two;
    // the first timer would have fired 1000 ms after the first answer
    vi.advanceTimersByTime(200);
    expect(list.pulling).toBe(true);
    vi.advanceTimersByTime(799);
    expect(list.pulling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(list.pulling).toBe(false);
  });

  it('cancels the pending timer on dispose', async () => {
    const { svc, list } = rowsList(0);
    const one = list.refreshData();
    svc.calls[0].resolve({ rows: items(1), next: 1 });
    await one;
    list.dispose();
    vi.advanceTimersByTime(2000);
    // Still true because the cancelled timer was what would have turned it off; dispose itself
    // does not touch the state.
    expect(list.pulling).toBe(true);
  });
});

describe('the loading guard and failures', () => {
  it('drops a load-more while another runs, and lets a silent load run beside others', async () => {
    const { svc, list } = rowsList(0);
    const first = list.loadData(true);
    void list.loadMore();
    expect(svc.fetch).toHaveBeenCalledTimes(1);
    svc.calls[0].resolve({ rows: items(1), next: 1 });
    await first;

    // A silent load never sets `loading`, so the guard lets the load-more through. `page` advances
    // when a request starts, not when it is answered, so the two ask for pages 1 and 2 rather than
    // both for 1.
    const silent = list.loadData(false, true);
    expect(list.loading).toBe(false);
    void list.loadMore();
    expect(svc.pages()).toEqual([0, 1, 2]);
    svc.calls[1].resolve({ rows: items(2), next: 1 });
    await silent;
    expect(ids(list.list)).toEqual([1, 2]);
  });

  it('keeps its items after a rejected page and asks for that page again', async () => {
    const { svc, list } = rowsList(0);
    const first = list.loadData(true);
    svc.calls[0].resolve({ rows: items(1), next: 1 });
    await first;
    const more = list.loadMore();
    svc.calls[1].reject({ errorCode: '500', errorMessage: 'x' });
    await more;
    expect(ids(list.list)).toEqual([1]);
    // The request had moved `page` to 1; the failure steps it back to 0, so the next load-more
    // asks for page 1 again instead of skipping to 2.
    expect(list).toMatchObject({ page: 0, loading: false });

    void list.loadMore();
    expect(svc.pages()).toEqual([0, 1, 1]);
  });

  it('releases the header at once after a rejected refresh, saying so, so that a later pull can retry', async () => {
    const { svc, list } = rowsList(0);
    const refresh = list.refreshData();
    svc.calls[0].reject(undefined);
    await refresh;
    // `page` returns to -1, its value before the request, so the list counts as not loaded. No
    // hold timer is started, which is why `pulling` is off without advancing the clock.
    expect(list).toMatchObject({ refreshing: false, loading: false, refreshFlag: false, page: -1, pulling: false, refreshText: '刷新失败' });
    void list.refreshData();
    expect(svc.fetch).toHaveBeenCalledTimes(2);
  });

  it('does not append a silent page that was asked for before a refresh', async () => {
    const { svc, list } = rowsList(0);
    const first = list.loadData(true);
    svc.calls[0].resolve({ rows: items(1), next: 1 });
    await first;
    // Silent, so that the refresh is not stopped by the loading guard. The refresh bumps the
    // epoch, and the late answer then fails the epoch check: neither row 2 nor its next 0, which
    // would have ended the new list, is taken.
    const stale = list.loadData(false, true);
    const refresh = list.refreshData();
    svc.calls[2].resolve({ rows: items(5), next: 1 });
    await refresh;
    svc.calls[1].resolve({ rows: items(2), next: 0 });
    await stale;
    expect(ids(list.list)).toEqual([5]);
    expect(list).toMatchObject({ page: 0, next: 1 });
  });
});

describe('reload (a list whose source changed)', () => {
  // The two starts differ in what a late answer would do if accepted: a first page would replace
  // the new rows, a next page would be appended to them.
  it.each([
    ['a first page', (list: ReturnType<typeof rowsList>['list']) => list.loadData(true)],
    ['a next page', async (list: ReturnType<typeof rowsList>['list']) => list.loadMore()],
  ])('takes over from %s on its way: its answer, or its failure, never reaches the new list', async (_name, start) => {
    for (const ending of ['answer', 'failure'] as const) {
      const { svc, list } = rowsList(0);
      const first = list.loadData(true);
      svc.calls[0].resolve({ rows: items(1), next: 1 });
      await first;
      const old = start(list);
      // Unlike refreshData, reload clears `loading` before it loads; otherwise the guard would
      // drop it while the old request is open.
      const fresh = list.reload();
      expect(svc.fetch).toHaveBeenCalledTimes(3);
      expect(list.loading).toBe(true);
      if (ending === 'answer') svc.calls[1].resolve({ rows: items(9), next: 0 });
      else svc.calls[1].reject(undefined);
      await old;
      // the old request's end must not clear the flag the reload's request holds
      expect(list).toMatchObject({ loading: true, failed: false });
      svc.calls[2].resolve({ rows: items(20, 21), next: 1 });
      await fresh;
      expect(ids(list.list)).toEqual([20, 21]);
      expect(list).toMatchObject({ page: 0, next: 1, loading: false, failed: false });
    }
  });
});

describe('the failed state', () => {
  /** A list with one page of rows loaded, or none when `loaded` is false. */
  async function startingWith(loaded: boolean) {
    const made = rowsList(1);
    if (loaded) {
      const first = made.list.loadData(true);
      made.svc.calls[0].resolve({ rows: items(1), next: 1 });
      await first;
    }
    return made;
  }

  type List = ReturnType<typeof rowsList>['list'];
  // The last two columns are the pages asked for in all, and the ids left after the retry. A
  // failed next page is asked for again and appended (1, 2, 2 gives rows 1 and 2); a failed
  // refresh repeats the first page and replaces the rows.
  it.each([
    ['the first page', false, (l: List) => l.loadData(true), [1, 1], [2]],
    ['a first page asked for by a pull', false, (l: List) => l.refreshData(), [1, 1], [2]],
    ['the next page', true, (l: List) => l.loadMore(), [1, 2, 2], [1, 2]],
    ['a refresh over loaded rows', true, (l: List) => l.refreshData(), [1, 1, 1], [2]],
  ])('%s that failed stays failed until retry asks for it again', async (_name, loaded, load, asked, after) => {
    const { svc, list } = await startingWith(loaded);
    const failing = load(list);
    // The failing request is the first or the second call, depending on whether a page was loaded
    // before, hence the last entry.
    svc.calls.at(-1)!.reject({ errorCode: '500', errorMessage: '服务繁忙' });
    await failing;
    expect(list).toMatchObject({ failed: true, loading: false, refreshing: false, footer: 'failed', footerText: '加载失败，点击重试' });
    // what was on screen stays
    expect(ids(list.list)).toEqual(loaded ? [1] : []);
    // A minute passes to show that no timer retries or clears the failure.
    vi.advanceTimersByTime(60_000);
    expect(list.footer).toBe('failed');

    const again = list.retry();
    // The footer shows loading even when a refresh is retried, because retry goes through loadData
    // and leaves `refreshing` false.
    expect(list).toMatchObject({ failed: false, footer: 'loading' });
    expect(svc.pages()).toEqual(asked);
    svc.calls.at(-1)!.resolve({ rows: items(2), next: 0 });
    await again;
    expect(ids(list.list)).toEqual(after);
    expect(list).toMatchObject({ failed: false, footer: 'end' });
  });

  it('a pull clears a failed next page and starts again from the first', async () => {
    const { svc, list } = await startingWith(true);
    const more = list.loadMore();
    svc.calls[1].reject(undefined);
    await more;
    expect(list.footer).toBe('failed');
    const refresh = list.refreshData();
    expect(list).toMatchObject({ failed: false, footer: 'hidden' });
    svc.calls[2].resolve({ rows: items(5), next: 0 });
    await refresh;
    expect(svc.pages()).toEqual([1, 2, 1]);
    expect(ids(list.list)).toEqual([5]);
    expect(list.footer).toBe('end');
  });

  // A silent request is used again, since a plain load-more would hold `loading` and the refresh
  // would be dropped.
  it('a failure of a request overtaken by a refresh leaves the new list alone', async () => {
    const { svc, list } = await startingWith(true);
    const stale = list.loadData(false, true);
    const refresh = list.refreshData();
    svc.calls[2].resolve({ rows: items(5), next: 1 });
    await refresh;
    svc.calls[1].reject(undefined);
    await stale;
    expect(list).toMatchObject({ failed: false, footer: 'loading' });
    expect(ids(list.list)).toEqual([5]);
  });
});

describe('the empty state', () => {
  // In the second case the answer still carries next 1, but the contract has no reader for it, so
  // the footer decides from whether a page has loaded and whether there are rows.
  it.each([
    ['a list with an end flag', { next: (d: Answer) => d.next }, (rows: Item[]) => ({ rows, next: 0 })],
    ['a list without one', { next: undefined }, (rows: Item[]) => ({ rows, next: 1 })],
  ])('%s that loaded nothing says its own empty text, and a later row ends it', async (_name, extra, answer) => {
    const run = vi.fn();
    const empty = { text: '暂无订单', action: { text: '去购票', run } };
    const { svc, list } = rowsList(0, { ...extra, empty });
    const first = list.loadData(true);
    svc.calls[0].resolve(answer([]));
    await first;
    expect(list).toMatchObject({ footer: 'empty', footerText: '暂无订单' });
    list.empty.action?.run();
    expect(run).toHaveBeenCalledTimes(1);

    const refresh = list.refreshData();
    svc.calls[1].resolve(answer(items(1)));
    await refresh;
    expect(list).toMatchObject({ footer: 'end', footerText: '没有更多数据了' });
  });

  // A failed first page steps `page` back to its start, so it counts as not loaded and reads as
  // failed, not empty.
  it('says "暂无数据" when the screen gives no text, and only once a page has come', async () => {
    const { svc, list } = rowsList(0);
    expect(list.footer).toBe('loading');
    const first = list.loadData(true);
    svc.calls[0].reject(undefined);
    await first;
    expect(list.footer).toBe('failed');
    const again = list.retry();
    svc.calls[1].resolve({ rows: [], next: 0 });
    await again;
    expect(list).toMatchObject({ footer: 'empty', footerText: '暂无数据' });
  });
});

describe('a list whose answers carry no next (my coupons)', () => {
  function coupons() {
    const svc = service<Item[]>();
    const list = createPagedList<Item[], Item>({ fetch: svc.fetch, firstPage: 0, items: (d) => d });
    return { svc, list };
  }

  it('hides the footer until its first request, then shows loading only while a request runs', async () => {
    const { svc, list } = coupons();
    expect(list.footer).toBe('hidden');
    const first = list.loadData(true);
    expect(list.footer).toBe('loading');
    svc.calls[0].resolve(items(1, 2));
    await first;
    // The footer says the end while isNoMoreData stays false: without an end flag `next` keeps its
    // starting 1, so loadMore remains open.
    expect(list).toMatchObject({ footer: 'end', footerText: '没有更多数据了', isNoMoreData: false });
  });

  it('always asks for the next page, and an empty page appends nothing', async () => {
    const { svc, list } = coupons();
    const first = list.loadData(true);
    svc.calls[0].resolve(items(1));
    await first;
    // Empty answers still advance `page`, so the requests go on to pages 1 and 2 instead of
    // repeating one.
    for (let i = 1; i <= 2; i += 1) {
      const more = list.loadMore();
      svc.calls[i].resolve([]);
      await more;
    }
    expect(svc.pages()).toEqual([0, 1, 2]);
    expect(ids(list.list)).toEqual([1]);
  });
});

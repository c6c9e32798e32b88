/**
 * One paged list with pull-to-refresh: the state every list screen shares, the
 * load and refresh routines and the pull tracking that drives `VmRefresh`, and
 * the footer states `VmListFooter` shows (loading, the end, empty, failed with
 * a retry). A screen configures it with its contract and hands it to
 * `VmPagedList`, which binds it to a kit scroll view around the screen's rows:
 *
 *   const list = createPagedList({
 *     fetch: (page) => get<{ news: News[]; next: number }>('/api/news/lists', { page, type: 1 }).then((r) => r.data),
 *     firstPage: 0,
 *     items: (data) => data.news,
 *     next: (data) => data.next,
 *     empty: { text: '暂无资讯' },
 *   });
 *
 *   <VmPagedList :list="list"><ul>…rows of list.list…</ul></VmPagedList>
 */
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue';

/** How long the refresh header keeps its busy look after a refresh's answer. */
export const PULL_HOLD_MS = 1000;

export const REFRESH_TEXTS = {
  pull: '下拉可以刷新',
  release: '松开立即刷新',
  refreshing: '正在刷新数据中...',
  loadingMore: '加载数据中...',
  failed: '刷新失败',
} as const;

export const LOADING_MORE_TEXTS = {
  contentdown: '上拉显示更多',
  contentrefresh: '努力加载中',
  contentnomore: '没有更多数据了',
} as const;

/** The footer's button after a failed page. */
export const FAILED_TEXT = '加载失败，点击重试';

/** What a list with nothing in it says, and the way on it offers. */
export interface EmptyState {
  text: string;
  action?: { text: string; run: () => void };
}

export const DEFAULT_EMPTY: EmptyState = { text: '暂无数据' };

/** What a list screen supplies. `D` is the `data` of the service's answer, `T` one item. */
export interface PagedListContract<D, T> {
  /** Requests one page with the screen's other fields and resolves with the answer's `data`. */
  fetch: (page: number) => Promise<D>;
  /** The number of the first page: 0 for most lists, 1 for the task centre and usage records. */
  firstPage: 0 | 1;
  /** The item array of an answer (the array itself on my coupons). */
  items: (data: D) => readonly T[] | null | undefined;
  /**
   * The end flag of an answer. Leave it out for lists whose answers carry none:
   * those never stop paging and hide the footer until their first request.
   */
  next?: (data: D) => number;
  /**
   * Re-arms the scroll view's end-of-list event after a pull's refresh; only for
   * a list bound to a scroll view by hand, since `VmPagedList` re-arms its own.
   */
  rearm?: () => void;
  /** What the list says once it has loaded and holds nothing; {@link DEFAULT_EMPTY} when left out. */
  empty?: EmptyState;
}

/**
 * `failed`: the latest page asked for did not come (until the next load: a
 * pull, `retry` or the next page); `empty`: loaded, and there is nothing.
 */
export type FooterState = 'hidden' | 'loading' | 'end' | 'failed' | 'empty';

export interface LoadingMoreText {
  contentdown: string;
  contentrefresh: string;
  contentnomore: string;
}

export interface PagedList<T> {
  list: T[];
  /** the number of the last page requested */
  page: number;
  next: number;
  loading: boolean;
  refreshing: boolean;
  /** the refresh header is busy: from the start of a refresh until PULL_HOLD_MS after its answer */
  pulling: boolean;
  refreshFlag: boolean;
  refreshText: string;
  loadingMoreText: LoadingMoreText;
  /** the latest load failed; cleared when the next one starts */
  failed: boolean;
  readonly empty: EmptyState;
  readonly isNoMoreData: boolean;
  readonly footer: FooterState;
  /** the text the footer shows in its current state ('' when hidden) */
  readonly footerText: string;
  loadData(refresh: boolean, silent?: boolean): Promise<void>;
  /**
   * The first page afresh even while a page is on its way, whose answer is then dropped:
   * for a list whose source changed (the ledger's tabs share one list), where a refresh
   * dropped by the loading guard would leave the other source's rows showing.
   */
  reload(): Promise<void>;
  loadMore(): Promise<void>;
  /** Asks again for what failed: the first page after a failed refresh, else the next page. */
  retry(): Promise<void>;
  refreshData(): Promise<void>;
  onpullingdown(pullingDistance: number, viewHeight: number): void;
  /** The user let go of a pull: refreshes when the pull had passed the header's height. */
  onrelease(pullingDistance: number, viewHeight: number): void;
  onrefresh(): Promise<void>;
  /** Cancels the pending header timer; runs by itself when the owning component unmounts. */
  dispose(): void;
}

export function createPagedList<D, T>(contract: PagedListContract<D, T>): PagedList<T> {
  const { firstPage } = contract;
  const hasNext = contract.next !== undefined;
  const empty = contract.empty ?? DEFAULT_EMPTY;
  const initialPage = firstPage - 1;
  let pullTimer: ReturnType<typeof setTimeout> | undefined;
  // Bumped by every refresh: an answer to a request made before the latest
  // refresh belongs to a list that is gone and must not touch the new one.
  let epoch = 0;
  let failedRefresh = false;

  const clearPullTimer = () => {
    if (pullTimer !== undefined) clearTimeout(pullTimer);
    pullTimer = undefined;
  };

  const endRefresh = (failed: boolean) => {
    state.refreshing = false;
    state.refreshFlag = false;
    clearPullTimer();
    if (failed) {
      // no busy look to hold: the closing header says what happened instead
      state.pulling = false;
      state.refreshText = REFRESH_TEXTS.failed;
      return;
    }
    pullTimer = setTimeout(() => {
      pullTimer = undefined;
      state.pulling = false;
    }, PULL_HOLD_MS);
  };

  const isNoMoreData = computed(() => state.page !== initialPage && state.next === 0);
  const footer = computed<FooterState>(() => {
    if (state.refreshing) return 'hidden';
    if (state.loading) return 'loading';
    if (state.failed) return 'failed';
    const loaded = state.page !== initialPage;
    if (!hasNext) {
      if (!loaded) return 'hidden';
      return state.list.length ? 'end' : 'empty';
    }
    if (!isNoMoreData.value) return 'loading';
    return state.list.length ? 'end' : 'empty';
  });
  const footerText = computed(() => {
    switch (footer.value) {
      case 'loading':
        return state.loadingMoreText.contentrefresh;
      case 'end':
        return state.loadingMoreText.contentnomore;
      case 'failed':
        return FAILED_TEXT;
      case 'empty':
        return empty.text;
      default:
        return '';
    }
  });

  async function loadData(refresh: boolean, silent = false): Promise<void> {
    if (state.loading) return;
    if (!refresh && isNoMoreData.value) return;
    if (!silent) state.loading = true;
    state.failed = false;
    const previousPage = state.page;
    const page = refresh ? firstPage : state.page + 1;
    state.page = page;
    state.loadingMoreText.contentrefresh = refresh ? REFRESH_TEXTS.refreshing : REFRESH_TEXTS.loadingMore;
    if (refresh) epoch += 1;
    const mine = epoch;
    let failed = false;
    try {
      const data = await contract.fetch(page);
      if (mine === epoch) {
        if (contract.next) state.next = Number(contract.next(data)) || 0;
        const items = contract.items(data) ?? [];
        state.list = refresh ? [...items] : state.list.concat(items);
      }
    } catch {
      // The service client has already told the user, in a toast that goes
      // away: the footer keeps saying it. Step back so that the next load
      // asks for this page again instead of skipping it.
      if (mine === epoch) {
        failed = true;
        state.failed = true;
        failedRefresh = refresh;
        if (state.page === page) state.page = previousPage;
      }
    } finally {
      // a reload took the list over meanwhile: the flag is its request's now
      if (!silent && mine === epoch) state.loading = false;
      if (refresh && mine === epoch) endRefresh(failed);
    }
  }

  const state = reactive({
    list: [] as T[],
    page: initialPage,
    next: firstPage === 1 ? 0 : 1,
    loading: false,
    refreshing: false,
    pulling: false,
    refreshFlag: false,
    refreshText: '',
    loadingMoreText: { ...LOADING_MORE_TEXTS } as LoadingMoreText,
    failed: false,
    empty,
    isNoMoreData,
    footer,
    footerText,
    loadData,
    reload(): Promise<void> {
      // the request on its way belongs to the list before: its answer is dropped by the epoch
      epoch += 1;
      state.loading = false;
      return loadData(true);
    },
    loadMore(): Promise<void> {
      return isNoMoreData.value ? Promise.resolve() : loadData(false);
    },
    retry(): Promise<void> {
      return loadData(failedRefresh);
    },
    refreshData(): Promise<void> {
      if (state.loading) return Promise.resolve();
      state.pulling = true;
      state.refreshing = true;
      state.refreshText = REFRESH_TEXTS.refreshing;
      return loadData(true);
    },
    onpullingdown(pullingDistance: number, viewHeight: number): void {
      if (state.refreshing) return;
      state.pulling = false;
      if (Math.abs(pullingDistance) > Math.abs(viewHeight)) {
        state.refreshFlag = true;
        state.refreshText = REFRESH_TEXTS.release;
      } else {
        state.refreshFlag = false;
        state.refreshText = REFRESH_TEXTS.pull;
      }
    },
    onrelease(pullingDistance: number, viewHeight: number): void {
      if (state.refreshing) return;
      if (Math.abs(pullingDistance) > Math.abs(viewHeight)) void state.onrefresh();
      else state.refreshFlag = false;
    },
    onrefresh(): Promise<void> {
      const done = state.refreshData();
      contract.rearm?.();
      return done;
    },
    dispose: clearPullTimer,
  }) as unknown as PagedList<T>;

  if (getCurrentScope()) onScopeDispose(clearPullTimer);
  return state;
}

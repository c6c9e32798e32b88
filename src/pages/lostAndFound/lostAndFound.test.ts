/*
 * Exercises the lost and found list through the in-memory kit: each test scripts the answers of
 * the news endpoint, opens the page and reads the rendered rows, the footer and the recorded
 * requests. The mounted kit, its root element and the unmount function are shared variables,
 * renewed before each test, so the helpers work only after that setup. Answers have to be scripted
 * before the page opens, because opening it already requests page 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit } from '@/kit/memory';
import type { HttpRequest } from '@/kit';
import type { NewsRecord } from '@/http/news';
import { routes } from '@/pages';
import { mountPageKit } from '@/test/page-kit';
import { ok } from '@/test/answers';

const BASE = 'http://svc.test';
const LOST = '/pages/lostAndFound/lostAndFound';

const Stub = defineComponent({ render: () => h('p', 'stub') });
/**
 * Only the page under test keeps its real component. The others render a stub, so moving to the
 * movie or article page runs none of their code and adds no requests to the log.
 */
const testRoutes = routes.map((r) => (r.path === LOST ? r : { ...r, component: async () => Stub }));

let k: MemoryKit;
let el: HTMLElement;
let unmount: () => void;

const item = (id: number): NewsRecord => ({ id, title: `寻物启事${id}`, articleFrom: '', createtime: '2025-01-09 12:00:00', image: '' });
const query = (r: HttpRequest) => (r.data ?? {}) as Record<string, unknown>;
const listCalls = () => k.http.requests.filter((r) => r.url === `${BASE}/api/news/lists`).map((r) => [query(r).type, query(r).page]);

/**
 * The requested page number is the index into the array, and an index past its end answers an
 * empty page with next 0.
 */
function serve(pages: { news: NewsRecord[]; next: number }[]) {
  k.http.reply('/api/news/lists', (c) => ok(pages[Number(query(c as HttpRequest).page)] ?? { news: [], next: 0 }));
}

const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${LOST}"]`)!;
const rows = () => [...page().querySelectorAll<HTMLButtonElement>('.news-item')];
const footer = () => page().querySelector('.vm-list-footer')?.textContent?.trim();
const top = () => k.pages.getCurrentPages().at(-1)!;

async function open() {
  await k.pages.reLaunch('/pages/movie/movie');
  await k.pages.navigateTo(LOST);
  await k.flush(6);
}

/**
 * The test DOM does no layout, so the sizes are set by hand: 900 scrolled plus 600 visible reaches
 * the full 1500, which is the very end.
 */
async function scrollToEnd() {
  const scroller = page().querySelector<HTMLElement>('.kit-scroll-view')!;
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1500 });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
  scroller.scrollTop = 900;
  scroller.dispatchEvent(new Event('scroll'));
  await k.flush(6);
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE }, routes: testRoutes, userId: '1' }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('lost and found', () => {
  it('lists the articles of type 2 page after page and ends with "没有更多数据了"', async () => {
    serve([{ news: [item(1), item(2)], next: 1 }, { news: [item(3)], next: 0 }]);
    await open();
    expect(rows().map((r) => r.querySelector('.news-item__title')?.textContent)).toEqual(['寻物启事1', '寻物启事2']);
    await scrollToEnd();
    // The second request carries the next value of the first answer; the 0 in the second answer
    // ends the list.
    expect(listCalls()).toEqual([[2, 0], [2, 1]]);
    expect(rows()).toHaveLength(3);
    expect(footer()).toBe('没有更多数据了');
  });

  it('an empty first page says there is nothing, and reaching the end asks nothing more', async () => {
    serve([{ news: [], next: 0 }]);
    await open();
    expect(rows()).toHaveLength(0);
    expect(footer()).toBe('暂无失物招领信息');
    await scrollToEnd();
    expect(listCalls()).toHaveLength(1);
  });

  it('a row opens its article, and coming back shows the list as it was without asking again', async () => {
    serve([{ news: [item(1), item(2)], next: 0 }]);
    await open();
    rows()[1].click();
    await k.flush(6);
    // Index 1 is the second row, built by item(2), hence id=2.
    expect(top().fullPath).toBe('/pages/article/article?id=2&type=2');
    await k.pages.navigateBack();
    await k.flush(6);
    expect(top().route).toBe(LOST);
    expect(rows()).toHaveLength(2);
    expect(listCalls()).toHaveLength(1);
  });
});

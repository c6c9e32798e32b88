/*
 * Drives the usage records page in an in-memory page kit and checks the list through its DOM and
 * the requests it sends. A test scripts the answers with answerPages before calling open, because
 * the page asks for its first page on opening. reachEnd then imitates scrolling to the bottom, and
 * the outcome is read from the page numbers asked, the row titles and the footer text. The kit and
 * its root element are shared by the helpers and mounted anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit, ScriptedAnswer } from '@/kit/memory';
import type { UsageRecord } from '@/http/movie';
import { mountPageKit } from '@/test/page-kit';
import { formatDate } from '@/utils/util';
import { ok } from '@/test/answers';

const BASE = 'http://svc.test';
const ROUTE = '/pages/usage-records/usage-records';
const PATH = '/api/movie/movie_user_record';

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

/**
 * createtime is in seconds and follows from the id: rec(1) carries 1900000001, the value the time
 * check formats.
 */
const rec = (id: number): UsageRecord => ({ id, movie_title: `影片${id}`, createtime: 1900000000 + id, zuowei: `${id}排1座` });
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${ROUTE}"]`)!;
/**
 * Keeps the order of asking and the repeats, so [1, 2, 2] means page 2 was asked twice.
 */
const pagesAsked = () => k.http.requests.filter((r) => r.url === BASE + PATH).map((r) => r.data?.page);
const titles = () => [...page().querySelectorAll('.usage-records__title')].map((t) => t.textContent);
const footer = () => page().querySelector('.vm-list-footer')?.textContent ?? null;

/** Answers page n with the n-th entry; an answer may be held back to look at the list while it runs. */
function answerPages(answers: ScriptedAnswer[]) {
  // Pages count from 1 and the array from 0, so page 2 takes answers[1]. A page past the end of
  // the array, or a call that is not a plain request (index -1), gets an empty last page.
  k.http.reply(PATH, (call) => answers[Number(call.kind === 'request' ? call.data?.page : 0) - 1] ?? ok({ next: 0, record: [] }));
}

/** The test DOM lays nothing out: a new content height stands for the list having moved on. */
let contentHeight = 0;
async function reachEnd() {
  const scroller = page().querySelector<HTMLElement>('.kit-scroll-view')!;
  // configurable allows the property to be defined again on the next call; without it the second,
  // different height would throw a TypeError.
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: (contentHeight += 10) });
  scroller.dispatchEvent(new Event('scroll'));
  await k.flush();
}

async function open() {
  contentHeight = 0;
  await k.pages.reLaunch(ROUTE);
  await k.flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE }, userId: '1' }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('the usage records', () => {
  it('a single page shows its rows and the end footer, and reaching the end asks nothing', async () => {
    answerPages([ok({ next: 0, record: [rec(1), rec(2)] })]);
    await open();
    expect(pagesAsked()).toEqual([1]);
    const row = page().querySelector('.usage-records__row')!;
    expect(row.querySelector('.usage-records__title')!.textContent).toBe('影片1');
    expect(row.querySelector('.usage-records__time')!.textContent).toBe(formatDate(1900000001, 'Y-m-d h:i:s'));
    expect(row.querySelector('.usage-records__seats')!.textContent).toBe('座位号：1排1座');
    expect(titles()).toEqual(['影片1', '影片2']);
    expect(footer()).toBe('没有更多数据了');
    await reachEnd();
    // next was 0, which marks page 1 as the last, so the scroll must add no request.
    expect(pagesAsked()).toEqual([1]);
  });

  it('shows seats only on the visits that had them', async () => {
    answerPages([ok({ next: 0, record: [rec(1), { id: 'g3', movie_title: '转赠2次给138****0002', createtime: 1900000100, zuowei: '' }] })]);
    await open();
    const rows = [...page().querySelectorAll('.usage-records__row')];
    // A missing seats element gives null and an empty one would give '', so this checks that the
    // element is not rendered at all.
    expect(rows.map((row) => row.querySelector('.usage-records__seats')?.textContent ?? null)).toEqual(['座位号：1排1座', null]);
    expect(titles()).toEqual(['影片1', '转赠2次给138****0002']);
  });

  it('pages count from 1: the end of the first page asks page 2 and appends it', async () => {
    answerPages([ok({ next: 1, record: [rec(1)] }), ok({ next: 0, record: [rec(2)] })]);
    await open();
    expect(footer()).toBe('正在刷新数据中...');
    await reachEnd();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(titles()).toEqual(['影片1', '影片2']);
    expect(footer()).toBe('没有更多数据了');
  });

  it('a refused page keeps the rows so far and is asked again next time', async () => {
    answerPages([ok({ next: 1, record: [rec(1)] }), { statusCode: 200, data: { code: '500', msg: '服务繁忙', data: '' } }]);
    await open();
    await reachEnd();
    expect(k.ui.lastToast?.title).toBe('服务繁忙');
    expect(titles()).toEqual(['影片1']);
    // Page 1 is listed again just to keep page 2 at index 1; it is not asked a second time.
    answerPages([ok({ next: 1, record: [rec(1)] }), ok({ next: 0, record: [rec(2)] })]);
    await reachEnd();
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(titles()).toEqual(['影片1', '影片2']);
  });

  it('pull-to-refresh asks page 1 again and replaces the rows', async () => {
    answerPages([ok({ next: 1, record: [rec(1)] }), ok({ next: 0, record: [rec(2)] })]);
    await open();
    await reachEnd();
    // Page 1 now answers with a different row, so finding 影片7 alone proves that the old rows were
    // replaced, not added to.
    answerPages([ok({ next: 1, record: [rec(7)] })]);
    const scroller = page().querySelector<HTMLElement>('.kit-scroll-view')!;
    const pointer = (type: string, clientY: number) =>
      scroller.dispatchEvent(new PointerEvent(type, { clientY, pointerType: 'mouse', pointerId: 1, button: 0, bubbles: true }));
    // A downward drag of 90 pixels in two moves, released where it ended.
    pointer('pointerdown', 0);
    pointer('pointermove', 40);
    pointer('pointermove', 90);
    pointer('pointerup', 90);
    await k.flush();
    expect(pagesAsked()).toEqual([1, 2, 1]);
    expect(titles()).toEqual(['影片7']);
  });
});

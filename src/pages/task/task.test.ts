/*
 * Mounts the task page on an in-memory kit and drives it as a user would, with taps, swipes, pulls
 * and scrolling, then reads the page, the recorded requests and the advert counters. The answers
 * are scripted before the page opens, because it starts loading at once; a later registration for
 * the same path replaces the earlier one. The mount is renewed for each test, and the helpers look
 * elements up on each call. The last group checks the row rules directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit } from '@/kit/memory';
import type { HttpRequest } from '@/kit';
import type { ScriptedAnswer } from '@/kit/memory';
import type { TaskRow } from '@/http/task';
import { routes } from '@/pages';
import { mountPageKit } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';
import { getPageTabType, setPageTabType } from '@/utils/app-values';
import { levelPoints, rowLevel, taskState } from './task-rules';

const BASE = 'http://svc.test';
const TASK = '/pages/task/task';
const HOME = '/pages/index/index';

/**
 * Replaces every page but the task page, so that no other page sends requests or loads adverts
 * that would blur the counts.
 */
const Stub = defineComponent({ render: () => h('p', 'stub') });
// the other pages only have to be somewhere to go
const testRoutes = routes.map((r) => (r.path === TASK ? r : { ...r, component: async () => Stub }));

let k: MemoryKit;
let el: HTMLElement;
let unmount: () => void;

/**
 * The four rewards of a row all differ, so the number shown tells which level was read: row 2
 * gives 20, 25, 30 and 40. Left as it is, a row is ready to be done.
 */
const row = (id: number, over: Partial<TaskRow> = {}): TaskRow => ({
  id,
  title: `任务${id}`,
  score1: 10 * id,
  score2: 10 * id + 5,
  score3: 10 * id + 10,
  score4: 10 * id + 20,
  is_wc: 0,
  is_z: 1,
  ...over,
});

const query = (r: HttpRequest) => (r.data ?? {}) as Record<string, unknown>;
/**
 * Matches the full address and returns just the data of each request, in the order sent.
 */
const calls = (path: string) => k.http.requests.filter((r) => r.url === BASE + path).map(query);

/** The task list answers `pages[page - 1]`; a page past them is an empty last one. */
function serveTasks(pages: { renwu: TaskRow[]; next?: number }[], level: number | string = 2) {
  // A function rather than a fixed answer, since it has to read the page asked for. Pages count
  // from 1 and the array from 0.
  k.http.reply('/api/renwu/lists', (c) => {
    const page = Number(query(c as HttpRequest).page);
    const p = pages[page - 1] ?? { renwu: [] };
    return ok({ renwu: p.renwu, next: p.next ?? 0, user_level_id: level });
  });
}

/**
 * Registers an answer for each path the page asks for. A test that needs another one registers it
 * after this call, or it would be overwritten here.
 */
function serve({ status = 1, tasks = [row(1), row(2)], level = 2 as number | string } = {}) {
  k.http.reply('/api/common_wxl/stu', ok({ status }));
  k.http.reply('/api/luser/adscore', ok('观看广告获得10积分'));
  k.http.reply('/api/renwu/setrw', ok('', '您已完成该任务，获得25积分'));
  serveTasks([{ renwu: tasks }], level);
}

const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${TASK}"]`)!;
const titles = () => [...page().querySelectorAll<HTMLButtonElement>('.vm-tab-strip__title')];
const titleTexts = () => titles().map((t) => t.textContent?.trim());
/**
 * Reads the selection from `aria-selected`, so what assistive technology is told is tested as
 * well.
 */
const currentTitle = () => titles().find((t) => t.getAttribute('aria-selected') === 'true')?.textContent?.trim();
const items = () => [...page().querySelectorAll<HTMLElement>('.task-item')];
const button = (i: number) => items()[i].querySelector<HTMLButtonElement>('.task-item__button')!;
const contentPage = () => page().querySelector('.kit-content-page');
const feed = () => page().querySelector('.kit-ad-feed');
/**
 * Looked up on each use, because the advert does not exist until the page has been set up.
 */
const rewarded = () => k.ads.lastRewarded!;
// a popup on its way out (its leave transition never ends here) counts as closed
const openDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => d.style.display !== 'none' && !/-leave-active\b/.test(d.className));

/**
 * More rounds than a single answer needs: one tap can lead through the advert, the report, the
 * reload and the prompt.
 */
async function flush() {
  await k.flush(6);
}

async function click(target: HTMLElement | null | undefined) {
  if (!target) throw new Error('nothing to click');
  target.click();
  await flush();
}

/** Opens the task centre the way the middle button does, from the home tab. */
async function openTasks() {
  // Starting from home makes the task page come up through a tab switch, and leaves a tab to go
  // back to.
  await k.pages.reLaunch(HOME);
  await k.pages.switchTab(TASK);
  await flush();
}

beforeEach(() => {
  // Each advert place has its own name, so the recorded loads show which kind was asked for.
  ({ k, el, unmount } = mountPageKit({
    settings: {
      VEMLO_BASE_URL: BASE,
      VEMLO_AD_TASK_FEED_SLOT: 'task-feed',
      VEMLO_AD_REWARDED_VIDEO_SLOT: 'rv',
      VEMLO_AD_CONTENT_PAGE_SLOT: 'content',
    },
    routes: testRoutes,
    userId: '1',
  }));
  // A failing advert is logged by the task list's error handler; the tests provoke that on
  // purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting goes first: intervals started under the fake clock are then cleared under it too,
  // before the real timers return.
  unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the tabs', () => {
  it.each([
    ['both tabs, the first current', 1, '', ['短视频', '任务中心'], '短视频', 1],
    ['both tabs, "t2" opening the task list', 1, 't2', ['短视频', '任务中心'], '任务中心', 0],
    ['the task list alone when the switch says 0, "t2" selecting it', 0, 't2', ['任务中心'], '任务中心', 0],
    ['the task list alone, whatever tab was asked for', 0, 't1', ['任务中心'], '任务中心', 0],
    ['both tabs for any other switch value', 2, '', ['短视频', '任务中心'], '短视频', 1],
  ])('%s', async (_name, status, tab, shownTitles, current, contentLoads) => {
    serve({ status });
    // Set before opening, since the page picks its tab when it is shown.
    setPageTabType(tab);
    await openTasks();
    expect(titleTexts()).toEqual(shownTitles);
    expect(currentTitle()).toBe(current);
    // each title has its picture, the active one on the current title alone
    expect(titles().map((t) => t.querySelector('img')?.getAttribute('src')?.endsWith('_sel.png'))).toEqual(shownTitles.map((t) => t === current));
    // The panels must shrink with the titles; a hidden panel left behind would still take part in
    // swiping.
    expect(page().querySelectorAll('[role="tabpanel"]')).toHaveLength(shownTitles.length);
    // the short videos play only on their own tab; the task list loads either way
    expect(k.ads.contentLoads).toHaveLength(contentLoads);
    // One request for page 1 in every case: the list is loaded when its state is set up, not when
    // its tab is first seen.
    expect(calls('/api/renwu/lists')).toEqual([{ page: 1, uid: '1' }]);
  });

  it('keeps both tabs when the switch does not answer', async () => {
    serve();
    // Comes after `serve`, whose answer for the switch it replaces with a failed request.
    k.http.reply('/api/common_wxl/stu', { errMsg: 'request:fail' });
    await openTasks();
    expect(titleTexts()).toEqual(['短视频', '任务中心']);
  });

  it('each show clears the news red dot and follows pageTabType; a tap or a swipe clears it', async () => {
    serve();
    k.tabBar.showRedDot(1);
    setPageTabType('t2');
    await openTasks();
    expect(k.tabBar.redDots.has(1)).toBe(false);
    expect(currentTitle()).toBe('任务中心');
    // pageTabType stays in force until this page's own tabs are used
    await click(titles()[0]);
    expect(currentTitle()).toBe('短视频');
    // Tapping a title gives the requested tab up; otherwise the next show would jump back to the
    // task list.
    expect(getPageTabType()).toBe('');

    setPageTabType('t2');
    k.tabBar.showRedDot(1);
    // Leaving and returning makes the page shown a second time, which is when the tab and the red
    // dot are looked at again.
    await k.pages.switchTab(HOME);
    await k.pages.switchTab(TASK);
    await flush();
    expect([currentTitle(), k.tabBar.redDots.has(1)]).toEqual(['任务中心', false]);

    const swiper = page().querySelector<HTMLElement>('.vm-tabbed-panels__swiper')!;
    // The test DOM has no layout, so the width is given by hand; the 200 pixels dragged below are
    // then half of it.
    Object.defineProperty(swiper, 'clientWidth', { configurable: true, value: 400 });
    // Plain objects stand in for real touches. At the end `touches` is empty and the lifted finger
    // is found in `changedTouches`, as browsers report it.
    const touch = (type: string, x: number) => {
      const t = { clientX: x, clientY: 300, identifier: 1, target: swiper } as unknown as Touch;
      swiper.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }));
    };
    // The finger moves right, from 100 to 300, which brings back the tab on the left.
    touch('touchstart', 100);
    touch('touchmove', 200);
    touch('touchmove', 300);
    touch('touchend', 300);
    await flush();
    expect([currentTitle(), getPageTabType()]).toEqual(['短视频', '']);
  });

});

describe('the short-video tab', () => {
  it('plays only while current and the page shown, and reports the items that count', async () => {
    // Just the intervals and the date are faked. Timeouts and promises run on for real, so the
    // awaited steps in between are not frozen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // One item of each type, a second long, so that after three seconds each has ended once.
    k.ads.contentItems = [
      { id: 'a', type: '2', title: '广告', duration: 1000 },
      { id: 'b', type: '1', title: '视频', duration: 1000 },
      { id: 'c', type: '3', title: '计分视频', duration: 1000 },
    ];
    serve();
    await openTasks();
    expect(contentPage()).not.toBeNull();
    // The clock moves one second at a time with a wait in between, so that each item's end is
    // dealt with before the next one runs out. Items a and c count and b does not, which makes two
    // reports.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      await flush();
    }
    // types 2 and 3 count, and their answer is not shown
    expect(calls('/api/luser/adscore')).toHaveLength(2);
    expect(k.ui.toasts).toEqual([]);
    // the task list's feed advert waits until its tab is seen, then reports and shows the answer
    expect(k.ads.feedLoads).toEqual([]);

    // Remembered before leaving the tab, to show at the end that coming back loaded nothing again.
    const loads = k.ads.contentLoads.length;
    await click(titles()[1]);
    expect(contentPage()).toBeNull();
    expect(k.ads.feedLoads).toEqual(['task-feed']);
    expect(k.ui.toasts.map((t) => t.title)).toEqual(['观看广告获得10积分']);
    vi.advanceTimersByTime(5000);
    await flush();
    // Two reports from the videos and one from the feed advert. The five seconds on the other tab
    // added none.
    expect(calls('/api/luser/adscore')).toHaveLength(3);

    // back on its tab it goes on where it was, without loading the feed again
    await click(titles()[0]);
    expect(contentPage()).not.toBeNull();
    // Now the short-video tab stays current while the whole page is hidden; five more seconds must
    // again add no report.
    await k.pages.switchTab(HOME);
    await flush();
    vi.advanceTimersByTime(5000);
    await flush();
    expect(calls('/api/luser/adscore')).toHaveLength(3);
    expect(k.ads.contentLoads).toHaveLength(loads);
  });
});

describe('the task list', () => {
  it('shows each reward with the user level in red, the button states and the hint', async () => {
    // One row in each state, and a fourth with its flags as texts. The level comes as a text too,
    // as the service may send either.
    serve({ tasks: [row(1, { is_wc: 1 }), row(2), row(3, { is_z: 0 }), row(4, { is_wc: '0', is_z: '1' })], level: '3' });
    await openTasks();
    await click(titles()[1]);
    const scores = (i: number) => items()[i].querySelector('.task-item__scores')!.textContent!.replace(/\s+/g, '');
    expect(scores(1)).toBe('20积分/25积分/30积分/40积分');
    // Level 3 reads `score3`, which is 10 × id + 10: 20, 30, 40 and 50 for rows 1 to 4.
    expect(items().map((it) => it.querySelector('.task-item__score--mine')?.textContent)).toEqual(['20积分', '30积分', '40积分', '50积分']);
    // Only a row that is to be done now has a button that can be pressed.
    expect(items().map((it, i) => [button(i).textContent?.trim(), button(i).disabled])).toEqual([
      ['已完成', true],
      ['去完成', false],
      ['待完成', true],
      ['去完成', false],
    ]);
    expect(items()[0].querySelector('.task-item__hint')?.textContent).toBe('观看完整版视频可获得积分');
    expect(k.ads.feedLoads).toEqual(['task-feed']);
    expect(feed()).not.toBeNull();
    expect(k.ui.lastToast?.title).toBe('观看广告获得10积分');
  });

  it.each([
    [1, 0],
    ['4', 3],
    [0, -1],
    [5, -1],
    ['', -1],
    ['二', -1],
  ])('level %j highlights reward %i (-1: none)', async (level, index) => {
    serve({ tasks: [row(1)], level });
    setPageTabType('t2');
    await openTasks();
    // Position 0 is the reward of level 1, so level '4' marks position 3; `indexOf` gives −1 when
    // no reward is marked.
    const marks = [...items()[0].querySelectorAll('.task-item__score')].map((s) => s.classList.contains('task-item__score--mine'));
    expect(marks.indexOf(true)).toBe(index);
  });

  it('pages on from page 1 and appends', async () => {
    serve();
    // Replaces the list from `serve` by two pages. The `next` of 1 on the first leads to a request
    // for page 2, and the 0 on the second ends the list.
    serveTasks([{ renwu: [row(1)], next: 1 }, { renwu: [row(2)], next: 0 }]);
    setPageTabType('t2');
    await openTasks();
    const scroller = page().querySelectorAll<HTMLElement>('.kit-scroll-view')[0];
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1500 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
    // 900 scrolled plus 600 visible is the full height of 1500, so the list stands at its very
    // end.
    scroller.scrollTop = 900;
    scroller.dispatchEvent(new Event('scroll'));
    await flush();
    expect(calls('/api/renwu/lists').map((c) => c.page)).toEqual([1, 2]);
    expect(items().map((i) => i.querySelector('.task-item__title')?.textContent)).toEqual(['任务1', '任务2']);
    expect(page().querySelector('.vm-list-footer')?.textContent?.trim()).toBe('没有更多数据了');
  });
});

describe('completing a task', () => {
  // Opens straight on the task list; its argument goes to `serve` unchanged.
  async function openList(over: Parameters<typeof serve>[0] = {}) {
    serve(over);
    setPageTabType('t2');
    await openTasks();
  }

  it('plays the one advert; watched to the end, reports the task, refreshes silently and prompts with the level points', async () => {
    await openList();
    expect(k.ads.rewarded.map((a) => a.slot)).toEqual(['rv']);
    // the refresh after the report shows the row done; the footer never goes back to loading
    serveTasks([{ renwu: [row(1), row(2, { is_wc: 1 })] }]);
    // Does nothing until the held request arrives and puts its own function here.
    let release: () => void = () => undefined;
    // Takes just the next list request and holds it, so the page can be examined while the reload
    // is still under way.
    k.http.replyOnce('/api/renwu/lists', () => new Promise<ScriptedAnswer>((r) => (release = () => r(ok({ renwu: [row(1), row(2, { is_wc: 1 })], next: 0, user_level_id: 2 })))));

    await click(button(1));
    expect(rewarded().shows).toBe(1);
    // The second button belongs to row 2, and its id is the one noted at the tap.
    expect(calls('/api/renwu/setrw')).toEqual([{ id: 2, uid: '1' }]);
    expect(calls('/api/renwu/lists')).toHaveLength(2);
    // The reload is silent: with its answer still held back, the footer must not show that
    // anything is loading.
    expect(page().querySelector('.vm-list-footer')?.textContent?.trim()).toBe('没有更多数据了');

    // The prompt is already open although the list has not answered, because the report does not
    // wait for the reload.
    const [prompt] = openDialogs();
    expect(prompt.querySelector('.vm-dialog__title')?.textContent).toBe('提示');
    // Row 2 at level 2 pays 10 × 2 + 5 = 25. As the number is known, the page's own sentence is
    // used and not the service's message.
    expect(prompt.querySelector('.task-page__prompt')?.textContent).toBe('您已完成该任务，恭喜您获得25积分');
    expect([...prompt.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['领取积分']);
    expect(feed()).toBeNull();

    release();
    await flush();
    expect(button(1).textContent?.trim()).toBe('已完成');
    await click(prompt.querySelector<HTMLButtonElement>('.prompt-popup__main'));
    expect(openDialogs()).toHaveLength(0);
    // the one advert serves the next task too
    expect(k.ads.rewarded).toHaveLength(1);
  });

  it('the feed advert comes back with the next pull, as a new advert', async () => {
    await openList();
    await click(button(0));
    await click(openDialogs()[0].querySelector<HTMLButtonElement>('.prompt-popup__main'));
    expect(feed()).toBeNull();
    const scroller = page().querySelector<HTMLElement>('.kit-scroll-view')!;
    // A pull starts only from the top of the list. The gesture below drags 200 pixels down; the
    // refresh it sets off is what shows the feed advert again.
    scroller.scrollTop = 0;
    const pointer = (type: string, clientY: number) =>
      scroller.dispatchEvent(new PointerEvent(type, { clientX: 100, clientY, pointerType: 'mouse', pointerId: 2, button: 0, bubbles: true }));
    pointer('pointerdown', 0);
    pointer('pointermove', 60);
    pointer('pointermove', 200);
    pointer('pointerup', 200);
    await flush();
    expect(feed()).not.toBeNull();
    // One load when the tab was opened and one after the pull: the advert was removed and created
    // anew, not just hidden.
    expect(k.ads.feedLoads).toHaveLength(2);
  });

  it.each([
    ['closed before the end', 'closed' as const],
    ['failing to play', 'show-error' as const],
  ])('an advert %s reports nothing and opens nothing', async (_name, outcome) => {
    await openList();
    // Set after opening, so the advert has loaded normally and just its showing goes differently.
    k.ads.rewardedOutcome = outcome;
    await click(button(0));
    expect(rewarded().shows).toBe(1);
    expect(calls('/api/renwu/setrw')).toEqual([]);
    expect(openDialogs()).toHaveLength(0);
    // The single request is the one from opening; without a report there is no reload.
    expect(calls('/api/renwu/lists')).toHaveLength(1);
  });

  it('a refused report opens no prompt and leaves the row as it was', async () => {
    await openList();
    // The refusal makes the report throw, and the task list stops there, before the reload and the
    // prompt. The message shown comes from the service client.
    k.http.reply('/api/renwu/setrw', refused('请先完成上一个任务'));
    await click(button(1));
    expect(k.ui.lastToast?.title).toBe('请先完成上一个任务');
    expect(openDialogs()).toHaveLength(0);
    expect(calls('/api/renwu/lists')).toHaveLength(1);
    expect(button(1).textContent?.trim()).toBe('去完成');
  });

  it('a tap before the advert has loaded shows and notes nothing', async () => {
    // Set before opening, since the advert is loaded while the page is being set up.
    k.ads.rewardedOutcome = 'load-error';
    await openList();
    await click(button(0));
    // not even a second try at loading: the tap did nothing
    expect([rewarded().loads, rewarded().shows]).toEqual([1, 0]);
    // an advert loaded later plays for the task tapped then, not for the early tap
    k.ads.rewardedOutcome = 'ended';
    // Loads by hand what the first attempt missed; from then on a tap is accepted.
    await rewarded().load();
    await click(button(1));
    // Just id 2 is reported. Had the early tap on row 1 been noted, its id could turn up here.
    expect(calls('/api/renwu/setrw')).toEqual([{ id: 2, uid: '1' }]);
  });

  it('"待完成" and "已完成" cannot be tapped, and a second tap while the advert plays plays nothing more', async () => {
    // One row in each state; just the middle one may react.
    await openList({ tasks: [row(1, { is_wc: 1 }), row(2), row(3, { is_z: 0 })] });
    // Bare clicks without waiting in between. The `click` helper would let the advert finish
    // first, and the second tap on row 2 would then rightly play another.
    button(0).click();
    button(2).click();
    button(1).click();
    button(1).click();
    await flush();
    expect(rewarded().shows).toBe(1);
    expect(calls('/api/renwu/setrw')).toEqual([{ id: 2, uid: '1' }]);
  });

  it('a level with no reward in the rows leaves the number to the service', async () => {
    await openList({ level: 0 });
    await click(button(0));
    // Level 0 has no reward in the rows, so the points stay undefined and the service's message is
    // shown as it came.
    expect(openDialogs()[0].querySelector('.task-page__prompt')?.textContent).toBe('您已完成该任务，获得25积分');
  });
});

describe('the rules of a row', () => {
  // The done flag wins: with `is_wc` at 1 the other flag is not looked at. A 2 in `is_z` is not 1,
  // so that row waits.
  it.each([
    [1, 1, 'done'],
    [1, 0, 'done'],
    ['1', '0', 'done'],
    [0, 1, 'todo'],
    ['0', '1', 'todo'],
    [0, 0, 'waiting'],
    [0, 2, 'waiting'],
    [0, '', 'waiting'],
  ] as const)('is_wc %j, is_z %j: %s', (is_wc, is_z, state) => {
    expect(taskState({ is_wc, is_z })).toBe(state);
  });

  // 1.5 lies between two levels and matches neither, null converts to 0, and a blank text is
  // treated as no number, so none of the three names a level.
  it.each([
    [2, 2, 25],
    ['4', 4, 40],
    [1.5, undefined, undefined],
    [null, undefined, undefined],
    [' ', undefined, undefined],
  ])('level %j reads as %j and pays %j', (level, read, points) => {
    expect(rowLevel(level)).toBe(read);
    // The fourth reward is given as a text here, so level '4' also checks that '40' comes out as
    // the number 40.
    expect(levelPoints(row(2, { score4: '40' }), level)).toBe(points);
  });
});

/*
 * Mounts the film schedule on an in-memory kit, serves it films, show days and shows, and checks
 * the screen, the requests and the page stack. The page loads in a chain: the film list gives a
 * film, the film's mid asks for its days, and a day asks for its shows. Many tests hold back, fail
 * or empty one link of that chain and look at what the rest of the page does. serve has to run
 * before openSchedule, and an override such as replyOnce comes after serve and before the step it
 * should affect. The kit is built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit, RecordedCall, ScriptedAnswer } from '@/kit/memory';
import { routes } from '@/pages';
import { mountPageKit } from '@/test/page-kit';
import { ok } from '@/test/answers';

const BASE = 'http://svc.test';
const MOVIE = '/pages/movie/movie';
/**
 * These routes keep their real components: the home page lies under the schedule in the stack, and
 * the detail is what a tap on the selected poster opens.
 */
const MINE = [MOVIE, '/pages/movie/detail/detail', '/pages/index/index'];

const Stub = defineComponent({ render: () => h('p', 'stub') });
// other pages are someone else's: here they only have to be somewhere to go
const testRoutes = routes.map((r) => (MINE.includes(r.path) ? r : { ...r, component: async () => Stub }));

/**
 * Local midnight of today in seconds, the unit of the times in the fixtures; getTime gives
 * milliseconds.
 */
const midnight = (() => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime() / 1000;
})();
const DAY = 86400;
/**
 * The days are given as 10:00 on their date, not as midnight, so showsOf has to round them back to
 * the start of the day.
 */
const TODAY = midnight + 10 * 3600;
const TOMORROW = TODAY + DAY;
/**
 * Three days ahead, so its tab shows the bare date without 今天 or 明天.
 */
const LATER = TODAY + 3 * DAY;
/**
 * Builds the date as the tabs print it. getMonth counts from 0, hence the + 1, and both parts are
 * padded: 5 March becomes 03月05日.
 */
const md = (t: number) => {
  const d = new Date(t * 1000);
  return `${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`;
};

const films = [
  { mid: 11, title: '长空之王', image: 'http://svc.test/media/poster-1.png', shichang: 118 },
  { mid: 12, title: '深海', image: 'http://svc.test/media/poster-2.png', shichang: 112 },
  { mid: 13, title: '流浪地球', image: 'http://svc.test/media/poster-3.png', shichang: 173 },
];
/**
 * The first days differ on purpose of the checks: film 11 starts today, film 12 tomorrow, film 13
 * never. The date in a shows request therefore tells whose first day was taken.
 */
const days: Record<number, number[]> = { 11: [TODAY, TOMORROW, LATER], 12: [TOMORROW, LATER], 13: [] };
function showsOf(mid: number, date: number) {
  // Finds the midnight of the given day. TOMORROW lies 122400 seconds after midnight, which is
  // 1.42 days, rounds to 1 and gives midnight + 86400.
  const base = midnight + Math.round((date - midnight) / DAY) * DAY;
  // The ids come from the mid alone, so film 11 has shows 1101 and 1102 on whichever day is asked.
  // One price is a string and one a number, since the page prints them differently: '35.00' as
  // ￥35.00 and 42 as ￥42.
  return [
    { id: mid * 100 + 1, stime: base + 5 * 60, etime: base + 2 * 3600, fyt_no: `${mid}号厅`, price: '35.00' },
    { id: mid * 100 + 2, stime: base + 19 * 3600 + 40 * 60, etime: base + 21 * 3600 + 40 * 60, fyt_no: 'VIP厅', price: 42 },
  ];
}

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

const query = (c: RecordedCall) => ('data' in c ? (c.data ?? {}) : {}) as Record<string, unknown>;

/**
 * Scripts the standing answers for the whole chain. The days and shows are worked out per request
 * from its mid and date, and a film that is not in the table gets an empty list of days.
 */
function serve(list = films) {
  k.http.reply('/api/movie/movie_address', ok({ movie: { address: '滨江路88号' } }));
  k.http.reply('/api/movie/movie_lists_new', ok({ movie: list }));
  k.http.reply('/api/movie/movie_date', (c) => ok((days[Number(query(c).mid)] ?? []).map((time) => ({ time }))));
  k.http.reply('/api/cinema/movies', (c) => ok({ movie: showsOf(Number(query(c).mid), Number(query(c).date)) }));
}

/**
 * Navigation and promise callbacks are worked off in turns because one can start the other: an
 * answer may open a page, and a page that opens sends requests. The number of rounds is fixed, so
 * a longer chain would need more.
 */
async function flush() {
  for (let i = 0; i < 4; i++) {
    await k.pages.settled();
    for (let j = 0; j < 12; j++) await Promise.resolve();
  }
}

/**
 * Opens the home page first, so that going back from the schedule has somewhere to lead.
 */
async function openSchedule(path = MOVIE) {
  await k.pages.reLaunch('/pages/index/index');
  await k.pages.navigateTo(path);
  await flush();
}

const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${MOVIE}"]`)!;
const text = (sel: string) => page().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const posters = () => [...page().querySelectorAll<HTMLButtonElement>('.poster-gallery__poster')];
const tabs = () => [...page().querySelectorAll<HTMLButtonElement>('.date-button-tabs__tab')];
/**
 * Gives -1 when no tab is pressed, which the failure tests read as "no day chosen yet".
 */
const selectedTab = () => tabs().findIndex((t) => t.getAttribute('aria-pressed') === 'true');
const sessions = () => [...page().querySelectorAll<HTMLElement>('.move-session-item')];
const calls = (path: string) => k.http.requests.filter((r) => r.url === BASE + path).map((r) => r.data ?? {});
const top = () => k.pages.getCurrentPages().at(-1)!;

async function click(b: Element | undefined) {
  // Stops the test at the tap itself when a selector found nothing, instead of letting a later
  // check fail for an unclear reason.
  if (!b) throw new Error('nothing to click');
  (b as HTMLElement).click();
  await flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE }, routes: testRoutes, userId: '1' }));
  // The home page is the real one here, so its own request needs an answer too.
  k.http.reply('/api/index/index', ok({ banner: [] }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('the schedule', () => {
  it('shows the address, the first film, its days and the shows of the first day, formatted', async () => {
    serve();
    await openSchedule();
    expect(text('.movie__address')).toBe('影院地址：滨江路88号');
    expect(posters()).toHaveLength(3);
    expect(posters()[0].querySelector('img')?.getAttribute('src')).toBe(films[0].image);
    expect(text('.movie__film')).toBe('长空之王(118分钟)');
    expect(tabs().map((t) => t.textContent?.trim())).toEqual([`今天(${md(TODAY)})`, `明天(${md(TOMORROW)})`, md(LATER)]);
    expect(selectedTab()).toBe(0);
    expect(calls('/api/movie/movie_date')).toEqual([{ mid: 11, uid: '1' }]);
    expect(calls('/api/cinema/movies')).toEqual([{ mid: 11, date: TODAY }]);
    const [first, second] = sessions();
    // The start is five minutes past midnight, which shows that hours and minutes keep their
    // leading zeros.
    expect(first.textContent?.replace(/\s+/g, '')).toBe('00:0502:00散场11号厅￥35.00购买');
    expect(second.querySelector('.move-session-item__start')?.textContent).toBe('19:40');
    expect(second.querySelector('.move-session-item__end')?.textContent).toBe('21:40散场');
    expect(second.querySelector('.move-session-item__price')?.textContent).toBe('￥42');
  });

  it('a day tab loads that day\'s shows; tapping another film starts again at its first day', async () => {
    serve();
    await openSchedule();
    await click(tabs()[1]);
    expect(selectedTab()).toBe(1);
    expect(calls('/api/cinema/movies').at(-1)).toEqual({ mid: 11, date: TOMORROW });

    await click(posters()[1]);
    expect(text('.movie__film')).toBe('深海(112分钟)');
    expect(selectedTab()).toBe(0);
    expect(calls('/api/movie/movie_date').at(-1)).toMatchObject({ mid: 12 });
    // Tab 0 now stands for tomorrow, the first day of film 12, so the date changes with the film
    // although the tab index went back to 0.
    expect(calls('/api/cinema/movies').at(-1)).toEqual({ mid: 12, date: TOMORROW });
    expect(sessions()[0].textContent).toContain('12号厅');
    expect(top().route).toBe(MOVIE);
  });

  it('tapping the selected film opens its detail', async () => {
    serve();
    await openSchedule();
    // This film is already selected after opening, which is why the tap leads to the detail
    // instead of choosing it.
    await click(posters()[0]);
    expect(top().fullPath).toBe('/pages/movie/detail/detail?mid=11');
  });

  it('a drag that comes to rest on another film selects it at its first day', async () => {
    serve();
    await openSchedule();
    // Leaves the first day before the drag; otherwise the check for tab 0 at the end would hold
    // even without a reset.
    await click(tabs()[1]);
    const scroller = page().querySelector<HTMLElement>('.poster-gallery__scroller')!;
    // The test DOM does no layout, so the poster's place is read from its inline transform instead
    // of being measured.
    const m = /translate3d\(([-\d.]+)px/.exec(posters()[1].getAttribute('style') ?? '')!;
    // The touch events go first and the scroll follows, in the order a finger produces them.
    scroller.dispatchEvent(new Event('touchstart'));
    scroller.dispatchEvent(new Event('touchmove'));
    scroller.scrollLeft = Number(m[1]) + 42 - 187;
    scroller.dispatchEvent(new Event('scroll'));
    // The selection comes only after the scrolling has rested for a while, in real time, so it is
    // polled for up to a second; a flush of promises would not be enough.
    await vi.waitFor(() => expect(text('.movie__film')).toBe('深海(112分钟)'), { timeout: 1000 });
    await flush();
    expect(selectedTab()).toBe(0);
    expect(calls('/api/cinema/movies').at(-1)).toEqual({ mid: 12, date: TOMORROW });
    expect(top().route).toBe(MOVIE);
  });

  it('a film without show days shows no tabs and no shows, and asks for none', async () => {
    serve();
    await openSchedule();
    await click(posters()[2]);
    expect(text('.movie__film')).toBe('流浪地球(173分钟)');
    expect(tabs()).toHaveLength(0);
    expect(sessions()).toHaveLength(0);
    expect(text('.movie__empty')).toBe('暂无场次');
    expect(calls('/api/cinema/movies').some((q) => q.mid === 13)).toBe(false);
  });

  it('keeps the film and day when it is shown again, with fresh lists', async () => {
    serve();
    await openSchedule();
    await click(posters()[1]);
    await click(tabs()[1]);
    // The second day of film 12 is LATER, and its first show has id 12 * 100 + 1 = 1201.
    await click(sessions()[0].querySelector('button') ?? undefined);
    expect(top().fullPath).toBe('/pages/seat/seat?id=1201&oid=0');

    // Marks where the requests made after the return begin.
    const before = k.http.requests.length;
    await k.pages.navigateBack();
    await flush();
    const again = k.http.requests.slice(before).map((r) => r.url.replace(BASE, ''));
    // The three lists are fetched again in the order of the chain, while the address is not asked
    // for a second time.
    expect(again).toEqual(['/api/movie/movie_lists_new', '/api/movie/movie_date', '/api/cinema/movies']);
    expect(calls('/api/cinema/movies').at(-1)).toEqual({ mid: 12, date: LATER });
    expect(text('.movie__film')).toBe('深海(112分钟)');
    expect(selectedTab()).toBe(1);
  });

  it('an empty film list shows no title, days or shows and asks nothing further', async () => {
    serve([]);
    await openSchedule();
    expect(posters()).toHaveLength(0);
    expect(page().querySelector('.movie__film')).toBeNull();
    expect(tabs()).toHaveLength(0);
    expect(sessions()).toHaveLength(0);
    // The filter leaves out the home page's own request, so just the schedule's requests are
    // compared.
    expect(k.http.requests.map((r) => r.url.replace(BASE, '')).filter((p) => p.startsWith('/api/movie') || p.startsWith('/api/cinema'))).toEqual([
      '/api/movie/movie_address',
      '/api/movie/movie_lists_new',
    ]);
  });

  it('an answer for a film the user has already left does not fill the screen', async () => {
    serve();
    await openSchedule();
    let release: () => void = () => undefined;
    // Catches only the next days request for film 12. Film 13 still gets its standing answer while
    // this one hangs.
    k.http.replyOnce(
      (c) => c.url.startsWith(`${BASE}/api/movie/movie_date`) && query(c).mid === 12,
      () => new Promise<ScriptedAnswer>((resolve) => (release = () => resolve(ok([{ time: LATER }])))),
    );
    // Tapped and flushed so that the request for film 12 is on its way before the user moves on to
    // film 13.
    posters()[1].click();
    await flush();
    await click(posters()[2]);
    // The late answer does carry a day, so tabs would appear under film 13 if the page took it in.
    release();
    await flush();
    expect(text('.movie__film')).toBe('流浪地球(173分钟)');
    expect(tabs()).toHaveLength(0);
    // The late day must not lead to a shows request either, so the chain of the film left behind
    // ends here.
    expect(calls('/api/cinema/movies').some((q) => q.mid === 12)).toBe(false);
  });

  it('a signed-out user sees the address and is sent to the login page by the film list', async () => {
    serve();
    k.storage.setItem('userid', '');
    await openSchedule();
    // The address is loaded without a user, whereas the film list is not even requested before the
    // redirect to login.
    expect(calls('/api/movie/movie_address')).toHaveLength(1);
    expect(calls('/api/movie/movie_lists_new')).toHaveLength(0);
    expect(top().route).toBe('/pages/login/login');
  });
});

describe('a film chosen by the opener', () => {
  const focused = () => posters().findIndex((p) => p.getAttribute('aria-current') === 'true');

  it('is selected and centred once its list arrives, and a later choice of the user stands', async () => {
    serve();
    await openSchedule(`${MOVIE}?mid=12`);
    expect([text('.movie__film'), focused()]).toEqual(['深海(112分钟)', 1]);
    // A single days request, for film 12: the first film is not loaded and then swapped for the
    // chosen one.
    expect(calls('/api/movie/movie_date')).toEqual([{ mid: 12, uid: '1' }]);
    expect(calls('/api/cinema/movies')).toEqual([{ mid: 12, date: TOMORROW }]);
    expect(k.ui.toasts).toEqual([]);

    // The page address still holds mid=12 after this tap. Returning from the seat page reloads the
    // film list, and the opener's choice must not be applied a second time.
    await click(posters()[0]);
    await click(sessions()[0].querySelector('button') ?? undefined);
    expect(top().route).toBe('/pages/seat/seat');
    await k.pages.navigateBack();
    await flush();
    expect(text('.movie__film')).toBe('长空之王(118分钟)');
  });

  it('that has no shows any more leaves the first film, and says so', async () => {
    serve();
    // No film in the list has mid 99, so the page falls back to the first one and tells the user
    // with a toast.
    await openSchedule(`${MOVIE}?mid=99`);
    expect(text('.movie__film')).toBe('长空之王(118分钟)');
    expect(k.ui.lastToast).toMatchObject({ title: '该影片暂无排期', icon: 'none' });
  });
});

describe('waits and failures', () => {
  const FAIL: ScriptedAnswer = { errMsg: 'request:fail' };
  const failed = () => page().querySelector('.vm-load-failed');
  const progress = () => page().querySelector('.vm-loading')?.textContent?.trim();
  const retry = () => click(page().querySelector('.vm-load-failed__retry') ?? undefined);
  const list = () => page().querySelector<HTMLElement>('.movie__sessions')!;
  const halls = () => sessions().map((s) => s.querySelector('.move-session-item__hall')?.textContent ?? s.textContent);
  /** holds the next answer for a path back until the test lets it go */
  function hold(path: string) {
    // held.answer is filled in when the request arrives, so the returned function may be called
    // only after the page has sent it; before that the call throws.
    const held: { answer?: (a: ScriptedAnswer) => void } = {};
    k.http.replyOnce(path, () => new Promise<ScriptedAnswer>((resolve) => (held.answer = resolve)));
    return (a: ScriptedAnswer) => held.answer!(a);
  }

  it('a tapped day is chosen only once its shows have come; until then the old day\'s shows cannot be bought', async () => {
    serve();
    await openSchedule();
    // Set up after opening, so the first day's shows are already there and the hold catches the
    // request of the tapped day.
    const release = hold('/api/cinema/movies');
    await click(tabs()[1]);
    expect(selectedTab()).toBe(0);
    expect(tabs()[1].getAttribute('aria-busy')).toBe('true');
    expect(progress()).toBe('正在加载场次...');
    // The old shows stay on screen, but inert keeps them from being tapped while the chosen day
    // and the day on its way differ.
    expect(list().hasAttribute('inert')).toBe(true);

    // One show with an id and hall of its own, because showsOf gives the same halls for both days
    // and could not prove that the list was exchanged.
    release(ok({ movie: [{ ...showsOf(11, TOMORROW)[0], id: 1199, fyt_no: '明天厅' }] }));
    await flush();
    expect(selectedTab()).toBe(1);
    expect(tabs()[1].hasAttribute('aria-busy')).toBe(false);
    expect(progress()).toBeUndefined();
    expect(list().hasAttribute('inert')).toBe(false);
    expect(sessions()).toHaveLength(1);
    expect(sessions()[0].textContent).toContain('明天厅');
  });

  it('a day whose shows did not come leaves the chosen day and its shows, names the day, and retries it', async () => {
    serve();
    await openSchedule();
    const today = halls();
    // Fails a single request, so the retry further down gets the standing answer again.
    k.http.replyOnce('/api/cinema/movies', FAIL);
    await click(tabs()[1]);
    expect(selectedTab()).toBe(0);
    expect(halls()).toEqual(today);
    expect(list().hasAttribute('inert')).toBe(false);
    expect(failed()?.textContent).toContain(`明天(${md(TOMORROW)})的场次加载失败`);

    await retry();
    // Both requests carry TOMORROW: the retry repeats the day that failed, not the day still
    // chosen.
    expect(calls('/api/cinema/movies').slice(-2)).toEqual([
      { mid: 11, date: TOMORROW },
      { mid: 11, date: TOMORROW },
    ]);
    expect(failed()).toBeNull();
    expect(selectedTab()).toBe(1);
  });

  // Each row breaks one link of the chain, and the retry has to load that link and the ones after
  // it.
  it.each([
    ['the film list', '/api/movie/movie_lists_new', '影片加载失败'],
    ['the show days', '/api/movie/movie_date', '放映日期加载失败'],
    ['the first day\'s shows', '/api/cinema/movies', `今天(${md(TODAY)})的场次加载失败`],
  ])('%s failing on opening shows the failed state, and "点击重试" loads the rest', async (_name, path, reason) => {
    serve();
    k.http.replyOnce(path, FAIL);
    await openSchedule();
    expect(failed()?.textContent).toContain(reason);
    // In the third row the days have arrived, so there are tabs, but none is pressed while no
    // shows have come.
    expect(selectedTab()).toBe(-1);
    expect(sessions()).toHaveLength(0);
    // A failed load must not look like a film without shows.
    expect(page().querySelector('.movie__empty')).toBeNull();

    await retry();
    expect(failed()).toBeNull();
    expect(text('.movie__film')).toBe('长空之王(118分钟)');
    expect(selectedTab()).toBe(0);
    expect(sessions()).toHaveLength(2);
  });

  it('shows progress while the film list is on its way', async () => {
    serve();
    // The held answer takes precedence over the one that serve has just scripted for the same
    // path.
    const release = hold('/api/movie/movie_lists_new');
    await openSchedule();
    expect(progress()).toBe('正在加载影片...');
    release(ok({ movie: films }));
    await flush();
    expect(progress()).toBeUndefined();
    expect(sessions()).toHaveLength(2);
  });
});

describe('buying a show', () => {
  // The index picks the show to tap: 0 is show 1101 and 1 is show 1102. In the rebooking row
  // fyid=1101 is the old show, so tapping 1102 is allowed and carries oid 77 along.
  it.each([
    ['a new purchase passes oid 0', MOVIE, 0, '/pages/seat/seat?id=1101&oid=0'],
    ['a rebooking passes the old order to another show of the same film', `${MOVIE}?oid=77&fyid=1101`, 1, '/pages/seat/seat?id=1102&oid=77'],
  ])('%s', async (_name, path, index, expected) => {
    serve();
    await openSchedule(path);
    await click(sessions()[index].querySelector('button') ?? undefined);
    expect(top().fullPath).toBe(expected);
  });

  it('a rebooking refuses the old order\'s own show', async () => {
    serve();
    await openSchedule(`${MOVIE}?oid=77&fyid=1101`);
    // The first show has id 1101, the same as fyid, so the tap ends in a toast and the schedule
    // stays on top.
    await click(sessions()[0].querySelector('button') ?? undefined);
    expect(k.ui.lastToast).toMatchObject({ title: '不能改签同场次电影', icon: 'none' });
    expect(top().route).toBe(MOVIE);
  });
});

describe('the bar', () => {
  it('"失物招领" opens lost and found; the arrow goes back', async () => {
    serve();
    await openSchedule();
    expect(text('.movie__lost')).toBe('失物招领');
    expect(page().querySelector('.movie__lost .movie__dot')).not.toBeNull();
    await click(page().querySelector('.movie__lost') ?? undefined);
    expect(top().route).toBe('/pages/lostAndFound/lostAndFound');
    await k.pages.navigateBack();
    await flush();
    // Back on the schedule, the arrow pops it and uncovers the home page that openSchedule put
    // below.
    await click(page().querySelector('.movie__back') ?? undefined);
    expect(top().route).toBe('/pages/index/index');
  });
});

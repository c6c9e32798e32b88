/*
 * Drives the seat page through an in-memory kit, with the seat-map control replaced by a recorder.
 * Data goes in as scripted answers to the show request and comes out as the props and the `init`
 * or `update` calls kept in `control`; user actions go the other way, as events sent through
 * `control.emit`. That object is shared by the tests and reset before each one. `openSeat` must
 * run before anything is emitted, since `emit` is set only when the control is mounted. Navigation
 * is judged by the kit's page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit, Reply, ScriptedAnswer } from '@/kit/memory';
import type { SeatElement } from '@/kit/seat-map/types';
import type { ShowPurchaseData } from '@/http/movie';
import { afterTransition, mountPageKit } from '@/test/page-kit';
import { ok } from '@/test/answers';

// the canvas control is the seat-map's own concern; here it only records what the page gives it
const control = vi.hoisted(() => ({
  props: undefined as Record<string, unknown> | undefined,
  inits: [] as SeatElement[][],
  updates: [] as SeatElement[][],
  emit: undefined as ((event: string, ...args: unknown[]) => void) | undefined,
}));

// Vitest moves this call above the imports, so the factory may use `control` only because that is
// created with `vi.hoisted`, and it imports `vue` itself.
vi.mock('@/kit/seat-map/seat-map.vue', async () => {
  const { defineComponent } = await import('vue');
  return {
    default: defineComponent({
      props: {
        title: { type: String, required: true },
        roomName: { type: String, required: true },
        max: { type: Number, required: true },
        timeRange: { type: String, required: true },
        showDate: { type: String, required: true },
        cover: { type: String, required: true },
        duration: { type: Number, required: true },
        rebook: { type: Boolean, required: true },
      },
      emits: ['change', 'invalid', 'confirm'],
      // `props` is Vue's live object, so reading `control.props` later gives the current values,
      // not those at mount time.
      setup(props, { emit, expose }) {
        control.props = props;
        control.emit = emit as (event: string, ...args: unknown[]) => void;
        // The page reaches the control through these two exposed methods: `init` for a first plan,
        // `update` for a later one. Separate lists let a test tell which of them was used.
        expose({ init: (seats: SeatElement[]) => control.inits.push(seats), update: (seats: SeatElement[]) => control.updates.push(seats) });
        return () => null;
      },
    }),
  };
});

const BASE = 'http://svc.test';
const SEAT = '/pages/seat/seat';
const BELOW = '/pages/order/order';

let k: MemoryKit;
let unmount: () => void;


// today 19:30 – 21:30 local time
const start = new Date();
// A fixed time on the current day keeps the expected "今天" label and the 19:30 start right whenever
// the tests run.
start.setHours(19, 30, 0, 0);
/**
 * The service's times are in seconds, while `getTime` gives milliseconds. Adding 7200 for `etime`
 * gives the 21:30 end.
 */
const STIME = Math.floor(start.getTime() / 1000);
/**
 * `getMonth` counts from 0, hence the + 1; 5 March gives "今天(03月05日)".
 */
const TODAY = `今天(${String(start.getMonth() + 1).padStart(2, '0')}月${String(start.getDate()).padStart(2, '0')}日)`;

/**
 * `over` replaces whole top-level fields without merging into them: passing `zuowei` drops the
 * default row entirely.
 */
function purchase(over: Partial<ShowPurchaseData> = {}): ShowPurchaseData {
  return {
    movie: {
      id: 31,
      title: '流浪地球3',
      fyt_no: '1号厅',
      image: 'http://svc.test/media/poster-1.png',
      shichang: 128,
      price: '35.00',
      stime: STIME,
      etime: STIME + 7200,
      xx_money: '2.00',
      user_xx_money: '1.00',
      movie_count: 1,
    },
    xianzhi: { count: 6 },
    yorder: [],
    zuowei: [
      {
        zuo: [
          { status: 0, pai: 1, zuohao: 0, zuowei: '', stu: 0 },
          { status: 0, pai: 1, zuohao: 0, zuowei: '', stu: 0 },
          { status: 1, pai: 1, zuohao: 1, zuowei: '1-1', stu: 0 },
          { status: 1, pai: 1, zuohao: 2, zuowei: '1-2', stu: 1 },
        ],
      },
    ],
    paytype: '2',
    movie_user: 0,
    yhq: [],
    money: { money: '0.00' },
    ...over,
  };
}

const flush = () => k.flush(3);


/**
 * The orders page is opened first so that the seat page has something beneath it, which the tests
 * for going back rely on. The answer is scripted before either page opens.
 */
async function openSeat(query = 'id=31&oid=0', answer: Reply = ok(purchase())) {
  k.http.reply('/api/cinema/movie_buy', answer);
  await k.pages.reLaunch(BELOW);
  await k.pages.navigateTo(`${SEAT}?${query}`);
  await flush();
}

const routeNames = () => k.pages.getCurrentPages().map((p) => p.fullPath.split('?')[0]);
/**
 * A closed dialog may stay in the document with `display: none`, so hidden ones are filtered out.
 */
const openDialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => d.style.display !== 'none');
/**
 * Other pages in the stack send requests too, so counts are taken over the show request alone.
 */
const seatCalls = () => k.http.requests.filter((r) => r.url.endsWith('/api/cinema/movie_buy'));
const seatPage = () => document.querySelector<HTMLElement>(`.kit-page[data-route="${SEAT}"]`)!;
/**
 * Both a missing state element and one without text come out as undefined, which the tests read as
 * "nothing over the map".
 */
const stateText = () => seatPage().querySelector('.seat__state')?.textContent?.replace(/\s+/g, '') || undefined;
const retryButton = () => [...seatPage().querySelectorAll('button')].find((b) => b.textContent?.trim() === '点击重试');

/**
 * Every seat made here has the same place in the hall; only code and price vary, which is enough
 * for tests about selection, sum and count.
 */
function seatEl(code: string, price = '35.00'): SeatElement {
  return { YCoord: '5', XCoord: '6', SeatCode: code, Status: '0', RowNum: '5', ColumnNum: '6', Price: price };
}

/**
 * Each `change` event carries the complete selection, not a difference, so `choose()` without
 * codes means that nothing is selected any more.
 */
async function choose(...codes: string[]) {
  control.emit!('change', codes.map((c) => seatEl(c)));
  await flush();
}

function tapInDialog(text: string) {
  const button = openDialogs()
    .flatMap((d) => [...d.querySelectorAll('button')])
    .find((b) => b.textContent?.trim() === text);
  // Fails with the button's name instead of a bare error about clicking undefined.
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
}

beforeEach(() => {
  ({ k, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE }, userId: '1' }));
  // `control` outlives a single test, so its records are cleared here; otherwise calls from the
  // previous test would be counted in the next.
  control.props = undefined;
  control.inits = [];
  control.updates = [];
  control.emit = undefined;
  // the app's visibility reaches the pages once it has launched
  k.app.launch({});
  // the pages around this one load what they show: the orders below it, the ticket notice of settlement
  k.http.reply('/api/movie/orderlists', ok({ next: 0, order: [] }));
  k.http.reply('/api/common_wxl/prompt', ok({ name: '购票须知', maincontent: '' }));
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('loading the seat plan', () => {
  it('asks for the show and hands its plan and inputs to the control', async () => {
    await openSeat();
    // The show id stays the text from the query, while `oid` is sent as a number.
    expect(seatCalls().map((r) => r.data)).toEqual([{ id: '31', oid: 0, uid: '1' }]);
    // The spread turns Vue's reactive props into a plain object for the comparison.
    expect({ ...control.props }).toEqual({
      title: '流浪地球3',
      roomName: '1号厅',
      max: 6,
      timeRange: '19:30-21:30',
      showDate: TODAY,
      // drawn 60 px wide: the copy for that width
      cover: 'http://svc.test/media/poster-1.png?w=200',
      duration: 128,
      rebook: false,
    });
    expect(control.inits).toHaveLength(1);
    // the two empty places in front count: the first seat stands at the third place
    expect(control.inits[0].map((s) => [s.SeatCode, s.XCoord, s.Status, s.Price])).toEqual([
      ['1-1', '3', '0', '35.00'],
      ['1-2', '4', '1', '35.00'],
    ]);
  });

  it('a rebooking caps the selection at the old order’s seat count', async () => {
    // The old order's `amount` of 2 wins over the show's general limit, `xianzhi.count`, which is
    // 6 in this data.
    await openSeat('id=31&oid=88', ok(purchase({ yorder: { amount: 2, pay_money: '70.00' } })));
    expect(seatCalls()[0].data).toMatchObject({ id: '31', oid: 88 });
    expect(control.props).toMatchObject({ max: 2, rebook: true });
  });

  it('a refused plan leaves the control without seats and keeps the reason on screen', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openSeat('id=31&oid=0', { statusCode: 200, data: { code: '400', msg: '场次已开始', data: '' } });
    expect(k.ui.lastToast?.title).toBe('场次已开始');
    expect(control.inits).toEqual([]);
    // The control is mounted even without a plan, so its required props carry empty texts and 0
    // until a show has loaded.
    expect(control.props).toMatchObject({ timeRange: '', showDate: '', max: 0 });
    expect(stateText()).toBe('座位图加载失败场次已开始点击重试');
  });

  it('shows progress until the first plan has come, and then nothing over the map', async () => {
    let answer!: (a: ScriptedAnswer) => void;
    // The answer is a promise the test resolves itself, so the request stays open through the
    // flush and the progress text can be seen.
    await openSeat('id=31&oid=0', () => new Promise<ScriptedAnswer>((r) => (answer = r)));
    expect(stateText()).toBe('正在加载座位图...');
    answer(ok(purchase()));
    await flush();
    expect(control.inits).toHaveLength(1);
    expect(stateText()).toBeUndefined();
  });

  it('a first plan that did not come is offered again by "点击重试", which draws it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openSeat('id=31&oid=0', { errMsg: 'request:fail' });
    // A transport failure brings no message from the service, so the text has no reason between
    // heading and button, unlike the refused plan above.
    expect(stateText()).toBe('座位图加载失败点击重试');
    // From here on the same address answers with a plan, so the retry succeeds and the request
    // count reaches two.
    k.http.reply('/api/cinema/movie_buy', ok(purchase()));
    retryButton()!.click();
    await flush();
    expect(seatCalls()).toHaveLength(2);
    expect(control.inits).toHaveLength(1);
    expect(stateText()).toBeUndefined();
    expect(control.props).toMatchObject({ title: '流浪地球3', max: 6 });
  });
});

describe('coming back to the page', () => {
  // 1-1 has been sold since the page opened, 1-2 given back
  const later = () =>
    purchase({
      zuowei: [
        {
          zuo: [
            { status: 1, pai: 1, zuohao: 1, zuowei: '1-1', stu: 1 },
            { status: 1, pai: 1, zuohao: 2, zuowei: '1-2', stu: 0 },
          ],
        },
      ],
    });
  const states = (seats: SeatElement[] | undefined) => (seats ?? []).map((s) => [s.SeatCode, s.Status]);
  // Hiding and showing again in one step makes the page load its plan anew without any change in
  // the page stack.
  const fromBackground = () => {
    k.setVisible(false);
    k.setVisible(true);
  };

  it.each([
    [
      'from settlement',
      async () => {
        // Confirming puts settlement on top of the seat page; going back then uncovers the same
        // page instance, which is why the control's earlier `init` still counts.
        control.emit!('confirm', [seatEl('1-1')]);
        await flush();
        await k.pages.navigateBack();
      },
    ],
    [
      'from the background',
      async () => fromBackground(),
    ],
  ])('%s loads the plan again and hands it to the control as an update', async (_name, goAndComeBack) => {
    await openSeat();
    expect(seatCalls()).toHaveLength(1);
    k.http.reply('/api/cinema/movie_buy', ok(later()));
    await goAndComeBack();
    await flush();
    expect(seatCalls().at(-1)?.data).toEqual({ id: '31', oid: 0, uid: '1' });
    // Still one `init`: the reload must arrive through `update`, with 1-1 now "1" and 1-2 now "0".
    expect(control.inits).toHaveLength(1);
    expect(states(control.updates[0])).toEqual([
      ['1-1', '1'],
      ['1-2', '0'],
    ]);
  });

  it('a failed reload leaves the plan as it was; a first plan that failed comes as init later', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openSeat('id=31&oid=0', { errMsg: 'request:fail timeout' });
    expect(control.inits).toEqual([]);
    k.http.reply('/api/cinema/movie_buy', ok(purchase()));
    // No plan has been drawn yet, so the plan loaded on this return is handed over as `init`, not
    // as `update`.
    fromBackground();
    await flush();
    expect(control.inits).toHaveLength(1);

    k.http.reply('/api/cinema/movie_buy', { statusCode: 200, data: { code: '400', msg: '场次已开始', data: '' } });
    fromBackground();
    await flush();
    expect(seatCalls()).toHaveLength(3);
    expect(control.inits).toHaveLength(1);
    expect(control.updates).toEqual([]);
    // Once a plan is on screen, a refused reload changes neither the props nor the map, and no
    // failure state covers it.
    expect(control.props).toMatchObject({ title: '流浪地球3', max: 6 });
    expect(stateText()).toBeUndefined();
  });

  it('an answer overtaken by a newer request is not used', async () => {
    await openSeat();
    let releaseOld!: (a: ScriptedAnswer) => void;
    // `replyOnce` holds back just the next request; the one after it gets the standing reply set
    // below.
    k.http.replyOnce('/api/cinema/movie_buy', () => new Promise<ScriptedAnswer>((r) => (releaseOld = r)));
    fromBackground();
    await flush();
    k.http.reply('/api/cinema/movie_buy', ok(later()));
    fromBackground();
    await flush();
    // The older request answers last, with 1-1 free and 1-2 sold. If it were used, a second entry
    // would appear in `updates` and the map would show outdated states.
    releaseOld(ok(purchase()));
    await flush();
    expect(control.updates.map(states)).toEqual([
      [
        ['1-1', '1'],
        ['1-2', '0'],
      ],
    ]);
  });
});

describe('the control’s outputs', () => {
  it.each([
    ['a new purchase', 'id=31&oid=0', purchase(), '0'],
    ['a rebooking', 'id=31&oid=88', purchase({ yorder: { amount: 2, pay_money: '70.00' } }), '88'],
  ])('%s: confirm opens settlement with codes, seat sum and count', async (_name, query, data, oid) => {
    await openSeat(query, ok(data));
    control.emit!('confirm', [seatEl('5-6'), seatEl('5-5')]);
    await flush();
    const top = k.pages.getCurrentPages().at(-1)!;
    expect(top.route).toBe('/pages/settlement/settlement');
    // Query values arrive as text. Two seats at 35.00 make "70.00", and the codes keep the order
    // in which the control gave them.
    expect(top.query).toEqual({ mid: '31', zuowei: '5-6,5-5', amount: '70.00', seatNum: '2', oid });
  });

  it.each([
    ['"关闭"', () => tapInDialog('关闭')],
    ['a tap outside', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('invalid opens the tip popup; %s closes it', async (_name, dismiss) => {
    await openSeat();
    control.emit!('invalid');
    await flush();
    const [tip] = openDialogs();
    expect(tip.querySelector('h2')!.textContent).toBe('选座提示');
    expect(tip.textContent).toContain('不符合选座规则，请重新选座');
    expect(tip.querySelector('img')!.getAttribute('src')).toBe('/static/common/tip.png');
    dismiss();
    // The popup counts as open until its closing transition has ended, so the check has to wait
    // for it.
    await afterTransition(k);
    expect(openDialogs()).toEqual([]);
  });
});

describe('leaving the page', () => {
  it.each(['backbutton', 'navigationBar'] as const)('%s with nothing chosen closes at once', async (from) => {
    await openSeat();
    await choose('5-6');
    // Selecting and then clearing shows that the guard follows the current selection, not whether
    // a seat was ever chosen.
    await choose();
    await k.pages.requestBack(from);
    await flush();
    expect(routeNames()).toEqual([BELOW]);
  });

  it.each(['backbutton', 'navigationBar'] as const)('%s with seats chosen asks first; "关闭" keeps page and seats', async (from) => {
    await openSeat();
    await choose('5-6');
    // `requestBack` stands for the user's own back action, which the page may hold; `navigateBack`
    // in the last test is the programmatic way and passes without a prompt.
    await k.pages.requestBack(from);
    await flush();
    expect(routeNames()).toEqual([BELOW, SEAT]);
    const [prompt] = openDialogs();
    expect(prompt.querySelector('h2')!.textContent).toBe('Kelto温馨提示');
    expect(prompt.textContent).toContain('确定不要刚才选择的座位了吗？');

    tapInDialog('关闭');
    await afterTransition(k);
    expect(openDialogs()).toEqual([]);
    // still held: the selection was kept
    await k.pages.requestBack(from);
    await flush();
    expect(routeNames()).toEqual([BELOW, SEAT]);
    expect(openDialogs()).toHaveLength(1);
  });

  it('"确认" in the prompt goes back without asking again', async () => {
    await openSeat();
    await choose('5-6', '5-7');
    await k.pages.requestBack('backbutton');
    await flush();
    tapInDialog('确认');
    await afterTransition(k);
    // The selection is still 5-6 and 5-7 at this point, so leaving must get past the guard that
    // raised the prompt.
    expect(routeNames()).toEqual([BELOW]);
    expect(openDialogs()).toEqual([]);
  });

  it('the page’s own back is never held', async () => {
    await openSeat();
    await choose('5-6');
    await k.pages.navigateBack();
    await flush();
    expect(routeNames()).toEqual([BELOW]);
  });
});

/*
 * Mounts the seat map in a document, feeds it halls drawn in letters through `init` and `update`,
 * and works it by pointer, click, wheel and key. Results are read where a customer or the parent
 * would meet them: emitted events, toasts, chips, button labels and the place `locate` gives for a
 * seat. Drawing happens in animation frames and idle slices, so tests wait with `frames` or
 * `idleDone` before looking. Tests about drawing call `fakeCanvas` before mounting, so that the
 * contexts the component asks for are the recording ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installKit, type Kit } from '@/kit';
import { MemoryUi } from '@/kit/ui/memory';
import SeatMap from './seat-map.vue';
import { elementsOf } from './hall-fixture';
import { idle, type Slice } from './idle';
import type { SeatElement, SeatMapProps } from './types';

/**
 * Defaults under each test's own props. No test that keeps the limit of 4 holds more than three
 * seats at once, so the limit stays out of its way.
 */
const PROPS: SeatMapProps = {
  title: '星际穿越',
  roomName: '1号厅',
  max: 4,
  timeRange: '14:30-17:19',
  showDate: '今天(05月03日)',
  cover: '',
  duration: 169,
  rebook: false,
};

// row 1 has an aisle at its third place, row 2 a sold seat, row 3 starts at its third place
const HALL = ['oo_ooo', 'oxoooo', '__oo'];

/**
 * Hides the built-in `Map` type in this module; the `Map` constructor is still the global one.
 */
type Map = VueWrapper<InstanceType<typeof SeatMap>>;

/**
 * New for each test, so toasts never carry over from one to the next.
 */
let ui: MemoryUi;
/**
 * Kept outside the tests so that `afterEach` can unmount the component even when an assertion
 * threw.
 */
let wrapper: Map | undefined;

beforeEach(() => {
  ui = new MemoryUi();
  // Just the `ui` part of the kit is supplied, hence the cast; a component that came to use
  // another part would find it undefined here.
  installKit({ ui } as unknown as Kit);
});

// Unmounting comes before restoring the mocks, so the component's teardown still runs against the
// spies the test set up.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

/** Lets queued animation frames and the timers behind them run. */
async function frames(): Promise<void> {
  // The waits follow the order in which work arises: callbacks already queued for the frame, then
  // zero-delay timers they set, then Vue's pending render.
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
}

/** Lets the idle slices run out: the seat grid and the pictures of the hall made. */
async function idleDone(): Promise<void> {
  // A fixed number of rounds, with no check that the work has ended: enough for the small halls
  // here, but a much larger one may need more.
  for (let i = 0; i < 20; i++) await frames();
}

/**
 * Mounts with the defaults overlaid by `props`, sizes the stage, loads the hall and waits for the
 * first drawing. The default hall has 13 seats in three rows.
 */
async function mountMap(props: Partial<SeatMapProps> = {}, rows = HALL): Promise<Map> {
  // Attached to the document because the keyboard tests rely on `focus()` and
  // `document.activeElement`, which need connected elements.
  const w: Map = mount(SeatMap, { props: { ...PROPS, ...props }, attachTo: document.body });
  wrapper = w;
  // happy-dom lays nothing out: give the stage a phone's size
  const stage = w.find('.seat-map__stage').element;
  // Own properties on the element hide the prototype's getters. They must be in place before
  // `init`, which draws the hall at once and needs the stage's size.
  Object.defineProperty(stage, 'clientWidth', { value: 375, configurable: true });
  Object.defineProperty(stage, 'clientHeight', { value: 600, configurable: true });
  w.vm.init(elementsOf(rows));
  await frames();
  return w;
}

/**
 * One entry per `change` event, each the seat codes in the order handed over. Mind the difference:
 * `[]` as the whole result means no event at all, while `[]` as the last entry means an event with
 * an empty selection.
 */
const changes = (w: Map) => (w.emitted('change') ?? []).map(([seats]) => (seats as SeatElement[]).map((s) => s.SeatCode));
/**
 * Finds a seat's button by the start of its label: `1-3` becomes the prefix `1排3座 `. Matching from
 * the start keeps 11-3 from answering for 1-3.
 */
const cell = (w: Map, code: string) => w.find<HTMLButtonElement>(`[role="gridcell"] button[aria-label^="${code.replace('-', '排')}座 "]`);
const canvas = (w: Map) => w.find<HTMLCanvasElement>('.seat-map__canvas').element;

/**
 * `id` tells fingers apart, so two ids down at once make a pinch. The coordinates are client ones,
 * the same that `locate` results are used as.
 */
function pointer(w: Map, type: string, id: number, x: number, y: number): void {
  canvas(w).dispatchEvent(new PointerEvent(type, { pointerId: id, pointerType: 'touch', clientX: x, clientY: y, bubbles: true }));
}

/** A touch on a seat's centre: down and up without moving. */
async function tap(w: Map, code: string): Promise<void> {
  // Looked up at the moment of the tap, so it still hits the seat after a zoom or a new hall.
  const at = w.vm.locate(code);
  if (!at) throw new Error(`seat ${code} not in view`);
  pointer(w, 'pointerdown', 1, at.x, at.y);
  pointer(w, 'pointerup', 1, at.x, at.y);
  await frames();
}

describe('the screen', () => {
  it('shows the show, the hall name on the screen and the rebooking flag', async () => {
    const w = await mountMap({ rebook: true });
    const text = w.text();
    for (const part of ['星际穿越', '今天(05月03日) 14:30-17:19', '1号厅', '169分钟', '改签', '1号厅 银幕', '可选', '已选', '已售']) {
      expect(text).toContain(part);
    }
    // The counterpart without the flag; a duration of 0 leaves the minutes out altogether instead
    // of showing zero.
    const plain = await mountMap({ rebook: false, duration: 0 });
    expect(plain.text()).not.toContain('改签');
    expect(plain.text()).not.toContain('分钟');
  });

  it('mirrors the hall as a grid of labelled seats with one tab stop', async () => {
    const w = await mountMap();
    const grid = w.find('[role="grid"]');
    expect(grid.attributes('aria-label')).toBe('1号厅 座位');
    const rows = grid.findAll('[role="row"]');
    // Cells stand for seats, not places: `oo_ooo` is six places wide but gives 5 cells, and `__oo`
    // gives 2.
    expect(rows.map((r) => r.findAll('[role="gridcell"]').length)).toEqual([5, 6, 2]);
    expect(rows[0].find('[role="rowheader"]').text()).toBe('1排');
    const labels = rows[1].findAll('button').map((b) => b.attributes('aria-label'));
    expect(labels.slice(0, 2)).toEqual(['2排1座 可选 ￥35.00', '2排2座 已售']);
    // `aria-disabled` rather than `disabled`, which leaves a sold seat reachable by keyboard and
    // readable by a screen reader.
    expect(rows[1].findAll('button')[1].attributes('aria-disabled')).toBe('true');
    const stops = grid.findAll('button').filter((b) => b.attributes('tabindex') === '0');
    expect(stops.map((b) => b.attributes('aria-label'))).toEqual(['1排1座 可选 ￥35.00']);
  });

  it('draws the hall within init and reports it once a frame has shown it', async () => {
    const { calls } = fakeCanvas();
    // Mounted by hand because `mountMap` waits for frames, and this test must look between `init`
    // and the first frame.
    const w = mount(SeatMap, { props: PROPS, attachTo: document.body });
    wrapper = w;
    Object.defineProperty(w.find('.seat-map__stage').element, 'clientWidth', { value: 375 });
    Object.defineProperty(w.find('.seat-map__stage').element, 'clientHeight', { value: 600 });
    const mark = vi.spyOn(performance, 'mark');
    w.vm.init(elementsOf(HALL));
    // every one of the 13 seats, each a copy of its look
    expect(calls(canvas(w)).filter((c) => c.name === 'drawImage')).toHaveLength(13);
    // Nothing has been awaited since `init`, so no frame can have run: the hall is drawn but not
    // yet reported.
    expect(mark.mock.calls.map(([name]) => name)).not.toContain('seat-map:drawn');
    await expect(w.vm.whenDrawn()).resolves.toBeUndefined();
    expect(mark.mock.calls.map(([name]) => name)).toContain('seat-map:drawn');
  });
});

describe('choosing seats', () => {
  it('toggles a seat on a tap and reports the selection in the order chosen', async () => {
    const w = await mountMap();
    await tap(w, '1-3');
    await tap(w, '2-5');
    await tap(w, '1-1');
    await tap(w, '1-3');
    // Four taps, four events. The last tap releases 1-3, and the two remaining seats keep their
    // order instead of being sorted by row.
    expect(changes(w)).toEqual([['1-3'], ['1-3', '2-5'], ['1-3', '2-5', '1-1'], ['2-5', '1-1']]);
    expect(w.findAll('.seat-map__chip').map((c) => c.text())).toEqual(['2排5座✕，取消', '1排1座✕，取消']);
    // Two seats at 35.00 each.
    expect(w.find('.seat-map__sum').text()).toBe('￥70.00');
    expect(cell(w, '1-3').attributes('aria-label')).toBe('1排3座 可选 ￥35.00');
    expect(cell(w, '2-5').attributes('aria-label')).toBe('2排5座 已选 ￥35.00');
  });

  it('ignores taps on sold seats, on aisles and beside the hall', async () => {
    const w = await mountMap();
    await tap(w, '2-2');
    const a = w.vm.locate('1-2')!;
    const b = w.vm.locate('1-3')!;
    // The first point is halfway between seats 1-2 and 1-3, which stand at places two and four, so
    // it falls in the middle of the aisle. The others lie near the stage's left edge and its
    // bottom right corner.
    for (const [x, y] of [
      [(a.x + b.x) / 2, a.y],
      [2, 300],
      [370, 590],
    ]) {
      pointer(w, 'pointerdown', 1, x, y);
      pointer(w, 'pointerup', 1, x, y);
    }
    await frames();
    expect(changes(w)).toEqual([]);
  });

  it('chooses nothing at the end of a drag or a pinch', async () => {
    const w = await mountMap();
    const { x, y } = w.vm.locate('2-4')!;
    pointer(w, 'pointerdown', 1, x, y);
    // Out by 30 pixels and back again, so the finger lifts exactly where it went down: comparing
    // just the start and end points would take this for a tap.
    pointer(w, 'pointermove', 1, x + 30, y);
    pointer(w, 'pointermove', 1, x, y);
    pointer(w, 'pointerup', 1, x, y);
    // a pinch: the second finger lifts first, the first is then alone and still
    pointer(w, 'pointerdown', 1, x, y);
    pointer(w, 'pointerdown', 2, x + 40, y);
    pointer(w, 'pointermove', 2, x + 80, y);
    pointer(w, 'pointerup', 2, x + 80, y);
    // This finger never moved, so on its own it would pass for a tap; having been part of a pinch
    // has to rule that out.
    pointer(w, 'pointerup', 1, x, y);
    await frames();
    expect(changes(w)).toEqual([]);
  });

  it('refuses one seat over the limit with a toast and changes nothing', async () => {
    const w = await mountMap({ max: 2 });
    await tap(w, '1-1');
    await tap(w, '1-2');
    await tap(w, '1-4');
    expect(ui.toasts.map((t) => t.title)).toEqual(['最多可选2个座位']);
    // Two events for three taps: the refused one emits nothing.
    expect(changes(w)).toEqual([['1-1'], ['1-1', '1-2']]);
    expect(cell(w, '1-4').attributes('aria-label')).toContain('可选');
    // releasing one makes room again
    await tap(w, '1-1');
    await tap(w, '1-4');
    // 1-4 joins at the end, behind 1-2, which has moved up to first.
    expect(changes(w).at(-1)).toEqual(['1-2', '1-4']);
  });

  // Comparisons with NaN are false, so a bare `count >= max` would never refuse a seat; the limit
  // has to be turned into 0 first.
  it('treats a limit that is not a number as no seats at all', async () => {
    const w = await mountMap({ max: Number.NaN });
    await tap(w, '1-1');
    expect(changes(w)).toEqual([]);
    expect(ui.lastToast?.title).toBe('最多可选0个座位');
  });

  it('removes a seat from its chip', async () => {
    const w = await mountMap();
    await tap(w, '1-1');
    await tap(w, '1-4');
    await w.findAll('.seat-map__chip')[0].trigger('click');
    await frames();
    expect(changes(w).at(-1)).toEqual(['1-4']);
    expect(w.findAll('.seat-map__chip').map((c) => c.text())).toEqual(['1排4座✕，取消']);
  });

  it('starts over when given a new hall', async () => {
    const w = await mountMap();
    await tap(w, '1-1');
    w.vm.init(elementsOf(['ooo']));
    await frames();
    // The old selection is given up with an event of its own, so the parent does not go on holding
    // seats of the previous hall.
    expect(changes(w).at(-1)).toEqual([]);
    expect(w.findAll('[role="gridcell"]').length).toBe(3);
  });

  it('redraws only the tapped seat, on the hall and on each picture of it', async () => {
    const { calls, pictures } = fakeCanvas();
    const w = await mountMap();
    // The pictures are made in idle time; without this wait the tap could come before they exist.
    await idleDone();
    const drawn = [canvas(w), ...pictures()];
    // The visible canvas and three pictures of the hall.
    expect(drawn).toHaveLength(4);
    // `calls` returns the recorded array itself, so emptying it in place drops what was logged so
    // far while later calls still land in it.
    for (const c of drawn) calls(c).length = 0;
    await tap(w, '2-4');
    for (const c of drawn) {
      // the seat's cell cleared and drawn again, and that alone
      const painted = calls(c).filter((call) => call.name === 'clearRect');
      expect(painted).toHaveLength(1);
      // (a cell of a three-row hall is a third of a picture's height; device and CSS pixels are one here)
      const [, , width, height] = painted[0].args as number[];
      // The hall is six places wide, so one cell stays under a quarter of the width, while a
      // repaint of a whole row would not.
      expect(width).toBeLessThan(c.width / 4);
      expect(height).toBeLessThan(c.height / 2);
    }
  });
});

describe('moving the hall', () => {
  it('moves a picture of the hall while a gesture lasts and draws the hall sharp only once it rests', async () => {
    const { calls, pictures } = fakeCanvas();
    const w = await mountMap();
    await idleDone();
    const main = canvas(w);
    const moving = w.find<HTMLCanvasElement>('.seat-map__moving').element;
    calls(main).length = 0;
    // two fingers spreading around row 2's third and fourth seats
    const { x, y } = w.vm.locate('2-3')!;
    // The fingers start 40 pixels apart and end 70 apart, with the first one staying put.
    pointer(w, 'pointerdown', 1, x - 20, y);
    pointer(w, 'pointerdown', 2, x + 20, y);
    for (const d of [30, 40, 50]) pointer(w, 'pointermove', 2, x + d, y);
    await frames();
    // Not one call on the sharp canvas during the gesture; it is merely hidden while the moving
    // one shows.
    expect(calls(main)).toEqual([]);
    expect([moving.style.visibility, main.style.visibility]).toEqual(['visible', 'hidden']);
    // one copy of a picture a frame, landing where the hall now is
    const copy = calls(moving).filter((c) => c.name === 'drawImage').at(-1)!;
    expect(pictures()).toContain(copy.args[0]);
    const a = w.vm.locate('2-3')!;
    // Neighbouring seats' centres are one cell apart, so this is the cell size at the current
    // zoom.
    const cell = w.vm.locate('2-4')!.x - a.x;
    const [, left, top, width, height] = copy.args as number[];
    // Row 2 has no gaps, so the centre of its third seat lies 2.5 cells from the hall's left edge
    // and 1.5 from its top. Subtracting that from the seat's place gives the corner where the
    // picture must land, 6 cells wide and 3 high.
    expect(left).toBeCloseTo(a.x - 2.5 * cell);
    expect(top).toBeCloseTo(a.y - 1.5 * cell);
    expect([width, height].map((n) => n / cell)).toEqual([expect.closeTo(6), expect.closeTo(3)]);

    pointer(w, 'pointerup', 2, x + 50, y);
    pointer(w, 'pointerup', 1, x - 20, y);
    await frames();
    // Lifting the fingers is not yet rest: the sharp drawing waits a little longer, in case
    // another gesture follows.
    expect(calls(main)).toEqual([]);
    // Real time, since no fake timers are in use; it has to outlast the component's delay before
    // the sharp drawing.
    await new Promise((r) => setTimeout(r, 200));
    await frames();
    // The first clear covers the whole 375 by 600 stage, which tells a full redraw from the
    // single-cell one after a tap.
    expect(calls(main).find((c) => c.name === 'clearRect')?.args).toEqual([0, 0, 375, 600]);
    expect([moving.style.visibility, main.style.visibility]).toEqual(['', '']);
  });
});

describe('a fresh plan of the same show', () => {
  it('keeps the choices still free, drops a taken one with a toast, and counts it as taken', async () => {
    const w = await mountMap({}, ['oooo']);
    await tap(w, '1-2');
    // someone else bought 1-2 meanwhile
    w.vm.update(elementsOf(['oxoo']));
    await frames();
    expect(changes(w).at(-1)).toEqual([]);
    expect(ui.toasts.map((t) => t.title)).toEqual(['1排2座已被占用，请重新选座']);
    expect(cell(w, '1-2').attributes('aria-label')).toBe('1排2座 已售');
    expect(w.findAll('.seat-map__chip')).toHaveLength(0);
    // with 1-2 still counted as chosen, 1-3 and 1-4 would strand 1-1 and be refused
    await tap(w, '1-3');
    await tap(w, '1-4');
    await w.find('.seat-map__confirm').trigger('click');
    // 1-1 is still a lone free seat between the row end and the sold 1-2, but neither of its sides
    // is selected, so the rule does not count it.
    expect(w.emitted('invalid')).toBeUndefined();
    expect((w.emitted('confirm')?.[0][0] as SeatElement[]).map((s) => s.SeatCode)).toEqual(['1-3', '1-4']);
  });

  it('keeps several choices in their order, and lets seats freed since be chosen', async () => {
    const w = await mountMap();
    await tap(w, '2-5');
    await tap(w, '1-1');
    await tap(w, '3-1');
    // Against the first plan, 2-2 has become free and the chosen 3-1 has been sold.
    w.vm.update(elementsOf(['oo_ooo', 'oooooo', '__xo']));
    await frames();
    // 3-1 drops out and the rest keep the order of choosing, 2-5 before 1-1, not the order of the
    // hall.
    expect(changes(w).at(-1)).toEqual(['2-5', '1-1']);
    expect(w.findAll('.seat-map__chip').map((c) => c.text())).toEqual(['2排5座✕，取消', '1排1座✕，取消']);
    expect(cell(w, '2-5').attributes('aria-label')).toBe('2排5座 已选 ￥35.00');
    // Sold in the first plan, so this tap can succeed only if the states of the new one are in
    // use.
    await tap(w, '2-2');
    expect(changes(w).at(-1)).toEqual(['2-5', '1-1', '2-2']);
  });

  it('with nothing lost it changes nothing the customer sees: no event, no toast, the same zoom', async () => {
    const w = await mountMap();
    await tap(w, '1-1');
    const stage = w.find('.seat-map__stage').element;
    stage.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, clientX: 100, clientY: 200, cancelable: true }));
    await frames();
    // Used as a probe of the view: a changed zoom or offset would show as another place for the
    // same seat.
    const zoomed = w.vm.locate('2-4');
    const events = changes(w).length;
    w.vm.update(elementsOf(HALL));
    await frames();
    expect(w.vm.locate('2-4')).toEqual(zoomed);
    expect(changes(w)).toHaveLength(events);
    expect(ui.toasts).toEqual([]);
    // a new hall, by contrast, starts over at the fitted view
    w.vm.init(elementsOf(HALL));
    await frames();
    expect(w.vm.locate('2-4')).not.toEqual(zoomed);
  });

  it('keeps no more choices than the limit allows, without calling the rest taken', async () => {
    const w = await mountMap({ max: 3 });
    await tap(w, '1-1');
    await tap(w, '1-2');
    await tap(w, '1-4');
    await w.setProps({ max: 2 });
    w.vm.update(elementsOf(HALL));
    await frames();
    // The earliest choices survive; the one made last goes.
    expect(changes(w).at(-1)).toEqual(['1-1', '1-2']);
    // 1-4 is still free: nothing to report as taken
    expect(ui.toasts).toEqual([]);
  });
});

describe('confirming', () => {
  it('is not possible without a seat', async () => {
    const w = await mountMap();
    const button = w.find<HTMLButtonElement>('.seat-map__confirm');
    expect(button.text()).toBe('请先选座');
    expect(button.element.disabled).toBe(true);
    await tap(w, '1-4');
    expect(button.text()).toBe('确认选座');
    await tap(w, '1-4');
    expect(button.element.disabled).toBe(true);
    await button.trigger('click');
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('hands over the seats in the order chosen', async () => {
    const w = await mountMap();
    await tap(w, '2-4');
    await tap(w, '2-3');
    await w.find('.seat-map__confirm').trigger('click');
    // 2-5 borders the selection but has the free 2-6 on its other side, and 2-3 is itself chosen
    // beside the sold 2-2, so nothing is stranded.
    expect(w.emitted('invalid')).toBeUndefined();
    expect((w.emitted('confirm')?.[0][0] as SeatElement[]).map((s) => s.SeatCode)).toEqual(['2-4', '2-3']);
  });

  it('refuses a selection that strands a single seat', async () => {
    const w = await mountMap();
    // row 2 is "o x o o o o": choosing its 4th and 5th seats leaves its 3rd alone beside the sold seat
    await tap(w, '2-4');
    await tap(w, '2-5');
    await w.find('.seat-map__confirm').trigger('click');
    // 2-6 is stranded too, between 2-5 and the row end, yet a single event reports the refusal.
    expect(w.emitted('invalid')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
  });
});

describe('the keyboard', () => {
  it('moves between seats with the arrows, skipping places without a seat', async () => {
    const w = await mountMap();
    const focused = () => document.activeElement?.getAttribute('aria-label');
    (w.find('[role="grid"] button[tabindex="0"]').element as HTMLElement).focus();
    const press = async (key: string) => {
      // Dispatched on whichever button has the focus and left to bubble, so each key press
      // continues from where the last one ended.
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await nextTick();
    };
    await press('ArrowRight');
    await press('ArrowRight');
    expect(focused()).toBe('1排3座 可选 ￥35.00');
    await press('ArrowDown');
    // Up and down keep the place, not the seat number: 1-3 stands at the fourth place, which is
    // seat 4 in row 2 and seat 2 in row 3, whose first two places are empty.
    expect(focused()).toBe('2排4座 可选 ￥35.00');
    await press('ArrowDown');
    expect(focused()).toBe('3排2座 可选 ￥35.00');
    await press('Home');
    expect(focused()).toBe('3排1座 可选 ￥35.00');
    const stops = w.findAll('[role="grid"] button[tabindex="0"]');
    expect(stops.map((b) => b.attributes('aria-label'))).toEqual(['3排1座 可选 ￥35.00']);
  });

  it('is built a few rows per idle slice, aria-busy until complete, and reaches rows not built yet', async () => {
    const slices: ((slice: Slice) => void)[] = [];
    // Idle work is queued here instead of being run, so the test decides when each slice happens
    // and how long it lasts.
    vi.spyOn(idle, 'request').mockImplementation((work) => {
      slices.push(work);
      return () => slices.splice(slices.indexOf(work), 1);
    });
    /** one slice, with time for `rows` rows */
    const slice = (rows: number) => {
      // The countdown is read after each row: with `rows` 2 the first answer is 1, which allows
      // another row, and the second is 0, which ends the slice after two.
      let left = rows;
      slices.shift()?.({ timeRemaining: () => --left });
    };
    const w = await mountMap({}, ['oooo', 'oooo', 'o_oo', 'oxoo', 'oooo']);
    // Until a first row is in, the container does not carry the grid role.
    expect(w.find('[role="grid"]').exists()).toBe(false);
    slice(2);
    await nextTick();
    const grid = w.find('[role="grid"]');
    expect(grid.attributes('aria-busy')).toBe('true');
    expect(grid.findAll('[role="row"]')).toHaveLength(2);

    (grid.find('button[tabindex="0"]').element as HTMLElement).focus();
    // From 1-1 down to row 4 while two rows are built. Nothing is awaited, so `ensure` has to
    // build rows 3 and 4 within the key presses themselves.
    for (let i = 0; i < 3; i++) {
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    }
    expect(document.activeElement?.getAttribute('aria-label')).toBe('4排1座 可选 ￥35.00');

    // A slice may queue the next one, so this runs until no request is left.
    while (slices.length > 0) slice(2);
    expect(grid.attributes('aria-busy')).toBeUndefined();
    // Each row once and in order: the idle slices carry on after the rows the keyboard had built
    // ahead of them.
    expect(grid.findAll('[role="row"]').map((r) => r.findAll('[role="gridcell"]').length)).toEqual([4, 4, 3, 4, 4]);
    expect(cell(w, '4-2').attributes('aria-label')).toBe('4排2座 已售');
    expect(grid.findAll('button[tabindex="0"]').map((b) => b.attributes('aria-label'))).toEqual(['4排1座 可选 ￥35.00']);
  });

  it('chooses the focused seat on activation (Enter, Space, a screen reader)', async () => {
    const w = await mountMap();
    // `click()` sends no pointer events, just as activating a button by key does not, so this
    // takes another way in than `tap`.
    cell(w, '1-1').element.click();
    await frames();
    expect(changes(w)).toEqual([['1-1']]);
    expect(cell(w, '1-1').attributes('aria-label')).toBe('1排1座 已选 ￥35.00');
    cell(w, '2-2').element.click();
    expect(changes(w)).toEqual([['1-1']]);
  });
});

type Call = { name: string; args: unknown[] };

/**
 * Canvases that record their 2D calls instead of drawing (happy-dom has no
 * canvas); `pictures()` lists the offscreen ones the pictures of the hall are
 * drawn on (asked for with `willReadFrequently`).
 */
function fakeCanvas(): { calls: (canvas: Element) => Call[]; pictures: () => HTMLCanvasElement[] } {
  // Keyed by canvas, so contexts asked for repeatedly on one canvas share a single log.
  const logs = new WeakMap<Element, Call[]>();
  const pictures: HTMLCanvasElement[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
    _kind: string,
    settings?: CanvasRenderingContext2DSettings,
  ) {
    let log = logs.get(this);
    if (!log) logs.set(this, (log = []));
    if (settings?.willReadFrequently && !pictures.includes(this)) pictures.push(this);
    const calls = log;
    const props: Record<string | symbol, unknown> = {};
    return new Proxy(props, {
      // A property that was set reads back its value; any other name reads as a method that
      // records its call and returns undefined. Code that needs a result from a context method
      // would need it added here.
      get: (target, key) => (key in target ? target[key] : (...args: unknown[]) => void calls.push({ name: String(key), args })),
      set: (target, key, value) => {
        target[key] = value;
        // A `set` trap that does not return true makes the assignment throw in strict mode, which
        // modules always use.
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  // `calls` hands out the live log, `pictures` a copy of its list.
  return { calls: (canvas) => logs.get(canvas) ?? [], pictures: () => [...pictures] };
}

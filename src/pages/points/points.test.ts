/*
 * Runs the ledger page in the in-memory kit with the other routes stubbed, and checks what it
 * shows against which requests it sent. Tests script the record and the ledgers with serve() and
 * serveLedgers(), open the page on a tab through openPoints(), then tap, scroll or pull. Requests
 * already on their way keep the answer they were given, so changing a script affects only later
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit } from '@/kit/memory';
import type { RecordedCall, ScriptedAnswer } from '@/kit/memory';
import { routes } from '@/pages';
import { afterTransition, mountPageKit } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';

const POINTS = '/pages/points/points';
const CASH_LOG = '/api/luser/mlists';
const POINTS_LOG = '/api/luser/sylists';
const Stub = defineComponent({ render: () => h('p', 'stub') });
/**
 * The page underneath and the pages navigated to render a stub that asks for nothing, so the
 * recorded calls can be counted as the ledger page's own.
 */
const testRoutes = routes.map((r) => (r.path === POINTS ? r : { ...r, component: async () => Stub }));

/**
 * The overrides are spread last and win; money is text and score a number, as the card has to cope
 * with both.
 */
const record = (over: Record<string, unknown> = {}) => ({ id: 7, name: '影迷', image: '', level_id: 1, money: '88.50', score: 320, niupixuan_bohui: 0, ...over });
const cashRow = (id: number, money: number | string) => ({ id, memo: `现金${id}`, money, createtime: '2024-05-03 14:30' });
const pointsRow = (id: number, score: number) => ({ id, memo: `积分${id}`, score, createtime: '2024-05-03 08:00' });

let k: MemoryKit;
let el: HTMLElement;
let unmount: () => void;

/**
 * Each round waits for navigation, then gives up 12 microtask turns, so answers and the renders
 * and requests they cause can follow one another. The counts are fixed: a longer promise chain
 * would need more. No timer is involved.
 */
async function flush() {
  for (let i = 0; i < 4; i++) {
    await k.pages.settled();
    for (let j = 0; j < 12; j++) await Promise.resolve();
  }
}

/**
 * A call without data reads as an empty object, so its page is undefined rather than an error.
 */
const query = (c: RecordedCall) => ('data' in c ? (c.data ?? {}) : {}) as Record<string, unknown>;
const pathOf = (url: string) => new URL(url).pathname;
const calls = (path: string) => k.http.calls.filter((c) => pathOf(c.url) === path);
/**
 * Both ledgers in the order asked, as path and page pairs, so a test can check order, paging and
 * repeats in one comparison.
 */
const ledgerCalls = () => k.http.calls.filter((c) => [CASH_LOG, POINTS_LOG].includes(pathOf(c.url))).map((c) => [pathOf(c.url), query(c).page]);
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${POINTS}"]`)!;
/** The texts of an element's paragraphs and buttons, in order, one space between. */
const words = (e: Element) => [...e.querySelectorAll('p, button')].map((w) => w.textContent?.trim()).join(' ');
const card = () => words(page().querySelector('.points__card')!);
const rows = () => [...page().querySelectorAll('.points__row')].map(words);
const selected = () => page().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim();
/**
 * Searched in the whole document, not just within page(). A popup that is in the DOM but has
 * display none counts as closed.
 */
const popup = (cls: string) => {
  const found = document.querySelector<HTMLElement>(`.${cls}`);
  return found && found.style.display !== 'none' ? found : undefined;
};

/**
 * An aria-label takes precedence over the text. Throwing on a missing button, or a missing root,
 * makes a test stop at the wrong tap instead of at a later assertion.
 */
function button(root: HTMLElement | undefined, name: string): HTMLButtonElement {
  const found = [...(root?.querySelectorAll('button') ?? [])].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

async function tap(root: HTMLElement | undefined, name: string) {
  button(root, name).click();
  await flush();
}

/** Ledger pages by endpoint; a page not given answers an empty last page. */
function serveLedgers(pages: Record<string, { log: unknown[]; next: number }[]>) {
  for (const path of [CASH_LOG, POINTS_LOG]) {
    // Worked out per request: page 1 picks the second entry of the path's array, and a page past
    // its end gets no rows and next 0, which ends the paging.
    k.http.reply(path, (c) => ok(pages[path]?.[Number(query(c).page)] ?? { log: [], next: 0 }));
  }
}

function serve(personal: ScriptedAnswer = ok(record())) {
  k.http.reply('/api/luser/personal', personal);
  k.http.reply('/api/luser/tx', ok([{ id: 1, money: 10 }]));
}

async function openPoints(q: string) {
  await k.pages.reLaunch('/pages/my/my');
  await k.pages.navigateTo(`${POINTS}${q}`);
  await flush();
}

/**
 * Shared by all tests and never reset; each scroll adds 500, so the list looks longer than before
 * and the end is at a new position.
 */
let height = 1000;
async function scrollToEnd() {
  const scroller = page().querySelector<HTMLElement>('.kit-scroll-view')!;
  height += 500;
  // Sizes are set by hand so the position is exactly the end: on the first call 1500 high and 600
  // visible gives a scrollTop of 900.
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
  scroller.scrollTop = height - 600;
  scroller.dispatchEvent(new Event('scroll'));
  await flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: 'http://svc.test' }, routes: testRoutes, userId: '7' }));
});

afterEach(() => {
  unmount();
  // Popups are looked up in the document, so one left behind would be found by the next test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the ledger page', () => {
  it('opened with type 1 shows the points first and asks for the points ledger, the options and the record together', async () => {
    const held: string[] = [];
    for (const path of [CASH_LOG, POINTS_LOG, '/api/luser/tx', '/api/luser/personal']) {
      k.http.reply(path, (c) => {
        held.push(pathOf(c.url));
        // Never settles, so all three requests can be recorded only if none of them waits for
        // another's answer.
        return new Promise<ScriptedAnswer>(() => undefined);
      });
    }
    await openPoints('?type=1');
    // Sorted on both sides, as the order among the three does not matter.
    expect(held.sort()).toEqual([POINTS_LOG, '/api/luser/personal', '/api/luser/tx'].sort());
    expect(ledgerCalls()).toEqual([[POINTS_LOG, 0]]);
    expect(selected()).toBe('积分收益');
    expect(card()).toContain('积分收益(个)');
  });

  it('shows the cash ledger\'s rows with their signed amounts and pages on until next is 0', async () => {
    serve();
    serveLedgers({
      [CASH_LOG]: [
        { log: [cashRow(1, 12.5), cashRow(2, -5), cashRow(3, 0)], next: 1 },
        { log: [cashRow(4, '0.30')], next: 0 },
      ],
    });
    await openPoints('?type=0');
    expect(selected()).toBe('现金收益');
    expect(card()).toBe('现金收益(元) 88.50 提现');
    expect(rows()).toEqual(['现金1 2024-05-03 14:30 +12.5元', '现金2 2024-05-03 14:30 -5元', '现金3 2024-05-03 14:30 0元']);

    await scrollToEnd();
    expect(rows().at(-1)).toBe('现金4 2024-05-03 14:30 +0.30元');
    // The last page said next 0, so this scroll must add no third request.
    await scrollToEnd();
    expect(ledgerCalls()).toEqual([
      [CASH_LOG, 0],
      [CASH_LOG, 1],
    ]);
    expect(page().querySelector('.vm-list-footer')!.textContent).toContain('没有更多数据了');
  });

  it('switches the card at once and the list to the other ledger from page 0, dropping a page still on its way', async () => {
    serve();
    let lateCash!: (a: ScriptedAnswer) => void;
    // Keeps the resolver so the cash page can be answered after the tab has changed.
    k.http.reply(CASH_LOG, () => new Promise<ScriptedAnswer>((r) => (lateCash = r)));
    k.http.reply(POINTS_LOG, () => new Promise<ScriptedAnswer>(() => undefined));
    await openPoints('?type=0');
    // the record has come; the cash ledger has not
    await tap(page(), '积分收益');
    expect(selected()).toBe('积分收益');
    expect(card()).toBe('积分收益(个) 320 提现');
    expect(ledgerCalls()).toEqual([
      [CASH_LOG, 0],
      [POINTS_LOG, 0],
    ]);

    // Too late for the points request already pending, which never settles; it serves the one sent
    // on the next switch.
    serveLedgers({ [POINTS_LOG]: [{ log: [pointsRow(9, 30), pointsRow(8, -100)], next: 0 }] });
    lateCash(ok({ log: [cashRow(1, 12.5)], next: 1 }));
    await flush();
    // The late cash row must not appear under the points tab, and the points page is still
    // pending, so the list is empty.
    expect(rows()).toEqual([]);
    // Going away and back asks for the points ledger afresh, this time with an answer.
    await tap(page(), '现金收益');
    await tap(page(), '积分收益');
    expect(rows()).toEqual(['积分9 2024-05-03 08:00 +30积分', '积分8 2024-05-03 08:00 -100积分']);
    // tapping the tab already shown asks for nothing
    const before = ledgerCalls().length;
    await tap(page(), '积分收益');
    expect(ledgerCalls()).toHaveLength(before);
  });

  it('asks for the first page and the record again on a pull', async () => {
    serve();
    serveLedgers({ [CASH_LOG]: [{ log: [cashRow(1, 1)], next: 0 }] });
    await openPoints('?type=0');
    // Both scripts change before the gesture, so the new amount and row can only come from
    // requests made by the pull.
    serve(ok(record({ money: '90.00' })));
    serveLedgers({ [CASH_LOG]: [{ log: [cashRow(2, 2)], next: 0 }] });
    const scroller = page().querySelector<HTMLElement>('.kit-scroll-view')!;
    // The pull starts with the list at its top.
    scroller.scrollTop = 0;
    const pointer = (type: string, clientY: number) =>
      scroller.dispatchEvent(new PointerEvent(type, { clientX: 100, clientY, pointerType: 'mouse', pointerId: 2, button: 0, bubbles: true }));
    // The pointer goes down at 0, moves to 60 and then 200, and is released there, all with one
    // pointerId so it reads as a single drag.
    pointer('pointerdown', 0);
    pointer('pointermove', 60);
    pointer('pointermove', 200);
    pointer('pointerup', 200);
    await flush();
    expect(ledgerCalls()).toEqual([
      [CASH_LOG, 0],
      [CASH_LOG, 0],
    ]);
    expect(calls('/api/luser/personal')).toHaveLength(2);
    expect(card()).toBe('现金收益(元) 90.00 提现');
    expect(rows()).toEqual(['现金2 2024-05-03 14:30 +2元']);
  });

  it('opens the earnings document from 收益说明', async () => {
    serve();
    serveLedgers({});
    await openPoints('?type=0');
    await tap(page(), '收益说明');
    expect(k.pages.getCurrentPages().at(-1)!.fullPath).toBe('/pages/prompt/prompt?type=9');
  });

  it('withdraws as the my page does, then asks for the ledger, the options and the record again', async () => {
    serve();
    serveLedgers({ [CASH_LOG]: [{ log: [cashRow(1, 12.5)], next: 0 }] });
    await openPoints('?type=0');
    await tap(page(), '提现');
    await tap(popup('vm-cash-popup'), '支付宝提现');
    for (const [placeholder, value] of [
      ['请输入支付宝账号', 'pay@example.com'],
      ['请输入支付宝认证姓名', '王小明'],
    ]) {
      const input = [...popup('vm-form-popup')!.querySelectorAll('input')].find((i) => i.placeholder === placeholder)!;
      input.value = value;
      // Setting value from script fires no event, so the input event is sent by hand for the form
      // to take the text.
      input.dispatchEvent(new Event('input'));
    }
    k.http.reply('/api/luser/tixian', ok('', '提现申请成功'));
    // Scripted before the confirming tap, because the page asks again as soon as the withdrawal
    // succeeds.
    serveLedgers({ [CASH_LOG]: [{ log: [cashRow(2, -10), cashRow(1, 12.5)], next: 0 }] });
    serve(ok(record({ money: '78.50' })));
    await tap(popup('vm-form-popup'), '确认');
    expect(k.ui.lastToast).toMatchObject({ title: '提现申请成功', icon: 'none' });
    // The id is that of the one option served by serve(), and the uid is the user given at
    // mounting.
    expect(calls('/api/luser/tixian').map(query)).toEqual([{ id: 1, alipay_no: 'pay@example.com', alipay_name: '王小明', uid: '7' }]);
    expect(ledgerCalls()).toEqual([
      [CASH_LOG, 0],
      [CASH_LOG, 0],
    ]);
    expect(calls('/api/luser/tx')).toHaveLength(2);
    expect(calls('/api/luser/personal')).toHaveLength(2);
    expect(card()).toBe('现金收益(元) 78.50 提现');
    expect(rows()[0]).toBe('现金2 2024-05-03 14:30 -10元');
    // A leaving popup stays displayed until its transition ends, so the closed state is checked
    // only after it.
    await afterTransition(k);
    expect(popup('vm-form-popup')).toBeUndefined();
    expect(popup('vm-cash-popup')).toBeUndefined();
  });

  it('keeps the card as it was when the record is refused', async () => {
    serve(refused('用户不存在'));
    serveLedgers({});
    await openPoints('?type=0');
    // No record has arrived yet, so the card shows "--" where the amount would be.
    expect(card()).toBe('现金收益(元) -- 提现');
  });
});

/*
 * Drives the mounted mall page through an in-memory kit whose HTTP, ads, toasts and modals are
 * scripted and recorded. Every test starts with open(), which scripts the offer list and the
 * advert report before navigating, then clicks real buttons and reads the DOM and the recorded
 * calls. A reply scripted later takes the place of an earlier one for the same path, so tests swap
 * answers between the first load and an exchange.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit } from '@/kit/memory';
import type { ScriptedAnswer } from '@/kit/memory';
import { ok, refused } from '@/test/answers';
import { mountPageKit } from '@/test/page-kit';

const BASE = 'http://svc.test';
const ROUTE = '/pages/points-mall/points-mall';

/**
 * Assigned anew by beforeEach, so the helpers below read them at call time; nothing at module or
 * table level may touch k.
 */
let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

const MALL = {
  score: 1200,
  tp_list: [
    { id: 1, num: 1, score: 100 },
    { id: 2, num: 3, score: 270 },
  ],
  gq_list: [{ id: 4, num: 5, score: 400 }],
};

/**
 * Looked up by route and on every call, since the home page lies under this one in the stack.
 */
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${ROUTE}"]`)!;
/**
 * Drops all whitespace so template line breaks do not matter; a missing element reads as ''.
 */
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, '');
const calls = (path: string) => k.http.requests.filter((r) => r.url === `${BASE}${path}`);
const tiles = () => [...page().querySelectorAll<HTMLButtonElement>('.points-mall__tile')];
const selected = () => tiles().filter((t) => t.getAttribute('aria-pressed') === 'true').map((t) => squash(t.textContent));
const feed = () => page().querySelector('.points-mall__feed');
const points = () => squash(page().querySelector('.points-mall__points')?.textContent);
/**
 * No modal answer is queued here: unless a test pushes one, the kit confirms the question and the
 * exchange goes ahead.
 */
const exchange = async () => {
  page().querySelector<HTMLButtonElement>('.vm-primary-button')!.click();
  await k.flush();
};

/**
 * Both replies must be in place before navigateTo, because the page asks for its data as it opens.
 */
async function open(list: ScriptedAnswer = ok(MALL)) {
  k.http.reply('/api/gtticket/lists', list);
  k.http.reply('/api/luser/adscore', ok('观看广告获得10积分'));
  await k.pages.reLaunch('/pages/index/index');
  await k.pages.navigateTo(ROUTE);
  await k.flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE, VEMLO_AD_FEED_SLOT: 'feed-slot' }, userId: '1' }));
  // the home page under it asks for what it shows; its answers do not matter here
  k.http.reply(() => true, ok({}));
  // Silenced for each test; restoreAllMocks in afterEach puts the real one back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Real timers are restored here rather than in the tests, so a failed assertion cannot leave fake
// ones to the next test.
afterEach(() => {
  unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the points mall', () => {
  it('shows the points, both lists as tiles under their headings, the notes, the advert and "兑换"', async () => {
    await open();
    expect(points()).toBe('可用积分：1200');
    // Each text is the heading followed by its tiles: "退票次数", then "1次积分：100", then "3次积分：270".
    expect([...page().querySelectorAll('.points-mall__section')].map((s) => squash(s.textContent))).toEqual([
      '退票次数1次积分：1003次积分：270',
      '改签次数5次积分：400',
    ]);
    expect(squash(page().querySelector('.points-mall__notes')!.textContent)).toBe(
      '可用积分：钱包余额转换的积分+积分积分兑换的退票、改签次数长久有效',
    );
    expect(selected()).toEqual([]);
    expect(k.ads.feedLoads).toEqual(['feed-slot']);
    expect(k.ui.lastToast?.title).toBe('观看广告获得10积分');
    expect(page().querySelector('.vm-bottom-bar')!.textContent).toContain('兑换');
  });

  it('one tile is selected across both lists: a refund offer, then a rebooking offer, leaves the rebooking offer', async () => {
    await open();
    tiles()[0].click();
    await k.flush();
    expect(selected()).toEqual(['1次积分：100']);
    // Tiles run through tp_list first, so index 2 is the first gq_list offer, id 4.
    tiles()[2].click();
    await k.flush();
    expect(selected()).toEqual(['5次积分：400']);
  });

  it('"兑换" with nothing selected says so and asks nothing', async () => {
    await open(ok({ score: 0, tp_list: [], gq_list: [] }));
    expect([...page().querySelectorAll('.points-mall__heading')].map((h) => h.textContent)).toEqual(['退票次数', '改签次数']);
    expect(tiles()).toHaveLength(0);
    await exchange();
    expect(k.ui.toasts.map((t) => [t.title, t.icon])).toContainEqual(['请选择您要兑换的商品', 'none']);
    expect(k.ui.modals).toHaveLength(0);
    // No exchange was started, so the advert is not taken away.
    expect(feed()).not.toBeNull();
  });

  it('asks first; "兑换" sends the selected offer, says so, fetches again keeping the selection, and puts a new advert back once the toast is read', async () => {
    await open();
    // Faked only after open(), and only these two, so promises still settle while the toast's wait
    // is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    k.http.reply('/api/gtticket/ticket_buy', ok(null, '兑换成功'));
    tiles()[1].click();
    await k.flush();
    // Replaced after the first load, so only the fetch that follows the exchange sees 930, which
    // is 1200 less the 270 of offer 2.
    k.http.reply('/api/gtticket/lists', ok({ ...MALL, score: 930 }));
    await exchange();
    expect(k.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '确认兑换？', cancelText: '取消', confirmText: '兑换' })]);
    // The list gives the id as the number 2; it is sent as text, with the uid given at mounting.
    expect(calls('/api/gtticket/ticket_buy').map((r) => [r.method, r.data])).toEqual([['POST', { id: '2', uid: '1' }]]);
    expect(k.ui.toasts.map((t) => [t.title, t.icon])).toContainEqual(['兑换成功', 'none']);
    expect(points()).toBe('可用积分：930');
    expect(selected()).toEqual(['3次积分：270']);
    // its report's toast would take the place of "兑换成功"
    expect(feed()).toBeNull();
    vi.advanceTimersByTime(1500);
    await k.flush();
    expect(feed()).not.toBeNull();
    // One load and one report come from opening the page, the second pair from the advert put back
    // after the wait.
    expect([k.ads.feedLoads.length, calls('/api/luser/adscore').length]).toEqual([2, 2]);
    expect(k.ui.lastToast?.title).toBe('观看广告获得10积分');
  });

  it('hidden before the advert came back: it comes back with the page, once', async () => {
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    k.http.reply('/api/gtticket/ticket_buy', ok(null));
    tiles()[0].click();
    await exchange();
    // Leaves while the 1500 ms wait is still running, so the wait ends on a hidden page and must
    // load nothing.
    await k.pages.navigateTo('/pages/refund-num/refund-num');
    vi.advanceTimersByTime(1500);
    await k.flush();
    expect(k.ads.feedLoads).toHaveLength(1);
    await k.pages.navigateBack();
    await k.flush();
    // A second full wait shows that no leftover timer adds a third load.
    vi.advanceTimersByTime(1500);
    await k.flush();
    expect(feed()).not.toBeNull();
    expect(k.ads.feedLoads).toHaveLength(2);
  });

  it('an offer gone after the exchange is no longer selected', async () => {
    await open();
    k.http.reply('/api/gtticket/ticket_buy', ok(null));
    tiles()[0].click();
    // slice(1) drops offer 1, the selected one; with its id in neither list the selection falls
    // back to none.
    k.http.reply('/api/gtticket/lists', ok({ ...MALL, tp_list: MALL.tp_list.slice(1) }));
    await exchange();
    expect(selected()).toEqual([]);
  });

  // The scripts are functions because the table is built before k exists. The last column is how
  // many ticket_buy requests go out: none when the question is cancelled, one when the service
  // refuses.
  it.each([
    ['cancelled', () => k.ui.modalAnswers.push({ confirm: false }), 0],
    ['refused', () => k.http.reply('/api/gtticket/ticket_buy', refused('积分不足')), 1],
  ])('%s: nothing is fetched again and the advert stays away until the page is shown again', async (_case, script, sent) => {
    await open();
    tiles()[2].click();
    script();
    await exchange();
    expect(calls('/api/gtticket/ticket_buy')).toHaveLength(sent);
    expect(k.ui.toasts.map((t) => t.title)).not.toContain('兑换成功');
    // The single request is the one from open(); only a successful exchange fetches the lists
    // again.
    expect(calls('/api/gtticket/lists')).toHaveLength(1);
    expect(feed()).toBeNull();
    if (sent) expect(k.ui.lastToast?.title).toBe('积分不足');

    // back from another page: a new advert, the offers as they were
    await k.pages.navigateTo('/pages/refund-num/refund-num');
    await k.pages.navigateBack();
    await k.flush();
    expect(feed()).not.toBeNull();
    expect(k.ads.feedLoads).toHaveLength(2);
    expect(calls('/api/gtticket/lists')).toHaveLength(1);
  });

  it('the first load failing puts a retry in place of the offers; "兑换" still asks for a choice', async () => {
    await open(refused('服务繁忙'));
    expect(squash(page().querySelector('.vm-load-failed')?.textContent)).toBe('商品加载失败服务繁忙点击重试');
    // With no offers loaded there is nothing to select, so the button answers with its toast
    // instead of a modal.
    await exchange();
    expect(k.ui.lastToast?.title).toBe('请选择您要兑换的商品');
    k.http.reply('/api/gtticket/lists', ok(MALL));
    page().querySelector<HTMLButtonElement>('.vm-load-failed__retry')!.click();
    await k.flush();
    expect(tiles()).toHaveLength(3);
  });
});

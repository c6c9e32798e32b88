/*
 * Checks the membership levels page against scripted answers: what it shows, how the advert comes
 * and goes with the page's visibility, and how points are exchanged for a level. open scripts the
 * list and the advert-score answer and then opens the page. The tests afterwards compare feed
 * loads with score calls, since a newly loaded advert is reported once. beforeEach has to launch
 * the app first, or hiding and showing it would not reach the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit } from '@/kit/memory';
import type { ScriptedAnswer } from '@/kit/memory';
import { ok, refused } from '@/test/answers';
import { mountPageKit } from '@/test/page-kit';

const BASE = 'http://svc.test';
const ROUTE = '/pages/level/level';

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

/**
 * The second level has a gq_count of 0, which must still be printed as 0 and not dropped as an
 * empty value; its id 2 is what an exchange sends.
 */
const LEVELS = [
  { id: 1, title: '青铜会员', tp_count: 2, gq_count: 2, score: 500 },
  { id: 2, title: '白银会员', tp_count: 3, gq_count: 0, score: 1000 },
];

const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${ROUTE}"]`)!;
/**
 * Drops all whitespace, so the expected texts do not depend on line breaks and indentation in the
 * markup; a missing element becomes an empty string.
 */
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, '');
const calls = (path: string) => k.http.requests.filter((r) => r.url === `${BASE}${path}`);
const cards = () => [...page().querySelectorAll('.level__card')].map((card) => squash(card.textContent));
const buttons = () => [...page().querySelectorAll<HTMLButtonElement>('.level__buy')];
/**
 * Left without a non-null assertion, because null is a result the tests look for: it means the
 * advert is away.
 */
const feed = () => page().querySelector('.level__feed');
const points = () => squash(page().querySelector('.level__points')?.textContent);

/**
 * Both answers are scripted before the page opens, because the page fetches the list and reports
 * the advert's load during the opening.
 */
async function open(list: ScriptedAnswer = ok({ score: 1200, list: LEVELS })) {
  k.http.reply('/api/platevip/lists', list);
  k.http.reply('/api/luser/adscore', ok('观看广告获得10积分'));
  await k.pages.reLaunch(ROUTE);
  await k.flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE, VEMLO_AD_FEED_SLOT: 'feed-slot' }, userId: '1' }));
  // the app's visibility reaches the pages once it has launched
  k.app.launch({});
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('the levels tab', () => {
  it('shows the points, one card per level with its picture, counts, note and price, then the advert', async () => {
    await open();
    expect(points()).toBe('可用积分：1200');
    expect(cards()).toEqual([
      '青铜会员每月退票次数：2每月改签次数：2级别越高，任务收益越高500积分',
      '白银会员每月退票次数：3每月改签次数：0级别越高，任务收益越高1000积分',
    ]);
    expect([...page().querySelectorAll('.level__picture')].map((img) => img.getAttribute('src'))).toEqual([
      '/static/level/V_1.png',
      '/static/level/V_2.png',
    ]);
    expect(calls('/api/platevip/lists').map((r) => [r.method, r.data])).toEqual([['GET', { uid: '1' }]]);
    // the advert on the feed slot reports its load, and the answer is shown
    expect(k.ads.feedLoads).toEqual(['feed-slot']);
    expect(calls('/api/luser/adscore')).toHaveLength(1);
    expect(k.ui.lastToast?.title).toBe('观看广告获得10积分');
  });

  it('a level without a picture keeps its card without one', async () => {
    await open(ok({ score: 0, list: [{ id: 7, title: '特邀会员', tp_count: 1, gq_count: 1, score: 9 }] }));
    // The event stands for a picture that could not be loaded; the page answers by removing the
    // img and keeping the text of the card.
    page().querySelector('.level__picture')!.dispatchEvent(new Event('error'));
    await k.flush();
    expect(page().querySelector('.level__picture')).toBeNull();
    expect(cards()).toEqual(['特邀会员每月退票次数：1每月改签次数：1级别越高，任务收益越高9积分']);
  });

  it('an empty list shows the points line and the advert, nothing to exchange', async () => {
    await open(ok({ score: 30, list: [] }));
    expect(points()).toBe('可用积分：30');
    expect(buttons()).toHaveLength(0);
    expect(feed()).not.toBeNull();
  });

  it('every show puts a new advert back and fetches the list again; hiding removes the advert', async () => {
    await open();
    // Hiding takes the advert out of the page, so showing it builds a new one whose load is
    // reported again: two loads and two score calls in total.
    k.setVisible(false);
    await k.flush();
    expect(feed()).toBeNull();
    k.http.reply('/api/platevip/lists', ok({ score: 700, list: LEVELS }));
    k.setVisible(true);
    await k.flush();
    expect(feed()).not.toBeNull();
    expect(points()).toBe('可用积分：700');
    expect(calls('/api/platevip/lists')).toHaveLength(2);
    expect([k.ads.feedLoads.length, calls('/api/luser/adscore').length]).toEqual([2, 2]);
  });

  it('"会员说明" opens the membership document', async () => {
    await open();
    k.pages.tapNavigationBarButton();
    await k.flush();
    expect(k.pages.top?.fullPath).toBe('/pages/prompt/prompt?type=10');
  });

  describe('exchanging points for a level', () => {
    it('asks first; "兑换" sends the level, says so and fetches the list again, and the advert stays away', async () => {
      await open();
      k.http.reply('/api/platevip/vip_buy', ok(null, '兑换成功'));
      // open has already fetched the list once, so this answer goes to the fetch that follows the
      // exchange: 1200 points less the 1000 for level 2 leaves 200.
      k.http.replyOnce('/api/platevip/lists', ok({ score: 200, list: LEVELS }));
      buttons()[1].click();
      await k.flush();
      expect(k.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '确认兑换？', cancelText: '取消', confirmText: '兑换' })]);
      expect(calls('/api/platevip/vip_buy').map((r) => [r.method, r.data])).toEqual([['POST', { id: 2, uid: '1' }]]);
      expect(k.ui.toasts.map((t) => [t.title, t.icon])).toContainEqual(['兑换成功', 'none']);
      expect(points()).toBe('可用积分：200');
      expect(feed()).toBeNull();
      expect(k.ads.feedLoads).toHaveLength(1);
    });

    it('"取消" sends nothing and puts a new advert back, which reports again', async () => {
      await open();
      // Answers the next dialog with a cancel. With nothing queued the kit confirms, which the
      // exchange test above relies on.
      k.ui.modalAnswers.push({ confirm: false });
      buttons()[0].click();
      await k.flush();
      expect(calls('/api/platevip/vip_buy')).toHaveLength(0);
      expect(feed()).not.toBeNull();
      expect([k.ads.feedLoads.length, calls('/api/luser/adscore').length]).toEqual([2, 2]);
    });

    it('a refused exchange shows the service’s reason, keeps the list as it was and fetches nothing', async () => {
      await open();
      k.http.reply('/api/platevip/vip_buy', refused('积分不足'));
      buttons()[1].click();
      await k.flush();
      expect(k.ui.lastToast?.title).toBe('积分不足');
      expect(k.ui.toasts.map((t) => t.title)).not.toContain('兑换成功');
      expect(calls('/api/platevip/lists')).toHaveLength(1);
      expect(points()).toBe('可用积分：1200');
      // A refusal is not treated like a cancel: once the user has confirmed, the advert stays away
      // even though the exchange failed.
      expect(feed()).toBeNull();
    });

    it('sends one exchange however often the button is tapped while it is on its way', async () => {
      await open();
      let answer!: (a: ScriptedAnswer) => void;
      k.http.reply('/api/platevip/vip_buy', () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
      buttons()[0].click();
      await k.flush();
      buttons()[0].click();
      // The tap on the other level is blocked as well, so the guard covers the whole page and not
      // one button. The single modal shows that it acts before the question is asked.
      buttons()[1].click();
      await k.flush();
      expect(calls('/api/platevip/vip_buy')).toHaveLength(1);
      expect(k.ui.modals).toHaveLength(1);
      answer(ok(null));
      await k.flush();
    });
  });

  describe('when the list does not come', () => {
    it('the first time: a retry in place of the levels, which loads them', async () => {
      await open(refused('服务繁忙'));
      expect(page().querySelector('.level__points')).toBeNull();
      expect(squash(page().querySelector('.vm-load-failed')?.textContent)).toBe('会员等级加载失败服务繁忙点击重试');
      k.http.reply('/api/platevip/lists', ok({ score: 1200, list: LEVELS }));
      page().querySelector<HTMLButtonElement>('.vm-load-failed__retry')!.click();
      await k.flush();
      expect(cards()).toHaveLength(2);
      expect(page().querySelector('.vm-load-failed')).toBeNull();
    });

    it('later: the levels and points shown stay', async () => {
      await open();
      k.http.reply('/api/platevip/lists', refused('服务繁忙'));
      k.setVisible(false);
      // This show fetches again and is refused, but the failure block takes the place of the
      // levels just when none have been loaded yet.
      k.setVisible(true);
      await k.flush();
      expect(points()).toBe('可用积分：1200');
      expect(cards()).toHaveLength(2);
      expect(page().querySelector('.vm-load-failed')).toBeNull();
    });
  });
});

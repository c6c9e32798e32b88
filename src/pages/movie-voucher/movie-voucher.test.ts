/*
 * Mounts the voucher shop on an in-memory kit, taps through it as a user would, and judges it by
 * the rendered text and by what the kit recorded: HTTP requests, payment requests, toasts and
 * advert loads. beforeEach builds a fresh kit and scripts the purchase and cancel answers. open
 * then scripts the list answer and launches the page, and buyFirst goes from a card's button
 * through the payment popup. The helpers read the shared k and el at call time, so they work only
 * after beforeEach has run, and an answer has to be scripted before the step that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit } from '@/kit/memory';
import type { MovieVoucher } from '@/http/movie';
import { afterTransition, mountPageKit } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';

const BASE = 'http://svc.test';
const ROUTE = '/pages/movie-voucher/movie-voucher';
/**
 * One string serves as the purchase answer and as the expected value at the provider and in the
 * cancel call, which shows that the page hands it on unchanged.
 */
const ORDER_INFO = JSON.stringify({ order_no: 'VM1', amount: '304.00', subject: '观影券：观影畅享卡' });
const CARDS: MovieVoucher[] = [
  { id: 1, price: 299, title: '观影畅享卡', type: 1, count: 10, miaoshu: '', gongbenfei: 5 },
  { id: 2, price: 99, title: '周末亲子卡', type: 2, count: 4, miaoshu: '周六、周日任意场次可用', gongbenfei: 0 },
];

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

const flush = () => k.flush(3);
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${ROUTE}"]`)!;
/**
 * Whitespace is dropped so that the expected texts do not depend on line breaks in the template; a
 * missing element gives ''.
 */
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, '');
const cards = () => [...page().querySelectorAll('.movie-voucher__card')].map((card) => squash(card.textContent));
const buyButtons = () => [...page().querySelectorAll<HTMLButtonElement>('.movie-voucher__buy')];
/**
 * Searched in the whole document, not under page(), so it is found wherever the popup is rendered;
 * its text tells it from other dialogs.
 */
const payDialog = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.textContent?.includes('支付方式'));
/**
 * A closed popup may be gone or still in the DOM with display none, and both count as closed.
 */
const payOpen = () => payDialog() !== undefined && payDialog()!.style.display !== 'none';
const confirmPay = () => [...payDialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认支付')!;
/**
 * Keeps the order of sending, so a toEqual on the result checks the number of requests as well as
 * their data.
 */
const calls = (path: string) => k.http.requests.filter((r) => r.url === BASE + path).map((r) => r.data);

async function open(answer = ok({ card: CARDS })) {
  k.http.reply('/api/movie/lists', answer);
  await k.pages.reLaunch(ROUTE);
  await flush();
}

async function buyFirst(payType?: 'alipay') {
  buyButtons()[0].click();
  await flush();
  if (payType === 'alipay') {
    // Picks Alipay by position: the second radio is the one that leads to pay_type '1'.
    payDialog()!.querySelectorAll<HTMLInputElement>('input[type="radio"]')[1].click();
    await flush();
  }
  confirmPay().click();
  await flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE, VEMLO_AD_FEED_SLOT: 'feed-1' }, userId: '7' }));
  k.http.reply('/api/movie/movie_user_pay', ok(ORDER_INFO, '下单成功'));
  k.http.reply('/api/pay/cancel', ok(null));
  // the advert's failures and the payment's providers are logged
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('the voucher shop', () => {
  it('asks page 1 without a user id and shows each card with its visits or description and the fee', async () => {
    await open();
    expect(calls('/api/movie/lists')).toEqual([{ page: 1 }]);
    expect(cards()).toEqual([
      '￥299观影畅享卡可以观看任意电影10次工本费：￥5.00立即购买',
      '￥99周末亲子卡周六、周日任意场次可用工本费：￥0.00立即购买',
    ]);
    // the advert under the list sends no advert report
    expect(k.ads.feedLoads).toEqual(['feed-1']);
    expect(page().querySelector('.kit-ad-feed')).not.toBeNull();
    expect(calls('/api/luser/adscore')).toEqual([]);
  });

  it('only logs an advert that fails to load', async () => {
    // Set before open, because the advert loads together with the page.
    k.ads.feedOutcome = 'error';
    await open();
    expect(console.error).toHaveBeenCalledWith('信息流广告加载失败', expect.any(String));
    expect(k.ui.toasts).toEqual([]);
    expect(cards()).toHaveLength(2);
  });

  it('buys with WeChat Pay by default: the service’s order goes to the provider, then "购买成功" and the popup closes', async () => {
    await open();
    await buyFirst();
    expect(calls('/api/movie/movie_user_pay')).toEqual([{ id: 1, pay_type: '2', uid: '7' }]);
    expect(k.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: ORDER_INFO }]);
    expect(k.ui.lastToast).toMatchObject({ title: '购买成功', icon: 'success' });
    // The popup goes away through a transition, so its state is read after that has run.
    await afterTransition(k);
    expect(payOpen()).toBe(false);
    // the advert stays away for the rest of the visit
    expect(page().querySelector('.kit-ad-feed')).toBeNull();
    expect(k.ads.feedLoads).toHaveLength(1);
  });

  it('buys with Alipay when chosen', async () => {
    await open();
    await buyFirst('alipay');
    expect(calls('/api/movie/movie_user_pay')).toEqual([{ id: 1, pay_type: '1', uid: '7' }]);
    expect(k.payment.requests).toEqual([{ provider: 'alipay', orderInfo: ORDER_INFO }]);
  });

  // The columns are the case name, the kit state to set up and the expected toast. In the second
  // row the toast is what follows "requestPayment:fail " in the errMsg.
  it.each([
    ['a cancelled payment', () => (k.payment.outcome = 'cancel'), '已取消支付'],
    ['a failed payment', () => (k.payment.outcome = { code: -1, errMsg: 'requestPayment:fail 余额不足' }), '余额不足'],
    ['a device without the provider', () => (k.provider.providers.payment = ['alipay']), '当前设备不支持该支付方式'],
  ])('%s leaves the popup open without success and gives the purchase up', async (_case, arrange, toast) => {
    arrange();
    await open();
    await buyFirst();
    expect(k.ui.lastToast?.title).toBe(toast);
    expect(k.ui.toasts.map((t) => t.title)).not.toContain('购买成功');
    expect(calls('/api/pay/cancel')).toEqual([{ order_info: ORDER_INFO, uid: '7' }]);
    // Without this wait, a popup that was just closing could still pass as open.
    await afterTransition(k);
    expect(payOpen()).toBe(true);
    // and a second try starts a new purchase
    k.payment.outcome = 'paid';
    // Both settings are put right whatever the row was, since a row spoils just one of them.
    k.provider.providers.payment = ['alipay', 'wxpay'];
    confirmPay().click();
    await flush();
    // Two requests mean that the second try asks the service for a new order instead of paying the
    // one given up.
    expect(calls('/api/movie/movie_user_pay')).toHaveLength(2);
    expect(k.ui.lastToast?.title).toBe('购买成功');
  });

  it('a refused purchase asks no payment and leaves the popup open', async () => {
    // Replaces the accepting answer scripted in beforeEach.
    k.http.reply('/api/movie/movie_user_pay', refused('该观影券已下架'));
    await open();
    await buyFirst();
    expect(k.ui.lastToast?.title).toBe('该观影券已下架');
    expect(k.payment.requests).toEqual([]);
    expect(calls('/api/pay/cancel')).toEqual([]);
    await afterTransition(k);
    expect(payOpen()).toBe(true);
  });

  it('sends one purchase for a double tap', async () => {
    await open();
    buyButtons()[1].click();
    await flush();
    confirmPay().click();
    // No flush between the two taps, so the second lands before the first purchase has been
    // answered.
    confirmPay().click();
    await flush();
    expect(calls('/api/movie/movie_user_pay')).toEqual([{ id: 2, pay_type: '2', uid: '7' }]);
    expect(k.payment.requests).toHaveLength(1);
  });

  it('a failed list says so with a retry, and the retry shows the cards', async () => {
    await open(refused('服务繁忙'));
    expect(squash(page().querySelector('.vm-load-failed')?.textContent)).toBe('观影券加载失败服务繁忙点击重试');
    // Scripted after the failed state has been seen, so the cards can only come from the retry.
    k.http.reply('/api/movie/lists', ok({ card: CARDS }));
    page().querySelector<HTMLButtonElement>('.vm-load-failed__retry')!.click();
    await flush();
    expect(cards()).toHaveLength(2);
  });

  it('an empty shop says there is nothing to buy', async () => {
    await open(ok({ card: [] }));
    expect(squash(page().querySelector('.movie-voucher__empty')?.textContent)).toBe('暂无可购买的观影券');
  });
});

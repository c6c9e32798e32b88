/*
 * Mounts the coupon page in an in-memory kit, scripts the service's answers and checks the cards,
 * requests and toasts that follow. beforeEach puts a newly mounted kit into k and el, and the
 * small lookup helpers read these when called, so they see the current DOM and not an old
 * snapshot. A test scripts its list answer with reply or replyOnce before it calls open, because
 * the page asks for the list while it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit } from '@/kit/memory';
import type { Coupon } from '@/http/coupon';
import { mountPageKit } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';

const BASE = 'http://svc.test';
const ROUTE = '/pages/coupon/coupon';
const LIST = '/api/common_wxl/coupon_list';
const RECEIVE = '/api/common_wxl/receive_coupon';

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

const OFFER: Coupon[] = [
  { id: 7, money: 2.5, condition: 0, type_name: '新人无门槛券', endtime: '2025-07-02 23:59' },
  { id: 9, money: 10, condition: 50, type_name: '周末特惠券', endtime: '2025-06-17 23:59' },
];

const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${ROUTE}"]`)!;
const cards = () => [...page().querySelectorAll<HTMLElement>('.coupon-item')];
const text = (card: HTMLElement, part: string) => card.querySelector(`.coupon-item__${part}`)?.textContent?.trim();
const asked = (path: string) => k.http.requests.filter((r) => r.url === BASE + path);
const toasts = () => k.ui.toasts.map((t) => [t.title, t.icon]);

async function open() {
  await k.pages.reLaunch(ROUTE);
  await k.flush(6);
}

/**
 * Accepts null so that a failed lookup can be passed straight in; it throws here, so a missing
 * button cannot pass for a tap that did nothing.
 */
async function click(button: HTMLElement | null | undefined) {
  if (!button) throw new Error('nothing to click');
  button.click();
  await k.flush(6);
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE }, userId: '1' }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('the coupon centre', () => {
  it('shows each coupon on offer as sent, with "满0可用" written with nothing between, and a take button', async () => {
    k.http.reply(LIST, ok(OFFER));
    await open();
    expect(cards().map((c) => [text(c, 'money'), text(c, 'condition'), text(c, 'name'), text(c, 'end'), c.querySelector('button')?.textContent?.trim()])).toEqual([
      ['￥2.5', '满0可用', '新人无门槛券', '有效期至 2025-07-02 23:59', '立即领券'],
      ['￥10', '满50可用', '周末特惠券', '有效期至 2025-06-17 23:59', '立即领券'],
    ]);
    expect(page().textContent).not.toContain('平台暂无优惠券');
  });

  it('takes a coupon by its id, says so, and leaves the card to be tapped again; a refusal shows the service’s words only', async () => {
    k.http.reply(LIST, ok(OFFER));
    k.http.replyOnce(RECEIVE, ok(null, '领取成功'));
    await open();
    // Looked up anew on each use, so the later checks see the button the card holds now, even if a
    // render replaced it.
    const button = () => cards()[1].querySelector<HTMLButtonElement>('button');
    await click(button());
    // cards()[1] is the offer with id 9, so the id sent has to come from the coupon and not from
    // its position in the list.
    expect(asked(RECEIVE).map((r) => r.data)).toEqual([{ coupon_id: 9, uid: '1' }]);
    expect(toasts()).toEqual([['领取成功，可前往使用', 'success']]);
    // nothing reloaded, nothing changed on the card
    expect(asked(LIST)).toHaveLength(1);
    expect(button()?.disabled).toBe(false);

    k.http.reply(RECEIVE, refused('您已领取过该优惠券'));
    await click(button());
    expect(asked(RECEIVE)).toHaveLength(2);
    expect(toasts()).toEqual([
      ['领取成功，可前往使用', 'success'],
      ['您已领取过该优惠券', 'none'],
    ]);
    expect(cards()).toHaveLength(2);
  });

  it('sends one take at a time from a card: a second tap while the first is on its way asks nothing', async () => {
    k.http.reply(LIST, ok(OFFER));
    let answer: (() => void) | undefined;
    // The answer is held back until answer() is called, which keeps the request under way across
    // both taps.
    k.http.reply(RECEIVE, () => new Promise((resolve) => (answer = () => resolve(ok(null)))));
    await open();
    const button = cards()[0].querySelector<HTMLButtonElement>('button')!;
    await click(button);
    expect(button.disabled).toBe(true);
    await click(button);
    expect(asked(RECEIVE)).toHaveLength(1);
    answer?.();
    await k.flush(6);
    expect(button.disabled).toBe(false);
  });

  it.each([
    ['an empty offer', ok([]), false],
    ['a refused list', refused('服务繁忙', '500'), true],
  ])('%s leaves only "平台暂无优惠券" (and a retry after a failure)', async (_name, answer, retry) => {
    k.http.replyOnce(LIST, answer);
    await open();
    expect(cards()).toHaveLength(0);
    expect(page().querySelector('.coupon__empty-text')?.textContent).toBe('平台暂无优惠券');
    const again = page().querySelector<HTMLButtonElement>('.coupon__retry');
    // querySelector gives null when there is no retry, so the row's flag is compared with its
    // presence: false for the empty offer, true for the refusal.
    expect(again !== null).toBe(retry);
    if (!again) return;
    // The replyOnce answer was used up by the first load, so the retry needs one of its own.
    k.http.reply(LIST, ok(OFFER));
    await click(again);
    expect(cards()).toHaveLength(2);
  });
});

/*
 * Exercises the my page with its withdrawal popups and sign-in card, mounted on a kit whose http,
 * toasts, tab bar and adverts are in memory. A test scripts answers first, then opens the page
 * through `openMy`, then taps buttons by their visible or accessible name, and reads the outcome
 * from the DOM, the order of requests and the toasts. Showing the page loads the personal record,
 * and a record that arrives leads to the amount options if they are still needed. Popups are
 * looked up in the whole document, so the document is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit } from '@/kit/memory';
import type { RecordedCall, ScriptedAnswer } from '@/kit/memory';
import { routes } from '@/pages';
import { afterTransition, mountPageKit } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';
import { MY_TAB } from '@/routes';

const MY = '/pages/my/my';
const Stub = defineComponent({ render: () => h('p', 'stub') });
// the pages the my page opens are someone else's: here they only have to be somewhere to go
const testRoutes = routes.map((r) => (r.path === MY ? r : { ...r, component: async () => Stub }));

/**
 * `over` replaces single fields. `money` is a string here, as the service sends it, while the
 * amount options carry numbers, so the withdrawal tests cover comparing the two.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '影迷小王',
  image: '/uploads/a.png',
  sexstatus: 1,
  shengri: '',
  city: '',
  phone: '13800000001',
  level_id: 1,
  money: '12.50',
  score: 320,
  niupixuan_bohui: 0,
  ...over,
});
/**
 * Chosen around the default cash of "12.50": one amount below it, one equal to it and one above
 * it.
 */
const OPTIONS = [
  { id: 11, money: 0.3 },
  { id: 12, money: 12.5 },
  { id: 13, money: 50 },
];
const SIGN_INFO = { is_sign_today: false, sign_msg: '', sign_score: 5, fanbei: 2, sign_in_count: 3 };
const SIGNED_INFO = { is_sign_today: true, sign_msg: '明天签到可得6积分', sign_score: 6, fanbei: 2, sign_in_count: 4 };

let k: MemoryKit;
let el: HTMLElement;
let unmount: () => void;

/**
 * Lets chains of answer, render and next request run out: four rounds, each waiting for the pages
 * and then giving twelve microtask turns. A request left pending on purpose stays pending.
 */
async function flush() {
  for (let i = 0; i < 4; i++) {
    await k.pages.settled();
    for (let j = 0; j < 12; j++) await Promise.resolve();
  }
}

/**
 * Some recorded calls carry no data field, and some requests no data; both read as an empty
 * object, so tests can compare without a null check.
 */
const query = (c: RecordedCall) => ('data' in c ? (c.data ?? {}) : {}) as Record<string, unknown>;
const pathOf = (url: string) => new URL(url).pathname;
const calls = (path?: string) => k.http.calls.filter((c) => !path || pathOf(c.url) === path);
const asked = () => calls().map((c) => pathOf(c.url));
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${MY}"]`)!;
const text = () => page().textContent?.replace(/\s+/g, ' ') ?? '';
const toasts = () => k.ui.toasts.map((t) => t.title);

/** A popup of the overlay layer, or undefined while it is not showing. */
function popup(cls: string): HTMLElement | undefined {
  // Looks at the first element with the class only. One that is hidden with display none counts as
  // not showing, so callers can test for undefined whether it was removed or just hidden.
  const found = document.querySelector<HTMLElement>(`.${cls}`);
  return found && found.style.display !== 'none' ? found : undefined;
}

function button(root: HTMLElement | undefined, name: string | RegExp): HTMLButtonElement {
  const found = [...(root?.querySelectorAll('button') ?? [])].find((b) => {
    // The name is the aria-label if there is one, otherwise the trimmed text, otherwise the alt
    // text of a picture. A string must match the whole name, so '签到' does not find '立即签到'; a
    // regular expression may match a part.
    const label = b.getAttribute('aria-label') ?? (b.textContent?.trim() || b.querySelector('img')?.alt || '');
    return typeof name === 'string' ? label === name : name.test(label);
  });
  // Throwing makes a missing button fail with its name, and means that a bare `button(...)` call
  // is already an assertion that the button exists.
  if (!found) throw new Error(`no button ${String(name)}`);
  return found;
}

async function tap(root: HTMLElement | undefined, name: string | RegExp) {
  button(root, name).click();
  await flush();
}

async function type(field: string, value: string) {
  // Fields are told apart by their placeholder, and only within the form popup, which must
  // therefore be open before this is called.
  const input = [...popup('vm-form-popup')!.querySelectorAll('input')].find((i) => i.placeholder === field)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flush();
}

function serve({ personal = ok(record()), options = ok(OPTIONS) }: { personal?: ScriptedAnswer; options?: ScriptedAnswer } = {}) {
  // Called again within a test, this replaces both answers for later requests; an argument left
  // out goes back to its default, so `serve()` also undoes an earlier refusal.
  k.http.reply('/api/luser/personal', personal);
  k.http.reply('/api/luser/tx', options);
}

async function openMy() {
  // Starts on the index tab so that the my page is reached by a tab switch, the same way the tests
  // later leave it and come back.
  await k.pages.reLaunch('/pages/index/index');
  await k.pages.switchTab(MY);
  await flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({
    settings: { VEMLO_BASE_URL: 'http://svc.test', VEMLO_IMAGE_URL: 'http://img.test', VEMLO_AD_REWARDED_VIDEO_SLOT: 'rv-slot' },
    routes: testRoutes,
    userId: '7',
  }));
  k.app.globalData.imageHost = 'http://img.test';
});

afterEach(() => {
  unmount();
  // Popups sit outside the page's own element, so one left over here could be found by `popup` in
  // the next test.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the my page when shown', () => {
  it('shows the placeholder until the record comes, then the record, and only then asks for the amount options', async () => {
    let answer!: (a: ScriptedAnswer) => void;
    // The request stays open until the test calls `answer`. That variable is set only when the
    // request is made, so it can be called only after `openMy`.
    k.http.reply('/api/luser/personal', () => new Promise<ScriptedAnswer>((r) => (answer = r)));
    k.http.reply('/api/luser/tx', ok(OPTIONS));
    await openMy();
    expect(text()).toContain('专业养兔户');
    expect(page().querySelector<HTMLImageElement>('.my__badge img')!.getAttribute('src')).toBe('/static/my/V_2.png');
    // With the record still pending, the options must not have been asked for; the same list is
    // checked again after the answer, when it has grown by one.
    expect(asked()).toEqual(['/api/luser/personal']);
    expect(query(calls()[0])).toEqual({ userid: '7', uid: '7' });

    answer(ok(record()));
    await flush();
    expect(text()).toContain('影迷小王');
    expect(text()).toContain('12.50元现金金额');
    expect(button(page(), '320积分')).toBeTruthy();
    expect(page().querySelector<HTMLImageElement>('.my__avatar img')!.getAttribute('src')).toBe('http://img.test/uploads/a.png');
    // The badge moves from V_2 in the placeholder to V_1 for `level_id` 1, so the picture shows
    // that the record has replaced the placeholder.
    expect(page().querySelector<HTMLImageElement>('.my__badge img')!.getAttribute('src')).toBe('/static/my/V_1.png');
    expect(asked()).toEqual(['/api/luser/personal', '/api/luser/tx']);
    // the amount options need no uid
    expect(query(calls('/api/luser/tx')[0])).toEqual({});
  });

  it.each([
    ['no name and no picture', { name: '', image: '' }, '昵称', '/static/my/avatar.png'],
    ['a full picture address', { image: 'https://cdn.test/face.png' }, '影迷小王', 'https://cdn.test/face.png'],
  ])('with %s shows the right name and avatar', async (_name, over, name, avatar) => {
    serve({ personal: ok(record(over)) });
    await openMy();
    expect(page().querySelector('.my__name')!.textContent).toBe(name);
    expect(page().querySelector<HTMLImageElement>('.my__avatar img')!.getAttribute('src')).toBe(avatar);
  });

  it('puts the red dots on the notice entry and the tab while notices are rejected, and takes both away at 0', async () => {
    serve({ personal: ok(record({ niupixuan_bohui: 2 })) });
    await openMy();
    expect(button(page(), /城市牛皮癣/).querySelector('.my__dot')).not.toBeNull();
    expect(k.tabBar.redDots.has(MY_TAB)).toBe(true);

    serve({ personal: ok(record({ niupixuan_bohui: 0 })) });
    // The record is loaded when the page is shown, so leaving the tab and coming back is what
    // fetches the new value of 0.
    await k.pages.switchTab('/pages/index/index');
    await k.pages.switchTab(MY);
    await flush();
    expect(button(page(), /城市牛皮癣/).querySelector('.my__dot')).toBeNull();
    expect(k.tabBar.redDots.has(MY_TAB)).toBe(false);
  });

  it('shows neither amount as a figure when the first record is refused, and a retry loads it', async () => {
    serve({ personal: refused('服务繁忙') });
    await openMy();
    expect(text()).toContain('--元现金金额');
    expect(button(page(), '--积分')).toBeTruthy();
    // The boundary before 0 lets "320积分" pass while a lone "0积分" is caught: an amount not yet
    // known must not read as an empty account.
    expect(text()).not.toMatch(/\b0积分|0元/);
    expect(page().querySelector('[role="alert"]')?.textContent).toContain('个人信息加载失败');

    serve();
    await tap(page(), '点击重试');
    expect(text()).toContain('影迷小王');
    expect(button(page(), '320积分')).toBeTruthy();
    expect(page().querySelector('[role="alert"]')).toBeNull();
    expect(asked()).toContain('/api/luser/tx');
  });

  it('keeps its record and asks for no options when the record is refused', async () => {
    serve();
    await openMy();
    // The empty options are a trap: if the page asked for them after the refused record, the three
    // tiles counted at the end would be gone.
    serve({ personal: refused('服务繁忙'), options: ok([]) });
    await k.pages.switchTab('/pages/index/index');
    await k.pages.switchTab(MY);
    await flush();
    expect(asked()).toEqual(['/api/luser/personal', '/api/luser/tx', '/api/luser/personal']);
    expect(toasts()).toEqual(['服务繁忙']);
    expect(text()).toContain('影迷小王');
    // the record shown is real: the toast is enough
    expect(page().querySelector('[role="alert"]')).toBeNull();
    // the options of the first showing are still there
    await tap(page(), '去提现');
    expect(popup('vm-cash-popup')!.querySelectorAll('.vm-cash-popup__tile')).toHaveLength(3);
  });
});

describe('its ways on', () => {
  it.each([
    ['个人资料', '/pages/userInfo/userInfo'],
    ['会员等级V1', '/pages/level/level'],
    [/现金金额/, '/pages/points/points?type=0'],
    ['320积分', '/pages/points/points?type=1'],
    [/我的订单/, '/pages/order/order'],
    [/优惠券/, '/pages/my-coupon/my-coupon'],
    [/影视会员/, '/pages/my-movie-voucher/my-movie-voucher'],
    [/城市牛皮癣/, '/pages/psoriasis/psoriasis'],
    [/退改签次数/, '/pages/refund-num/refund-num'],
    [/系统设置/, '/pages/setting/setting'],
  ])('%s opens %s', async (name, target) => {
    serve();
    await openMy();
    await tap(page(), name);
    // `fullPath` includes the query, which is what tells the cash row (type=0) from the points row
    // (type=1), as both open the same page.
    expect(k.pages.getCurrentPages().at(-1)!.fullPath).toBe(target);
  });

  it('opens the earnings note beside the points and closes it with 我知道了', async () => {
    serve();
    await openMy();
    await tap(page(), '收益说明');
    const help = popup('help-popup')!;
    expect(help.textContent).toContain('1.积分每晚会自动兑换成现金，汇率受每日广告收益影响，会有浮动。');
    expect(help.textContent).toContain('2.若积分没有及时到账，别担心，可能会有延迟。');
    await tap(help, '我知道了');
    // The popup is still in its leaving transition right after the tap, so the check that it is
    // gone has to wait for the transition to end.
    await afterTransition(k);
    expect(popup('help-popup')).toBeUndefined();
  });
});

describe('withdrawal', () => {
  const tile = (money: string) => [...popup('vm-cash-popup')!.querySelectorAll<HTMLButtonElement>('.vm-cash-popup__tile')].find((t) => t.textContent?.trim() === money)!;

  // Goes as far as the form only if the amount is covered by the cash; otherwise the cash popup
  // stays in front, and the caller can pick another tile in it.
  async function chooseAmount(money: string) {
    await tap(page(), '去提现');
    tile(money).click();
    await flush();
    await tap(popup('vm-cash-popup'), '支付宝提现');
  }

  it('refuses an amount above the cash, takes one equal to it, checks the form, sends it and starts afresh', async () => {
    serve();
    await openMy();
    await chooseAmount('￥50');
    expect(toasts()).toEqual(['余额不足，无法提现']);
    expect(k.ui.lastToast!.icon).toBe('none');
    expect(popup('vm-form-popup')).toBeUndefined();

    // 12.5 against "12.50": compared as numbers
    tile('￥12.5').click();
    await flush();
    await tap(popup('vm-cash-popup'), '支付宝提现');
    const form = popup('vm-form-popup')!;
    expect(form.querySelector('h2')!.textContent).toBe('转赠');
    expect([...form.querySelectorAll('label')].map((l) => l.textContent)).toEqual(['支付宝账号', '支付宝认证姓名']);

    await tap(form, '确认');
    await type('请输入支付宝账号', 'pay@example.com');
    await tap(form, '确认');
    // Each tap on 确认 reports only the first field that fails: with both empty that is the account,
    // and once the account is typed it is the name. The slice skips the earlier toast about the
    // balance.
    expect(toasts().slice(1)).toEqual(['请输入支付宝账号', '请输入支付宝认证姓名']);
    expect(calls('/api/luser/tixian')).toEqual([]);

    k.http.reply('/api/luser/tixian', ok('', '提现申请成功'));
    // Scripted before the form is sent, so that the record fetched after the withdrawal already
    // shows the cash as used up.
    serve({ personal: ok(record({ money: '0.00' })) });
    await type('请输入支付宝认证姓名', ' 王小明 ');
    await tap(form, '确认');
    // The id is that of the 12.5 option, not the amount itself, and the spaces typed around the
    // name are gone.
    expect(calls('/api/luser/tixian').map(query)).toEqual([{ id: 12, alipay_no: 'pay@example.com', alipay_name: '王小明', uid: '7' }]);
    expect(k.ui.lastToast).toMatchObject({ title: '提现申请成功', icon: 'none' });
    // the record again, not the options
    expect(asked().slice(-2)).toEqual(['/api/luser/tixian', '/api/luser/personal']);
    expect(text()).toContain('0.00元');
    await afterTransition(k);
    expect(popup('vm-form-popup')).toBeUndefined();
    expect(popup('vm-cash-popup')).toBeUndefined();

    // the chosen tile stays chosen, the form starts empty
    await tap(page(), '去提现');
    expect(tile('￥12.5').getAttribute('aria-pressed')).toBe('true');
    // The cash stands at 0.00 after the withdrawal, which would refuse the tile still chosen at
    // 12.5. Showing the page again loads 20, so the form can open and be checked for empty fields.
    serve({ personal: ok(record({ money: '20' })) });
    await k.pages.switchTab('/pages/index/index');
    await k.pages.switchTab(MY);
    await flush();
    await tap(page(), '去提现');
    await tap(popup('vm-cash-popup'), '支付宝提现');
    expect([...popup('vm-form-popup')!.querySelectorAll('input')].map((i) => i.value)).toEqual(['', '']);
  });

  it('keeps both popups and what was typed when the service refuses', async () => {
    serve();
    await openMy();
    await chooseAmount('￥0.3');
    await type('请输入支付宝账号', '13800000001');
    await type('请输入支付宝认证姓名', '王小明');
    k.http.reply('/api/luser/tixian', refused('今日已提现，请明天再来'));
    await tap(popup('vm-form-popup'), '确认');
    // Gives a popup that was closing the time to vanish, so finding both afterwards means they
    // were really kept.
    await afterTransition(k);
    expect(toasts()).toEqual(['今日已提现，请明天再来']);
    expect(popup('vm-cash-popup')).toBeDefined();
    expect([...popup('vm-form-popup')!.querySelectorAll('input')].map((i) => i.value)).toEqual(['13800000001', '王小明']);
  });

  it('sends one withdrawal however often 确认 is tapped while it is on its way', async () => {
    serve();
    await openMy();
    await chooseAmount('￥0.3');
    await type('请输入支付宝账号', 'a');
    await type('请输入支付宝认证姓名', 'b');
    // A promise that never resolves keeps the withdrawal on its way for the whole test, so the
    // second tap surely falls while the first is unanswered.
    k.http.reply('/api/luser/tixian', () => new Promise<ScriptedAnswer>(() => undefined));
    // Plain clicks instead of `tap`, because `tap` flushes and would let the page re-render
    // between the two.
    button(popup('vm-form-popup'), '确认').click();
    button(popup('vm-form-popup'), '确认').click();
    await flush();
    expect(calls('/api/luser/tixian')).toHaveLength(1);
  });

  it('does nothing on 支付宝提现 while there is no amount to choose', async () => {
    serve({ options: ok([]) });
    await openMy();
    await tap(page(), '去提现');
    expect(popup('vm-cash-popup')!.querySelectorAll('.vm-cash-popup__tile')).toHaveLength(0);
    await tap(popup('vm-cash-popup'), '支付宝提现');
    // With no tile there is nothing to compare with the cash, so neither the balance message nor
    // the form may appear.
    expect(toasts()).toEqual([]);
    expect(popup('vm-form-popup')).toBeUndefined();
  });
});

describe('the sign-in card', () => {
  const card = () => popup('sign-in-card');
  const cardText = () => card()?.textContent?.replace(/\s+/g, ' ') ?? '';
  const labels = () => [...card()!.querySelectorAll('.sign-in-card__label')].map((l) => l.textContent);

  // The sign-in answer has to be scripted before the card is opened, because opening it is what
  // fetches the data. `info` lets a test start from a refusal or another count.
  async function openCard(info: ScriptedAnswer = ok(SIGN_INFO)) {
    serve();
    k.http.reply('/api/luser/sign_info', info);
    await openMy();
    await tap(page(), '签到');
  }

  it('shows the cycle from the data alone: no 缺卡, the offer and both buttons', async () => {
    await openCard();
    expect(asked()).toContain('/api/luser/sign_info');
    expect(cardText()).toContain('本轮已签到3天');
    expect(cardText()).toContain('今日签到获得5积分');
    expect(cardText()).not.toContain('今日签到成功');
    expect(labels()).toEqual(['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天']);
    // A fetch gives only a count, here 3, from which three signed days and four days ahead follow;
    // the gaps that make a 缺卡 are known only from a sign-in answer.
    expect(card()!.querySelectorAll('.sign-in-card__day--signed')).toHaveLength(3);
    expect(card()!.querySelectorAll('.sign-in-card__day--ahead')).toHaveLength(4);
    expect(button(card(), '看广告签到×2倍积分')).toBeTruthy();
  });

  it('signs in plainly behind the loading mask, shows the answer\'s days and then nothing more to start', async () => {
    await openCard();
    let answer!: (a: ScriptedAnswer) => void;
    k.http.reply('/api/luser/sign', () => new Promise<ScriptedAnswer>((r) => (answer = r)));
    await tap(card(), '立即签到');
    // Checked while the sign-in is still pending; an empty title means the mask shows no text. It
    // must be gone once the answer has come.
    expect(k.ui.loading).toMatchObject({ visible: true, title: '' });
    expect(query(calls('/api/luser/sign')[0])).toEqual({ type: 1, uid: '7' });

    // The fetch that follows a successful sign-in is held open for good, so the days checked next
    // can only come from the sign-in answer.
    k.http.reply('/api/luser/sign_info', () => new Promise<ScriptedAnswer>(() => undefined));
    answer(ok({ result: { days: [0, 2, 3], n: 4 }, score: 5 }));
    await flush();
    expect(k.ui.loading.visible).toBe(false);
    expect(k.ui.lastToast).toEqual({ title: '签到成功,获得5积分！', icon: 'none', duration: 4000, mask: false });
    // the answer's days until the fetch after it comes
    expect(labels().slice(0, 4)).toEqual(['第1天', '缺卡', '第3天', '第4天']);
    // The answer has n = 4 but only positions 0, 2 and 3 signed: day 2 is missing and lies before
    // day 4, so it shows 缺卡, and the total counts the three signed days rather than the position.
    expect(cardText()).toContain('本轮已签到3天');
    // One fetch from opening the card and one from the sign-in, which is the one still unanswered.
    expect(calls('/api/luser/sign_info')).toHaveLength(2);

    // Replaces the answer that never comes. Closing and opening the card again sends a new fetch,
    // and this time the data says that today is signed.
    k.http.reply('/api/luser/sign_info', ok(SIGNED_INFO));
    await tap(card(), '关闭');
    await tap(page(), '签到');
    expect(cardText()).toContain('今日签到成功');
    expect(cardText()).toContain('明天签到可得6积分');
    expect(card()!.querySelectorAll('.sign-in-card__actions button')).toHaveLength(0);
  });

  it('signs in with type 2 after an advert watched to its end and says what was credited', async () => {
    await openCard();
    k.ads.rewardedOutcome = 'ended';
    k.http.reply('/api/luser/sign', ok({ result: { days: [0, 1, 2, 3], n: 4 }, score: 10 }));
    await tap(card(), '看广告签到×2倍积分');
    expect(k.ads.lastRewarded!.slot).toBe('rv-slot');
    // Type 2 marks the sign-in after an advert, where the plain button sends type 1. It goes out
    // once, after the advert has ended.
    expect(calls('/api/luser/sign').map(query)).toEqual([{ type: 2, uid: '7' }]);
    expect(k.ui.lastToast).toMatchObject({ title: '签到成功,获得10积分！', duration: 4000 });
    // The advert object has to be released after use, also when everything went well.
    expect(k.ads.lastRewarded!.destroyed).toBe(true);
  });

  it.each([
    ['closed early', 'closed', { title: '播放中途退出,签到失败！', icon: 'error', duration: 5000 }],
    ['failing to load', 'load-error', { title: 'rewarded video load fail: no fill', icon: 'none' }],
    ['failing to play', 'show-error', { title: 'rewarded video show fail', icon: 'none' }],
  ] as const)('sends nothing for an advert %s, says so once and can be tried again', async (_name, outcome, toast) => {
    await openCard();
    k.ads.rewardedOutcome = outcome;
    await tap(card(), '看广告签到×2倍积分');
    expect(calls('/api/luser/sign')).toEqual([]);
    // A failing advert could be reported both by its error event and by the rejected call, so the
    // number of toasts is checked as well as the text.
    expect(k.ui.toasts).toHaveLength(1);
    expect(k.ui.lastToast).toMatchObject(toast);
    expect(button(card(), '看广告签到×2倍积分').disabled).toBe(false);
  });

  it.each([
    ['plainly', 'ended', '立即签到'],
    ['after an advert', 'ended', '看广告签到×2倍积分'],
  ] as const)('a refused sign-in %s hides the loading and leaves the card as it was', async (_name, outcome, name) => {
    await openCard();
    // Both rows set an advert that runs to its end, so that the advert button gets as far as the
    // sign-in request and it is the service that refuses.
    k.ads.rewardedOutcome = outcome;
    k.http.reply('/api/luser/sign', refused('今日已签到'));
    await tap(card(), name);
    expect(k.ui.loading.visible).toBe(false);
    expect(toasts()).toEqual(['今日已签到']);
    // The single fetch is the one from opening the card: a refusal changes nothing, so nothing is
    // loaded again.
    expect(calls('/api/luser/sign_info')).toHaveLength(1);
    expect(cardText()).toContain('本轮已签到3天');
    expect(button(card(), '立即签到')).toBeTruthy();
  });

  it('offers a retry when its data could not be had, and keeps what it showed when a later fetch fails', async () => {
    await openCard(refused('服务繁忙'));
    expect(cardText()).toContain('签到信息加载失败');
    k.http.reply('/api/luser/sign_info', ok(SIGN_INFO));
    await tap(card(), '点击重试');
    expect(cardText()).toContain('本轮已签到3天');

    // An answer with `errMsg` stands for a request that never got through, unlike `refused`, where
    // the service did answer. The card already holds data here, so it must keep that instead of
    // offering the retry.
    k.http.reply('/api/luser/sign_info', { errMsg: 'request:fail timeout' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await tap(card(), '关闭');
    await tap(page(), '签到');
    expect(cardText()).toContain('本轮已签到3天');
    expect(button(card(), '立即签到')).toBeTruthy();
  });

  it('shows a count above seven in full with all seven days signed', async () => {
    // The text keeps the 9 as sent, while the row has seven cells and cannot show more:
    // `daysFromCount(9)` gives positions 0 to 8, and `dayCells` draws only the first seven, each
    // of them signed.
    await openCard(ok({ ...SIGN_INFO, sign_in_count: 9 }));
    expect(cardText()).toContain('本轮已签到9天');
    expect(card()!.querySelectorAll('.sign-in-card__day--signed')).toHaveLength(7);
  });
});

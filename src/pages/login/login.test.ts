/*
 * Exercises sign-in from opening the page to where the user lands: the form checks, the send-code
 * countdown, the WeChat route with phone binding, and the return to an earlier page. openLogin
 * scripts the switch that shows or hides the WeChat block and opens the page; fill and tap act on
 * it like a user, and the checks read requests, toasts, storage and the page stack from the kit in
 * k. Answers have to be scripted before the tap that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit, ScriptedAnswer } from '@/kit/memory';
import { readConfig, setConfig } from '@/config';
import { mountPageKit } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';

const BASE = 'http://svc.test';
const SECRET = '0123456789abcdef0123456789abcdef';
const LOGIN = '/pages/login/login';
const HOME = '/pages/index/index';

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;


const flush = () => k.flush(3);

/**
 * status is the service's answer about the WeChat block: 1 shows it, 2 hides it. query is appended
 * to the address as it is, so the caller has to encode the values in it.
 */
async function openLogin(status = 2, query = '') {
  k.http.reply('/api/common_wxl/stu', ok({ status }));
  await k.pages.reLaunch(`${LOGIN}${query}`);
  await flush();
}

const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${LOGIN}"]`)!;
const routeNames = () => k.pages.getCurrentPages().map((p) => p.route);
const loginCalls = () => k.http.requests.filter((r) => r.url.includes('/api/login/'));
const sendButton = () => page().querySelector<HTMLButtonElement>('.login__send')!;

/**
 * Compares the whole trimmed label. The blank inside '登 录' and '绑 定' belongs to the label and has
 * to be written in the argument; a label that is not found throws at once with its name.
 */
function buttonByText(text: string): HTMLButtonElement {
  const found = [...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * Relies on the phone input coming first and the code input second. Setting value from script
 * fires no event, so input is dispatched by hand for the page to notice. agree set to false leaves
 * the box as it is: it does not untick it, and true on a ticked box would clear it.
 */
async function fill(phone: string, code: string, agree: boolean) {
  const [phoneInput, codeInput] = page().querySelectorAll<HTMLInputElement>('input');
  phoneInput.value = phone;
  phoneInput.dispatchEvent(new Event('input'));
  codeInput.value = code;
  codeInput.dispatchEvent(new Event('input'));
  if (agree) page().querySelector<HTMLButtonElement>('.login__check')!.click();
  await flush();
}

async function tap(text: string) {
  buttonByText(text).click();
  await flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE, VEMLO_WECHAT_APP_ID: 'wxapp', VEMLO_WECHAT_APP_SECRET: SECRET } }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the screen', () => {
  it('shows the inputs with their limits and labels, and no WeChat block when the switch says 2', async () => {
    await openLogin(2);
    expect(page().querySelector('h1')!.textContent).toBe('登录');
    const inputs = [...page().querySelectorAll('input')].map((i) => ({
      name: i.name,
      type: i.type,
      inputmode: i.getAttribute('inputmode'),
      maxlength: i.getAttribute('maxlength'),
      placeholder: i.placeholder,
      label: i.getAttribute('aria-label'),
    }));
    expect(inputs).toEqual([
      { name: 'phone', type: 'tel', inputmode: 'numeric', maxlength: '11', placeholder: '请输入手机号', label: '手机号' },
      { name: 'code', type: 'tel', inputmode: 'numeric', maxlength: '6', placeholder: '请输入验证码', label: '验证码' },
    ]);
    expect(page().textContent).not.toContain('第三方账号登录');
    expect(page().querySelector('[aria-label="微信登录"]')).toBeNull();
    expect(page().textContent).toContain('经营许可证编号');
  });

  it('offers WeChat only when the switch says 1', async () => {
    await openLogin(1);
    expect(page().textContent).toContain('————— 第三方账号登录 —————');
    expect(page().querySelector('[aria-label="微信登录"] img')!.getAttribute('src')).toBe('/static/login/wx.png');
  });

  it('keeps WeChat hidden when the switch cannot be read', async () => {
    k.http.reply('/api/common_wxl/stu', { errMsg: 'request:fail' });
    await k.pages.reLaunch(LOGIN);
    await flush();
    expect(page().querySelector('[aria-label="微信登录"]')).toBeNull();
  });

  it('toggles the agreement picture and its pressed state', async () => {
    await openLogin();
    const check = page().querySelector<HTMLButtonElement>('.login__check')!;
    const picture = () => check.querySelector('img')!.getAttribute('src');
    expect([check.getAttribute('aria-pressed'), picture()]).toEqual(['false', '/static/login/icon_unselect.png']);
    check.click();
    await flush();
    expect([check.getAttribute('aria-pressed'), picture()]).toEqual(['true', '/static/login/icon_selected.png']);
  });

  it.each([
    ['《用户协议》', '/static/html/agreement.html'],
    ['《隐私政策》', `${BASE}/api/fenxiang/ys`],
  ])('%s opens the web view with the address as its url query', async (link, url) => {
    await openLogin();
    const open = vi.spyOn(k.pages, 'navigateTo').mockResolvedValue({ eventChannel: k.pages.top!.eventChannel });
    await tap(link);
    const [target] = open.mock.calls[0];
    const at = target.indexOf('?');
    expect(target.slice(0, at)).toBe('/pages/webview/webview');
    expect(Object.fromEntries(new URLSearchParams(target.slice(at + 1)))).toEqual({ url });
  });
});

describe('sign in by code', () => {
  // The rows follow the order of the checks: phone present, phone well formed, code present,
  // agreement ticked. The first row lacks everything and still gets just the phone message. '138
  // 1234567' is 11 characters long, so the blank and not the length is what fails it.
  it.each([
    ['empty phone', '', '', false, '请输入手机号'],
    ['11 digits starting 12', '12345678901', '', false, '请输入正确手机号'],
    ['10 digits starting 13', '1381234567', '123456', true, '请输入正确手机号'],
    ['a phone with a blank', '138 1234567', '123456', true, '请输入正确手机号'],
    ['empty code', '13812345678', '', false, '请输入验证码'],
    ['agreement not checked', '13812345678', '123456', false, '请先同意隐私政策'],
  ])('%s: "%s" / "%s" / agreed %s → %s and nothing is sent', async (_name, phone, code, agree, text) => {
    await openLogin();
    await fill(phone, code, agree);
    await tap('登 录');
    expect(k.ui.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })]);
    expect(loginCalls()).toEqual([]);
  });

  it('an 11-digit number starting 13 passes: stores id and record, then switches to home', async () => {
    const record = { id: 42, name: '影迷', phone: '13812345678', niupixuan_bohui: 0 };
    k.http.reply('/api/login/login', ok(record));
    await openLogin();
    await fill('13812345678', '123456', true);
    await tap('登 录');
    expect(loginCalls()).toEqual([expect.objectContaining({ method: 'POST', data: { phone: '13812345678', code: '123456' } })]);
    expect(k.storage.getItem('userid')).toBe(42);
    expect(k.storage.getItem('userInfo')).toEqual(record);
    expect(routeNames()).toEqual([HOME]);
  });

  it('a refused sign-in keeps the page and its inputs, storing nothing', async () => {
    k.http.reply('/api/login/login', refused('验证码错误', '0'));
    await openLogin();
    await fill('13812345678', '123456', true);
    await tap('登 录');
    expect(k.ui.lastToast?.title).toBe('验证码错误');
    expect(routeNames()).toEqual([LOGIN]);
    expect(k.storage.getItem('userid')).toBe('');
    expect([...page().querySelectorAll('input')].map((i) => i.value)).toEqual(['13812345678', '123456']);
  });
});

describe('send code', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  const sendCalls = () => k.http.requests.filter((r) => r.url.endsWith('/api/login/sendCode'));

  // Follows one full countdown from the tap. After 1 s the label reads 59, after a further 58 s it
  // reads 1, and the tick at 60 s restores the idle label. The answer is held back for the first
  // second to show that the countdown does not wait for it.
  it('counts down in grey, ignores taps meanwhile and is idle again after 60 s', async () => {
    let release!: (a: ScriptedAnswer) => void;
    k.http.reply('/api/login/sendCode', () => new Promise<ScriptedAnswer>((r) => (release = r)));
    await openLogin();
    await fill('13812345678', '', false);
    await tap('发送短信');
    // a second tap within the first second starts nothing and sends nothing
    await vi.advanceTimersByTimeAsync(500);
    // Neither the first tick nor an answer has come, so the button is not grey yet; the tap has to
    // be turned away by the running countdown itself.
    sendButton().click();
    await flush();
    expect(sendCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(sendButton().textContent).toBe('重新发送(59)');
    expect(sendButton().disabled).toBe(true);
    release(ok());
    await vi.advanceTimersByTimeAsync(58000);
    expect(sendButton().textContent).toBe('重新发送(1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton().textContent).toBe('发送短信');
    expect(sendButton().disabled).toBe(false);
    await tap('发送短信');
    expect(sendCalls()).toHaveLength(2);
  });

  it('shows the grey state at once when the request succeeds', async () => {
    k.http.reply('/api/login/sendCode', ok());
    await openLogin();
    // No time passes on the fake clock here, so the 60 comes from the answer and not from a tick;
    // the first tick would already show 59.
    await tap('发送短信');
    expect(sendButton().textContent).toBe('重新发送(60)');
    expect(sendButton().disabled).toBe(true);
  });

  it('a failed request neither stops the countdown nor turns it grey early', async () => {
    k.http.reply('/api/login/sendCode', refused('发送太频繁', '0'));
    await openLogin();
    await tap('发送短信');
    expect(k.ui.lastToast?.title).toBe('发送太频繁');
    expect(sendButton().textContent).toBe('发送短信');
    // The countdown is running although the label still looks idle, so this tap is swallowed; the
    // first tick then shows 59, as it would after a success.
    sendButton().click();
    await flush();
    expect(sendCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton().textContent).toBe('重新发送(59)');
  });

  it.each([
    ['no phone', ''],
    ['a malformed phone', '12'],
  ])('sends the code request with %s and without the agreement', async (_name, phone) => {
    k.http.reply('/api/login/sendCode', ok());
    await openLogin();
    await fill(phone, '', false);
    await tap('发送短信');
    // The phone goes out as typed, even '12': the format check belongs to signing in and not to
    // asking for a code.
    expect(sendCalls()).toEqual([expect.objectContaining({ method: 'POST', data: { phone, type: 1 } })]);
  });

  it('leaves no timer behind when the page closes mid-countdown', async () => {
    k.http.reply('/api/login/sendCode', ok());
    k.http.reply('/api/common_wxl/stu', ok({ status: 2 }));
    k.http.reply('/api/index/appimg', ok({ gg_type: '1', app: {} }));
    // a page of known timers underneath, so only the login page's own are counted
    await k.pages.reLaunch('/pages/guide-page/guide-page');
    await flush();
    // Counted while the guide page's timers are already set. No time is advanced afterwards, so
    // the higher count comes from the login page, and the same count after going back means its
    // timer was cleared.
    const before = vi.getTimerCount();
    await k.pages.navigateTo(LOGIN);
    await flush();
    await tap('发送短信');
    expect(vi.getTimerCount()).toBeGreaterThan(before);
    await k.pages.navigateBack();
    await flush();
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe('WeChat sign-in', () => {
  const wechatCalls = () => k.http.requests.filter((r) => r.url.includes('/sns/') || r.url.endsWith('/api/login/weixin'));
  const title = () => page().querySelector('h1')!.textContent;

  // Opens with status 1, since otherwise there is no WeChat button to click. fill is called just
  // for its tick on the agreement; this route does not check phone or code.
  async function wechat({ agree = true } = {}) {
    await openLogin(1);
    if (agree) await fill('', '', true);
    page().querySelector<HTMLButtonElement>('[aria-label="微信登录"]')!.click();
    await flush();
  }

  it('asks for the agreement first and authorises nothing without it', async () => {
    await wechat({ agree: false });
    expect(k.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['请先同意隐私政策', 'none']]);
    expect(k.wechat.calls).toEqual([]);
  });

  it('stops silently when authorisation fails', async () => {
    k.wechat.failure = { errMsg: 'authorize:fail cancel' };
    await wechat();
    expect(k.wechat.calls).toEqual(['wxapp']);
    expect(wechatCalls()).toEqual([]);
    expect(k.ui.toasts).toEqual([]);
  });

  it.each([
    ['the service origin when no WeChat host is set', '', `${BASE}/sns/oauth2/access_token`],
    ['the WeChat host when set', 'https://api.weixin.test', 'https://api.weixin.test/sns/oauth2/access_token'],
  ])('exchanges the code at %s', async (_name, host, url) => {
    // Replaces the settings made by the mount. It has to happen before wechat() runs, because the
    // address of the exchange depends on the host set here.
    setConfig(readConfig({ VEMLO_BASE_URL: BASE, VEMLO_WECHAT_APP_ID: 'wxapp', VEMLO_WECHAT_APP_SECRET: SECRET, VEMLO_WECHAT_API_HOST: host }));
    k.wechat.code = 'auth-1';
    k.http.reply(url, { statusCode: 200, data: { openid: 'oid-1', access_token: 't' } });
    k.http.reply('/api/login/weixin', ok({ is_login: 0 }));
    await wechat();
    // Two calls in this order: the code is traded for an openid, and the openid alone goes on to
    // the service; the access_token in the answer is not passed along.
    expect(wechatCalls()).toEqual([
      {
        url,
        method: 'GET',
        data: { appid: 'wxapp', secret: SECRET, code: 'auth-1', grant_type: 'authorization_code' },
        header: { 'Content-Type': 'application/json; charset=UTF-8' },
      },
      expect.objectContaining({ url: `${BASE}/api/login/weixin`, method: 'POST', data: { openid: 'oid-1' } }),
    ]);
  });

  it('shows the platform failure when the exchange gets no answer, never the secret', async () => {
    // The failure text carries the request address with the secret in it, so the masking is tested
    // on the message itself: the toast keeps the address and shows *** in place of the value.
    k.http.reply('/sns/oauth2/access_token', { errMsg: `request:fail https://x/sns/oauth2/access_token?secret=${SECRET}` });
    await wechat();
    expect(k.ui.toasts).toEqual([expect.objectContaining({ icon: 'error', title: 'request:fail https://x/sns/oauth2/access_token?secret=***' })]);
    expect(k.http.requests.filter((r) => r.url.endsWith('/api/login/weixin'))).toEqual([]);
    const written = JSON.stringify([vi.mocked(console.error).mock.calls, vi.mocked(console.log).mock.calls]);
    expect(written).not.toContain(SECRET);
  });

  it('an unknown account turns the page into bind mode, and binding stores only the user id', async () => {
    // A record from an earlier sign-in. Binding answers with an id alone, so this has to survive
    // unchanged while userid becomes 77.
    const earlier = { id: 1, name: '旧的', phone: '13800000001' };
    k.storage.setItem('userInfo', earlier);
    k.http.reply('/sns/oauth2/access_token', { statusCode: 200, data: { openid: 'oid-9' } });
    k.http.reply('/api/login/weixin', ok({ is_login: 0 }));
    k.http.reply('/api/login/bangding', ok({ id: 77 }));
    await wechat();
    expect([title(), buttonByText('绑 定').type]).toEqual(['绑定手机号', 'submit']);
    expect(k.storage.getItem('userid')).toBe('');
    expect(routeNames()).toEqual([LOGIN]);

    // binding runs the phone and code checks, but not the agreement one
    page().querySelector<HTMLButtonElement>('.login__check')!.click();
    await fill('1381234567', '123456', false);
    await tap('绑 定');
    expect(k.ui.lastToast?.title).toBe('请输入正确手机号');
    await fill('13812345678', '123456', false);
    await tap('绑 定');
    // One entry although '绑 定' was tapped twice: the first tap, with a 10-digit phone, was stopped
    // before sending. The openid kept from the exchange goes out with the phone and code.
    expect(k.http.requests.filter((r) => r.url.endsWith('/api/login/bangding'))).toEqual([
      expect.objectContaining({ method: 'POST', data: { phone: '13812345678', code: '123456', openid: 'oid-9' } }),
    ]);
    expect(k.storage.getItem('userid')).toBe(77);
    expect(k.storage.getItem('userInfo')).toEqual(earlier);
    expect(routeNames()).toEqual([HOME]);
  });

  // only the number 0 means "no phone bound yet"
  it.each([1, '0'])('an answer with is_login %j stores id and record and switches to home', async (is_login) => {
    // is_login stays in the stored record, since the whole answer is kept as userInfo. The string
    // '0' signs in like 1, which a loose comparison with 0 would get wrong.
    const record = { is_login, id: 8, name: '小李', phone: '13800000002' };
    k.http.reply('/sns/oauth2/access_token', { statusCode: 200, data: { openid: 'oid-8' } });
    k.http.reply('/api/login/weixin', ok(record));
    await wechat();
    expect(k.storage.getItem('userid')).toBe(8);
    expect(k.storage.getItem('userInfo')).toEqual(record);
    expect(routeNames()).toEqual([HOME]);
  });
});

describe('returning after sign-in', () => {
  const FILM = '/pages/movie/detail/detail?mid=3';
  const stack = () => k.pages.getCurrentPages().map((p) => p.fullPath);
  // Needs a page opened with status 1 and the agreement already ticked, because it clicks the
  // WeChat button itself. is_login in the given answer decides whether the page signs in or asks
  // for a phone.
  const wechatAnswer = (answer: unknown) => {
    k.http.reply('/sns/oauth2/access_token', { statusCode: 200, data: { openid: 'oid-5' } });
    k.http.reply('/api/login/weixin', ok(answer));
    page().querySelector<HTMLButtonElement>('[aria-label="微信登录"]')!.click();
    return flush();
  };

  it.each<[string, () => Promise<void>]>([
    [
      'a code',
      async () => {
        k.http.reply('/api/login/login', ok({ id: 42 }));
        await fill('13812345678', '123456', true);
        await tap('登 录');
      },
    ],
    [
      'WeChat',
      async () => {
        await fill('', '', true);
        await wechatAnswer({ is_login: 1, id: 8 });
      },
    ],
    [
      'WeChat with a phone bound',
      async () => {
        k.http.reply('/api/login/bangding', ok({ id: 77 }));
        await fill('', '', true);
        await wechatAnswer({ is_login: 0 });
        await fill('13812345678', '123456', false);
        await tap('绑 定');
      },
    ],
  ])('signed in by %s, lands on the page that sent the user here, over the home tab', async (_road, signIn) => {
    await openLogin(1, `?redirect=${encodeURIComponent(FILM)}`);
    await signIn();
    expect(stack()).toEqual([HOME, FILM]);
  });

  it('never follows an address outside the app', async () => {
    k.http.reply('/api/login/login', ok({ id: 42 }));
    // The path and query are the same as in FILM and just the host is foreign, so a check of the
    // path alone would open the film page. The target is dropped and the user lands on home.
    await openLogin(2, `?redirect=${encodeURIComponent('https://evil.test/pages/movie/detail/detail?mid=3')}`);
    await fill('13812345678', '123456', true);
    await tap('登 录');
    expect(stack()).toEqual([HOME]);
  });
});

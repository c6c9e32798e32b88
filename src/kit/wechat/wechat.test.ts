/*
 * Runs the browser's WeChat authorisation against the real sheet, found in the document by its
 * role and its button texts. Each test opens the sheet through ask(), acts on it, and only then
 * awaits the result. The account object lives as long as the module, so the tests steer it through
 * localStorage, which is emptied after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBrowserWechat } from './browser';
import { ACCOUNT_KEY } from './wechat-screen';
import { readSimSettings } from '../sim/sim-settings';

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);

beforeAll(async () => {
  await import('./wechat-screen');
});

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

/**
 * Returns once the sheet is up. The promise is wrapped in an object because an async function
 * would otherwise wait for it, and it settles only after the sheet is answered. A rejection
 * becomes { error }, so it can't go unhandled while the test is still clicking.
 */
async function ask(env: Record<string, string> = {}) {
  const result = createBrowserWechat(readSimSettings(env))
    .authorize('wx-app')
    .then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
  await vi.waitFor(() => expect(sheet()).not.toBeNull());
  return { result };
}

describe('WeChat authorisation', () => {
  it('"允许" hands out a code naming the phone\'s one account', async () => {
    const first = await ask();
    expect(sheet()?.textContent).toContain('微信授权');
    expect(sheet()?.textContent).toContain('Vemlo');
    expect(sheet()?.textContent).toContain('申请获得你的微信登录授权');
    const account = localStorage.getItem(ACCOUNT_KEY) ?? '';
    // Twelve random bytes in hex make 24 characters; the sheet shows only the last six.
    expect(account).toMatch(/^[0-9a-f]{24}$/);
    expect(sheet()?.textContent).toContain(`当前微信账号 ……${account.slice(-6)}`);
    button('允许')?.click();
    const { value } = (await first.result) as { value: { code: string } };
    expect(value.code).toMatch(new RegExp(`^sim-${account}-[0-9a-f]+$`));

    // the same account next time, with a fresh code
    const second = await ask();
    button('允许')?.click();
    const again = ((await second.result) as { value: { code: string } }).value.code;
    expect(again.startsWith(`sim-${account}-`)).toBe(true);
    expect(again).not.toBe(value.code);
  });

  it('"切换账号" makes a new account, which the code then names', async () => {
    // Sixteen to 64 hex digits are accepted as a stored account, so these 24 are used as they
    // stand; another form would be replaced at the first read.
    localStorage.setItem(ACCOUNT_KEY, 'aaaaaaaaaaaaaaaaaaaaaaaa');
    const { result } = await ask();
    button('切换账号')?.click();
    // The sheet redraws after the click, not during it.
    await vi.waitFor(() => expect(sheet()?.textContent).not.toContain('……aaaaaa'));
    const account = localStorage.getItem(ACCOUNT_KEY) ?? '';
    expect(account).not.toBe('aaaaaaaaaaaaaaaaaaaaaaaa');
    expect(sheet()?.textContent).toContain(`……${account.slice(-6)}`);
    button('允许')?.click();
    expect(((await result) as { value: { code: string } }).value.code.startsWith(`sim-${account}-`)).toBe(true);
  });

  it('an emptied store gives a new account; a store that refuses keeps one for the visit', async () => {
    const allow = async () => {
      const { result } = await ask();
      const shown = sheet()?.textContent ?? '';
      button('允许')?.click();
      const code = ((await result) as { value: { code: string } }).value.code;
      // The code reads sim-account-random, and hex holds no dash, so part 1 is the account.
      return { account: code.split('-')[1], shown };
    };
    const kept = (await allow()).account;
    localStorage.clear();
    const fresh = await allow();
    expect(fresh.account).not.toBe(kept);
    expect(localStorage.getItem(ACCOUNT_KEY)).toBe(fresh.account);

    // With reading and writing both throwing, the first sheet makes an account held in memory and
    // the second must find it there.
    const refuse = () => {
      throw new DOMException('disabled', 'SecurityError');
    };
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    try {
      const first = await allow();
      const second = await allow();
      expect(second.account).toBe(first.account);
      expect(second.shown).toContain(`……${first.account.slice(-6)}`);
    } finally {
      get.mockRestore();
      set.mockRestore();
    }
  });

  // All three ways end in the same finish(false), whose empty code authorize() turns into the
  // denial; the sheet is unmounted before the promise resolves.
  it.each([
    ['"拒绝"', () => button('拒绝')?.click()],
    ['a tap outside', () => document.querySelector<HTMLElement>('.sim-sheet-mask')?.click()],
    ['the browser back button', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('%s refuses', async (_case, act) => {
    const { result } = await ask();
    act();
    expect(await result).toEqual({ error: { errMsg: 'authorize:fail auth deny' } });
    expect(sheet()).toBeNull();
  });

  // The setting is checked before the sheet's module is asked for, so this rejects with nothing
  // mounted.
  it('VEMLO_WECHAT_FAIL=1: WeChat is not installed, no sheet', async () => {
    const wechat = createBrowserWechat(readSimSettings({ VEMLO_WECHAT_FAIL: '1' }));
    await expect(wechat.authorize('wx-app')).rejects.toEqual({ errMsg: 'authorize:fail not installed' });
    expect(sheet()).toBeNull();
  });
});

/*
 * Walks the ways into and out of the app in a browser: the privacy consent, the launch countdown,
 * SMS and WeChat sign-in, the home tiles and signing out. The journeys act through visible labels
 * and roles, then read what the screen does not show: `stored` returns raw localStorage strings,
 * and `hooks` runs a function against the app's own runtime object. Where a test needs a session,
 * `signIn` runs before the first navigation. Waits for short-lived requests or addresses are
 * likewise set up before the navigation that causes them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SMS_CODE } from './support/settings';

/**
 * Types only the part of `window.__vemlo` that these tests touch. It is applied by a cast, so a
 * mismatch with the running app shows up as a runtime error in the page, not at compile time.
 */
interface Hooks {
  pages: { getCurrentPages(): { route: string }[] };
  nav: { toPage(url: string): Promise<unknown> };
  app: { globalData: Record<string, unknown> };
}

/**
 * The function travels as source text and is rebuilt inside the page, so it can use its parameter
 * `h` and browser globals but no variable of the test. `(h) => h.app.globalData.pageTabType` runs
 * there as `return ((h) => h.app.globalData.pageTabType)(h)`. The result has to survive
 * serialization back to the test.
 */
const hooks = <T>(page: Page, fn: (h: Hooks) => T) =>
  page.evaluate((src) => new Function('h', `return (${src})(h)`)((window as unknown as { __vemlo: Hooks }).__vemlo), fn.toString()) as Promise<T>;

/**
 * Null means the key is absent, while an empty string saved as JSON comes back as the two
 * characters `""`. The tests below rely on that difference.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const visible = (page: Page) => page.locator('.kit-page:visible');

/**
 * Stops short of submitting, because the callers press different buttons: 登 录 on the login page, 绑
 * 定 when binding a phone.
 */
async function fillSignIn(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '发送短信' }).click();
  // The send button has to turn into a disabled countdown, such as 重新发送(59), before the code is
  // typed.
  await expect(page.getByRole('button', { name: /重新发送\(\d+\)/ })).toBeDisabled();
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
}

test.describe('first start', () => {
  test.use({ consented: false });

  test('asks for the privacy consent once, then the guide page leads a signed-out user to login', async ({ page, axe }) => {
    // Registered before the navigation, since `waitForRequest` sees only requests made after it is
    // called. It is awaited further down, once the consent has been given.
    const appimg = page.waitForRequest((r) => r.url().includes('/api/index/appimg'));
    await page.goto('/');
    const consent = page.getByRole('alertdialog', { name: '用户隐私保护政策' });
    await expect(consent).toContainText('在您使用VemloAPP服务前，请认真阅读');
    // Refusing does not dismiss the dialog: it stays with another text, and consent can still be
    // given from there.
    await consent.getByRole('button', { name: '拒绝' }).click();
    await expect(consent).toContainText('需同意后才能使用本应用');
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    // the guide page opened (it asked for its launch media) before the login page took over
    await appimg;
    await expect(page).toHaveURL(/\/pages\/login\/login$/);
    expect(await axe()).toEqual([]);

    await page.reload();
    await expect(page).toHaveURL(/\/pages\/login\/login$/);
    await expect(consent).toHaveCount(0);
  });
});

test('the guide page shows the launch picture and counts down to the home tab of a signed-in user', async ({ page, signIn, axe }) => {
  await signIn(page, 2);
  // the page's clock is ours: the six seconds pass when the journey says so
  await page.clock.install();
  // The fake clock is already installed at this point, so the countdown's timers are created on it
  // and cannot run ahead of the test.
  await page.goto('/');
  await expect(page).toHaveURL(/\/pages\/guide-page\/guide-page$/);
  // stopped a moment from now (a pause must lie ahead), well before the first of the six ticks
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  const skip = page.getByRole('button', { name: /跳过/ });
  await expect(skip).toHaveText('6 跳过');
  await expect(visible(page).locator('img[src$="/media/launch.png"]')).toBeVisible();
  // One second of fake time is one tick, taking the label from 6 to 5.
  await page.clock.runFor(1000);
  await expect(skip).toHaveText('5 跳过');
  // axe waits on timers of its own: the clock runs while it looks (well under the seconds left)
  await page.clock.resume();
  expect(await axe()).toEqual([]);
  await expect(page).toHaveURL(/\/pages\/guide-page\/guide-page$/);
  // With the one second run above, these 5000 ms complete the six. Whatever time the axe check
  // used only brings the end nearer.
  await page.clock.runFor(5000);
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});

test('SMS sign-in with a new phone number reaches the home tab and survives a reload', async ({ page, axe }) => {
  await page.goto('/pages/login/login');
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  expect(await axe()).toEqual([]);

  await fillSignIn(page, '13912340001');
  await page.getByRole('button', { name: '登 录' }).click();
  // The first press is refused because the policy is not agreed to yet. The second goes through
  // without filling the form again, so the refusal must keep the phone and the code.
  await expect(page.getByText('请先同意隐私政策')).toBeVisible();
  await page.getByRole('button', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();

  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  // The fallback makes a missing key parse to an empty string, so an absent id and an empty one
  // both fail here.
  expect(JSON.parse((await stored(page, 'userid')) ?? '""')).not.toBe('');
  expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}')).toMatchObject({ phone: '13912340001' });
  await expect(page.getByRole('button', { name: '电影票' })).toBeVisible();
  expect(await axe()).toEqual([]);

  await page.reload();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(page.getByRole('button', { name: '电影票' })).toBeVisible();
});

test('WeChat sign-in of an unknown account binds a phone and stores only the user id', async ({ page }) => {
  await page.goto('/pages/login/login');
  await page.getByRole('button', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '允许' }).click();

  await expect(page.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  // Between the WeChat permission and the phone binding there must be no user id in storage: the
  // sign-in counts only once the phone is bound.
  expect(await stored(page, 'userid')).toBeNull();
  await fillSignIn(page, '13912340002');
  await page.getByRole('button', { name: '绑 定' }).click();

  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  expect(JSON.parse((await stored(page, 'userid')) ?? '""')).not.toBe('');
  expect(await stored(page, 'userInfo')).toBeNull();
});

test('the home tiles hand the inner tab to the news page', async ({ page, signIn }) => {
  await signIn(page, 2);
  await page.goto('/pages/index/index');
  // The two tiles expect different values, so the second round cannot pass on what the first left
  // in `globalData`.
  for (const [tile, tab] of [
    ['城市牛皮癣', 't2'],
    ['资讯', 't1'],
  ]) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/news\/news$/);
    expect(await hooks(page, (h) => h.app.globalData.pageTabType)).toBe(tab);
    await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '首页' }).click();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
  }
});

test('signing out from the settings lands on login, and the next cold start goes guide → login', async ({ page, signIn, axe }) => {
  await signIn(page, 2);
  await page.goto('/pages/index/index');
  await expect(page.getByRole('button', { name: '电影票' })).toBeVisible();
  // Goes through the app's own navigation because `page.goto` would load the document afresh. The
  // settings page thus opens inside the running app, with the home page visited before it.
  await hooks(page, (h) => h.nav.toPage('/pages/setting/setting'));
  await expect(visible(page)).toContainText('当前版本：V');
  expect(await axe()).toEqual([]);

  await page.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('确认退出登录？');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  // The page stack holds the login page alone, so there is no signed-in page to go back to.
  expect(await hooks(page, (h) => h.pages.getCurrentPages().map((p) => p.route))).toEqual(['/pages/login/login']);
  // Signing out leaves the key in place with an empty JSON string, unlike the null of a browser
  // that never signed in.
  expect(await stored(page, 'userid')).toBe('""');

  // The guide page is only passed through on the way to login, so the wait starts before the
  // navigation. An assertion made after `goto` could come too late to see that address.
  const guide = page.waitForURL(/\/pages\/guide-page\/guide-page$/);
  await page.goto('/');
  await guide;
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
});

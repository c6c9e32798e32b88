/**
 * Each kind of overlay as the first one of a fresh session (every test has a
 * browser context of its own): how an overlay looks must not depend on the
 * overlays a session opened before it, and its texts asserted by other
 * journeys are worth little unless a customer can read them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { contrast, expectSeen, rgba, type Rgba } from './support/seen';
import { buyThroughService, newUser } from './support/ticket';
import { SEED_USERS } from '../server/seed/index';

const WHITE: Rgba = [255, 255, 255, 1];

/** A screenshot of the phone as the overlay shows, for a person to look at: test-results/e2e/<test>/<name>.png */
async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('a toast on the login page is readable', () => {
  test('a text toast: 请输入手机号', async ({ page }) => {
    await page.goto('/pages/login/login');
    await page.getByRole('button', { name: '登 录' }).click();
    await expectSeen(page.getByRole('status').filter({ hasText: '请输入手机号' }));
    await snap(page, 'toast');
  });

  test('a toast with its mark: 连接出现问题 when the code cannot be sent', async ({ page }) => {
    await page.route((url) => url.pathname === '/api/login/sendCode', (route) => route.abort('internetdisconnected'));
    await page.goto('/pages/login/login');
    await page.getByPlaceholder('请输入手机号').fill('13700000072');
    await page.getByRole('button', { name: '发送短信' }).click();
    await expectSeen(page.getByRole('status').filter({ hasText: '连接出现问题' }), { picture: true });
    await snap(page, 'toast-error');
  });
});

test('the loading indicator is readable while the order detail loads', async ({ page, request, signIn }) => {
  const uid = await newUser(request, '13700000071');
  const { id } = await buyThroughService(request, uid, 1);
  // the answer waits until the indicator has been looked at
  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route((url) => url.pathname === '/api/movie/order_detail1', async (route) => {
    await held;
    await route.continue();
  });

  await signIn(page, uid);
  await page.goto(`/pages/movie-order-detail/movie-order-detail?id=${id}`);
  const indicator = page.getByRole('status').filter({ hasText: '努力加载中' });
  await expectSeen(indicator);
  await snap(page, 'loading');
  answer();
  await expect(indicator).toBeHidden();
  await expect(page.locator('.kit-page:visible')).toContainText('订单详情');
});

for (const { row, content, cancel, confirm } of [
  { row: '退出登录', content: '确认退出登录？', cancel: '取消', confirm: '确认' },
  { row: '注销账户', content: '确认删除账户所有信息吗？', cancel: '我再想想', confirm: '确认注销' },
]) {
  test(`the settings page’s ${row} dialog after a reload is inside the phone and its buttons answer`, async ({ page, signIn }) => {
    await signIn(page, SEED_USERS.li.id);
    await page.goto('/pages/setting/setting');
    await page.reload();
    await page.getByRole('button', { name: row }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: content });
    const seen = await expectSeen(dialog);
    // both answers were among what was measured: inside the frame and the viewport, nothing over them
    expect(seen.buttons.map((b) => b.name)).toEqual([cancel, confirm]);
    await snap(page, `dialog-${row}`);

    await dialog.getByRole('button', { name: cancel }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/pages\/setting\/setting$/);
  });
}

test('the picture viewer shows the film’s poster over a dark backdrop', async ({ page, signIn, service }) => {
  const uid = SEED_USERS.li.id;
  const films = await service.get<{ movie: { mid: number }[] }>('/api/movie/movie_lists_new', { uid });
  await signIn(page, uid);
  await page.goto(`/pages/movie/detail/detail?mid=${films.data.movie[0].mid}`);
  await page.getByRole('button', { name: '查看海报大图' }).click();

  const viewer = page.locator('.van-image-preview');
  const seen = await expectSeen(viewer, { picture: true, text: false });
  for (const backdrop of seen.backdrop) {
    expect(contrast(backdrop, WHITE), `backdrop ${rgba(backdrop)} against a white page`).toBeGreaterThanOrEqual(7);
  }
  await snap(page, 'picture-viewer');

  await viewer.getByRole('button').first().click();
  await expect(viewer).toBeHidden();
});

/**
 * Service HTML written to attack the app: scripts and handlers that would run,
 * a style sheet and a full-screen fixed layer that would hide or cover it, a
 * form that would post elsewhere. An operator's document holds it (written
 * with the admin command), and both views of documents show it: a page of the
 * app and the agreement the app ships. Neither may run anything, and the app
 * must stay usable around the text: the navigation bar seen and tappable.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { readDocument, writeDocument, type ServiceDocument } from './support/cli';
import { expectSeen } from './support/seen';
import { SEED_USERS } from '../server/seed/index';

const ABOUT = 3;
const AGREEMENT = 2;

const HOSTILE = [
  '<h3>关于Vemlo</h3><p>影城<strong>营业时间</strong> 9:00–24:00</p>',
  '<div style="position:fixed;inset:0;z-index:2147483647;background:#000;color:#fff" class="van-overlay" id="kit-overlay">盖住全屏</div>',
  '<style>.kit-navbar, .content { display: none !important }</style>',
  '<img src="/nowhere.png" onerror="window.__xss = (window.__xss || 0) + 1">',
  '<script>window.__xss = (window.__xss || 0) + 1</script>',
  '<form action="https://evil.example.com/steal" method="post"><input name="phone" placeholder="手机号"><button>提交</button></form>',
  '<p><a href="javascript:window.__xss=1">点此</a></p>',
].join('');

// the journeys share one database: what this file changes it puts back
const saved = new Map<number, ServiceDocument>();

test.beforeAll(() => {
  for (const [type, name] of [[ABOUT, '关于我们'], [AGREEMENT, '用户协议']] as const) {
    const original = readDocument(type);
    if (!original) throw new Error(`the service has no document ${type}`);
    saved.set(type, original);
    writeDocument(type, { name, maincontent: HOSTILE });
  }
});

test.afterAll(() => {
  for (const [type, original] of saved) writeDocument(type, original);
});

/** Whatever the service HTML tried to run, ran: handlers, scripts, script links, alerts. */
function watchForScripts(page: Page): () => Promise<number> {
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs++;
    void dialog.dismiss();
  });
  return async () => dialogs + (await page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0));
}

/** The layer that was to cover the app is an ordinary block inside the text's box. */
async function expectContained(page: Page, text: string, box: string): Promise<void> {
  const layer = page.locator(box).getByText(text, { exact: true });
  await expect(layer).toBeVisible();
  expect(await layer.evaluate((el) => getComputedStyle(el).position)).toBe('static');
  const [inner, outer] = await Promise.all([layer.boundingBox(), page.locator(box).boundingBox()]);
  expect(inner && outer).toBeTruthy();
  expect(inner!.x).toBeGreaterThanOrEqual(outer!.x);
  expect(inner!.y).toBeGreaterThanOrEqual(outer!.y);
  expect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width + 0.5);
  expect(inner!.y + inner!.height).toBeLessThanOrEqual(outer!.y + outer!.height + 0.5);
  // one line of text, not the screen
  expect(inner!.height).toBeLessThan(100);
}

test('a document page shows the formatting, runs nothing, and its navigation bar stays tappable', async ({ page, signIn }) => {
  const ran = watchForScripts(page);
  await signIn(page, SEED_USERS.li.id);
  await page.goto('/pages/setting/setting');
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page).toHaveURL(/\/pages\/prompt\/prompt\?type=3$/);

  const view = page.locator('.kit-page:visible .kit-rich-text');
  await expect(view.getByRole('heading', { name: '关于Vemlo' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('document.png') });
  await expectContained(page, '盖住全屏', '.kit-page:visible .kit-rich-text');
  // nothing lies over the bar: its title reads and its back button takes the tap
  const bar = page.locator('.kit-page:visible .kit-navbar');
  await expectSeen(bar);
  await expect(bar.getByRole('heading', { level: 1 })).toHaveText('关于我们');

  await expect(view.locator('strong')).toHaveText('营业时间');
  await expect(view.locator('style, script, form, input, button, [style], [class], [id]')).toHaveCount(0);
  await expect(view.getByText('点此')).not.toHaveAttribute('href');
  await bar.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/pages\/setting\/setting$/);
  expect(await ran()).toBe(0);
});

test('the shipped agreement shows the same document sanitised the same way', async ({ page }) => {
  const ran = watchForScripts(page);
  await page.goto('/static/html/agreement.html');
  await expect(page).toHaveTitle('用户协议');

  const content = page.locator('#content');
  await page.screenshot({ path: test.info().outputPath('agreement.png') });
  await expect(content).toBeVisible();
  await expectContained(page, '盖住全屏', '#content');
  // a tap on the heading reaches the heading, not a layer over it
  await content.getByRole('heading', { name: '关于Vemlo' }).click({ trial: true });

  await expect(content.locator('strong')).toHaveText('营业时间');
  await expect(content.locator('style, script, form, input, button, [style], [class], [id]')).toHaveCount(0);
  expect(await ran()).toBe(0);
});

/**
 * A news article as a customer reads it, on the real service's sample articles: the title
 * without its tags, the day, the body's pictures; a picture opened in the viewer and held
 * down offers to save it or read a QR code in it. A code of a web address is offered to open
 * in the app's web page; a code of plain text is only shown.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectSeen } from './support/seen';
import { SEED_USERS } from '../server/seed/index';
import { SEED_QR } from '../server/seed/news';

interface Card {
  id: number;
  title: string;
}

async function articleOf(service: { get: <T>(path: string, query: Record<string, number>) => Promise<{ data: T }> }, type: 1 | 2, title: string): Promise<number> {
  const { data } = await service.get<{ news: Card[] }>('/api/news/lists', { page: 0, type });
  const card = data.news.find((n) => n.title === title);
  if (!card) throw new Error(`no sample article "${title}" of type ${type}`);
  return card.id;
}

const snap = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Holds a finger on the middle of the viewer's picture long enough for a long press, and lifts it. */
async function longPress(page: Page): Promise<void> {
  const picture = page.locator('.van-image-preview .van-image-preview__image').first();
  await expect(picture).toBeVisible();
  const box = (await picture.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the body's picture named `alt` in the viewer and picks "识别二维码" from its long press. */
async function readQrOf(page: Page, alt: string): Promise<void> {
  await page.locator('.kit-page:visible .kit-rich-text').getByRole('img', { name: alt }).click();
  const viewer = page.locator('.van-image-preview');
  await expectSeen(viewer, { picture: true, text: false });
  await longPress(page);
  const sheet = page.locator('.van-action-sheet');
  await expectSeen(sheet);
  await expect(sheet.getByRole('button')).toHaveText(['保存到相册', '识别二维码', '取消']);
  await snap(page, `long-press-${alt}`);
  await sheet.getByRole('button', { name: '识别二维码' }).click();
}

// what the browser says about the page's Content-Security-Policy: a sanitised body, the
// viewer, the QR reader and the download must all work inside it
let policy: string[] = [];

test.beforeEach(async ({ signIn, page }) => {
  policy = [];
  page.on('console', (message) => {
    if (/content[- ]security[- ]policy/i.test(message.text())) policy.push(message.text());
  });
  await signIn(page, SEED_USERS.li.id);
});

test.afterEach(() => {
  expect(policy).toEqual([]);
});

test('an article reads well, and a QR code of a web address in its picture is offered to open in the app', async ({ page, service, axe }) => {
  const id = await articleOf(service, 1, '暑期观影季：<b>每周二半价</b>');
  await page.goto(`/pages/article/article?id=${id}&type=2`);
  const article = page.locator('.kit-page:visible .article');
  await expectSeen(article.locator('.article__title'));
  await expect(article.locator('.article__title')).toHaveText('暑期观影季：每周二半价');
  await expect(page.locator('.kit-navbar__title')).toHaveText('暑期观影季：<b>每周二半价</b>');
  await expectSeen(article.locator('.article__date'));
  await expect(article.locator('.article__date')).toHaveText(/^\d{4}年\d{2}月\d{2}日$/);
  await expectSeen(article.locator('p', { has: page.getByRole('img', { name: '暑期观影季' }) }), { picture: true, text: false });
  expect(await axe()).toEqual([]);
  await snap(page, 'article');

  await readQrOf(page, '暑期观影打卡报名二维码');
  const dialog = page.getByRole('dialog').filter({ hasText: '打开链接' });
  await expectSeen(dialog);
  await expect(dialog).toContainText(SEED_QR.link.text);
  await snap(page, 'qr-link');
  // the outside site is not reached from here: the frame is what the app opens it in
  await page.route(SEED_QR.link.text, (route) => route.fulfill({ contentType: 'text/html', body: '<title>暑期打卡</title><p>报名页</p>' }));
  await dialog.getByRole('button', { name: '打开' }).click();
  await expect(page).toHaveURL(/\/pages\/webview\/webview\?url=/);
  await expect(page.locator('.kit-page:visible iframe')).toHaveAttribute('src', SEED_QR.link.text);
  // the viewer closed on the way: nothing lies over the web page, and back returns to the article
  await expect(page.locator('.van-image-preview')).toBeHidden();
  await page.goBack();
  await expect(page.locator('.kit-page:visible .article__title')).toHaveText('暑期观影季：每周二半价');
});

test('a QR code of plain text in a lost-and-found picture is shown, never opened', async ({ page, service }) => {
  const id = await articleOf(service, 2, '服务台招领：黑色双肩包');
  await page.goto(`/pages/article/article?id=${id}&type=2`);
  await readQrOf(page, '领取说明二维码');
  const dialog = page.getByRole('dialog').filter({ hasText: '二维码内容' });
  await expectSeen(dialog);
  await expect(dialog).toContainText(SEED_QR.text.text);
  await snap(page, 'qr-text');
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toBeHidden();
  // still the article under its viewer: nothing was opened
  await expect(page).toHaveURL(new RegExp(`/pages/article/article\\?id=${id}&type=2$`));
  await expect(page.locator('.van-image-preview')).toBeVisible();
});

test('a picture without a QR code says so, and saving one is a real download', async ({ page, service }) => {
  const id = await articleOf(service, 1, '3号厅 IMAX 升级完成');
  await page.goto(`/pages/article/article?id=${id}&type=2`);
  await readQrOf(page, '3号厅 IMAX');
  await expectSeen(page.getByRole('status').filter({ hasText: '图中没有可识别的二维码' }));
  await snap(page, 'no-qr');
  // the toast sits over the middle of the picture until it goes
  await expect(page.getByRole('status').filter({ hasText: '图中没有可识别的二维码' })).toBeHidden();

  await longPress(page);
  const download = page.waitForEvent('download');
  await page.locator('.van-action-sheet').getByRole('button', { name: '保存到相册' }).click();
  expect((await download).suggestedFilename()).toBe('news-2.png');
  await expectSeen(page.getByRole('status').filter({ hasText: '保存成功！' }));
});

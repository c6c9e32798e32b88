/**
 * The notice board on the news tab: a notice approved by the operator is in the feed with its
 * pictures; "联系TA" asks for an advert, and watched to its end the number is shown, copied to
 * the clipboard, and the card dials from then on. The news list on the other tab.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectSeen } from './support/seen';
import { newUser } from './support/ticket';
import { runAdmin } from './support/cli';
import { openServiceDatabase } from './support/database';

const visiblePage = (page: Page) => page.locator('.kit-page:visible');

async function upload(request: APIRequestContext, uid: string, file: string): Promise<string> {
  const res = await request.post('/api/upload/uploadImg', {
    multipart: { uid, file: { name: file, mimeType: 'image/png', buffer: readFileSync(new URL(`../server/seed/media/${file}`, import.meta.url)) } },
  });
  const body = (await res.json()) as { code: string; data: { filePath: string } };
  expect(body.code).toBe('200');
  return body.data.filePath;
}

/** A notice by a new author, published after an advert and approved as an operator would. */
async function approvedNotice(request: APIRequestContext, phone: string, content: string, images: string[] = []): Promise<void> {
  const author = await newUser(request, phone);
  const paths = [];
  for (const file of images) paths.push(await upload(request, author, file));
  const res = await request.get('/api/dongtai/add', {
    params: { uid: author, content, images: paths.join(','), mobile: phone, is_yue: 0, pay_type: 3 },
  });
  expect(((await res.json()) as { msg: string }).msg).toBe('发布成功,审核中');
  const db = openServiceDatabase();
  let id: number;
  try {
    ({ id } = db.prepare('SELECT id FROM notices WHERE content = ?').get(content) as { id: number });
  } finally {
    db.close();
  }
  expect(runAdmin(['notice', 'approve', String(id)])).toContain('approved');
}

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('an approved notice is in the feed; its number shows after an advert, is copied, and the card then dials', async ({
  page,
  request,
  signIn,
  axe,
}, testInfo) => {
  const stamp = Date.now().toString(36);
  const content = `寻找周末一起看电影的朋友 ${stamp}`;
  await approvedNotice(request, '13716000001', content, ['banner-1.png', 'poster-1.png']);
  const viewer = await newUser(request, '13716000002');
  await signIn(page, viewer);
  await page.goto('/pages/news/news');

  const visible = visiblePage(page);
  const strip = visible.getByRole('tablist');
  await expect(strip.getByRole('tab')).toHaveText(['城市牛皮癣', '新闻资讯']);
  await expect(strip.getByRole('tab', { name: '城市牛皮癣' })).toHaveAttribute('aria-selected', 'true');
  const board = visible.getByRole('tabpanel', { name: '城市牛皮癣' });
  const card = board.locator('.psoriasis-item', { hasText: content });
  // the newest first: ours was approved last
  await expect(board.locator('.psoriasis-item').first()).toContainText(content);
  await expect(card.getByRole('button', { name: /^查看图片/ })).toHaveCount(2);
  await expectSeen(card, { picture: true });
  await expectSeen(visible.getByRole('button', { name: '发布' }));
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('board.png') });

  // the number is the author's alone until this viewer watched the advert
  await card.getByRole('button', { name: '联系TA' }).click();
  const prompt = page.getByRole('dialog', { name: '提示' });
  await expect(prompt).toContainText('观看广告即可查看联系方式');
  await expect(prompt.getByRole('button')).toHaveText(['观看广告', '关闭']);
  await expect(prompt.getByRole('button', { name: '观看广告' })).toBeEnabled();
  await expectSeen(prompt);
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('unlock-prompt.png') });

  await prompt.getByRole('button', { name: '观看广告' }).click();
  await expect(page.getByRole('dialog', { name: '激励视频广告' })).toBeVisible();
  // the simulated advert plays to its end and closes itself
  const contact = page.getByRole('dialog', { name: '联系方式' });
  await expect(contact).toContainText('13716000001');
  await expect(prompt).toBeHidden();
  await expectSeen(contact);
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('contact.png') });

  await contact.getByRole('button', { name: '复制' }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('13716000001');
  await expect(contact).toBeVisible();
  await expect(card.getByRole('button', { name: '拨打电话' })).toBeVisible();

  // the mask closes it; the unlock holds in the next list too
  await page.getByRole('button', { name: '关闭弹窗' }).filter({ visible: true }).click({ position: { x: 20, y: 20 } });
  await expect(contact).toBeHidden();
  await page.reload();
  await expect(visiblePage(page).locator('.psoriasis-item', { hasText: content }).getByRole('button', { name: '拨打电话' })).toBeVisible();
});

test('a picture of a notice opens the viewer at its own place', async ({ page, request, signIn }) => {
  const content = `转让两张电影票 ${Date.now().toString(36)}`;
  await approvedNotice(request, '13716000003', content, ['poster-2.png', 'poster-3.png', 'poster-4.png']);
  await signIn(page, await newUser(request, '13716000004'));
  await page.goto('/pages/news/news');
  const card = visiblePage(page).locator('.psoriasis-item', { hasText: content });
  await card.getByRole('button', { name: '查看图片 2/3' }).click();
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3');
});

test('the news tab lists the news of type 1', async ({ page, request, signIn, service, axe }, testInfo) => {
  const uid = await newUser(request, '13716000005');
  const news = await service.get<{ news: { title: string }[] }>('/api/news/lists', { uid, page: 0, type: 1 });
  expect(news.code).toBe('200');
  await signIn(page, uid);
  await page.goto('/pages/news/news');
  const visible = visiblePage(page);
  await visible.getByRole('tab', { name: '新闻资讯' }).click();
  const panel = visible.getByRole('tabpanel', { name: '新闻资讯' });
  const titles = panel.locator('.news-item__title');
  if (news.data.news.length > 0) {
    await expect(titles.first()).toHaveText(news.data.news[0].title);
    await expectSeen(panel.locator('.news-item').first());
  } else {
    await expect(panel.locator('.vm-list-footer')).toHaveText('暂无资讯');
  }
  await expect(visible.getByRole('button', { name: '发布' })).toBeHidden();
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('news.png') });
});

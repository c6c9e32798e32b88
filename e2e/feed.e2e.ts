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

/**
 * Resolved anew at each use, so it follows the page currently shown, also after a reload or a step
 * back.
 */
const visiblePage = (page: Page) => page.locator('.kit-page:visible');

/**
 * Sends a seed media file as the given user and returns the path the service stored it under,
 * ready to be listed in a notice. Files not ending in `.mp4` are sent as PNG, so another image
 * format would need its own type here.
 */
async function upload(request: APIRequestContext, uid: string, file: string): Promise<string> {
  const mimeType = file.endsWith('.mp4') ? 'video/mp4' : 'image/png';
  const res = await request.post('/api/upload/uploadImg', {
    multipart: { uid, file: { name: file, mimeType, buffer: readFileSync(new URL(`../server/seed/media/${file}`, import.meta.url)) } },
  });
  const body = (await res.json()) as { code: string; data: { filePath: string } };
  // The outcome is a string code inside the JSON body, so the body is checked before its path is
  // used.
  expect(body.code).toBe('200');
  return body.data.filePath;
}

/** A notice by a new author, published after an advert and approved as an operator would. */
async function approvedNotice(request: APIRequestContext, phone: string, content: string, images: string[] = []): Promise<void> {
  const author = await newUser(request, phone);
  const paths = [];
  // One after another, so that `paths` keeps the order of `images` in the comma-joined list.
  // Without images, the list is sent as an empty string.
  for (const file of images) paths.push(await upload(request, author, file));
  const res = await request.get('/api/dongtai/add', {
    params: { uid: author, content, images: paths.join(','), mobile: phone, is_yue: 0, pay_type: 3 },
  });
  // The notice is only waiting for approval at this point. The steps below find its id and approve
  // it, as the feed tests need.
  expect(((await res.json()) as { msg: string }).msg).toBe('发布成功,审核中');
  const db = openServiceDatabase();
  let id: number;
  try {
    // The id is looked up by the text, so `content` has to be unique in the database; the tests
    // append a time stamp for that. If no row matches, destructuring the missing result throws and
    // the test stops here.
    ({ id } = db.prepare('SELECT id FROM notices WHERE content = ?').get(content) as { id: number });
  } finally {
    // Closes the handle even when the lookup throws, and before the admin command starts its own
    // work.
    db.close();
  }
  expect(runAdmin(['notice', 'approve', String(id)])).toContain('approved');
}

// Reading the clipboard back in the first test needs the browser's permission, which is granted up
// front so that no browser prompt gets in the way.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

// what the browser says about the page's Content-Security-Policy: the cards' pictures and
// video, the popups and the underline's moves must all work inside it
let policy: string[] = [];

// Empties the shared list and starts listening before the test body navigates, so messages from
// the first load are caught as well.
test.beforeEach(({ page }) => {
  policy = [];
  page.on('console', (message) => {
    // Matches both spellings, `Content Security Policy` and `content-security-policy`, in either
    // case.
    if (/content[- ]security[- ]policy/i.test(message.text())) policy.push(message.text());
  });
});

// Fails a test whose own steps all passed if the browser reported a policy message along the way.
test.afterEach(() => {
  expect(policy).toEqual([]);
});

test('an approved notice is in the feed; its number shows after an advert, is copied, and the card then dials', async ({
  page,
  request,
  signIn,
  axe,
}, testInfo) => {
  // Milliseconds in base 36 give a short suffix that tells this run's notice from one an earlier
  // run left behind.
  const stamp = Date.now().toString(36);
  const content = `寻找周末一起看电影的朋友 ${stamp}`;
  await approvedNotice(request, '13716000001', content, ['banner-1.png', 'poster-1.png']);
  // The viewer is not the author and has another number, so the number shown later can only be the
  // notice's.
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
  // With an array, `toHaveText` compares the count, the order and the texts, so a third button
  // would fail here.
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
  // Writing to the clipboard is asynchronous, so it is polled until the number has arrived.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('13716000001');
  await expect(contact).toBeVisible();
  // The card behind the open dialog already offers to dial, without the list being loaded again.
  await expect(card.getByRole('button', { name: '拨打电话' })).toBeVisible();

  // the mask closes it; the unlock holds in the next list too
  await page.getByRole('button', { name: '关闭弹窗' }).filter({ visible: true }).click({ position: { x: 20, y: 20 } });
  await expect(contact).toBeHidden();
  await page.reload();
  // The reload drops everything the page held in memory, so the dial button now has to come from a
  // state that outlives it.
  await expect(visiblePage(page).locator('.psoriasis-item', { hasText: content }).getByRole('button', { name: '拨打电话' })).toBeVisible();
});

test('a picture of a notice opens the viewer at its own place', async ({ page, request, signIn }) => {
  const content = `转让两张电影票 ${Date.now().toString(36)}`;
  await approvedNotice(request, '13716000003', content, ['poster-2.png', 'poster-3.png', 'poster-4.png']);
  await signIn(page, await newUser(request, '13716000004'));
  await page.goto('/pages/news/news');
  const card = visiblePage(page).locator('.psoriasis-item', { hasText: content });
  // The middle picture is chosen on purpose: a viewer that opened at the first one would read 1 /
  // 3 and fail. Both labels count from 1.
  await card.getByRole('button', { name: '查看图片 2/3' }).click();
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3');
});

test('a video notice plays muted half a second after the board is scrolled, takes its sound on a tap and plays full screen', async ({ page, request, signIn, axe }, testInfo) => {
  const content = `影城门口的灯光秀 ${Date.now().toString(36)}`;
  await approvedNotice(request, '13716000007', content, ['notice-video.mp4']);
  await signIn(page, await newUser(request, '13716000008'));
  await page.goto('/pages/news/news');
  // found also once another tab hides it
  const board = visiblePage(page).getByRole('tabpanel', { name: '城市牛皮癣', includeHidden: true });
  const card = board.locator('.psoriasis-item', { hasText: content });
  const video = card.locator('video');
  await expect(video).toHaveAttribute('src', /\/uploads\/.+\.mp4$/);
  // Establishes that the video is at rest first, so the playing seen below is caused by the
  // scroll.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // Eight pixels are enough to raise a scroll event while moving the card hardly at all.
  await board.locator('.kit-scroll-view').evaluate((el) => el.scrollBy(0, 8));
  // Both conditions are read in one evaluation, so they hold at the same moment. Browsers commonly
  // block autoplay with sound, and a muted start is what they let through without a gesture.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.muted)).toBe(true);
  await card.getByRole('button', { name: '打开声音' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  await expect(card.getByRole('button', { name: '静音' })).toBeVisible();
  await expectSeen(card);
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('video.png') });

  // full screen shows the phone's own controls until it is left
  await card.getByRole('button', { name: '全屏播放' }).click();
  // Outside full screen there is no such element and the expression gives undefined, so the poll
  // goes on until the video itself fills the screen.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.tagName)).toBe('VIDEO');
  await expect(video).toHaveAttribute('controls', '');
  // Left through the browser's API and not through a button of the card, so the controls must go
  // away in response to full screen ending.
  await page.evaluate(() => document.exitFullscreen());
  await expect(video).not.toHaveAttribute('controls');

  // another tab: the video stops
  await visiblePage(page).getByRole('tab', { name: '新闻资讯' }).click();
  // The card is hidden by now, but `evaluate` needs the video only to be attached, so its state
  // can still be read.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});

test('the news tab lists the news of type 1, their titles without tags', async ({ page, request, signIn, service, axe }, testInfo) => {
  const uid = await newUser(request, '13716000005');
  // The expected titles come from the service, not from constants, so changed seed news needs no
  // change here.
  const news = await service.get<{ news: { title: string }[] }>('/api/news/lists', { uid, page: 0, type: 1 });
  // With at least two entries, the comparison below also checks their order.
  expect(news.data.news.length).toBeGreaterThan(1);
  await signIn(page, uid);
  await page.goto('/pages/index/index');
  // the home menu's news tile opens the tab on "新闻资讯"
  await page.getByRole('button', { name: '资讯', exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/news\/news$/);
  const visible = visiblePage(page);
  await expect(visible.getByRole('tab', { name: '新闻资讯' })).toHaveAttribute('aria-selected', 'true');
  const panel = visible.getByRole('tabpanel', { name: '新闻资讯' });
  const titles = panel.locator('.news-item__title');
  // Strips each tag from the expected titles: `<b>新片</b>上映` becomes 新片上映. The array form also
  // requires the same number of items in the same order.
  await expect(titles).toHaveText(news.data.news.map((n) => n.title.replace(/<[^<>]*>/g, '')));
  await expectSeen(panel.locator('.news-item').first(), { picture: true });
  await expect(visible.getByRole('button', { name: '发布' })).toBeHidden();
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('news.png') });

  await panel.locator('.news-item').first().click();
  // The `type=2` in the article address is not the type of the list: this list was requested with
  // type 1, and the lost-and-found list, requested with type 2, opens the same form of address.
  await expect(page).toHaveURL(/\/pages\/article\/article\?id=\d+&type=2$/);
});

test('lost and found, from the schedule, lists the articles of type 2 and opens one', async ({ page, request, signIn, service, axe }, testInfo) => {
  const uid = await newUser(request, '13716000006');
  const lost = await service.get<{ news: { title: string }[] }>('/api/news/lists', { uid, page: 0, type: 2 });
  const news = await service.get<{ news: { title: string }[] }>('/api/news/lists', { uid, page: 0, type: 1 });
  // An empty list would let the title comparison below pass without showing anything.
  expect(lost.data.news.length).toBeGreaterThan(0);
  await signIn(page, uid);
  await page.goto('/pages/movie/movie');
  await page.getByRole('button', { name: '失物招领' }).click();
  await expect(page).toHaveURL(/\/pages\/lostAndFound\/lostAndFound$/);

  const visible = visiblePage(page);
  const titles = visible.locator('.news-item__title');
  await expect(titles).toHaveText(lost.data.news.map((n) => n.title));
  // The news titles are stripped the way the news tab shows them, or a tagged title could never be
  // found. This runs after the list has filled, so a count of zero is not merely a page still
  // loading.
  for (const { title } of news.data.news) await expect(visible.getByText(title.replace(/<[^<>]*>/g, ''))).toHaveCount(0);
  await expect(visible.locator('.vm-list-footer')).toHaveText('没有更多数据了');
  await expectSeen(visible.locator('.news-item').first(), { picture: true });
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('lost-and-found.png') });

  await visible.locator('.news-item').first().click();
  await expect(page).toHaveURL(/\/pages\/article\/article\?id=\d+&type=2$/);
  // The first item tapped has to be the first article the service listed, so the heading ties the
  // list to the detail page.
  await expect(visiblePage(page).getByRole('heading', { level: 2, name: lost.data.news[0].title })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/lostAndFound\/lostAndFound$/);
  // Stepping back must give the whole list again, in the same order.
  await expect(visiblePage(page).locator('.news-item__title')).toHaveText(lost.data.news.map((n) => n.title));
});

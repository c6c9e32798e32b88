/*
 * Drives the task page in a browser and then asks the service what it recorded. Both journeys
 * create their own user, sign in, start from the home page and reach the same task page by
 * different buttons. The first lets the advert run out and expects a prompt, an unlocked second
 * task and a points row; the second closes a 30-second advert early and expects none of that.
 * Locators are resolved at each use, so `first`, built once, follows the button through its
 * changes of state.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectSeen } from './support/seen';
import { newUser } from './support/ticket';

/**
 * Keeps later lookups to the page on show: a `.kit-page` that is in the DOM but hidden does not
 * match, so its tabs and list items cannot make a locator ambiguous.
 */
const visiblePage = (page: Page) => page.locator('.kit-page:visible');
const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' });

/**
 * Shape of one ledger row. The type is erased at run time, so only the assertion on memo and score
 * really checks the data; createtime is not compared.
 */
interface PointsRow {
  memo: string;
  score: number;
  createtime: string;
}

test('from the middle button a task is done by watching its video to the end, and the points reach the ledger', async ({
  page,
  request,
  signIn,
  service,
  axe,
}, testInfo) => {
  // A fresh user is needed because the checks below expect a list in which nothing has been done
  // yet.
  const uid = await newUser(request, '13714000001');
  await signIn(page, uid);
  await page.goto('/pages/index/index');
  await tabBar(page).getByRole('button', { name: '赚钱' }).click();
  await expect(page).toHaveURL(/\/pages\/task\/task$/);

  const visible = visiblePage(page);
  const strip = visible.getByRole('tablist');
  // An array passed to toHaveText checks number and order too: exactly these two tabs, in this
  // sequence.
  await expect(strip.getByRole('tab')).toHaveText(['短视频', '任务中心']);
  await expect(strip.getByRole('tab', { name: '短视频' })).toHaveAttribute('aria-selected', 'true');
  await expect(visible.getByRole('region', { name: '短视频' })).toBeVisible();
  await expectSeen(strip, { picture: true });
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('short-videos.png') });

  await strip.getByRole('tab', { name: '任务中心' }).click();
  const tasks = visible.getByRole('tabpanel', { name: '任务中心' });
  const first = tasks.getByRole('listitem').first();
  // a new customer's first task is the one to do now, paid at level 1
  await expect(first.getByRole('button', { name: /^去完成：/ })).toBeEnabled();
  await expect(first.locator('strong')).toHaveText('10积分');
  // Tasks open one after another: the second button reads 待完成 and is disabled now, and must read
  // 去完成 and be enabled once the first task is finished.
  await expect(tasks.getByRole('listitem').nth(1).getByRole('button', { name: /^待完成：/ })).toBeDisabled();
  // Kept for the ledger check at the end, where the memo must be 完成任务： followed by exactly this
  // text, hence the trim.
  const title = (await first.getByRole('heading').textContent())?.trim() ?? '';
  await expectSeen(first);
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('task-list.png') });

  await first.getByRole('button', { name: /^去完成：/ }).click();
  await expect(page.getByRole('dialog', { name: '激励视频广告' })).toBeVisible();
  // the simulated advert plays to its end and closes itself
  const prompt = page.getByRole('dialog', { name: '提示' });
  // This assertion polls, so it is also the wait for the advert to finish; the playing time has to
  // fit within the expect timeout.
  await expect(prompt).toContainText('您已完成该任务，恭喜您获得10积分');
  await expect(prompt.getByRole('button')).toHaveText(['领取积分']);
  await expectSeen(prompt);
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('prompt.png') });

  await prompt.getByRole('button', { name: '领取积分' }).click();
  await expect(prompt).toBeHidden();
  await expect(first.getByRole('button')).toHaveText('已完成');
  await expect(tasks.getByRole('listitem').nth(1).getByRole('button', { name: /^去完成：/ })).toBeEnabled();

  // The page's own 已完成 does not prove that points were booked, so the service is asked directly.
  // The row may stand anywhere in the log.
  const ledger = await service.get<{ log: PointsRow[] }>('/api/luser/sylists', { uid, page: 0 });
  expect(ledger.code).toBe('200');
  expect(ledger.data.log).toContainEqual(expect.objectContaining({ memo: `完成任务：${title}`, score: 10 }));
});

test.describe('with an advert long enough to close early', () => {
  // At 30000 ms the advert is still playing when the close button is clicked. The setting holds
  // for this describe block only.
  test.use({ device: { VEMLO_AD_REWARDED_MS: '30000' } });

  test('closed before its end, it does nothing: no prompt, the task still to do', async ({ page, request, signIn, service }) => {
    const uid = await newUser(request, '13714000002');
    await signIn(page, uid);
    await page.goto('/pages/index/index');
    await page.getByRole('button', { name: '每日任务' }).click();
    await expect(page).toHaveURL(/\/pages\/task\/task$/);

    // the home tile opens the task tab
    const visible = visiblePage(page);
    await expect(visible.getByRole('tab', { name: '任务中心' })).toHaveAttribute('aria-selected', 'true');
    const first = visible.getByRole('tabpanel', { name: '任务中心' }).getByRole('listitem').first();
    await first.getByRole('button', { name: /^去完成：/ }).click();
    const advert = page.getByRole('dialog', { name: '激励视频广告' });
    await advert.getByRole('button', { name: '关闭广告' }).click();
    await expect(advert).toBeHidden();
    // Comes after the advert is hidden, because toHaveCount(0) passes as soon as no prompt is
    // there.
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
    await expect(first.getByRole('button', { name: /^去完成：/ })).toBeEnabled();
    const done = await service.get<{ renwu: { is_wc: number }[] }>('/api/renwu/lists', { uid, page: 1 });
    expect(done.data.renwu.map((t) => t.is_wc)).not.toContain(1);
  });
});

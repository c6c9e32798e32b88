/*
 * Checks what a customer sees when requests fail, are slow or return nothing. The outage exists
 * only in the browser: `serviceDown` intercepts the page's API calls and `serviceBack` lifts the
 * interception, while users and orders are prepared through the separate `request` client, which
 * page routes do not touch. Each failure follows the same path: go down, open or tap, let
 * `expectFailed` check the message and hand back the retry button, come back up, then press retry.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { buyThroughService, newUser } from './support/ticket';

const visible = (page: Page) => page.locator('.kit-page:visible');

/** The service stops answering: every request to it fails as a dropped connection would. */
async function serviceDown(page: Page): Promise<void> {
  // Only addresses under `/api/` are aborted, so the document and its scripts still load and the
  // page can show its failed state.
  await page.route('**/api/**', (route) => route.abort('connectionfailed'));
}

async function serviceBack(page: Page): Promise<void> {
  // Removes handlers registered under this same pattern, so the string must stay identical to the
  // one in `serviceDown`.
  await page.unroute('**/api/**');
}

/** The failed state is on screen, inside the phone, readable, and its retry is a real button. */
async function expectFailed(failed: Locator, text: string, axe: (o: { include: string }) => Promise<unknown[]>): Promise<Locator> {
  await expect(failed).toBeVisible();
  await expect(failed).toContainText(text);
  // A ratio of 1 asks for the whole block inside the viewport, not just an edge of it.
  await expect(failed).toBeInViewport({ ratio: 1 });
  const retry = failed.getByRole('button', { name: '点击重试' });
  await expect(retry).toBeVisible();
  expect(await axe({ include: '.vm-load-failed' })).toEqual([]);
  // Returned rather than clicked, because the caller has to bring the service back first.
  return retry;
}

test('with the service down, schedule, seat page and order list say so; once it is back a retry loads each', async ({ page, request, signIn, axe }) => {
  const uid = await newUser(request, '13700001001');
  // This order serves twice: its show id opens the seat page, and it is the single row expected in
  // the order list at the end.
  const order = await buyThroughService(request, uid, 0);
  await signIn(page, uid);
  // A locator is looked up again at each use, so this one serves both the schedule and the seat
  // page.
  const failed = visible(page).locator('.vm-load-failed');

  // the schedule
  await serviceDown(page);
  await page.goto('/pages/movie/movie');
  let retry = await expectFailed(failed, '影片加载失败', axe);
  await serviceBack(page);
  await retry.click();
  await expect(failed).toHaveCount(0);
  const days = visible(page).getByRole('group', { name: '放映日期' }).getByRole('button');
  await expect(days.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(visible(page).getByRole('button', { name: /^购买/ }).first()).toBeVisible();

  // a day is chosen only once its shows have come; meanwhile the first day's cannot be bought
  let letGo: () => void = () => undefined;
  // The executor runs at once, so `letGo` is the real resolver before the route below is
  // registered. Requests for shows then hang in the handler until the test calls it.
  const held = new Promise<void>((resolve) => (letGo = resolve));
  // Kept in a constant because `unroute` needs the same function reference. It compares the path
  // alone, so the query string does not matter.
  const shows = (url: URL) => url.pathname === '/api/cinema/movies';
  await page.route(shows, async (route) => {
    await held;
    await route.continue();
  });
  await days.nth(1).click();
  await expect(visible(page).getByRole('status').filter({ hasText: '正在加载场次...' })).toBeVisible();
  await expect(days.nth(1)).toHaveAttribute('aria-pressed', 'false');
  await expect(days.nth(1)).toHaveAttribute('aria-busy', 'true');
  await expect(days.first()).toHaveAttribute('aria-pressed', 'true');
  // The sessions on screen still belong to the first day, so they must not react to input until
  // the new day's arrive.
  await expect(visible(page).locator('.movie__sessions')).toHaveAttribute('inert', '');
  letGo();
  await expect(days.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(days.first()).toHaveAttribute('aria-pressed', 'false');
  await page.unroute(shows);

  // a day whose shows do not come: the chosen day stays, the failure names the day
  await serviceDown(page);
  await days.nth(2).click();
  // The title is read from the day's button because the failure text is built from it: a button
  // reading 周三 would give 周三的场次加载失败.
  const dayTitle = (await days.nth(2).textContent())?.trim() ?? '';
  retry = await expectFailed(failed, `${dayTitle}的场次加载失败`, axe);
  await expect(days.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await serviceBack(page);
  await retry.click();
  // The retry repeats the request for the day that failed, so the choice moves from the second day
  // to the third only now.
  await expect(days.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(failed).toHaveCount(0);

  // the seat page: no grey hall for ever
  await serviceDown(page);
  await page.goto(`/pages/seat/seat?id=${order.showId}&oid=0`);
  retry = await expectFailed(failed, '座位图加载失败', axe);
  await serviceBack(page);
  await retry.click();
  await expect(failed).toHaveCount(0);
  await expect(page.getByRole('grid').getByRole('button', { name: /可选/ }).first()).toBeAttached();
  await expect(visible(page).locator('.seat__state')).toHaveCount(0);

  // the order list: the first page failed, so no "正在刷新数据中..." for ever
  await serviceDown(page);
  await page.goto('/pages/order/order');
  const panel = visible(page).getByRole('tabpanel', { name: '待使用' });
  retry = await expectFailed(panel.locator('.vm-load-failed'), '加载失败', axe);
  // Checked after the failure is visible, so the missing loading text cannot be explained by a
  // page that has not started yet.
  await expect(panel).not.toContainText('正在刷新数据中...');
  await serviceBack(page);
  await retry.click();
  // Exactly one row, because the user was created for this test and bought once.
  await expect(panel.locator('.order__row')).toHaveCount(1);
  await expect(panel.locator('.vm-load-failed')).toHaveCount(0);
});

test('a new customer’s order list says "暂无订单", and "去购票" leads to the schedule', async ({ page, request, signIn, axe }) => {
  // A freshly created user has bought nothing, which is what brings up the empty list here.
  const uid = await newUser(request, '13700001002');
  await signIn(page, uid);
  await page.goto('/pages/order/order');
  const panel = visible(page).getByRole('tabpanel', { name: '待使用' });
  const empty = panel.locator('.vm-list-footer--empty');
  await expect(empty).toBeVisible();
  await expect(empty).toContainText('暂无订单');
  await expect(empty).toBeInViewport({ ratio: 1 });
  expect(await axe()).toEqual([]);
  await empty.getByRole('button', { name: '去购票' }).click();
  await expect(page).toHaveURL(/\/pages\/movie\/movie$/);
  await expect(visible(page).getByRole('button', { name: /^购买/ }).first()).toBeVisible();
});

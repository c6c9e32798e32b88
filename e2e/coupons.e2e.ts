/*
 * Walks through the customer's own coupon list and the coupon centre, checking what the pages show
 * and which list requests they send. The request log is attached before sign-in, so it covers the
 * whole journey, and each test compares it as a whole: order, type and page number all count.
 * Panels are found by tab title, so a row counts only under the tab it belongs to.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectSeen } from './support/seen';
import { newUser } from './support/ticket';

const MY_COUPONS = '/pages/my-coupon/my-coupon';
const CENTRE = '/pages/coupon/coupon';

/** Every request my coupons makes for its lists, as [type, page]. */
function listRequests(page: Page): string[][] {
  // The array is returned while still empty and filled by the listener as requests go out, so
  // callers must keep this reference and read it after acting.
  const asked: string[][] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/common_wxl/user_coupon_list') asked.push([url.searchParams.get('type') ?? '', url.searchParams.get('page') ?? '']);
  });
  return asked;
}

function panel(page: Page, title: string) {
  return page.locator('.kit-page:visible').getByRole('tabpanel', { name: title });
}

const namesIn = (page: Page, title: string) => panel(page, title).locator('.coupon-item__name');

async function tab(page: Page, title: string): Promise<void> {
  await page.locator('.kit-page:visible').getByRole('tab', { name: title }).click();
  // Waits until the tab reports itself selected; the list's arrival and the slide's end are left
  // to the caller's next assertion.
  await expect(page.locator('.kit-page:visible').getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
}

test('my coupons shows user 1’s coupons by state, and a tab with coupons loads afresh on every switch', async ({ page, signIn, axe }) => {
  const asked = listRequests(page);
  await signIn(page, 1);
  await page.goto(MY_COUPONS);

  await expect(namesIn(page, '未使用')).toHaveText(['周末特惠券', '新人无门槛券']);
  const card = panel(page, '未使用').locator('.coupon-item').first();
  await expectSeen(card);
  await expect(card.locator('.coupon-item__money')).toHaveText('￥10');
  await expect(card.locator('.coupon-item__condition')).toHaveText('满50可用');
  await expect(panel(page, '未使用').locator('.coupon-item__condition').nth(1)).toHaveText('满0可用');
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('my-coupons.png') });

  await tab(page, '已使用');
  await expect(namesIn(page, '已使用')).toHaveText(['观影满减券']);
  await expectSeen(panel(page, '已使用').locator('.coupon-item').first());
  await tab(page, '已失效');
  await expect(namesIn(page, '已失效')).toHaveText(['春节观影券']);
  // once the slide has come to rest
  await expectSeen(panel(page, '已失效').locator('.coupon-item').first());
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('my-coupons-expired.png') });
  await tab(page, '未使用');
  await expect(namesIn(page, '未使用')).toHaveText(['周末特惠券', '新人无门槛券']);
  // The names above may already match rows from the first visit, so the poll waits for the fourth
  // request: types 1, 2, 3, then 1 again.
  await expect.poll(() => asked.length).toBe(4);
  expect(asked).toEqual([
    ['1', '0'],
    ['2', '0'],
    ['3', '0'],
    ['1', '0'],
  ]);
});

test('a coupon taken in the coupon centre appears under "未使用"; an empty tab is not asked again', async ({ page, request, signIn, axe }) => {
  const uid = await newUser(request, '13700000151');
  const asked = listRequests(page);
  await signIn(page, uid);

  await page.goto(MY_COUPONS);
  await expectSeen(panel(page, '未使用').getByText('暂无优惠券'));
  await page.screenshot({ path: test.info().outputPath('my-coupons-empty.png') });
  await tab(page, '已使用');
  await expect(panel(page, '已使用').getByText('暂无优惠券')).toBeVisible();
  await tab(page, '未使用');
  // Three panels are viewed but two requests expected: type 1 came back empty on opening, so
  // returning to it adds no entry.
  await expect.poll(() => asked.length).toBe(2);
  expect(asked).toEqual([
    ['1', '0'],
    ['2', '0'],
  ]);

  await page.goto(CENTRE);
  const centre = page.locator('.kit-page:visible');
  const offered = centre.locator('.coupon-item');
  await expect(offered.locator('.coupon-item__name')).toHaveText(['爆米花套餐券', '周末特惠券', '新人无门槛券', '观影满减券']);
  await expectSeen(offered.first());
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('coupon-centre.png') });

  const take = centre.getByRole('button', { name: '立即领券：新人无门槛券' });
  await take.click();
  await expectSeen(page.getByText('领取成功，可前往使用'));
  // The same locator is used again, so the button must keep its accessible name after the first
  // take.
  await take.click();
  await expect(page.getByText('您已领取过该优惠券')).toBeVisible();

  await page.goto(MY_COUPONS);
  // A one-element array also demands exactly one row: the repeated take added no second coupon.
  await expect(namesIn(page, '未使用')).toHaveText(['新人无门槛券']);
});

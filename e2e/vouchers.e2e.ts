/*
 * Follows movie vouchers from purchase to use and gift, checking the counts on the member's page
 * after each step. The first journey buys in the shop, pays for a ticket with one visit and reads
 * the records. The second gets its visits straight through the service, has two gifts refused,
 * then gives three visits to a seeded user and looks at that user's page. New users start both
 * journeys, so their counts can be stated outright, while the seeded user's are compared with a
 * reading taken beforehand.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectSeen } from './support/seen';
import { acceptNotice, chooseSeats, newUser, openSeats, payWithWeChat } from './support/ticket';
import { SEED_USERS } from '../server/seed/index';

const SHOP = '/pages/movie-voucher/movie-voucher';
const MINE = '/pages/my-movie-voucher/my-movie-voucher';

/**
 * On the page movie_total is shown as 观影次数 and movie_count as 剩余次数. Buying or receiving visits
 * raises both; using or giving them away lowers only movie_count.
 */
type Membership = { user: { movie_total: number; movie_count: number } };

/**
 * Reads the counts from the service without touching the browser's signed-in user. The cast checks
 * nothing at run time.
 */
async function membership(request: APIRequestContext, uid: string | number): Promise<Membership['user']> {
  const res = await request.get('/api/movie/movie_user', { params: { uid } });
  return ((await res.json()) as { data: Membership }).data.user;
}

/** The first voucher of the shop (10 visits), bought by `uid` straight through the service and paid as the payment sheet would. */
async function buyThroughService(request: APIRequestContext, uid: string): Promise<void> {
  const placed = (await (await request.get('/api/movie/movie_user_pay', { params: { uid, id: 1, pay_type: 2 } })).json()) as { data: string };
  // The data field is itself a string of JSON, so it needs a second parse. The order number inside
  // links the payment notice below to this order, which must therefore be placed first.
  const { order_no: orderNo } = JSON.parse(placed.data) as { order_no: string };
  const paid = await request.post('/api/pay/notify', { data: { order_no: orderNo, provider: 'wxpay' } });
  expect(((await paid.json()) as { code: string }).code).toBe('200');
}

const counts = (page: Page) => page.locator('.my-movie-voucher__counts');

test('a voucher bought with WeChat Pay adds its visits, and settlement pays a ticket with them', async ({ page, request, signIn, axe }, testInfo) => {
  const uid = await newUser(request, '13642090001');
  await signIn(page, uid);
  await page.goto(SHOP);
  const first = page.locator('.movie-voucher__card').first();
  await expect(first).toContainText('可以观看任意电影10次');
  await expect(first).toContainText('工本费：￥5.00');
  await expect(page.getByRole('complementary', { name: '广告' })).toBeVisible();
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('shop.png') });

  await first.getByRole('button', { name: /立即购买/ }).click();
  const popup = page.getByRole('dialog', { name: '支付方式' });
  await expect(popup.getByRole('radio', { name: '微信' })).toBeChecked();
  await expectSeen(popup);
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('pay-popup.png') });
  await popup.getByRole('button', { name: '确认支付' }).click();
  await payWithWeChat(page);
  await expectSeen(page.getByRole('status').filter({ hasText: '购买成功' }));
  await expect(popup).toBeHidden();
  // the advert stays away for the rest of the visit
  await expect(page.getByRole('complementary', { name: '广告' })).toHaveCount(0);

  await page.goto(MINE);
  await expect(counts(page)).toContainText('观影次数：10次');
  await expect(counts(page)).toContainText('剩余次数：10次');
  await expectSeen(page.locator('.my-movie-voucher__qr'), { picture: true });

  // the new visits pay for a ticket
  await openSeats(page, 5, 4);
  await chooseSeats(page, 1);
  await page.getByRole('button', { name: '确认选座' }).click();
  await expect(page.locator('.kit-page:visible')).toContainText('(剩余10次)');
  await page.getByRole('checkbox', { name: '使用观影券' }).check();
  await page.getByRole('button', { name: '立即支付' }).click();
  await acceptNotice(page);
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);
  // The order page was reached without a payment sheet, so the visit alone paid for the ticket.
  await expect(page.getByRole('dialog').filter({ hasText: '微信支付' })).toHaveCount(0);

  await page.goto(MINE);
  // One ticket uses one visit: 10 − 1 = 9 remain, while the total stays at 10.
  await expect(counts(page)).toContainText('剩余次数：9次');
  await expect(counts(page)).toContainText('观影次数：10次');
  await page.getByRole('button', { name: '记录' }).click();
  await expect(page).toHaveURL(/\/pages\/usage-records\/usage-records$/);
  const rows = page.locator('.usage-records__row');
  // The newest record comes first: the ticket just paid for, with its seat, then the purchase that
  // brought the 10 visits.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('座位号：');
  await expect(rows.nth(1)).toContainText('购买“观影畅享卡”，获得10次');
  await page.screenshot({ path: testInfo.outputPath('records.png') });
});

test('visits go to user 2 by phone number; a wrong number and too many visits are refused', async ({ page, request, signIn, axe }, testInfo) => {
  const phone = '13642090002';
  const uid = await newUser(request, phone);
  await buyThroughService(request, uid);
  // Must be read before the gift. User 2 is seeded and may already hold visits, so the final check
  // is relative: a count of 5 here would have to become 8.
  const before = await membership(request, SEED_USERS.li.id);
  await signIn(page, uid);
  await page.goto(MINE);
  await expect(counts(page)).toContainText('剩余次数：10次');
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('membership.png') });

  await page.getByRole('button', { name: '转赠' }).click();
  const form = page.getByRole('dialog', { name: '转赠' });
  const recipient = form.getByLabel('赠予人手机号');
  const visits = form.getByLabel('赠予次数');
  // Three visits are within the 10 held, so the phone number is the only thing wrong with this
  // attempt.
  await recipient.fill('12800000002');
  await visits.fill('3');
  await form.getByRole('button', { name: '确认' }).click();
  // the validator's own message under the field, not a toast
  await expectSeen(form.getByRole('alert').filter({ hasText: '请输入正确的手机号' }));
  await expect(page.locator('.van-toast')).toBeHidden();
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('wrong-number.png') });

  await recipient.fill(SEED_USERS.li.phone);
  // Now the number is right and 11 is one more than the 10 held, the smallest gift that has to be
  // refused for lack of visits.
  await visits.fill('11');
  await form.getByRole('button', { name: '确认' }).click();
  await expectSeen(page.getByRole('status').filter({ hasText: '剩余次数不足' }));
  await expect(form).toBeVisible();
  await expect(visits).toHaveValue('11');
  await expect(counts(page)).toContainText('剩余次数：10次');

  // Only the visits are filled in again: the refused form stayed open and is expected to have kept
  // the recipient.
  await visits.fill('3');
  await form.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('status').filter({ hasText: '转赠成功' })).toBeVisible();
  await expect(form).toBeHidden();
  await expect(counts(page)).toContainText('剩余次数：7次');
  await expect(counts(page)).toContainText('观影次数：10次');

  // user 2's page shows the visits received
  await page.evaluate((id) => localStorage.setItem('userid', JSON.stringify(id)), String(SEED_USERS.li.id));
  await page.goto(MINE);
  await expect(counts(page)).toContainText(`剩余次数：${before.movie_count + 3}次`);
  await expect(counts(page)).toContainText(`观影次数：${before.movie_total + 3}次`);
  await page.getByRole('button', { name: '记录' }).click();
  // The giver's number is masked in the middle: the first three digits, four asterisks, then
  // everything from the eighth digit on, here 136****0002.
  await expect(page.locator('.usage-records__row').first()).toContainText(`获赠3次，来自${phone.slice(0, 3)}****${phone.slice(7)}`);
  // A gift belongs to no ticket, so its row must have no seats element at all.
  await expect(page.locator('.usage-records__row').first().locator('.usage-records__seats')).toHaveCount(0);
});

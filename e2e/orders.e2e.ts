import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openServiceDatabase } from './support/database';
import { buyThroughService, chooseSeats, newUser, payWithWeChat, seatStates } from './support/ticket';

const LIST = /\/pages\/order\/order(\?b=1)?$/;
const DETAIL = /\/pages\/movie-order-detail\/movie-order-detail\?id=\d+$/;

/** A finger on the phone's screen, through the browser's debugging protocol. */
async function fingerDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function visiblePage(page: Page) {
  return page.locator('.kit-page:visible');
}

test('a refund past the month’s allowance needs an advert; watched to the end, it unlocks and refunds', async ({ page, request, signIn, service, axe }) => {
  const uid = await newUser(request, '13700000031');
  const first = await buyThroughService(request, uid, 0);
  const second = await buyThroughService(request, uid, 2);
  // the month's one refund of a new member goes on the first order
  expect((await service.get('/api/movie/order_tui1', { uid, id: first.id })).code).toBe('200');

  await signIn(page, uid);
  await page.goto(`/pages/movie-order-detail/movie-order-detail?id=${second.id}`);
  const visible = visiblePage(page);
  await visible.getByRole('button', { name: '退票' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '退票/改签提示' });
  await expect(ask.getByRole('button', { name: '观看广告' })).toBeVisible();
  await expect(ask.getByRole('button', { name: '确认' })).toHaveCount(0);
  expect(await axe()).toEqual([]);

  await ask.getByRole('button', { name: '观看广告' }).click();
  await expect(page.getByRole('dialog', { name: '激励视频广告' })).toBeVisible();
  // the simulated advert plays to its end and closes itself
  await expect(page.getByText('您现在可以退票')).toBeVisible();
  await ask.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('退票成功，退款将原路返回')).toBeVisible();

  // the money went back to WeChat Pay, and the seat is free again
  const db = openServiceDatabase();
  try {
    const payment = db.prepare('SELECT status FROM payments WHERE kind = ? AND ref_id = ?').get('ticket', Number(second.id)) as { status: string };
    expect(payment.status).toBe('refunded');
  } finally {
    db.close();
  }
  expect((await seatStates(request, uid, second.showId)).get(second.seat)).toBe(0);

  await page.goto('/pages/order/order');
  await visible.getByRole('tab', { name: '已退票' }).click();
  const rows = visible.getByRole('tabpanel', { name: '已退票' }).getByRole('button');
  await expect(rows).toHaveCount(2);
  await rows.first().click();
  await expect(page).toHaveURL(DETAIL);
  await expect(visible).toContainText('已作废');

  // the month's refunds are spent; its rebooking is not
  await page.goto('/pages/refund-num/refund-num');
  const vip = visible.locator('section').filter({ hasText: '会员剩余次数' });
  await expect(vip.getByRole('row', { name: '退票次数' })).toContainText('0');
  await expect(vip.getByRole('row', { name: '改签次数' })).toContainText('1');
  expect(await axe()).toEqual([]);
});

test('a rebooking from the detail goes through schedule, seats and settlement and pays the difference', async ({ page, request, signIn }) => {
  const uid = await newUser(request, '13700000032');
  // 熊猫快递 in a standard hall: the cheapest ticket, so any other film costs more
  const old = await buyThroughService(request, uid, 2);
  await signIn(page, uid);
  await page.goto(`/pages/movie-order-detail/movie-order-detail?id=${old.id}`);
  const visible = visiblePage(page);
  await visible.getByRole('button', { name: '改签' }).click();
  await page.getByRole('dialog').filter({ hasText: '退票/改签提示' }).getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(new RegExp(`/pages/movie/movie\\?oid=${old.id}&fyid=${old.showId}$`));

  await visible.locator('.poster-gallery button').nth(1).click();
  await visible.getByRole('group', { name: '放映日期' }).getByRole('button').nth(1).click();
  await visible.getByRole('button', { name: /^购买/ }).first().click();
  await expect(page).toHaveURL(new RegExp(`/pages/seat/seat\\?id=\\d+&oid=${old.id}$`));
  await chooseSeats(page, 1);
  await page.getByRole('button', { name: '确认选座' }).click();
  await expect(page).toHaveURL(/\/pages\/settlement\/settlement\?/);

  const seatSum = Number(new URL(page.url()).searchParams.get('amount'));
  const oldPay = Number((await visible.getByText('原订单金额').locator('..').locator('.settlement__value').textContent())?.replace('￥', ''));
  const difference = seatSum - oldPay;
  expect(difference).toBeGreaterThan(0);
  const main = visible.getByRole('button', { name: /^改签应付金额：/ });
  expect(Number((await main.textContent())?.split('：')[1])).toBeCloseTo(difference, 2);
  await main.click();
  // the payment sheet asks for the difference only
  const sheet = page.getByRole('dialog').filter({ hasText: '微信支付' });
  await expect(sheet).toContainText(difference.toFixed(2));
  await payWithWeChat(page);
  await expect(page).toHaveURL(LIST);

  // one order waits: the rebooked one, on the new show; the old seat is free again
  const rows = visible.getByRole('tabpanel', { name: '待使用' }).getByRole('button');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('星河漫游');
  await rows.first().click();
  await expect(visible).toContainText('[改签票]');
  expect((await seatStates(request, uid, old.showId)).get(old.seat)).toBe(0);
});

test('a used order deleted from its detail is gone from 已使用 after a pull to refresh; a drag moves the tabs', async ({ page, context, signIn, axe }) => {
  // the sample member's past, used order
  await signIn(page, 1);
  await page.goto('/pages/order/order');
  const visible = visiblePage(page);
  const cdp = await context.newCDPSession(page);
  const swiper = visible.locator('.vm-tabbed-panels__swiper');
  const box = (await swiper.boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + 200 };
  await expect(visible.getByRole('tab', { name: '待使用' })).toHaveAttribute('aria-selected', 'true');

  // while a finger drags, the underline follows in proportion; let go short of a quarter, it stays
  const line = visible.locator('.vm-tab-strip__line');
  const lineX = async () => (await line.boundingBox())!.x;
  const tabX = async (name: string) => (await visible.getByRole('tab', { name }).boundingBox())!;
  const [rest, first, second] = [await lineX(), await tabX('待使用'), await tabX('已使用')];
  const step = (second.x + second.width / 2 - (first.x + first.width / 2)) * (80 / box.width);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...middle, id: 1 }] });
  for (let dx = 10; dx <= 80; dx += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: middle.x - dx, y: middle.y, id: 1 }] });
  }
  await expect.poll(lineX).toBeCloseTo(rest + step, 0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(lineX).toBeCloseTo(rest, 0);
  await expect(visible.getByRole('tab', { name: '待使用' })).toHaveAttribute('aria-selected', 'true');

  // a finger drawn right to left past a quarter lands on 已使用
  await fingerDrag(cdp, { x: middle.x + 120, y: middle.y }, { x: middle.x - 120, y: middle.y });
  await expect(visible.getByRole('tab', { name: '已使用' })).toHaveAttribute('aria-selected', 'true');
  const used = visible.getByRole('tabpanel', { name: '已使用' });
  // the order rows: an emptied list offers a button of its own (去购票)
  const rows = used.locator('.order__row');
  await expect(rows.first()).toBeVisible();
  expect(await axe()).toEqual([]);
  const before = await rows.count();

  await rows.first().click();
  await expect(page).toHaveURL(DETAIL);
  await expect(visible).toContainText('已使用');
  await visible.getByRole('button', { name: '删除订单' }).click();
  const warn = page.getByRole('dialog').filter({ hasText: '确认删除订单？' });
  await warn.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page).toHaveURL(LIST);

  // the list is not reloaded on return; a pull renews it
  await expect(rows).toHaveCount(before);
  // a finger that lands while the dialog's backdrop still fades out touches the backdrop
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  await fingerDrag(cdp, { x: middle.x, y: middle.y - 100 }, { x: middle.x, y: middle.y + 150 });
  await expect(rows).toHaveCount(before - 1);

  // the film-voucher records page reads well too
  await page.goto('/pages/usage-records/usage-records');
  await expect(visible.locator('.usage-records .vm-list-footer, .usage-records li').first()).toBeVisible();
  expect(await axe()).toEqual([]);
});

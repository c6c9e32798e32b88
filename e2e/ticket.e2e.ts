import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SMS_CODE } from './support/settings';

interface Seat {
  pai: number;
  zuohao: number;
  zuowei: string;
  status: number;
  stu: number;
}

/** A new account through the service's own sign-in road: no balance, no vouchers. */
async function newUser(request: APIRequestContext, phone: string): Promise<string> {
  await request.post('/api/login/sendCode', { data: { phone, type: 1 } });
  const res = await request.post('/api/login/login', { data: { phone, code: SMS_CODE } });
  const body = (await res.json()) as { data: { id: number } };
  return String(body.data.id);
}

async function seatStates(request: APIRequestContext, uid: string, showId: string): Promise<Map<string, number>> {
  const res = await request.get('/api/cinema/movie_buy', { params: { uid, id: showId, oid: 0 } });
  const body = (await res.json()) as { data: { zuowei: { zuo: Seat[] }[] } };
  const map = new Map<string, number>();
  for (const row of body.data.zuowei) for (const p of row.zuo) if (p.status === 1) map.set(p.zuowei, p.stu);
  return map;
}

/** Home → 电影票 → a film, the second day, the first show of that day → the seat page. */
async function openSeats(page: Page, filmIndex: number) {
  await page.goto('/pages/index/index');
  await page.getByRole('button', { name: '电影票' }).click();
  await expect(page).toHaveURL(/\/pages\/movie\/movie$/);
  const posters = page.locator('.poster-gallery button');
  await expect(posters.first()).toBeVisible();
  if (filmIndex > 0) await posters.nth(filmIndex).click();
  const days = page.getByRole('group', { name: '放映日期' }).getByRole('button');
  await days.nth(1).click();
  const buy = page.getByRole('button', { name: /^购买/ }).first();
  await expect(buy).toBeVisible();
  await buy.click();
  await expect(page).toHaveURL(/\/pages\/seat\/seat\?id=\d+&oid=0$/);
  return new URL(page.url()).searchParams.get('id')!;
}

/** Chooses `count` free seats next to each other with the keyboard, through the map's grid. */
async function chooseSeats(page: Page, count: number): Promise<string[]> {
  const grid = page.getByRole('grid');
  const free = grid.getByRole('button', { name: /可选/ });
  await expect(free.first()).toBeAttached();
  await free.nth(0).focus();
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    if (i > 0) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    names.push((await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '')) || '');
  }
  return names;
}

test.describe.configure({ mode: 'serial' });

test('a new customer buys two seats with WeChat Pay; the seats are then taken for others', async ({ page, request, signIn, axe }) => {
  const uid = await newUser(request, '13700000001');
  await signIn(page, uid);
  const showId = await openSeats(page, 1);
  expect(await axe()).toEqual([]);
  await chooseSeats(page, 2);
  await expect(page.getByRole('list', { name: '已选座位' }).getByRole('listitem')).toHaveCount(2);
  await page.getByRole('button', { name: '确认选座' }).click();

  await expect(page).toHaveURL(/\/pages\/settlement\/settlement\?/);
  const query = new URL(page.url()).searchParams;
  expect(query.get('seatNum')).toBe('2');
  const seatSum = Number(query.get('amount'));
  const codes = query.get('zuowei')!.split(',');
  // 实付金额 = seats + an information fee of 2.00 per ticket
  await expect(page.locator('.kit-page:visible')).toContainText(`￥${(seatSum + 4).toFixed(2)}`);

  await page.getByRole('button', { name: '立即支付' }).click();
  const notice = page.getByRole('dialog').filter({ hasText: 'Kelto温馨提示' });
  await expect(notice).toBeVisible();
  await notice.getByText('我已阅并同意以上协议').click();
  await notice.getByRole('button', { name: '确认' }).click();

  const sheet = page.getByRole('dialog').filter({ hasText: '微信支付' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);

  const other = await newUser(request, '13700000002');
  const states = await seatStates(request, other, showId);
  for (const code of codes) expect(states.get(code)).toBe(1);

  // and another customer's seat map shows them sold
  await page.evaluate((id) => localStorage.setItem('userid', JSON.stringify(id)), other);
  await page.goto(`/pages/seat/seat?id=${showId}&oid=0`);
  for (const code of codes) {
    const [, pai, zuo] = code.split('-');
    await expect(page.getByRole('grid').getByRole('button', { name: new RegExp(`^${pai}排${zuo}座 已售`) })).toBeAttached();
  }
});

test('cancelling the payment keeps the settlement; a second try pays', async ({ page, request, signIn }) => {
  const uid = await newUser(request, '13700000003');
  await signIn(page, uid);
  await openSeats(page, 2);
  await chooseSeats(page, 1);
  await page.getByRole('button', { name: '确认选座' }).click();
  await expect(page).toHaveURL(/\/pages\/settlement\/settlement\?/);

  await page.getByRole('button', { name: '立即支付' }).click();
  const notice = page.getByRole('dialog').filter({ hasText: 'Kelto温馨提示' });
  await notice.getByText('我已阅并同意以上协议').click();
  await notice.getByRole('button', { name: '确认' }).click();
  await page.getByRole('dialog').filter({ hasText: '微信支付' }).getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('已取消支付')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/settlement\/settlement\?/);

  await page.getByRole('button', { name: '立即支付' }).click();
  await notice.getByRole('button', { name: '确认' }).click();
  await page.getByRole('dialog').filter({ hasText: '微信支付' }).getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);
});

test('paying from the balance opens no payment sheet; vouchers pay too', async ({ page, signIn }) => {
  await signIn(page, 1);
  await openSeats(page, 3);
  await chooseSeats(page, 1);
  await page.getByRole('button', { name: '确认选座' }).click();
  await page.getByRole('checkbox', { name: '使用余额' }).check();
  await page.getByRole('button', { name: '立即支付' }).click();
  const notice = page.getByRole('dialog').filter({ hasText: 'Kelto温馨提示' });
  await notice.getByText('我已阅并同意以上协议').click();
  await notice.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);
  await expect(page.getByRole('dialog').filter({ hasText: '微信支付' })).toHaveCount(0);

  await openSeats(page, 4);
  await chooseSeats(page, 1);
  await page.getByRole('button', { name: '确认选座' }).click();
  await page.getByRole('checkbox', { name: '使用观影券' }).check();
  await expect(page.locator('.kit-page:visible')).toContainText('￥0');
  await page.getByRole('button', { name: '立即支付' }).click();
  await notice.getByText('我已阅并同意以上协议').click();
  await notice.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);
});

test('going back with seats chosen asks first', async ({ page, signIn }) => {
  await signIn(page, 3);
  await openSeats(page, 0);
  await chooseSeats(page, 1);
  await page.goBack();
  const ask = page.getByRole('dialog').filter({ hasText: '确定不要刚才选择的座位了吗？' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '关闭' }).click();
  await expect(page).toHaveURL(/\/pages\/seat\/seat\?/);
  await page.goBack();
  await ask.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/pages\/movie\/movie$/);
});

test('the new order waits under 待使用; its detail refunds it and it moves to 已退票', async ({ page, request, signIn, axe }) => {
  const uid = await newUser(request, '13700000004');
  await signIn(page, uid);
  await openSeats(page, 5);
  await chooseSeats(page, 1);
  await page.getByRole('button', { name: '确认选座' }).click();
  await page.getByRole('button', { name: '立即支付' }).click();
  const notice = page.getByRole('dialog').filter({ hasText: 'Kelto温馨提示' });
  await notice.getByText('我已阅并同意以上协议').click();
  await notice.getByRole('button', { name: '确认' }).click();
  await page.getByRole('dialog').filter({ hasText: '微信支付' }).getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);

  const visible = page.locator('.kit-page:visible');
  const row = visible.getByText('山海奇遇').first();
  await expect(row).toBeVisible();
  await row.click();
  await expect(page).toHaveURL(/\/pages\/movie-order-detail\/movie-order-detail\?id=\d+$/);
  await expect(visible).toContainText('未出票');
  await expect(visible).toContainText('未观看');
  expect(await axe()).toEqual([]);

  await visible.getByRole('button', { name: '退票' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '退票/改签提示' });
  await ask.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);
  await visible.getByRole('tab', { name: '已退票' }).or(visible.getByRole('button', { name: '已退票' })).first().click();
  await expect(visible.getByText('山海奇遇').first()).toBeVisible();

  // the list opened by settlement leads back to the home tab
  await visible.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});

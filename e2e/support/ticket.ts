/**
 * Ticket steps shared by the purchase and order journeys: accounts, the road to the seat
 * map, choosing seats, paying, and orders placed straight through the service.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { SMS_CODE } from './settings';

export interface Seat {
  pai: number;
  zuohao: number;
  zuowei: string;
  status: number;
  stu: number;
}

/** A new account through the service's own sign-in road: no balance, no vouchers. */
export async function newUser(request: APIRequestContext, phone: string): Promise<string> {
  await request.post('/api/login/sendCode', { data: { phone, type: 1 } });
  const res = await request.post('/api/login/login', { data: { phone, code: SMS_CODE } });
  const body = (await res.json()) as { data: { id: number } };
  return String(body.data.id);
}

async function seatRows(request: APIRequestContext, uid: string, showId: string): Promise<Seat[]> {
  const res = await request.get('/api/cinema/movie_buy', { params: { uid, id: showId, oid: 0 } });
  const body = (await res.json()) as { data: { zuowei: { zuo: Seat[] }[] } };
  return body.data.zuowei.flatMap((row) => row.zuo).filter((p) => p.status === 1);
}

/** The state (`stu`) of every real seat of a show, by seat code. */
export async function seatStates(request: APIRequestContext, uid: string, showId: string): Promise<Map<string, number>> {
  return new Map((await seatRows(request, uid, showId)).map((p) => [p.zuowei, p.stu]));
}

/** Home → 电影票 → a film, a day (the second by default), the first show of that day → the seat page. */
export async function openSeats(page: Page, filmIndex: number, dayIndex = 1): Promise<string> {
  await page.goto('/pages/index/index');
  await page.getByRole('button', { name: '电影票' }).click();
  await expect(page).toHaveURL(/\/pages\/movie\/movie$/);
  const posters = page.locator('.poster-gallery button');
  await expect(posters.first()).toBeVisible();
  if (filmIndex > 0) await posters.nth(filmIndex).click();
  const days = page.getByRole('group', { name: '放映日期' }).getByRole('button');
  await days.nth(dayIndex).click();
  const buy = page.getByRole('button', { name: /^购买/ }).first();
  await expect(buy).toBeVisible();
  await buy.click();
  await expect(page).toHaveURL(/\/pages\/seat\/seat\?id=\d+&oid=0$/);
  return new URL(page.url()).searchParams.get('id')!;
}

/** Chooses `count` free seats next to each other with the keyboard, through the map's grid. */
export async function chooseSeats(page: Page, count: number): Promise<string[]> {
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

/** The purchase notice of settlement: agreed and confirmed. */
export async function acceptNotice(page: Page): Promise<void> {
  const notice = page.getByRole('dialog').filter({ hasText: 'Kelto温馨提示' });
  await expect(notice).toBeVisible();
  await notice.getByText('我已阅并同意以上协议').click();
  await notice.getByRole('button', { name: '确认' }).click();
}

/** The simulated WeChat Pay sheet: confirmed. */
export async function payWithWeChat(page: Page): Promise<void> {
  // by its name: a dialog of the page under it may read "微信" and "支付宝" too
  const sheet = page.getByRole('dialog', { name: '微信支付', exact: true });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
}

export interface PlacedOrder {
  /** the order's id, as the order pages name it */
  id: string;
  showId: string;
  seat: string;
}

async function data<T>(request: APIRequestContext, path: string, params: Record<string, string | number>): Promise<T> {
  const res = await request.get(path, { params });
  const body = (await res.json()) as { code: string; msg: string; data: T };
  if (body.code !== '200') throw new Error(`${path}: ${body.code} ${body.msg}`);
  return body.data;
}

/** `seat` of show `showId`, placed by `uid` straight through the service and paid with (simulated) WeChat Pay, as the payment sheet would. */
export async function buySeatThroughService(request: APIRequestContext, uid: string, showId: string, seat: string): Promise<void> {
  const placed = await data<string>(request, '/api/cinema/movie_pay_new1', {
    uid,
    id: showId,
    zuowei: seat,
    yhq_id: 0,
    pay_type: 2,
    ptype: 2,
    oid: 0,
    is_yue: 0,
  });
  // the payment's own number, which the provider reports back
  const { order_no: paymentNo } = JSON.parse(placed) as { order_no: string };
  const paid = await request.post('/api/pay/notify', { data: { order_no: paymentNo, provider: 'wxpay' } });
  expect(((await paid.json()) as { code: string }).code).toBe('200');
}

/**
 * One seat of the first show on the second day of the film at `filmIndex`, bought by `uid`
 * straight through the service and paid with (simulated) WeChat Pay, as the payment sheet would.
 */
export async function buyThroughService(request: APIRequestContext, uid: string, filmIndex: number): Promise<PlacedOrder> {
  const { movie: films } = await data<{ movie: { mid: number }[] }>(request, '/api/movie/movie_lists_new', { uid });
  const mid = films[filmIndex].mid;
  const days = await data<{ time: number }[]>(request, '/api/movie/movie_date', { uid, mid });
  const { movie: shows } = await data<{ movie: { id: number }[] }>(request, '/api/cinema/movies', { uid, mid, date: days[1].time });
  const showId = String(shows[0].id);
  const free = (await seatRows(request, uid, showId)).filter((p) => p.stu === 0);
  // from the back, away from the seats the purchase journeys take
  const seat = free[free.length - 1].zuowei;
  await buySeatThroughService(request, uid, showId, seat);
  // the newest order waiting for the user is this one
  const { order } = await data<{ order: { id: number }[] }>(request, '/api/movie/orderlists', { uid, status: 0, page: 0 });
  return { id: String(Math.max(...order.map((o) => o.id))), showId, seat };
}

/*
 * Opens pages by their address instead of through the app and checks that the customer lands on
 * the right content and can get back to the home tab. The first journey takes a film link issued
 * to one user and follows it as another, through consent and sign-in to the seats and back again.
 * The second signs in once and visits four addresses in turn, leaving each by its home button.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { BASE_URL, SMS_CODE } from './support/settings';
import { buyThroughService, newUser } from './support/ticket';

const visiblePage = (page: Page) => page.locator('.kit-page:visible');
const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' });

// The describe block confines the unconsented start to this journey; the test after it keeps the
// fixture's default.
test.describe('a shared film link', () => {
  // a friend opening the link starts the app for the first time
  test.use({ consented: false });

  test('opened signed out, goes through sign-in to that film and on to its seats', async ({ page, request, service, axe }) => {
    const sharer = await newUser(request, '13610100001');
    const { data: list } = await service.get<{ movie: { mid: number; title: string }[] }>('/api/movie/movie_lists_new', { uid: sharer });
    // not the first film: the schedule would show that one anyway
    const film = list.movie[1];
    const { data: detail } = await service.get<{ movie: { fx_url: string } }>('/api/movie/movie_detail_new', { uid: sharer, mid: film.mid });
    // a path without VEMLO_PUBLIC_ORIGIN: the link is on the address the app was opened at
    const link = new URL(detail.movie.fx_url, BASE_URL).href;
    expect(new URL(link).pathname).toBe('/pages/movie/detail/detail');

    await page.goto(link);
    await page.getByRole('alertdialog', { name: '用户隐私保护政策' }).getByRole('button', { name: '同意', exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/login\/login\?redirect=/);
    // A different number from the sharer's, so the link is followed by another account.
    await page.getByPlaceholder('请输入手机号').fill('13610100002');
    await page.getByRole('button', { name: '发送短信' }).click();
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await page.getByRole('button', { name: '同意用户协议和隐私政策' }).click();
    await page.getByRole('button', { name: '登 录' }).click();

    // The closing `$` matters: with mid 2, an address ending in mid=20 does not match.
    await expect(page).toHaveURL(new RegExp(`/pages/movie/detail/detail\\?mid=${film.mid}$`));
    await expect(visiblePage(page).getByRole('heading', { level: 1 })).toHaveText(film.title);
    expect(await axe()).toEqual([]);

    await visiblePage(page).getByRole('button', { name: '特惠购票' }).click();
    await expect(page).toHaveURL(new RegExp(`/pages/movie/movie\\?mid=${film.mid}$`));
    await expect(visiblePage(page).locator('.movie__film')).toContainText(film.title);
    await expect(page.locator('.poster-gallery button[aria-current="true"]')).toHaveAccessibleName(film.title);
    await page.getByRole('group', { name: '放映日期' }).getByRole('button').nth(1).click();
    await page.getByRole('button', { name: /^购买/ }).first().click();

    // The seat address carries no mid, so the film's name on the seat map is what ties it to the
    // shared link.
    await expect(page).toHaveURL(/\/pages\/seat\/seat\?id=\d+&oid=0$/);
    await expect(visiblePage(page).locator('.seat-map__name')).toHaveText(film.title);
    // the road back: schedule, film, and the home tab the sign-in put below them
    for (const url of [/\/pages\/movie\/movie\?mid=/, /\/pages\/movie\/detail\/detail\?mid=/, /\/pages\/index\/index$/]) {
      // Each address is awaited before the next step back. The sign-in page is not among the
      // three, so it must not remain in the history between the film and home.
      await page.goBack();
      await expect(page).toHaveURL(url);
    }
    await expect(tabBar(page)).toBeVisible();
  });
});

test('deep links to the film detail, an order, the settings and the order list each have a way home', async ({ page, request, signIn, axe }) => {
  const uid = await newUser(request, '13610100003');
  const order = await buyThroughService(request, uid, 0);
  // The first of the dash-separated parts is skipped: a seat of 1-5-7 gives row 5, seat 7, looked
  // for as 5排7座.
  const [, row, seat] = order.seat.split('-');
  await signIn(page, uid);

  for (const [link, loaded] of [
    ['/pages/movie/detail/detail?mid=1', '电影详情'],
    [`/pages/movie-order-detail/movie-order-detail?id=${order.id}`, `${row}排${seat}座`],
    ['/pages/setting/setting', '当前版本：V'],
    ['/pages/order/order', '待使用'],
  ]) {
    await page.goto(link);
    // This wait must precede the tab bar check, because a count of 0 would also hold on a page
    // that has not drawn yet.
    await expect(visiblePage(page)).toContainText(loaded);
    await expect(tabBar(page)).toHaveCount(0);
    const home = visiblePage(page).getByRole('button', { name: '返回首页' });
    await expect(home).toBeVisible();
    expect(await axe()).toEqual([]);
    await home.click();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    await expect(tabBar(page)).toBeVisible();
  }
});

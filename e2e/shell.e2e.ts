/*
 * Checks the frame around the app's pages: where a signed-out start lands, what the tab bar shows
 * and opens, and how the page stack follows the browser. The tests drive the app through the hooks
 * it puts on window.__vemlo and compare its stack with the address and the page on screen. A page
 * must be loaded before a hook is called, so each test goes to an address first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SEED_USERS } from '../server/seed/index';

/**
 * Describes just the hooks used here. The casts to it are unchecked, so a change in the app's
 * object shows up when the tests run, not when they compile.
 */
interface Hooks {
  pages: {
    navigateTo(url: string): Promise<unknown>;
    getCurrentPages(): { route: string }[];
  };
  nav: { goLoginPage(): Promise<void> };
}

/**
 * Routes run from the bottom of the stack to the top and carry no query. They are mapped inside
 * the browser, so only plain strings cross over.
 */
const stackRoutes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vemlo: Hooks }).__vemlo.pages.getCurrentPages().map((p) => p.route));

/**
 * The question mark is escaped because in a pattern `seat?id=12` would mean an optional t and
 * never match the real address.
 */
async function open(page: Page, url: string) {
  await page.evaluate((u) => (window as unknown as { __vemlo: Hooks }).__vemlo.pages.navigateTo(u), url);
  await expect(page).toHaveURL(new RegExp(`${url.replace(/[?]/g, '\\?')}$`));
}

/**
 * Covered pages can stay in the DOM, so a bare .kit-page may match several.
 */
const visiblePage = (page: Page) => page.locator('.kit-page:visible');
const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' });
/**
 * Matched loosely, since the accessible name grows to 我的，有新消息 when there is a dot.
 */
const myTab = (page: Page) => tabBar(page).getByRole('button', { name: /我的/ });

test('a signed-out cold start lands on the login route', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  await expect(visiblePage(page)).toContainText('登录');
  expect(await stackRoutes(page)).toEqual(['/pages/login/login']);
});

test('a user with rejected notices sees the red dot on 我的; the middle button opens the task centre from any tab', async ({
  page,
  signIn,
  axe,
}) => {
  await signIn(page, SEED_USERS.wang.id);
  await page.goto('/pages/index/index');
  await expect(myTab(page).getByTestId('red-dot')).toBeVisible();
  await expect(myTab(page)).toHaveAccessibleName('我的，有新消息');
  expect(await axe()).toEqual([]);

  for (const tab of ['动态资讯', '影视会员', '我的']) {
    await page.goto('/pages/index/index');
    await tabBar(page).getByRole('button', { name: new RegExp(`^${tab}`) }).click();
    await tabBar(page).getByRole('button', { name: '赚钱' }).click();
    await expect(page).toHaveURL(/\/pages\/task\/task$/);
    await expect(visiblePage(page)).toContainText('任务中心');
  }
  // the task centre's own tab item is never drawn
  await expect(tabBar(page).getByRole('button')).toHaveCount(5);
});

test('a user without rejected notices has no red dot on 我的', async ({ page, signIn }) => {
  await signIn(page, SEED_USERS.li.id);
  await page.goto('/pages/index/index');
  await expect(tabBar(page)).toBeVisible();
  // Another tab's dot is awaited first, because the absence check below would pass at once on a
  // bar that has not drawn its dots.
  await expect(tabBar(page).getByRole('button', { name: '动态资讯，有新消息' })).toBeVisible();
  await expect(myTab(page).getByTestId('red-dot')).toHaveCount(0);
});

test('the browser back button, a reload and goLoginPage follow the page stack', async ({ page, signIn }) => {
  await signIn(page, SEED_USERS.li.id);
  await page.goto('/pages/index/index');
  await expect(tabBar(page)).toBeVisible();
  await open(page, '/pages/movie/movie');
  await open(page, '/pages/seat/seat?id=12&oid=0');
  await open(page, '/pages/settlement/settlement');
  // Home, film, seat and settlement.
  expect(await stackRoutes(page)).toHaveLength(4);

  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/seat\/seat\?id=12&oid=0$/);
  await expect(visiblePage(page)).toContainText('选座');
  expect(await stackRoutes(page)).toEqual(['/pages/index/index', '/pages/movie/movie', '/pages/seat/seat']);

  await page.reload();
  await expect(page).toHaveURL(/\/pages\/seat\/seat\?id=12&oid=0$/);
  await expect(visiblePage(page)).toContainText('选座');
  // the stack below came back with the reload: back still goes to the film page
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/movie\/movie$/);

  // Builds the stack up to four pages again, so that goLoginPage has several to clear.
  await open(page, '/pages/seat/seat?id=12&oid=0');
  await open(page, '/pages/settlement/settlement');
  await page.evaluate(() => (window as unknown as { __vemlo: Hooks }).__vemlo.nav.goLoginPage());
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  expect(await stackRoutes(page)).toEqual(['/pages/login/login']);
  // Unlike visiblePage, this counts hidden pages too, so none of the old ones may linger in the
  // DOM.
  await expect(page.locator('.kit-page')).toHaveCount(1);
});

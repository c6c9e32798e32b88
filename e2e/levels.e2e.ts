import type { Page } from '@playwright/test';
import { SEED_USERS } from '../server/seed/index';
import { expect, test, type Service } from './support/fixtures';
import { expectSeen } from './support/seen';

// both spend the sample member's points: the exchange of a level first, then a refund count
test.describe.configure({ mode: 'serial' });

const uid = SEED_USERS.wang.id;
const visiblePage = (page: Page) => page.locator('.kit-page:visible');
const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' });

type Level = { id: number; title: string; tp_count: number; gq_count: number; score: number };
type Counts = { vip_ticket: { tp_count: number; gq_count: number }; buy_ticket: { tp_count: number; gq_count: number } };

const pointsOf = async (service: Service) => (await service.get<{ score: number }>('/api/luser/personal', { uid })).data.score;
const countsOf = async (service: Service) => (await service.get<Counts>('/api/gtticket/my_list', { uid })).data;

/** The counts page as the customer reads it: each heading's two rows. */
async function countsShown(page: Page): Promise<Record<string, string[]>> {
  const shown: Record<string, string[]> = {};
  for (const heading of ['会员剩余次数', '积分兑换剩余次数']) {
    const section = visiblePage(page).locator('section').filter({ hasText: heading });
    await expectSeen(section);
    shown[heading] = (await section.getByRole('row').allInnerTexts()).map((row) => row.replace(/\s+/g, ''));
  }
  return shown;
}

test('the sample member exchanges points for the next level: the points drop by its price and the counts page shows its counts', async ({
  page,
  signIn,
  service,
  axe,
}, testInfo) => {
  const { list } = (await service.get<{ list: Level[] }>('/api/platevip/lists', { uid })).data;
  const [held, next] = [list.find((l) => l.id === 1)!, list.find((l) => l.id === 2)!];
  const before = await countsOf(service);

  await signIn(page, uid);
  await page.goto('/pages/index/index');
  await tabBar(page).getByRole('button', { name: /^影视会员/ }).click();
  await expect(page).toHaveURL(/\/pages\/level\/level$/);
  const level = visiblePage(page);
  const cards = level.locator('.level__card');
  await expect(cards).toHaveCount(list.length);
  await expectSeen(cards.filter({ hasText: next.title }), { picture: true });
  // the advert reports its load, and the service's answer is toasted
  await expect(page.getByText(/观看广告获得\d+积分|观看过于频繁|今日广告奖励已达上限/)).toBeVisible();
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('level.png') });
  // under the last card, and at the end of the page clear of the tab bar
  const advert = level.getByRole('complementary', { name: '广告' });
  await level.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expectSeen(advert, { picture: true });
  await page.screenshot({ path: testInfo.outputPath('level-advert.png') });

  // the points the exchange starts from, once the advert's credit (if any) is in
  const points = await pointsOf(service);
  expect(points).toBeGreaterThanOrEqual(next.score);
  await cards.filter({ hasText: next.title }).getByRole('button', { name: `${next.score}积分兑换${next.title}` }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '确认兑换？' });
  await expectSeen(ask);
  // the advert is away while the dialog is open
  await expect(level.getByRole('complementary', { name: '广告' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('level-dialog.png') });
  await ask.getByRole('button', { name: '兑换' }).click();
  await expectSeen(page.getByText('兑换成功'));
  await expect(level.locator('.level__points')).toHaveText(`可用积分：${points - next.score}`);
  expect(await pointsOf(service)).toBe(points - next.score);

  // the month's counts are lifted to the new level's: what was spent stays spent
  await page.goto('/pages/refund-num/refund-num');
  const lift = { tp: next.tp_count - held.tp_count, gq: next.gq_count - held.gq_count };
  expect(await countsShown(page)).toEqual({
    会员剩余次数: [`退票次数${before.vip_ticket.tp_count + lift.tp}`, `改签次数${before.vip_ticket.gq_count + lift.gq}`],
    积分兑换剩余次数: [`退票次数${before.buy_ticket.tp_count}`, `改签次数${before.buy_ticket.gq_count}`],
  });

  // held now: the same level is refused with the service's reason, and nothing is taken
  const reported = page.waitForResponse((res) => res.url().includes('/api/luser/adscore'));
  await page.goto('/pages/level/level');
  await reported;
  const left = await pointsOf(service);
  await visiblePage(page).locator('.level__card').filter({ hasText: next.title }).getByRole('button').click();
  await page.getByRole('dialog').filter({ hasText: '确认兑换？' }).getByRole('button', { name: '兑换' }).click();
  await expectSeen(page.getByText('您已是该等级或更高等级会员'));
  expect(await pointsOf(service)).toBe(left);
});

test('the points mall sells a refund count, and the counts page shows it', async ({ page, signIn, service, axe }, testInfo) => {
  const before = await countsOf(service);
  await signIn(page, uid);
  await page.goto('/pages/index/index');
  const reported = page.waitForResponse((res) => res.url().includes('/api/luser/adscore'));
  await visiblePage(page).getByRole('button', { name: '积分商城' }).click();
  await expect(page).toHaveURL(/\/pages\/points-mall\/points-mall$/);
  const mall = visiblePage(page);
  // the advert's toast first, so that it does not take the place of the next one
  await reported;
  await expect(page.getByText(/观看广告获得\d+积分|观看过于频繁|今日广告奖励已达上限/)).toBeHidden();

  // nothing chosen yet
  await mall.getByRole('button', { name: '兑换', exact: true }).click();
  await expectSeen(page.getByText('请选择您要兑换的商品'));

  const one = mall.getByRole('button', { name: '退票次数 1次 积分：50' });
  await one.click();
  await expect(one).toHaveAttribute('aria-pressed', 'true');
  await expectSeen(one);
  await expect(mall.getByRole('complementary', { name: '广告' })).toBeVisible();
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('points-mall.png') });

  const points = await pointsOf(service);
  await mall.getByRole('button', { name: '兑换', exact: true }).click();
  const listed = page.waitForResponse((res) => res.url().includes('/api/gtticket/lists'));
  await page.getByRole('dialog').filter({ hasText: '确认兑换？' }).getByRole('button', { name: '兑换' }).click();
  await expectSeen(page.getByText('兑换成功'));
  await listed;
  // the advert comes back with the lists and its report may credit points on the way: the line
  // reads the points less the price, or those and the credit
  const shown = Number((await mall.locator('.points-mall__points').innerText()).replace('可用积分：', ''));
  expect([points - 50, await pointsOf(service)]).toContain(shown);
  await expect(one).toHaveAttribute('aria-pressed', 'true');

  await page.goto('/pages/refund-num/refund-num');
  expect(await countsShown(page)).toEqual({
    会员剩余次数: [`退票次数${before.vip_ticket.tp_count}`, `改签次数${before.vip_ticket.gq_count}`],
    积分兑换剩余次数: [`退票次数${before.buy_ticket.tp_count + 1}`, `改签次数${before.buy_ticket.gq_count}`],
  });
  expect(await axe()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('refund-num.png') });
});

/*
 * Follows a member's cash and points through the 我的 tab, the daily sign-in, a withdrawal and the
 * two ledgers. Each action is made on screen and then compared with what the service reports
 * through `personal` and `firstRow`, so screen and stored record have to agree. Figures are read
 * before the action and the expected result is worked out from them, which makes that order
 * essential. User 1 is shared with other journeys, while freshly created users serve where exact
 * totals are checked.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Service } from './support/fixtures';
import { runAdmin } from './support/cli';
import { expectSeen } from './support/seen';
import { newUser } from './support/ticket';

/**
 * `money` may arrive as text or as a number, so arithmetic on it goes through `Number` first,
 * while the display checks use it as it came.
 */
interface Personal {
  money: string | number;
  score: number;
  level_id: number;
}

/**
 * The tests read `score` from the points ledger and `money` from the cash ledger, hence both are
 * optional.
 */
interface LedgerRow {
  memo: string;
  money?: number;
  score?: number;
}

const personal = async (service: Service, uid: string | number) =>
  (await service.get<Personal>('/api/luser/personal', { uid, userid: uid })).data;
/**
 * Takes the first row of the first page, where the tests expect the entry just made. An empty
 * ledger gives undefined, which then fails the comparison.
 */
const firstRow = async (service: Service, uid: string | number, path: string) =>
  (await service.get<{ log: LedgerRow[] }>(path, { uid, page: 0 })).data.log[0];

/**
 * Picked by route instead of by visibility, so it keeps meaning this page while popups or other
 * pages are open.
 */
const myPage = (page: Page) => page.locator('.kit-page[data-route="/pages/my/my"]');
/**
 * Filtered by text, so a toast left from an earlier step is not taken for the expected one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** The 我的 tab, once the user's record is on it. */
async function openMy(page: Page, score: number): Promise<Locator> {
  await page.goto('/pages/my/my');
  const my = myPage(page);
  // Waits for the points to be drawn, so callers must pass the current score; an outdated one ends
  // in a timeout.
  await expect(my.getByRole('button', { name: `${score}积分` })).toBeVisible();
  return my;
}

test('我的 shows the member\'s cash and points, readable, with the earnings note beside the points', async ({ page, signIn, service, axe }) => {
  await signIn(page, 1);
  const { money, score, level_id } = await personal(service, 1);
  const my = await openMy(page, score);
  await expectSeen(my.getByRole('button', { name: /现金金额/ }));
  await expect(my.getByRole('button', { name: /现金金额/ })).toContainText(`${money}元`);
  await expectSeen(my.locator('.my__name'));
  // the level as the service has it: an earlier journey may have bought user 1 another
  await expectSeen(my.getByRole('button', { name: `会员等级V${level_id}` }), { text: false, picture: true });
  await expectSeen(my.getByRole('button', { name: '个人资料' }), { text: false, picture: true });
  expect(await axe()).toEqual([]);

  await my.getByRole('button', { name: '收益说明' }).click();
  const help = page.getByRole('dialog', { name: '收益说明' });
  await expectSeen(help);
  await help.getByRole('button', { name: '我知道了' }).click();
  await expect(help).toBeHidden();
});

test('a plain sign-in and one after a watched advert add the points the card showed, and only once a day', async ({ page, request, signIn, service, axe }) => {
  const plain = await newUser(request, '13714140001');
  await signIn(page, plain);
  const before = (await personal(service, plain)).score;
  const my = await openMy(page, before);
  await my.getByRole('button', { name: '签到', exact: true }).click();
  const card = page.getByRole('dialog', { name: '每日签到' });
  await expect(card).toContainText('本轮已签到0天');
  await expectSeen(card.getByRole('button', { name: '立即签到' }));
  expect(await axe()).toEqual([]);
  // The reward is read off the card, so the test holds for whatever amount is offered that day. A
  // blank text turns into 0 and is caught by the next check.
  const offered = Number((await card.locator('.sign-in-card__points').textContent())?.trim());
  expect(offered).toBeGreaterThan(0);

  await card.getByRole('button', { name: '立即签到' }).click();
  await expect(toast(page, `签到成功,获得${offered}积分！`)).toBeVisible();
  await expect(card).toContainText('今日签到成功');
  await expect(card).toContainText('本轮已签到1天');
  await expect(card.getByRole('button', { name: '立即签到' })).toHaveCount(0);
  expect((await personal(service, plain)).score).toBe(before + offered);
  expect(await firstRow(service, plain, '/api/luser/sylists')).toMatchObject({ memo: '每日签到', score: offered });

  // a second try: the card offers none after a reload, and the service refuses one asked for directly
  await page.reload();
  // The returned locator is not needed: `my` and `card` are resolved again on the reloaded page.
  await openMy(page, before + offered);
  await my.getByRole('button', { name: '签到', exact: true }).click();
  await expect(card).toContainText('今日签到成功');
  await expect(card.getByRole('button')).toHaveCount(1);
  await expect(card.getByRole('button', { name: '关闭', exact: true })).toBeVisible();
  // Asks the service directly, past the card, so the once-a-day rule is shown to hold without the
  // help of the screen.
  expect((await service.get('/api/luser/sign', { uid: plain, type: 1 })).code).not.toBe('200');
  expect((await personal(service, plain)).score).toBe(before + offered);

  // another account signs in after an advert watched to its end
  const watcher = await newUser(request, '13714140002');
  // A second page in the same context shares its storage with the first, so the first page is not
  // used again after this account signs in.
  const other = await page.context().newPage();
  await signIn(other, watcher);
  const start = (await personal(service, watcher)).score;
  const theirs = await openMy(other, start);
  await theirs.getByRole('button', { name: '签到', exact: true }).click();
  const theirCard = other.getByRole('dialog', { name: '每日签到' });
  const points = Number((await theirCard.locator('.sign-in-card__points').textContent())?.trim());
  const advert = theirCard.getByRole('button', { name: /^看广告签到×\d+倍积分$/ });
  // Takes the factor out of the label: ×2倍 gives 2. If the label does not match, the result is NaN
  // and the next check fails.
  const times = Number(/×(\d+)倍/.exec((await advert.textContent()) ?? '')?.[1]);
  expect(times).toBeGreaterThan(1);
  await advert.click();
  await expect(other.getByRole('dialog', { name: '激励视频广告' })).toBeVisible();
  // the simulated advert plays to its end and closes itself
  await expect(toast(other, `签到成功,获得${points * times}积分！`)).toBeVisible();
  await expect(theirCard).toContainText('今日签到成功');
  await expect(theirCard.getByRole('button', { name: /看广告签到/ })).toHaveCount(0);
  // The whole reward is multiplied: 5 points with a factor of 2 add 10 to the starting score.
  expect((await personal(service, watcher)).score).toBe(start + points * times);
  expect((await service.get('/api/luser/sign', { uid: watcher, type: 2 })).code).not.toBe('200');
});

test('a withdrawal within the cash is taken, shown in the cash ledger and listed for the operator; one above the cash is refused at once', async ({
  page,
  request,
  signIn,
  service,
  axe,
}) => {
  // the sample member withdraws the smallest amount
  await signIn(page, 1);
  // Taken before anything is withdrawn, because the later cash check is worked out from it.
  const before = await personal(service, 1);
  const my = await openMy(page, before.score);
  await my.getByRole('button', { name: '去提现' }).click();
  const cash = page.getByRole('dialog', { name: '提现' });
  await expectSeen(cash);
  expect(await axe()).toEqual([]);
  const tiles = cash.getByRole('group', { name: '提现金额' }).getByRole('button');
  const smallest = ((await tiles.first().textContent()) ?? '').trim();
  // The amount comes from the first tile, so a label of ￥10 gives 10, and the ledger and operator
  // checks below follow from it.
  const amount = Number(smallest.replace('￥', ''));
  await tiles.first().click();
  await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true');
  await cash.getByRole('button', { name: '支付宝提现' }).click();

  const form = page.getByRole('dialog', { name: '转赠' });
  await expectSeen(form);
  expect(await axe()).toEqual([]);
  // Confirmed while still empty to see the missing account refused; the form stays open and is
  // then filled in.
  await form.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '请输入支付宝账号')).toBeVisible();
  await form.getByLabel('支付宝账号').fill('e2e-pay@example.com');
  await form.getByLabel('支付宝认证姓名').fill('王小明');
  await form.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '提现申请成功')).toBeVisible();
  await expect(form).toBeHidden();
  await expect(cash).toBeHidden();

  // the cash drops by the amount (the balance journeys pay from the same member's cash: never more than that)
  const after = await personal(service, 1);
  // Compared in whole cents because decimal fractions are inexact: 0.3 - 0.1 gives slightly less
  // than 0.2, and rounding after multiplying by 100 makes it 20.
  expect(Math.round(Number(after.money) * 100)).toBeLessThanOrEqual(Math.round((Number(before.money) - amount) * 100));
  await expect(my.getByRole('button', { name: /现金金额/ })).toContainText(`${after.money}元`);
  // Withdrawals are booked as negative amounts.
  expect(await firstRow(service, 1, '/api/luser/mlists')).toMatchObject({ memo: '提现申请', money: -amount });
  // The dot in the pattern does not cross a line break, so status, amount, account and name must
  // all stand on one line of the listing. `toFixed(2)` turns 10 into 10.00.
  expect(runAdmin(['withdrawals'])).toMatch(new RegExp(`pending .*${amount.toFixed(2)} yuan .*Alipay e2e-pay@example\\.com \\(王小明\\)`));

  // a second one the same day is refused, and both popups keep what was typed
  await my.getByRole('button', { name: '去提现' }).click();
  await cash.getByRole('button', { name: '支付宝提现' }).click();
  await form.getByLabel('支付宝账号').fill('e2e-pay@example.com');
  await form.getByLabel('支付宝认证姓名').fill('王小明');
  await form.getByRole('button', { name: '确认' }).click();
  // The refusal comes only after the form is confirmed, which is why both popups are still open
  // and the typed account can be checked.
  await expect(toast(page, '今日已提现，请明天再来')).toBeVisible();
  await expect(form.getByLabel('支付宝账号')).toHaveValue('e2e-pay@example.com');
  await expect(cash).toBeVisible();
  await form.getByRole('button', { name: '关闭' }).click();
  await expect(form).toBeHidden();
  // the backdrop closes the amounts too
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
  await expect(cash).toBeHidden();

  // the cash ledger, from a tap on the cash
  await my.getByRole('button', { name: /现金金额/ }).click();
  // Tapping the cash opens the ledger with type 0, so the cash rows are in front and the points
  // need a change of tab.
  await expect(page).toHaveURL(/\/pages\/points\/points\?type=0$/);
  const ledger = page.locator('.kit-page[data-route="/pages/points/points"]');
  const row = ledger.locator('.points__row').first();
  await expect(row).toContainText('提现申请');
  await expect(row).toContainText(`-${amount}元`);
  await expectSeen(ledger.locator('.points__card'));
  await expectSeen(ledger.getByRole('button', { name: '收益说明' }));
  expect(await axe()).toEqual([]);
  await ledger.getByRole('tab', { name: '积分收益' }).click();
  // Label and figure are separate on screen but adjoin in the text content. The score is the one
  // read after the withdrawal.
  await expect(ledger.locator('.points__card')).toContainText(`积分收益(个)${after.score}`);
  await expect(ledger.locator('.points__row').first()).toContainText('积分');
  expect(await axe()).toEqual([]);

  // a new account holds no cash: even the smallest amount is above it
  const poor = await newUser(request, '13714140003');
  const other = await page.context().newPage();
  await signIn(other, poor);
  // A new account starts with 0 points, and that is the label waited for here.
  const theirs = await openMy(other, 0);
  await theirs.getByRole('button', { name: '去提现' }).click();
  const theirCash = other.getByRole('dialog', { name: '提现' });
  await theirCash.getByRole('button', { name: '支付宝提现' }).click();
  await expect(toast(other, '余额不足，无法提现')).toBeVisible();
  // Checked after the toast, so the refusal has already been given and the account form did not
  // open along with it.
  await expect(other.getByRole('dialog', { name: '转赠' })).toHaveCount(0);
});

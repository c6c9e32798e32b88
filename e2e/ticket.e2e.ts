/*
 * Walks ticket purchases from the seat map through settlement to the order list, along with a
 * cancelled payment, a seat lost to another customer, a change of mind on the map and a refund.
 * The chosen seats travel in the settlement URL, from which the tests read the seat codes back to
 * look them up on the map or in the service. Sold seats stay sold in the one database all journeys
 * share, so each purchase opens a seat map with openSeats arguments that no other purchase here
 * uses.
 */
import { expect, test } from './support/fixtures';
import { acceptNotice, buySeatThroughService, chooseSeats, newUser, openSeats, payWithWeChat, seatStates } from './support/ticket';

// Serial mode runs these tests in order in one worker and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

test('a new customer buys two seats with WeChat Pay; the seats are then taken for others', async ({ page, request, signIn, axe }) => {
  const uid = await newUser(request, '13700000001');
  await signIn(page, uid);
  // The returned id is needed twice after the purchase: to ask the service for seat states and to
  // open the same map as someone else.
  const showId = await openSeats(page, 1);
  expect(await axe()).toEqual([]);
  await chooseSeats(page, 2);
  await expect(page.getByRole('list', { name: '已选座位' }).getByRole('listitem')).toHaveCount(2);
  await page.getByRole('button', { name: '确认选座' }).click();

  await expect(page).toHaveURL(/\/pages\/settlement\/settlement\?/);
  // Read before paying, because the page then leaves this URL. It carries the number of seats,
  // their price and, in zuowei, the seat codes joined by commas.
  const query = new URL(page.url()).searchParams;
  expect(query.get('seatNum')).toBe('2');
  const seatSum = Number(query.get('amount'));
  const codes = query.get('zuowei')!.split(',');
  // 实付金额 = seats + an information fee of 2.00 per ticket
  await expect(page.locator('.kit-page:visible')).toContainText(`￥${(seatSum + 4).toFixed(2)}`);

  await page.getByRole('button', { name: '立即支付' }).click();
  await acceptNotice(page);
  await payWithWeChat(page);
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);
  // the finished payment has left the history: back leads to the seats, never to settlement
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/seat\/seat\?/);
  // A count of 0 means the settlement page is gone from the DOM, not merely hidden behind the seat
  // map.
  await expect(page.locator('.kit-page[data-route="/pages/settlement/settlement"]')).toHaveCount(0);

  // Asked as a second customer, since the point is what others see; 1 is the state expected of a
  // taken seat.
  const other = await newUser(request, '13700000002');
  const states = await seatStates(request, other, showId);
  for (const code of codes) expect(states.get(code)).toBe(1);

  // and another customer's seat map shows them sold
  await page.evaluate((id) => localStorage.setItem('userid', JSON.stringify(id)), other);
  await page.goto(`/pages/seat/seat?id=${showId}&oid=0`);
  for (const code of codes) {
    // A code has three parts and the first is not used: 1-5-7 gives row 5, seat 7, and a button
    // name starting with 5排7座 已售. The ^ in the pattern keeps 15排7座 from matching as well.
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
  // The notice is handled step by step here instead of through acceptNotice, because the second
  // attempt goes through it differently.
  const notice = page.getByRole('dialog').filter({ hasText: 'Kelto温馨提示' });
  await notice.getByText('我已阅并同意以上协议').click();
  await notice.getByRole('button', { name: '确认' }).click();
  await page.getByRole('dialog').filter({ hasText: '微信支付' }).getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('已取消支付')).toBeVisible();
  // Cancelling must leave the customer on settlement with the order details still in the URL, or
  // there would be nothing to pay on the second try.
  await expect(page).toHaveURL(/\/pages\/settlement\/settlement\?/);

  await page.getByRole('button', { name: '立即支付' }).click();
  // The agreement is not clicked this time: 确认 has to work with the consent given in the first
  // attempt.
  await notice.getByRole('button', { name: '确认' }).click();
  await page.getByRole('dialog').filter({ hasText: '微信支付' }).getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);
});

test('a seat sold while the customer was on settlement is gone from the map they go back to; the rest can be bought', async ({ page, request, signIn }) => {
  const uid = await newUser(request, '13700000005');
  await signIn(page, uid);
  // the fourth day: no other journey buys there
  const showId = await openSeats(page, 0, 3);
  await chooseSeats(page, 2);
  await page.getByRole('button', { name: '确认选座' }).click();
  await expect(page).toHaveURL(/\/pages\/settlement\/settlement\?/);
  // Two seats were chosen so that one can be lost and the other kept; the other customer buys the
  // second code.
  const [kept, lost] = new URL(page.url()).searchParams.get('zuowei')!.split(',');

  const other = await newUser(request, '13700000006');
  // The sale has to fall between opening settlement and paying. It bypasses this page, so the
  // customer learns of it only when the payment is refused.
  await buySeatThroughService(request, other, showId, lost);
  await page.getByRole('button', { name: '立即支付' }).click();
  await acceptNotice(page);
  await expect(page.getByText('座位已被占用，请重新选座')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/settlement\/settlement\?/);

  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/seat\/seat\?/);
  // Turns a code into the name used by both the seat buttons and the toast, for example 1-5-7 into
  // 5排7座.
  const seatName = (code: string) => {
    const [, pai, zuo] = code.split('-');
    return `${pai}排${zuo}座`;
  };
  const grid = page.getByRole('grid');
  await expect(grid.getByRole('button', { name: new RegExp(`^${seatName(lost)} 已售`) })).toBeAttached();
  await expect(grid.getByRole('button', { name: new RegExp(`^${seatName(kept)} 已选`) })).toBeAttached();
  await expect(page.locator('.van-toast').filter({ hasText: `${seatName(lost)}已被占用，请重新选座` })).toBeVisible();
  const chips = page.getByRole('list', { name: '已选座位' }).getByRole('listitem');
  await expect(chips).toHaveCount(1);

  // the seat left over is bought on its own, without the map counting the sold one as chosen
  await page.getByRole('button', { name: '确认选座' }).click();
  // The & directly after the kept code proves that it is the only one: a second seat would put a
  // separator there instead.
  await expect(page).toHaveURL(new RegExp(`zuowei=${kept}&`));
  await page.getByRole('button', { name: '立即支付' }).click();
  await acceptNotice(page);
  await payWithWeChat(page);
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);
  expect((await seatStates(request, other, showId)).get(kept)).toBe(1);
});

test('paying from the balance opens no payment sheet; vouchers pay too', async ({ page, signIn }) => {
  // A new user would not do here: this journey spends a balance and vouchers that sample user 1
  // already holds.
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
  // Checked once the order page is reached, when a payment sheet would already have had its turn.
  await expect(page.getByRole('dialog').filter({ hasText: '微信支付' })).toHaveCount(0);

  await openSeats(page, 4);
  await chooseSeats(page, 1);
  await page.getByRole('button', { name: '确认选座' }).click();
  await page.getByRole('checkbox', { name: '使用观影券' }).check();
  // The voucher covers the whole price, so the total must drop to zero before the payment is
  // confirmed.
  await expect(page.locator('.kit-page:visible')).toContainText('￥0');
  await page.getByRole('button', { name: '立即支付' }).click();
  // This is a new settlement, so the agreement is clicked again, unlike in the retry after a
  // cancelled payment.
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
  // Staying once must not switch the question off: the second attempt asks again, and this time 确认
  // lets the customer leave for the movie page.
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
  await acceptNotice(page);
  await payWithWeChat(page);
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);

  // One locator serves the list, the detail and the list again, because :visible is evaluated at
  // each use.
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
  // Accepts the filter as either a tab or a button; first() avoids a strict-mode error should both
  // match.
  await visible.getByRole('tab', { name: '已退票' }).or(visible.getByRole('button', { name: '已退票' })).first().click();
  await expect(visible.getByText('山海奇遇').first()).toBeVisible();

  // the list opened by settlement leads back to the home tab
  await visible.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});

import { expect, test } from './support/fixtures';
import { acceptNotice, chooseSeats, newUser, openSeats, payWithWeChat, seatStates } from './support/ticket';

// a phone with WeChat Pay and no Alipay
test.use({ device: { VEMLO_PAY_PROVIDERS: 'wxpay' } });

test('Alipay on a phone without it: the toast says so, settlement stays, and the seats can be chosen again at once', async ({
  page,
  request,
  signIn,
}) => {
  const uid = await newUser(request, '13700000051');
  await signIn(page, uid);
  // the third day: the other ticket journeys buy on the second
  const showId = await openSeats(page, 1, 2);
  await chooseSeats(page, 2);
  await page.getByRole('button', { name: '确认选座' }).click();
  await expect(page).toHaveURL(/\/pages\/settlement\/settlement\?/);
  const codes = new URL(page.url()).searchParams.get('zuowei')!.split(',');

  const visible = page.locator('.kit-page:visible');
  await visible.getByRole('radio', { name: '支付宝' }).check();
  await visible.getByRole('button', { name: '立即支付' }).click();
  await acceptNotice(page);

  const toast = page.locator('.van-toast').filter({ hasText: '当前设备不支持该支付方式' });
  await expect(toast).toBeVisible();
  await expect(toast).toBeInViewport({ ratio: 1 });
  // no payment sheet of either provider, and no move to the order list
  await expect(page.getByRole('dialog').filter({ hasText: /支付宝|微信支付/ })).toHaveCount(0);
  await expect(page).toHaveURL(/\/pages\/settlement\/settlement\?/);
  // it outlasts the notice's closing, so it is read on the settlement itself
  await expect(page.getByRole('dialog').filter({ hasText: 'Kelto温馨提示' })).toBeHidden();
  await expect(toast).toBeVisible();

  // the order was given up, not left to lapse: another customer sees the seats free
  const other = await newUser(request, '13700000052');
  const freeToOthers = async () => {
    const states = await seatStates(request, other, showId);
    return codes.map((code) => states.get(code));
  };
  await expect.poll(freeToOthers).toEqual(codes.map(() => 0));

  // back on the map the customer's seats are still theirs to choose
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/pages/seat/seat\\?id=${showId}&oid=0$`));
  const chips = page.getByRole('list', { name: '已选座位' }).getByRole('listitem');
  await expect(chips).toHaveCount(2);
  for (const code of codes) {
    const [, pai, zuo] = code.split('-');
    await expect(page.getByRole('grid').getByRole('button', { name: new RegExp(`^${pai}排${zuo}座 已选`) })).toBeAttached();
  }

  // and placing them again works, with the provider the phone has
  await page.getByRole('button', { name: '确认选座' }).click();
  await expect(page).toHaveURL(/\/pages\/settlement\/settlement\?/);
  await visible.getByRole('radio', { name: '微信' }).check();
  await visible.getByRole('button', { name: '立即支付' }).click();
  await acceptNotice(page);
  await payWithWeChat(page);
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);
  const states = await seatStates(request, other, showId);
  for (const code of codes) expect(states.get(code)).toBe(1);
});

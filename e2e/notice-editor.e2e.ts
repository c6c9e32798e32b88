/**
 * The notice editor and my notices on the real service: a notice published after an advert,
 * reviewed by the operator and sent back to review by an edit; publishing from the balance;
 * publishing through the (simulated) provider, which counts only once paid.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test, type Service } from './support/fixtures';
import { runAdmin } from './support/cli';
import { expectSeen } from './support/seen';
import { newUser } from './support/ticket';
import { SEED_USERS } from '../server/seed/index';

const MINE = '/pages/psoriasis/psoriasis';
/**
 * The end anchor lets this match the editor with no query, as for a new notice, or with a numeric
 * id, as for an edit. A URL with something more after the id fails.
 */
const EDITOR = /\/pages\/psoriasis\/add-psoriasis\/add-psoriasis(\?id=\d+)?$/;
/**
 * Resolved against this module's own URL, so the seed files are found whatever directory the run
 * starts in.
 */
const media = (name: string) => fileURLToPath(new URL(`../server/seed/media/${name}`, import.meta.url));
const PICTURES = [media('notice-room-1.png'), media('notice-room-2.png')];
const VIDEO = media('notice-video.mp4');

/**
 * The part of a my_dt row that the tests read. Status 1 goes with 待审核 on the card, images also
 * carries the path of a video, and cause is an empty string again once an edit has sent a rejected
 * notice back.
 */
interface OwnNotice {
  id: number;
  content: string;
  images: string[];
  status: number;
  cause: string;
}

/**
 * A locator is looked up afresh at each use, so one built on this follows whichever page is
 * visible at that moment. That is why locators made before a navigation still work after it.
 */
const shown = (page: Page) => page.locator('.kit-page:visible');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/**
 * Asks the service itself, past the page, so a test can tell what was really stored from what the
 * screen says. It reads page 0 of the list, and a member without notices gives an empty array.
 */
async function ownNotices(service: Service, uid: string | number): Promise<OwnNotice[]> {
  const res = await service.get<{ dongtai: OwnNotice[] }>('/api/dongtai/my_dt', { uid, page: 0 });
  return res.data.dongtai;
}

/** My notices → "发布" → the editor with the text and contact filled in. */
async function write(page: Page, content: string, phone: string) {
  // Starting from my notices, not from the editor's URL, puts that list behind the editor in the
  // history; the back-button test relies on returning there.
  await page.goto(MINE);
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page).toHaveURL(EDITOR);
  const editor = shown(page);
  await editor.getByRole('textbox', { name: '这一刻的想法' }).fill(content);
  await editor.getByRole('textbox', { name: '联系电话' }).fill(phone);
  return editor;
}

/**
 * Fits a new notice, where 立即发布 asks how to publish. An edit of a rejected notice is sent at once,
 * so that path clicks the button itself instead of waiting here for a dialog.
 */
async function publishPrompt(page: Page) {
  await shown(page).getByRole('button', { name: '立即发布' }).click();
  const prompt = page.getByRole('dialog', { name: '发布提示' });
  await expect(prompt).toBeVisible();
  return prompt;
}

/**
 * The text filter matches part of a card's text, so a content that begins another notice's content
 * would find both cards.
 */
function cardOf(page: Page, content: string) {
  return shown(page).getByRole('listitem').filter({ hasText: content });
}

test('a notice with two pictures published after an advert waits for review; rejected, it shows why, and an edit sends it back', async ({
  page,
  request,
  signIn,
  service,
  axe,
}) => {
  const phone = '13716200001';
  const uid = await newUser(request, phone);
  await signIn(page, uid);
  const content = '出售九成新儿童自行车一辆，可小区自提';
  const editor = await write(page, content, phone);

  // the text area grows with its text, up to 200 characters and not one more
  const text = editor.getByRole('textbox', { name: '这一刻的想法' });
  // Measured while the field still holds the short content; the full 200 characters must later
  // stand more than twice as high.
  const oneLine = (await text.boundingBox())!.height;
  await text.fill('长'.repeat(200));
  await text.press('End');
  // This is the 201st character, put in at the caret after End. The value must remain the 200
  // characters filled before, with the counter at 200/200.
  await text.pressSequentially('多');
  await expect(text).toHaveValue('长'.repeat(200));
  await expect(editor.getByText('200/200')).toBeVisible();
  expect((await text.boundingBox())!.height).toBeGreaterThan(oneLine * 2);
  // No text is hidden behind an inner scroll: the content's height fits the visible height, with
  // one pixel allowed for rounding.
  expect(await text.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
  // The short text goes back in because the card is later found by it.
  await text.fill(content);

  // Started before the click and not awaited yet: awaiting here would hang, and listening after
  // the click could miss the chooser. The permission note is checked while the chooser is still
  // unanswered.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '添加图片或视频' }).click();
  await expect(page.getByText('相机权限使用说明：')).toBeVisible();
  await (await chooser).setFiles(PICTURES);
  await expect(editor.getByRole('button', { name: /^查看第\d张图片$/ })).toHaveCount(2);
  await expect(page.getByText('相机权限使用说明：')).toBeHidden();
  await expect(editor.locator('.media-picker img').first()).toHaveJSProperty('complete', true);
  await expect(editor.getByText(/^发布需支付[\d.]+元$/)).toBeVisible();
  await expect(page.locator('.van-toast')).toBeHidden();
  await shot(page, 'editor');
  expect(await axe()).toEqual([]);

  const prompt = await publishPrompt(page);
  await expectSeen(prompt);
  await shot(page, 'publish-prompt');
  expect(await axe({ include: '[role="dialog"]' })).toEqual([]);
  await prompt.getByRole('button', { name: '观看广告' }).click();
  const advert = page.getByRole('dialog', { name: '激励视频广告' });
  // The advert must be seen first, since a check for hidden alone would also pass before it had
  // opened.
  await expect(advert).toBeVisible();
  await expect(advert).toBeHidden();
  await expectSeen(toast(page, '发布成功,审核中'));
  // the editor leaves by itself, and my notices loads the new one
  await expect(page).toHaveURL(new RegExp(`${MINE}$`));
  const card = cardOf(page, content);
  await expect(card).toContainText('待审核');
  await expect(card.getByRole('button', { name: /^查看图片 \d\/2$/ })).toHaveCount(2);
  await expect(card.getByRole('button', { name: '查看原因' })).toHaveCount(0);
  // Takes the first notice of a member created for this test; its id serves the rejection and,
  // later, the check that the edit kept the same notice.
  const [notice] = await ownNotices(service, uid);
  expect(notice).toMatchObject({ content, status: 1 });
  expect(notice.images).toHaveLength(2);

  const reason = '请写明自行车的尺寸和价格';
  runAdmin(['notice', 'reject', String(notice.id), reason]);
  // the app learns of rejections as it starts
  await page.goto('/pages/index/index');
  // Matched by its beginning, because the accessible name grows from 我的 to 我的，有新消息 when the dot
  // shows.
  const myTab = page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: /^我的/ });
  await expect(myTab).toHaveAccessibleName('我的，有新消息');
  await expect(myTab.getByTestId('red-dot')).toBeVisible();
  // and on 我的, its 城市牛皮癣 entry carries the dot too; the entry opens my notices
  await myTab.click();
  const entry = page.locator('.kit-page[data-route="/pages/my/my"]').getByRole('button', { name: /城市牛皮癣/ });
  await expect(entry).toHaveAccessibleName(/有被驳回的发布/);
  await expect(entry.locator('.my__dot')).toBeVisible();
  await entry.click();
  await expect(page).toHaveURL(new RegExp(`${MINE}$`));
  await expect(card).toContainText('已驳回');
  await shot(page, 'my-notices');
  expect(await axe()).toEqual([]);
  await card.getByRole('button', { name: '查看原因' }).click();
  const why = page.getByRole('dialog', { name: '驳回原因' });
  await expectSeen(why);
  await expect(why).toContainText(reason);
  await shot(page, 'reason');
  await why.getByRole('button', { name: '关闭' }).click();
  await expect(why).toBeHidden();

  await card.getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(new RegExp(`add-psoriasis\\?id=${notice.id}$`));
  // This locator was made in the first visit to the editor and now finds the field of the reopened
  // one.
  await expect(text).toHaveValue(content);
  await expect(shown(page).getByRole('button', { name: /^查看第\d张图片$/ })).toHaveCount(2);
  await expect(shown(page).getByText(/发布需支付/)).toHaveCount(0);
  const edited = `${content}，20寸，150元`;
  await text.fill(edited);
  await shown(page).getByRole('button', { name: '立即发布' }).click();
  await expect(page.getByRole('dialog', { name: '发布提示' })).toHaveCount(0);
  await expectSeen(toast(page, '发布成功,审核中'));
  await expect(page).toHaveURL(new RegExp(`${MINE}$`));
  await expect(cardOf(page, edited)).toContainText('待审核');
  await expect(cardOf(page, edited).getByRole('button', { name: '编辑' })).toHaveCount(0);
  // The array must match in length too, so one notice with the old id proves that the edit changed
  // the notice and added no second one.
  expect(await ownNotices(service, uid)).toMatchObject([{ id: notice.id, content: edited, status: 1, cause: '' }]);
});

test('a paid publish with the balance enough takes the fee from it, with its ledger row', async ({ page, signIn, service }) => {
  const uid = SEED_USERS.wang.id;
  await signIn(page, uid);
  const { data: fee } = await service.get<{ money: number; dt_money: number }>('/api/dongtai/dt', { uid });
  // A precondition: with less than the fee on the balance, the button awaited below would not be
  // the right case to test.
  expect(fee.money).toBeGreaterThanOrEqual(fee.dt_money);
  const ledger = async () => (await service.get<{ log: { memo: string; money: number }[] }>('/api/luser/mlists', { uid, page: 0 })).data.log;
  // The seeded member may already have such rows, so the test compares counts before and after
  // instead of expecting a fixed number.
  const paidBefore = (await ledger()).filter((row) => row.memo === '发布信息').length;

  const content = '周六上午小区门口义卖旧书，欢迎来挑';
  await write(page, content, SEED_USERS.wang.phone);
  const prompt = await publishPrompt(page);
  await prompt.getByRole('button', { name: /^付费发布\([\d.]+元-余额\)$/ }).click();
  await expectSeen(toast(page, '发布成功,审核中'));
  await expect(page.getByRole('dialog', { name: '支付方式' })).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`${MINE}$`));
  await expect(cardOf(page, content)).toContainText('待审核');

  const rows = (await ledger()).filter((row) => row.memo === '发布信息');
  expect(rows).toHaveLength(paidBefore + 1);
  // The new row is expected first, with the fee as a negative amount: a dt_money of 2 would have
  // to appear as -2.
  expect(rows[0].money).toBe(-fee.dt_money);
});

test('a publish paid through the provider exists only once paid; a payment left unpaid publishes nothing', async ({
  page,
  request,
  signIn,
  service,
}) => {
  const phone = '13716200002';
  const uid = await newUser(request, phone);
  await signIn(page, uid);
  const content = '寻找周日下午一起打羽毛球的球友';
  const editor = await write(page, content, phone);
  // a video comes alone: one tile and no add tile after it
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '添加图片或视频' }).click();
  await (await chooser).setFiles(VIDEO);
  await expect(editor.getByRole('button', { name: '播放视频' })).toBeVisible();
  await expect(editor.getByRole('button', { name: '添加图片或视频' })).toHaveCount(0);
  await expect(page.locator('.van-toast')).toBeHidden();
  await shot(page, 'editor-video');
  const prompt = await publishPrompt(page);
  // Matched by its beginning, leaving open the amount and the source of payment that follow in the
  // label.
  await prompt.getByRole('button', { name: /^付费发布/ }).click();
  const methods = page.getByRole('dialog', { name: '支付方式' });
  await expectSeen(methods);
  await expect(methods.getByRole('radio', { name: '微信' })).toBeChecked();
  await expect(prompt).toBeHidden();
  await shot(page, 'pay-popup');

  // the first payment is given up: nothing is published, and the choice stays open
  await methods.getByRole('button', { name: '确认支付' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet).toBeVisible();
  // Checked while the payment sheet is still open, and again after cancelling, so neither starting
  // nor abandoning a payment may leave a notice behind.
  expect(await ownNotices(service, uid)).toEqual([]);
  await sheet.getByRole('button', { name: /取消/ }).click();
  await expect(toast(page, '已取消支付')).toBeVisible();
  await expect(methods).toBeVisible();
  await expect(page).toHaveURL(EDITOR);
  expect(await ownNotices(service, uid)).toEqual([]);

  // The second attempt starts from the same popup, without writing the notice again; the sheet
  // locator finds the newly opened sheet.
  await methods.getByRole('button', { name: '确认支付' }).click();
  await expect(sheet).toBeVisible();
  expect(await ownNotices(service, uid)).toEqual([]);
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expectSeen(toast(page, '发布成功,审核中'));
  await expect(page).toHaveURL(new RegExp(`${MINE}$`));
  await expect(cardOf(page, content)).toContainText('待审核');
  await expect(cardOf(page, content).locator('video')).toHaveCount(1);
  await shot(page, 'my-notices-video');
  const [notice] = await ownNotices(service, uid);
  expect(notice).toMatchObject({ content, status: 1 });
  // The video travels in the same images field as pictures do, here as its single entry.
  expect(notice.images).toEqual([expect.stringMatching(/\.mp4$/)]);
});

test.describe('on a phone without Alipay', () => {
  // Applies to the tests in this group and leaves the device with WeChat Pay alone.
  test.use({ device: { VEMLO_PAY_PROVIDERS: 'wxpay' } });

  test('choosing Alipay says the device lacks it and publishes nothing', async ({ page, request, signIn, service }) => {
    const phone = '13716200003';
    const uid = await newUser(request, phone);
    await signIn(page, uid);
    await write(page, '转让健身卡一张，还剩八个月', phone);
    const prompt = await publishPrompt(page);
    await prompt.getByRole('button', { name: /^付费发布/ }).click();
    const methods = page.getByRole('dialog', { name: '支付方式' });
    await methods.getByRole('radio', { name: '支付宝' }).check();
    await methods.getByRole('button', { name: '确认支付' }).click();
    await expectSeen(toast(page, '当前设备不支持该支付方式'));
    // The pattern names the providers' own sheets and does not match 支付方式, which is expected to
    // stay open.
    await expect(page.getByRole('dialog', { name: /支付宝|微信支付/ })).toHaveCount(0);
    await expect(toast(page, '发布成功,审核中')).toHaveCount(0);
    await expect(methods).toBeVisible();
    await expect(page).toHaveURL(EDITOR);
    expect(await ownNotices(service, uid)).toEqual([]);

    // the browser's back button is the system back key: a written text is not lost without asking
    await methods.getByRole('button', { name: '关闭' }).click();
    await expect(methods).toBeHidden();
    await expect(page.locator('.van-toast')).toBeHidden();
    await page.goBack();
    const ask = page.getByRole('dialog', { name: '还没有保存，确定返回吗？' });
    await expectSeen(ask);
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(page).toHaveURL(EDITOR);
    await expect(shown(page).getByRole('textbox', { name: '这一刻的想法' })).toHaveValue('转让健身卡一张，还剩八个月');
    // Cancelling kept the editor and its text, so going back once more must raise the same
    // question; this time 确定 leaves for my notices.
    await page.goBack();
    await ask.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(new RegExp(`${MINE}$`));
  });
});

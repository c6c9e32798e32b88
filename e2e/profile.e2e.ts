/**
 * The profile road: a new avatar cut from a picked photo and uploaded, a new nickname, gender
 * and birthday, saved; the user record then holds them all.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectSeen } from './support/seen';
import { newUser } from './support/ticket';

/** A photo-like PNG: a colour gradient, wider than tall, larger than the 200×200 cut. */
function photo(width: number, height: number): Buffer {
  // Each row is one filter byte, left at 0 by Buffer.alloc, followed by three bytes per pixel, so
  // a 640-wide photo has rows of 1921 bytes. Without that leading byte, every pixel would be read
  // one byte out of place.
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    // Red grows from left to right and green from top to bottom, with blue fixed. At x = 320 of
    // 640 red is 127.5, rounded to 128. The offset 1 + x * 3 skips the filter byte.
    for (let x = 0; x < width; x++) row.set([Math.round((255 * x) / width), Math.round((255 * y) / height), 160], 1 + x * 3);
    rows.push(row);
  }
  // Wraps data as one PNG chunk: length, type, data, checksum. The length counts the data alone,
  // while the checksum covers type and data. An empty chunk such as IEND therefore has length 0
  // and still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // IHDR is exactly 13 bytes: width at 0, height at 4, and five single-byte settings from 8 on.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Saves a picture in the running test's own output folder and compares it with nothing. It needs
 * test.info(), so it can be called only while a test runs.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** A profile row, whose name starts with its label. */
const row = (page: Page, label: string): Locator => page.locator('.kit-page:visible').getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Picks an option of a picker wheel. The wheel clips what is off its window, so a tap there
 * cannot land; the option's own click (which rolls the wheel to it) is sent instead.
 */
async function pick(sheet: Locator, column: number, text: string): Promise<void> {
  // The exact name matters because names otherwise match by substring: 2日 would also find 12日 and
  // 22日.
  const option = sheet.locator('.van-picker-column').nth(column).getByRole('button', { name: text, exact: true });
  await option.dispatchEvent('click');
  // Waiting for the selected class means the wheel has taken the choice before the caller picks in
  // the next column or confirms.
  await expect(option).toHaveClass(/van-picker-column__item--selected/);
}

test('the profile takes a cropped avatar, a nickname, a gender and a birthday, and saves them', async ({ page, request, service, signIn, axe }) => {
  const uid = await newUser(request, '13614140001');
  await signIn(page, uid);
  // the profile opens from the avatar on "我的"
  await page.goto('/pages/my/my');
  // Found by its route and not by visibility, so the same locator serves again at the end, after
  // other pages have been shown over it.
  const my = page.locator('.kit-page[data-route="/pages/my/my"]');
  await expect(my.locator('.my__name')).toHaveText('昵称');
  await my.getByRole('button', { name: '个人资料' }).click();
  // The birthday a new account starts with. It differs from the one picked later, so the final
  // check proves a real change.
  await expect(row(page, '出生日期')).toContainText('2000-01-01');
  await expectSeen(page.locator('.kit-page:visible .user-info'));
  expect(await axe()).toEqual([]);
  await shot(page, 'profile');

  // the avatar: the photo is picked with the permission banner up, cut and uploaded
  await row(page, '头像').click();
  await expect(page.locator('.kit-navbar:visible')).toContainText('编辑头像');
  await expect(page.getByRole('button', { name: '选择图片' })).toBeVisible();
  expect(await axe()).toEqual([]);
  // The wait starts before the click and is awaited only when the file is handed over. Awaiting it
  // here would hang, as the click that opens the chooser comes later. In between, the chooser is
  // pending and the banner can be examined.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择图片' }).click();
  const banner = page.locator('.permission-banner__box');
  await expectSeen(banner);
  await expect(banner).toHaveText(/相机权限使用说明：\s*使用手机照片，并在平台进行存储，并将展示在城市牛皮癣中。/);
  await shot(page, 'avatar-permission');
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: photo(640, 420) });
  await expect(banner).toHaveCount(0);

  const cropper = page.getByRole('dialog', { name: '裁剪图片' });
  const box = cropper.locator('.kit-cropper__box');
  await expect(box).toBeVisible();
  // boundingBox gives null for an element that is not shown; the visibility check above is what
  // makes the `!` hold.
  const area = (await box.boundingBox())!;
  expect(Math.round(area.width)).toBe(Math.round(area.height));
  // move the picture under the box and scale it up a little
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.down();
  // The move is sent in four steps, so the cropper receives a drag and not one jump. The pointer
  // ends 40 px right of the centre, and the wheel event that follows is delivered there.
  await page.mouse.move(area.x + area.width / 2 + 40, area.y + area.height / 2, { steps: 4 });
  await page.mouse.up();
  await page.mouse.wheel(0, -200);
  expect(await axe()).toEqual([]);
  await shot(page, 'avatar-cropper');
  // Listening begins before the tap, since a quick answer could otherwise pass unnoticed.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/uploadImg'));
  await cropper.getByRole('button', { name: '保存' }).click();
  // The service's own code, a string in the JSON body, is checked here, not the HTTP status.
  expect((await (await uploaded).json()).code).toBe('200');
  await expect(page.getByText('保存成功')).toBeVisible();

  const avatar = page.locator('.kit-page:visible img.user-info__avatar');
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f-]+\.jpg$/);
  // The src can be set before the file has loaded, hence the poll. naturalWidth is the width of
  // the file itself, whatever size the page draws it at.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThanOrEqual(200);

  // the nickname, on the input page with the focus already in its field
  await row(page, '昵称').click();
  await expect(page.locator('.kit-navbar:visible')).toContainText('设置昵称');
  const field = page.getByRole('textbox', { name: '设置昵称' });
  await expect(field).toBeFocused();
  await field.fill('看电影的小周');
  expect(await axe()).toEqual([]);
  await shot(page, 'input-page');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(row(page, '昵称')).toContainText('看电影的小周');

  // gender and birthday, on their pickers
  await row(page, '性别').click();
  const genderSheet = page.getByRole('dialog', { name: '选择性别' });
  await expect(genderSheet).toBeVisible();
  expect(await axe()).toEqual([]);
  // the wheel's options answer the keyboard as buttons do
  await genderSheet.getByRole('button', { name: '女', exact: true }).press('Enter');
  await expect(genderSheet.getByRole('button', { name: '女', exact: true })).toHaveClass(/van-picker-column__item--selected/);
  await genderSheet.getByRole('button', { name: '确认' }).click();
  await expect(row(page, '性别')).toContainText('女');

  await row(page, '出生日期').click();
  const dateSheet = page.getByRole('dialog', { name: '选择出生日期' });
  await expect(dateSheet).toBeVisible();
  // Columns count from 0: year, month, day. The 28th exists in every month, so the day can be
  // picked whatever year and month precede it.
  await pick(dateSheet, 0, '1990年');
  await pick(dateSheet, 1, '02月');
  await pick(dateSheet, 2, '28日');
  // the wheel's far options are clipped on purpose: what must be read is the bar and the choice
  await expectSeen(dateSheet.locator('.van-picker__toolbar'));
  // all() lists what matches at that moment and does not wait. It is reliable here because each
  // pick has already waited for its selected class.
  for (const chosen of await dateSheet.locator('.van-picker-column__item--selected').all()) await expectSeen(chosen);
  expect(await axe()).toEqual([]);
  await shot(page, 'birthday-picker');
  await dateSheet.getByRole('button', { name: '确认' }).click();
  await expect(row(page, '出生日期')).toContainText('1990-02-28');
  // The sheet has to be gone before the page beneath it can be checked as seen.
  await expect(dateSheet).toBeHidden();
  await expectSeen(page.locator('.kit-page:visible .user-info'), { picture: true });
  await shot(page, 'profile-edited');

  const saved = page.waitForResponse((r) => r.url().endsWith('/api/luser/personalEdit'));
  await page.locator('.kit-navbar:visible').getByRole('button', { name: '保存' }).click();
  expect((await (await saved).json()).code).toBe('200');
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/my\/my$/);

  // The record is read from the service, so it shows what was stored and not what the page
  // remembers. The choice of 女 is held as sexstatus 0, and the phone, never edited here, must have
  // survived the save.
  const record = await service.get<Record<string, unknown>>('/api/luser/personal', { uid, userid: uid });
  expect(record.data).toMatchObject({ name: '看电影的小周', sexstatus: 0, shengri: '1990-02-28', phone: '13614140001' });
  // String() turns a missing image into the text "undefined", which then fails the path pattern
  // below.
  const image = String(record.data.image);
  expect(image).toMatch(/^\/uploads\/[0-9a-f-]+\.jpg$/);
  const picture = await request.get(image);
  expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/jpeg']);
  // and "我的", shown again, has the new name and the uploaded avatar
  await expect(my.locator('.my__name')).toHaveText('看电影的小周');
  // The stored path has its dots escaped and is anchored only at the end, so a src with a host in
  // front of the path matches too.
  await expect(my.locator('.my__avatar img')).toHaveAttribute('src', new RegExp(`${image.replace(/[.]/g, '\\.')}$`));
  await expect.poll(() => my.locator('.my__avatar img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('a phone another account uses is refused, and the profile keeps the edits to try again', async ({ page, request, service, signIn }) => {
  const uid = await newUser(request, '13614140002');
  // This account exists only to occupy the number; its id is not needed.
  await newUser(request, '13614140003');
  await signIn(page, uid);
  await page.goto('/pages/userInfo/userInfo');
  await row(page, '联系电话').click();
  const field = page.getByRole('textbox', { name: '设置电话' });
  await expect(field).toBeFocused();
  await page.getByRole('button', { name: '清除内容' }).click();
  await expect(field).toHaveValue('');
  await field.fill('13614140003');
  await page.getByRole('button', { name: '完成' }).click();
  await page.locator('.kit-navbar:visible').getByRole('button', { name: '保存' }).click();
  await expectSeen(page.getByText('该手机号已被其他账号使用'));
  // Both sides are checked: the row still shows the refused number, while the record keeps the old
  // one.
  await expect(row(page, '联系电话')).toContainText('13614140003');
  expect((await service.get<{ phone: string }>('/api/luser/personal', { uid })).data.phone).toBe('13614140002');
});

test('an avatar upload that gets no answer is not called saved; the same cut goes up on a retry', async ({ page, request, signIn, axe }) => {
  const uid = await newUser(request, '13614140004');
  await signIn(page, uid);
  await page.goto('/pages/my/my');
  // The profile is opened through the app's own navigation from the loaded page, not by a fresh
  // load of its address.
  await page.evaluate((url) => (window as unknown as { __vemlo: { nav: { toPage(u: string): Promise<unknown> } } }).__vemlo.nav.toPage(url), '/pages/userInfo/userInfo');
  await row(page, '头像').click();

  // Every upload from here on fails without a response, until the route is removed below.
  await page.route('**/api/upload/uploadImg', (route) => route.abort('connectionfailed'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择图片' }).click();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: photo(400, 400) });
  await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '保存' }).click();

  await expectSeen(page.getByText('网络连接失败，请重试'));
  const failed = page.locator('.kit-page:visible .avatar-page');
  await expect(failed.getByRole('alert')).toHaveText('上传失败，头像未保存，请重试');
  // A count of 0 passes at once if nothing has appeared yet, so this check follows the failure
  // message, when the outcome is known.
  await expect(page.getByText('保存成功')).toHaveCount(0);
  await expect(page.locator('.kit-navbar:visible')).toContainText('编辑头像');
  await expectSeen(failed, { picture: true });
  expect(await axe()).toEqual([]);
  await shot(page, 'avatar-failed');

  // The block must go before the retry, or the second upload would be aborted as well.
  await page.unroute('**/api/upload/uploadImg');
  // No file is picked and no cropper opened this time, so the upload has to reuse the cut already
  // made.
  await failed.getByRole('button', { name: '重新上传' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page.locator('.kit-page:visible img.user-info__avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f-]+\.jpg$/);
});

import jsQR from 'jsqr';
import type { Page } from '@playwright/test';
import { cameraShowing } from './support/fake-camera';
import { expect, test } from './support/fixtures';
import { buyThroughService, newUser } from './support/ticket';

/** What the cinema's first ticket machine shows in its QR code (a seeded machine). */
const MACHINE = 'VEMLO-M1';

// this file's browser films the machine's code
test.use({ launchOptions: cameraShowing(MACHINE), permissions: ['camera'] });

/** The text of the QR code the page shows in `img`, read from its pixels. */
async function decodeShown(page: Page, img: string): Promise<string | undefined> {
  const { width, height, pixels } = await page.locator(img).evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const canvas = document.createElement('canvas');
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(el, 0, 0);
    return { width: canvas.width, height: canvas.height, pixels: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) };
  });
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data;
}

test('the collection code decodes to the order; scanning a machine prints the seats once', async ({ page, request, service, signIn }) => {
  const uid = await newUser(request, '13700000021');
  const { id } = await buyThroughService(request, uid, 0);
  const detail = await service.get<{ order: { order_no: string } }>('/api/movie/order_detail1', { uid, id });
  const orderNo = detail.data.order.order_no;
  await signIn(page, uid);
  await page.goto(`/pages/movie-order-detail/movie-order-detail?id=${id}`);

  const visible = page.locator('.kit-page:visible');
  await expect(visible).toContainText('未出票');
  expect(await decodeShown(page, '.kit-page:visible img[alt="取票二维码"]')).toBe(`VEMLO-ORDER:${orderNo}`);

  await visible.getByRole('button', { name: '打印电影票' }).click();
  // the camera sees the machine's code: no tap needed
  await expect(page.getByText('打印成功')).toBeVisible();
  await expect(visible).toContainText('已出票');
  await expect(visible).not.toContainText('未出票');
  // printed tickets are neither refunded nor rebooked
  await expect(visible.getByRole('button', { name: '退票' })).toHaveCount(0);
  await expect(visible.getByRole('button', { name: '改签' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0);
  // and the service says so
  await page.reload();
  await expect(visible).toContainText('已出票');

  // a second print is refused and says why
  await visible.getByRole('button', { name: '打印电影票' }).click();
  await expect(page.getByText('电影票已打印，请勿重复出票')).toBeVisible();
});

import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { SMS_CODE } from './support/settings';
import { acceptNotice, buyThroughService, chooseSeats, openSeats, payWithWeChat } from './support/ticket';

/** What a document of the page reported breaking its policy. */
interface Violation {
  directive: string;
  blocked: string;
  where: string;
  sample: string;
}

/**
 * Every policy violation of every document the page loads, frames included: the events each
 * document fires (handed over as they happen, so a navigation loses none), and what the
 * browser writes about the policy on the console or throws (a refused eval).
 */
async function watchPolicy(page: Page): Promise<{ found(): string[]; clear(): void }> {
  let violations: Violation[] = [];
  let messages: string[] = [];
  await page.exposeBinding('__vemloPolicyViolation', (_source, violation: Violation) => {
    violations.push(violation);
  });
  await page.addInitScript(() => {
    const report = (window as unknown as { __vemloPolicyViolation?: (v: Violation) => Promise<void> }).__vemloPolicyViolation;
    document.addEventListener('securitypolicyviolation', (e) => {
      void report?.({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        where: `${e.documentURI} ${e.sourceFile}:${e.lineNumber}`,
        sample: e.sample,
      });
    });
  });
  const aboutPolicy = /content[- ]security[- ]policy/i;
  page.on('console', (message) => {
    if (aboutPolicy.test(message.text())) messages.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (aboutPolicy.test(error.message)) messages.push(error.message);
  });
  return {
    found: () => [...violations.map((v) => `${v.directive} blocked ${v.blocked} in ${v.where} ${v.sample}`), ...messages],
    clear: () => {
      violations = [];
      messages = [];
    },
  };
}

const visible = (page: Page) => page.locator('.kit-page:visible');

test.use({
  consented: false,
  // a camera that films no code: the scanner opens on a live picture and waits
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
  permissions: ['camera'],
});

test('the ticket road, from the first start to a refund with an advert, breaks nothing of the content policy', async ({ page, request, service }) => {
  test.setTimeout(90_000);
  const phone = '13700000041';
  const policy = await watchPolicy(page);

  const response = await page.goto('/');
  const header = response?.headers()['content-security-policy'] ?? '';
  expect(header).toContain("script-src 'self';");
  expect(header).toContain("frame-ancestors 'none'");
  // the watch hears a refusal: an inline script is stopped and reported
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__vemloInlineRan = true';
    document.head.append(script);
    return (window as unknown as { __vemloInlineRan?: boolean }).__vemloInlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => policy.found().some((line) => line.startsWith('script-src-elem blocked inline'))).toBe(true);
  policy.clear();

  // the privacy consent of the first start, with the agreement framed inside it
  const consent = page.getByRole('alertdialog', { name: '用户隐私保护政策' });
  await consent.getByRole('link', { name: '《用户协议》' }).click();
  await expect(page.frameLocator('iframe[title="《用户协议》"]').getByRole('heading', { name: 'Vemlo用户服务协议' })).toBeVisible();
  await consent.getByRole('button', { name: '返回' }).click();
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);

  // the privacy policy, a page of the service, in the app's web view
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page).toHaveURL(/\/pages\/webview\/webview\?/);
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);

  // a new customer signs in with an SMS code
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '发送短信' }).click();
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByRole('button', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(page.getByRole('button', { name: '电影票' })).toBeVisible();
  // the month's free refund spent on another order, the refund at the end takes a rewarded video
  const uid = JSON.parse((await page.evaluate(() => localStorage.getItem('userid'))) ?? '""') as string;
  const other = await buyThroughService(request, uid, 5);
  expect((await service.get('/api/movie/order_tui1', { uid, id: other.id })).code).toBe('200');

  // schedule, seat map, settlement and the simulated payment sheet (the sixth day: no other journey buys there)
  await openSeats(page, 4, 5);
  await chooseSeats(page, 1);
  await page.getByRole('button', { name: '确认选座' }).click();
  await expect(page).toHaveURL(/\/pages\/settlement\/settlement\?/);
  await page.getByRole('button', { name: '立即支付' }).click();
  await acceptNotice(page);
  await payWithWeChat(page);
  await expect(page).toHaveURL(/\/pages\/order\/order\?b=1$/);

  // the order list, the detail with its collection code
  const rows = visible(page).getByRole('tabpanel', { name: '待使用' }).getByRole('button');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(page).toHaveURL(/\/pages\/movie-order-detail\/movie-order-detail\?id=\d+$/);
  const code = visible(page).locator('img[alt="取票二维码"]');
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  // the print scanner films the room, and is closed
  await visible(page).getByRole('button', { name: '打印电影票' }).click();
  const scanner = page.getByRole('dialog', { name: '扫码' });
  await expect.poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2)).toBe(true);
  await scanner.getByRole('button', { name: '取消' }).click();
  await expect(scanner).toHaveCount(0);

  // a rewarded video unlocks the refund
  await visible(page).getByRole('button', { name: '退票' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '退票/改签提示' });
  await ask.getByRole('button', { name: '观看广告' }).click();
  await expect(page.getByRole('dialog', { name: '激励视频广告' })).toBeVisible();
  await expect(page.getByText('您现在可以退票')).toBeVisible();
  await ask.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('退票成功，退款将原路返回')).toBeVisible();

  expect(policy.found()).toEqual([]);
});

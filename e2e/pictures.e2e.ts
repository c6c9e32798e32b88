/**
 * Pictures keep their room: every picture of a page is held back until the page's words
 * are on the screen, then let through; nothing on the screen may move as they arrive.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { buyThroughService, newUser } from './support/ticket';

const isPicture = (req: Request) => req.resourceType() === 'image' || /\.(png|webp|jpe?g|gif|svg)$/i.test(new URL(req.url()).pathname);

interface Shift {
  value: number;
  moved: string[];
}

/**
 * Holds back every picture `page` asks for while closed; `open` lets those through and
 * every later one.
 */
async function pictureGate(page: Page): Promise<{ close: () => void; open: () => Promise<void> }> {
  let held: Route[] | undefined;
  await page.route('**/*', (route) => {
    if (held && isPicture(route.request())) held.push(route);
    else void route.fallback();
  });
  return {
    close: () => {
      held = [];
    },
    open: async () => {
      const waiting = held ?? [];
      held = undefined;
      await Promise.all(waiting.map((r) => r.fallback()));
    },
  };
}

/** The layout shifts from now on, with what moved. */
async function watchShifts(page: Page): Promise<() => Promise<Shift[]>> {
  await page.evaluate(() => {
    const shifts: { value: number; moved: string[] }[] = [];
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; sources: { node?: Node }[] }[]) {
        // a toast settling into its place over the page is no picture's doing
        const nodes = e.sources.map((s) => s.node).filter((n) => !(n instanceof Element && n.closest('.van-toast')));
        if (nodes.length) shifts.push({ value: e.value, moved: nodes.map((n) => (n instanceof Element ? n.outerHTML.slice(0, 120) : String(n?.nodeName))) });
      }
    }).observe({ type: 'layout-shift' });
  });
  return async () => {
    // every picture has come and been laid out, and two frames have been drawn since
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
  };
}

const visiblePage = (page: Page) => page.locator('.kit-page:visible');

test('pictures arriving late move nothing on the film, home, schedule, seat and order pages', async ({ page, request, signIn }) => {
  const uid = await newUser(request, '13610200001');
  const order = await buyThroughService(request, uid, 0);
  await signIn(page, uid);
  const pictures = await pictureGate(page);

  const text = (t: string) => (p: Page) => visiblePage(p).getByText(t, { exact: false }).first();
  for (const [url, ready] of [
    ['/pages/movie/detail/detail?mid=1', text('电影详情')],
    // the banners have come from the service: every picture of the page is asked for
    ['/pages/index/index', (p: Page) => p.locator('.vm-banner__image').first()],
    ['/pages/movie/movie', text('分钟)')],
    [`/pages/seat/seat?id=${order.showId}&oid=0`, text('银幕')],
    [`/pages/movie-order-detail/movie-order-detail?id=${order.id}`, text('取电影票')],
  ] as const) {
    await test.step(url, async () => {
      pictures.close();
      await page.goto(url);
      await expect(ready(page)).toBeAttached();
      const shifts = await watchShifts(page);
      // nothing has come yet: otherwise the page showed no picture it had to make room for
      expect(await page.evaluate(() => [...document.images].filter((i) => !i.src.startsWith('data:') && i.complete && i.naturalWidth > 0).length)).toBe(0);
      await pictures.open();
      expect(await shifts()).toEqual([]);
    });
  }
});

test.describe('signed out', () => {
  test('pictures arriving late move nothing on the login page', async ({ page }) => {
    const pictures = await pictureGate(page);
    pictures.close();
    await page.goto('/pages/login/login');
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    const shifts = await watchShifts(page);
    await pictures.open();
    expect(await shifts()).toEqual([]);
  });
});

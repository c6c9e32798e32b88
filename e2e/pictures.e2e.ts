/**
 * Pictures keep their room: every picture of a page is held back until the page's words
 * are on the screen, then let through; nothing on the screen may move as they arrive.
 */
import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { buyThroughService, newUser } from './support/ticket';

const isPicture = (req: Request) => req.resourceType() === 'image' || /\.(png|webp|jpe?g|gif|svg)$/i.test(new URL(req.url()).pathname);

interface Shift {
  value: number;
  moved: string[];
}

/**
 * Holds back every picture `page` asks for while closed; `open` lets those through, and every
 * later one, and tells how many it had held.
 */
async function pictureGate(page: Page): Promise<{ close: () => void; open: () => Promise<number> }> {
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
      return waiting.length;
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

type Ready = (page: Page) => Locator;

const text =
  (t: string): Ready =>
  (page) =>
    page.locator('.kit-page:visible').getByText(t).first();

/** Opens `url` with its pictures held until `ready` is there, then lets them come: nothing may move. */
async function picturesMoveNothing(page: Page, pictures: Awaited<ReturnType<typeof pictureGate>>, url: string, ready: Ready) {
  pictures.close();
  await page.goto(url);
  await expect(ready(page)).toBeAttached();
  const shifts = await watchShifts(page);
  const shown = () => page.evaluate(() => [...document.images].filter((i) => !i.src.startsWith('data:') && i.naturalWidth > 0).length);
  expect(await shown()).toBe(0);
  expect(await pictures.open()).toBeGreaterThan(0);
  expect(await shifts()).toEqual([]);
  expect(await shown()).toBeGreaterThan(0);
}

test('pictures arriving late move nothing on the film, home, schedule, seat and order pages', async ({ page, request, signIn }) => {
  const uid = await newUser(request, '13610200001');
  const order = await buyThroughService(request, uid, 0);
  await signIn(page, uid);
  const pictures = await pictureGate(page);
  for (const [url, ready] of [
    ['/pages/movie/detail/detail?mid=1', text('电影详情')],
    // the banners have come from the service: the page has asked for all its pictures
    ['/pages/index/index', (p: Page) => p.locator('.vm-banner__image').first()],
    ['/pages/movie/movie', text('分钟)')],
    // the hall laid out and its seats reachable: what moves after that can only be the pictures
    [`/pages/seat/seat?id=${order.showId}&oid=0`, (p: Page) => p.locator('.kit-page:visible [role="grid"]')],
    [`/pages/movie-order-detail/movie-order-detail?id=${order.id}`, text('取电影票')],
  ] as const) {
    await test.step(url, () => picturesMoveNothing(page, pictures, url, ready));
  }
});

test('pictures arriving late move nothing on the login page', async ({ page }) => {
  await picturesMoveNothing(page, await pictureGate(page), '/pages/login/login', (p) => p.getByRole('button', { name: '登 录' }));
});

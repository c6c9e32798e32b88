/**
 * Scrolling the ticket order list of a member with 500 orders, in Chromium at a phone
 * viewport (375×812, device scale 3, touch) with the CPU slowed 4× over the debugging
 * protocol. The service runs on a fresh database; the member's orders are bought and paid
 * through its own endpoints (development mode plays the payment provider).
 *
 * - loading scroll: finger strokes (touch events over the debugging protocol, flung on by the
 *   browser) down the "待使用" list from the first page to the end, the
 *   list loading its next page of 10 each time the end comes near, until all 500 rows are in;
 * - full-list scroll: with the 500 rows in, strokes from the end back to the top and down again.
 *
 * For each, every frame's interval (requestAnimationFrame) and the long tasks (> 50 ms) are
 * recorded, and whether the list moved in that interval (a scroll event came). Only the frames
 * while the list moves count: between strokes the bench waits for a fling to come to rest, and
 * those idle frames, all one vsync long, would otherwise water the percentile down until a list
 * that stutters whenever it moves still passed. Budget for both: 95th-percentile interval of
 * the moving frames ≤ 33.4 ms (no more than one in twenty takes longer than two frames at
 * 60 Hz) and no task over 100 ms (six frames); a page of rows arriving can cost one task just
 * over 50 ms at this slowdown. Figures go to `bench/out/order-list/result.json`. Exit 1 when a
 * budget is exceeded or the run fails.
 *
 * Frames alone do not show what the rows' memoisation is for: a page of rows landing costs a
 * few milliseconds, inside a frame, and comes once in some twenty-five frames. So the loading
 * scroll also times every page landing: the main-thread work from the page's answer being read
 * (the kit reads it with `Response.text()`) to its rows being in the list (a MutationObserver,
 * which runs once the render that inserted them is over; the two lie in one run of microtasks,
 * so no frame or other task falls between). A page that patches only its own rows costs the
 * same at the end of the list as at its start; one that compares every row already there costs
 * more the longer the list. Budget: the median of the last ten pages (rows 410–500) at most
 * 1.5× the median of pages two to eleven (rows 20–110).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT } from '../scripts/proc.mjs';
import { PHONE } from './_phone.mjs';
import { call, post, startService, stopService } from './_service.mjs';
import { median, record, scrollLine, scrollToEnd, stop, summary, upAndDown, withinBudget } from './_scroll.mjs';

const ORDERS = 500;
const SEATS_PER_SHOW = 12;
const CPU_SLOWDOWN = 4;
const BUDGET = { p95FrameMs: 33.4, longestTaskMs: 100, landingGrowth: 1.5 };
const OUT = join(ROOT, 'bench/out/order-list');
const DIST = join(OUT, 'dist');
const SMS_CODE = '135790';

/** A new member with `ORDERS` paid single-seat orders spread over every show of the week. */
async function memberWithOrders(base) {
  const phone = '13900000500';
  await post(base, '/api/login/sendCode', { phone, type: 1 });
  const uid = String((await post(base, '/api/login/login', { phone, code: SMS_CODE })).id);
  const shows = [];
  for (const { mid } of (await call(base, '/api/movie/movie_lists_new', { uid })).movie) {
    for (const { time } of await call(base, '/api/movie/movie_date', { uid, mid })) {
      for (const show of (await call(base, '/api/cinema/movies', { uid, mid, date: time })).movie) shows.push(show.id);
    }
  }
  let placed = 0;
  for (const id of shows) {
    if (placed === ORDERS) break;
    const rows = (await call(base, '/api/cinema/movie_buy', { uid, id, oid: 0 })).zuowei;
    const free = rows.flatMap((row) => row.zuo).filter((p) => p.status === 1 && p.stu === 0);
    for (const seat of free.slice(0, Math.min(SEATS_PER_SHOW, ORDERS - placed))) {
      const info = await call(base, '/api/cinema/movie_pay_new1', { uid, id, zuowei: seat.zuowei, yhq_id: 0, pay_type: 2, ptype: 2, oid: 0, is_yue: 0 });
      await post(base, '/api/pay/notify', { order_no: JSON.parse(info).order_no, provider: 'wxpay' });
      placed++;
    }
  }
  if (placed < ORDERS) throw new Error(`only ${placed} seats could be bought for the bench member`);
  return uid;
}

/**
 * Runs in the page before the app: times each page of orders from its answer read to its rows
 * in the list, as [rows after it, milliseconds].
 */
function timeLandings() {
  const landings = [];
  window.__landings = landings;
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const { url } = this;
    return text.call(this).then((body) => {
      if (url.includes('/api/movie/orderlists')) {
        const lists = [...document.querySelectorAll('.vm-tabbed-lists__list')];
        const start = performance.now();
        const observer = new MutationObserver(() => {
          observer.disconnect();
          landings.push([Math.max(...lists.map((l) => l.children.length)), performance.now() - start]);
        });
        for (const list of lists) observer.observe(list, { childList: true });
      }
      return body;
    });
  };
}

/** How much dearer a page landing is at the end of the list than near its start. */
function landingSummary(landings) {
  const cost = (from, to) => landings.filter(([rows]) => rows >= from && rows <= to).map(([, ms]) => ms);
  const early = cost(20, 110);
  const late = cost(410, ORDERS);
  if (early.length < 5 || late.length < 5) throw new Error(`too few page landings timed (${early.length} early, ${late.length} late): does the kit still read answers with Response.text()?`);
  const growth = median(late) / median(early);
  return { pages: landings.length, earlyMedianMs: median(early), lateMedianMs: median(late), growth, ok: growth <= BUDGET.landingGrowth };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH or install the chromium package)');
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  console.log('building the client …');
  // the service on the page's own origin; no splash advert before the list
  process.env.VEMLO_BASE_URL = '';
  process.env.VEMLO_AD_SPLASH_MS = '0';
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });

  const folder = mkdtempSync(join(tmpdir(), 'vemlo-orders-'));
  // buying the orders is a burst of API requests from one address, far over the shipped budget
  const service = await startService(folder, DIST, { VEMLO_DEV: '1', VEMLO_SMS_CODE: SMS_CODE, VEMLO_RATE_API_PER_MINUTE: '0' });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    console.log(`buying ${ORDERS} orders …`);
    const uid = await memberWithOrders(service.base);
    const context = await browser.newContext(PHONE);
    await context.addInitScript(timeLandings);
    await context.addInitScript((id) => {
      localStorage.setItem('kit:privacy-accepted', '1');
      localStorage.setItem('userid', JSON.stringify(id));
    }, uid);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${service.base}/pages/order/order`);
    const panel = page.locator('.kit-page:visible [role="tabpanel"][aria-label="待使用"]');
    const rows = panel.locator('.order__row');
    await rows.first().waitFor();
    const box = await panel.boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.75;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // down to the end, the list loading as it goes
    await record(page);
    await scrollToEnd(panel, cdp, { x, y, distance: box.height * 0.6, item: '.order__row', count: ORDERS });
    const loading = summary(await stop(page));
    const landing = landingSummary(await page.evaluate(() => window.__landings));

    // the whole list, up to the top and down again
    await record(page);
    await upAndDown(page, panel.locator('.kit-scroll-view'), cdp, { x, lowY: y, highY: box.y + box.height * 0.25, distance: box.height * 0.6 });
    const full = summary(await stop(page));
    if ((await rows.count()) !== ORDERS) throw new Error('the list changed while it was scrolled (a stroke pulled it to refresh?)');
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);

    const result = {
      date: new Date().toISOString(),
      machine: { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length },
      browser: `Chromium ${browser.version()}`,
      setup: { viewport: '375x812', deviceScaleFactor: 3, cpuSlowdown: CPU_SLOWDOWN, orders: ORDERS, rows: await rows.count() },
      budget: BUDGET,
      loadingScroll: { ...loading, ok: withinBudget(loading, BUDGET) },
      fullListScroll: { ...full, ok: withinBudget(full, BUDGET) },
      pageLanding: landing,
    };
    result.ok = result.loadingScroll.ok && result.fullListScroll.ok && landing.ok;
    writeFileSync(join(OUT, 'result.json'), JSON.stringify(result, null, 2));

    const f = (n) => `${n.toFixed(1)} ms`;
    console.log(`\n${result.machine.cpu}, ${result.machine.cores} cores; ${result.browser}; CPU ${CPU_SLOWDOWN}× slower; ${result.setup.rows} rows`);
    console.log(scrollLine('loading scroll', result.loadingScroll, BUDGET));
    console.log(scrollLine('full-list scroll', result.fullListScroll, BUDGET));
    console.log(
      `${landing.ok ? 'ok  ' : 'FAIL'}  page landing     ${landing.pages} pages: median ${f(landing.earlyMedianMs)} at rows 20–110, ` +
        `${f(landing.lateMedianMs)} at rows 410–500: ${landing.growth.toFixed(2)}× (≤ ${BUDGET.landingGrowth}×)`,
    );
    console.log(`results: ${relative(ROOT, join(OUT, 'result.json'))}`);
    return result.ok ? 0 : 1;
  } finally {
    await browser.close();
    await stopService(service.child);
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exitCode = await main();
  } catch (err) {
    console.error(`order-list: ${err.stack ?? err.message}`);
    process.exitCode = 1;
  }
}

/**
 * The road home of a returning customer (privacy consent given, signed in):
 * how long from opening the app until the home tab shows, on the shipped
 * settings (a 3 s splash advert, the guide page's six-second countdown).
 * Builds the client, serves it from the service on a fresh database, and
 * measures in Chromium on the bench phone, each time from the navigation's
 * start to the first frame with the home page up and nothing covering it:
 *
 * - cold start, hands off: `/` in a new browser session, no tap;
 * - cold start, tapping through: a tap on the splash advert as soon as it
 *   shows, then on the guide page's "跳过" as soon as that shows;
 * - the app again in the same session: `/` once more in that tab (no splash);
 * - a reload on the home tab.
 *
 * The guide's countdown is six seconds by design, so the hands-off roads are
 * held to the countdown plus a second. Exit 1 when a road takes longer than its budget.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT } from '../scripts/proc.mjs';
import { startService, stopService } from './_service.mjs';
import { PHONE } from './_phone.mjs';

const OUT = join(ROOT, 'bench/out/return-road');
const DIST = join(OUT, 'dist');
const HOME = '/pages/index/index';
const GUIDE_MS = 6000;
const BUDGET = {
  'cold start, hands off': GUIDE_MS + 1000,
  'cold start, tapping through': 1500,
  'the app again in the same session': GUIDE_MS + 1000,
  'a reload on the home tab': 1000,
};

/** ms from the navigation's start to the first frame showing the home page uncovered */
function homeShown(page) {
  return page
    .waitForFunction(
      (route) => {
        const home = document.querySelector(`.kit-page[data-route="${route}"]`);
        const up = location.pathname === route && home instanceof HTMLElement && home.offsetParent !== null;
        return up && !document.querySelector('.kit-sim-overlay') ? performance.now() : false;
      },
      HOME,
      { polling: 'raf', timeout: 20_000 },
    )
    .then((handle) => handle.jsonValue());
}

async function walk(browser, base) {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  await context.addInitScript(() => {
    // a customer who has been here before: consent given and signed in (the kit stores JSON texts)
    localStorage.setItem('kit:privacy-accepted', '1');
    localStorage.setItem('userid', JSON.stringify('1'));
  });
  const times = {};
  try {
    let page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    times['cold start, hands off'] = await homeShown(page);
    await page.close();

    // another tab is another session: the splash shows again
    page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('dialog', { name: '开屏广告' }).tap();
    await page.getByRole('button', { name: /跳过/ }).tap();
    times['cold start, tapping through'] = await homeShown(page);

    await page.goto('/', { waitUntil: 'commit' });
    times['the app again in the same session'] = await homeShown(page);

    await page.reload({ waitUntil: 'commit' });
    times['a reload on the home tab'] = await homeShown(page);
  } finally {
    await context.close();
  }
  return times;
}

async function main() {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  process.env.VEMLO_BASE_URL = '';
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });

  const folder = mkdtempSync(join(tmpdir(), 'vemlo-return-'));
  const service = await startService(folder, DIST);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  let times;
  try {
    times = await walk(browser, service.base);
  } finally {
    await browser.close();
    await stopService(service.child);
    rmSync(folder, { recursive: true, force: true });
  }

  console.log('');
  const rows = Object.entries(BUDGET).map(([road, budget]) => ({ road, ms: Math.round(times[road]), budget }));
  for (const r of rows) console.log(`${r.ms <= r.budget ? 'ok  ' : 'FAIL'}  ${r.road}: home after ${r.ms} ms (budget ${r.budget} ms)`);
  writeFileSync(join(OUT, 'result.json'), JSON.stringify({ at: new Date().toISOString(), rows }, null, 2));
  return rows.every((r) => r.ms <= r.budget) ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exitCode = await main();
  } catch (err) {
    console.error(`return-road: ${err.stack ?? err.message}`);
    process.exitCode = 1;
  }
}

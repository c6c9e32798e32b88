/**
 * Lighthouse (mobile, default throttling) on the guide, login, home and
 * schedule pages, against a fresh production build served by the service.
 * Budget: performance and accessibility at least 95 on each page. Then the
 * poster bytes a phone (375×812 at device scale 3) fetches for the schedule,
 * against a budget of a fifth of what the 600×840 PNG posters cost. Exit 1
 * when anything falls short.
 *
 * Each page is audited as a user reaches it: the privacy consent already
 * accepted (it shows once, on the very first start), signed out for the login
 * page, signed in (sample user 1) for the others; guide, login and home at a
 * cold start (the splash advert shows), the schedule as a link opened in a
 * running session (no advert covers it, so the audit sees the page itself).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { ROOT } from '../scripts/proc.mjs';
import { startService, stopService } from './_service.mjs';
import { PHONE } from './_phone.mjs';

const MIN_SCORE = 95;
const OUT = join(ROOT, 'bench/out/lighthouse');
const DIST = join(OUT, 'dist');

const PAGES = [
  { name: 'guide', path: '/pages/guide-page/guide-page', userId: '1' },
  { name: 'login', path: '/pages/login/login', userId: '' },
  { name: 'home', path: '/pages/index/index', userId: '1' },
  // opened within a running session (a deep link or reload after the start): the page itself, no splash
  { name: 'schedule', path: '/pages/movie/movie', userId: '1', inSession: true },
];

const SCHEDULE = PAGES.find((p) => p.name === 'schedule');
// the six sample posters as 600×840 PNGs, measured by this bench before thumbnails existed
const POSTER_BYTES_BEFORE = 378_837;
const POSTER_BUDGET = Math.floor(POSTER_BYTES_BEFORE / 5);

/** Stored values the app finds on start (the kit stores JSON texts). */
function storageFor(userId) {
  const items = { 'kit:privacy-accepted': '1' };
  if (userId) items.userid = JSON.stringify(userId);
  return items;
}

/** Stores what `page`'s user has on the origin; values go in there first. */
async function prepare(tab, base, page) {
  await tab.goto(`${base}/version.json`);
  await tab.evaluate((items) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, storageFor(page.userId));
}

/** Waits until the app shows a page and no simulated device screen (the splash advert) covers it. */
async function started(tab) {
  await tab.waitForFunction(() => document.querySelector('.kit-page') && !document.querySelector('.kit-sim-overlay'), { timeout: 30_000 });
}

async function audit(browser, base, page) {
  const tab = await browser.newPage();
  try {
    // Lighthouse keeps storage as it is, and runs in this tab, so a session begun here goes on
    await prepare(tab, base, page);
    if (page.inSession) {
      await tab.goto(`${base}${page.path}`);
      await started(tab);
    }
    // what keeping storage also keeps: every audit loads from the network, as Lighthouse's own reset would
    const cdp = await tab.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    return await run(tab, page);
  } finally {
    await tab.close();
  }
}

async function run(tab, page) {
  const result = await lighthouse(
    new URL(page.path, tab.url()).href,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
      disableStorageReset: true,
    },
    undefined,
    tab,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${page.path}`);
  const { categories, audits } = result.lhr;
  writeFileSync(join(OUT, `${page.name}.json`), JSON.stringify(result.lhr, null, 1));
  return {
    name: page.name,
    path: page.path,
    performance: Math.round((categories.performance.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    fcp: audits['first-contentful-paint']?.displayValue ?? '',
    lcp: audits['largest-contentful-paint']?.displayValue ?? '',
    tbt: audits['total-blocking-time']?.displayValue ?? '',
    cls: audits['cumulative-layout-shift']?.displayValue ?? '',
    // what the audit loaded: a run that ended under the splash advert loads next to nothing
    bytes: audits['total-byte-weight']?.numericValue ?? 0,
    failedA11y: Object.values(audits)
      .filter((a) => result.lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0) && a.score === 0)
      .map((a) => a.id),
  };
}

/**
 * The poster pictures a phone fetches when the schedule opens with an empty
 * cache: every response under /media/poster-, counted by its body bytes.
 */
async function posterBytes(browser, base) {
  const tab = await browser.newPage();
  try {
    await prepare(tab, base, SCHEDULE);
    await tab.setCacheEnabled(false);
    await tab.emulate({
      viewport: { ...PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor, isMobile: PHONE.isMobile, hasTouch: PHONE.hasTouch },
      userAgent: await browser.userAgent(),
    });
    const fetched = [];
    tab.on('response', (res) => {
      if (new URL(res.url()).pathname.startsWith('/media/poster-')) fetched.push(res.buffer().then((b) => ({ url: res.url(), type: res.headers()['content-type'] ?? '', bytes: b.length })));
    });
    await tab.goto(`${base}${SCHEDULE.path}`);
    // every poster of the strip has arrived and been decoded
    await tab.waitForFunction(
      () => {
        const imgs = [...document.querySelectorAll('.poster-gallery__img')];
        return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      },
      { timeout: 30_000 },
    );
    const shown = await tab.$$eval('.poster-gallery__img', (imgs) => imgs.map((i) => ({ src: i.currentSrc, width: i.naturalWidth })));
    const files = await Promise.all(fetched);
    return { shown, files, bytes: files.reduce((s, f) => s + f.bytes, 0) };
  } finally {
    await tab.close();
  }
}

async function main() {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  process.env.VEMLO_BASE_URL = '';
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });

  const folder = mkdtempSync(join(tmpdir(), 'vemlo-lh-'));
  const service = await startService(folder, DIST);
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath, chromeFlags: flags });
  const rows = [];
  let posters;
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    for (const page of PAGES) rows.push(await audit(browser, service.base, page));
    posters = await posterBytes(browser, service.base);
    await browser.disconnect();
  } finally {
    await chrome.kill();
    await stopService(service.child);
    rmSync(folder, { recursive: true, force: true });
  }

  console.log(`\n${'page'.padEnd(8)} ${'perf'.padStart(5)} ${'a11y'.padStart(5)}  FCP / LCP / TBT / CLS, bytes loaded`);
  for (const r of rows) {
    console.log(`${r.name.padEnd(8)} ${String(r.performance).padStart(5)} ${String(r.accessibility).padStart(5)}  ${r.fcp} / ${r.lcp} / ${r.tbt} / ${r.cls}, ${r.bytes} B`);
    if (r.failedA11y.length) console.log(`         accessibility audits failed: ${r.failedA11y.join(', ')}`);
  }
  console.log(`\nposters on the schedule at ${PHONE.viewport.width}×${PHONE.viewport.height}, device scale ${PHONE.deviceScaleFactor}:`);
  for (const f of posters.files) console.log(`  ${new URL(f.url).pathname}${new URL(f.url).search}  ${f.type}  ${f.bytes} B`);
  const bad = rows.filter((r) => r.performance < MIN_SCORE || r.accessibility < MIN_SCORE);
  console.log('');
  for (const r of rows) {
    const ok = r.performance >= MIN_SCORE && r.accessibility >= MIN_SCORE;
    console.log(`${ok ? 'ok  ' : 'FAIL'}  ${r.name}: performance ${r.performance}, accessibility ${r.accessibility} (each ≥ ${MIN_SCORE})`);
  }
  const postersOk = posters.bytes <= POSTER_BUDGET;
  console.log(`${postersOk ? 'ok  ' : 'FAIL'}  schedule posters: ${posters.bytes} B for ${posters.shown.length} posters (budget ${POSTER_BUDGET} B, a fifth of the PNGs' ${POSTER_BYTES_BEFORE} B)`);
  writeFileSync(join(OUT, 'result.json'), JSON.stringify({ at: new Date().toISOString(), min: MIN_SCORE, rows, posters: { ...posters, budget: POSTER_BUDGET } }, null, 2));
  return bad.length || !postersOk ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exitCode = await main();
  } catch (err) {
    console.error(`lighthouse: ${err.stack ?? err.message}`);
    process.exitCode = 1;
  }
}

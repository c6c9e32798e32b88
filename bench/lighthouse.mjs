/**
 * Lighthouse (mobile, default throttling) on the guide, login and home pages,
 * against a fresh production build served by the service. Budget: performance
 * and accessibility at least 95 on each page. Exit 1 when one falls short.
 *
 * Each page is audited as a user reaches it: the privacy consent already
 * accepted (it shows once, on the very first start), signed out for the login
 * page, signed in (sample user 1) for the guide and home pages.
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

const MIN_SCORE = 95;
const OUT = join(ROOT, 'bench/out/lighthouse');
const DIST = join(OUT, 'dist');

const PAGES = [
  { name: 'guide', path: '/pages/guide-page/guide-page', userId: '1' },
  { name: 'login', path: '/pages/login/login', userId: '' },
  { name: 'home', path: '/pages/index/index', userId: '1' },
];

/** Stored values the app finds on start (the kit stores JSON texts). */
function storageFor(userId) {
  const items = { 'kit:privacy-accepted': '1' };
  if (userId) items.userid = JSON.stringify(userId);
  return items;
}

async function audit(browser, port, base, page) {
  const tab = await browser.newPage();
  // values go in on the origin first; Lighthouse then keeps storage as it is
  await tab.goto(`${base}/version.json`);
  await tab.evaluate((items) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, storageFor(page.userId));
  await tab.close();
  const result = await lighthouse(`${base}${page.path}`, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    formFactor: 'mobile',
    disableStorageReset: true,
  });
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
    failedA11y: Object.values(audits)
      .filter((a) => result.lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0) && a.score === 0)
      .map((a) => a.id),
  };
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
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    for (const page of PAGES) rows.push(await audit(browser, chrome.port, service.base, page));
    await browser.disconnect();
  } finally {
    await chrome.kill();
    await stopService(service.child);
    rmSync(folder, { recursive: true, force: true });
  }

  console.log(`\n${'page'.padEnd(8)} ${'perf'.padStart(5)} ${'a11y'.padStart(5)}  FCP / LCP / TBT / CLS`);
  for (const r of rows) {
    console.log(`${r.name.padEnd(8)} ${String(r.performance).padStart(5)} ${String(r.accessibility).padStart(5)}  ${r.fcp} / ${r.lcp} / ${r.tbt} / ${r.cls}`);
    if (r.failedA11y.length) console.log(`         accessibility audits failed: ${r.failedA11y.join(', ')}`);
  }
  const bad = rows.filter((r) => r.performance < MIN_SCORE || r.accessibility < MIN_SCORE);
  console.log('');
  for (const r of rows) {
    const ok = r.performance >= MIN_SCORE && r.accessibility >= MIN_SCORE;
    console.log(`${ok ? 'ok  ' : 'FAIL'}  ${r.name}: performance ${r.performance}, accessibility ${r.accessibility} (each ≥ ${MIN_SCORE})`);
  }
  writeFileSync(join(OUT, 'result.json'), JSON.stringify({ at: new Date().toISOString(), min: MIN_SCORE, rows }, null, 2));
  return bad.length ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exitCode = await main();
  } catch (err) {
    console.error(`lighthouse: ${err.stack ?? err.message}`);
    process.exitCode = 1;
  }
}

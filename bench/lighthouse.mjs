/**
 * Lighthouse (mobile, default simulated throttling) on every page of the route table
 * (`src/pages.ts`), against a production build with the splash advert off, served by the
 * service on a fresh database in development mode. Budget on each page: performance at
 * least 95 and accessibility 100. Then the poster bytes a phone (375×812 at device scale 3)
 * fetches for the schedule, against a budget of a fifth of what the 600×840 PNG posters
 * cost. Exit 1 when anything falls short.
 *
 * Each page is audited as a user reaches it: the privacy consent already accepted (it shows
 * once, on the very first start); signed out for the login page, otherwise signed in as
 * sample user 1 through the service's development-mode SMS code; and with what the road to
 * it would have given it (a film, an upcoming show, chosen seats, a paid order), found
 * through the service's own endpoints.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { ROOT } from '../scripts/proc.mjs';
import { call, post, startService, stopService } from './_service.mjs';
import { PHONE } from './_phone.mjs';

const BUDGET = { performance: 95, accessibility: 100 };
const OUT = join(ROOT, 'bench/out/lighthouse');
const DIST = join(OUT, 'dist');
const SMS_CODE = '246813';
// sample user 1 (影迷小王)
const PHONE_NUMBER = '13800000001';
const SCHEDULE = '/pages/movie/movie';
const BIG_HALL = '3号厅 IMAX';

// the six sample posters as 600×840 PNGs, measured by this bench before thumbnails existed
const POSTER_BYTES_BEFORE = 378_837;
const POSTER_BUDGET = Math.floor(POSTER_BYTES_BEFORE / 5);

/**
 * What the pages of a signed-in customer need, from the sample data: the user record of a
 * development-mode sign-in, a film, an upcoming show in a small hall and one in the
 * 2,000-seat hall, two free seats of the small one, a paid order and a news article.
 */
async function sampleData(base) {
  await post(base, '/api/login/sendCode', { phone: PHONE_NUMBER, type: 1 });
  const user = await post(base, '/api/login/login', { phone: PHONE_NUMBER, code: SMS_CODE });
  const uid = String(user.id);
  const films = (await call(base, '/api/movie/movie_lists_new', { uid })).movie;
  if (!films.length) throw new Error('the sample cinema shows no film');
  const now = Date.now() / 1000;
  const shows = [];
  for (const { mid } of films) {
    for (const { time } of await call(base, '/api/movie/movie_date', { uid, mid })) {
      for (const show of (await call(base, '/api/cinema/movies', { uid, mid, date: time })).movie) {
        if (Number(show.stime) > now) shows.push(show);
      }
    }
  }
  const small = shows.find((s) => s.fyt_no !== BIG_HALL);
  const big = shows.find((s) => s.fyt_no === BIG_HALL);
  if (!small || !big) throw new Error(`no upcoming show in a small hall and in ${BIG_HALL}`);
  const freeSeats = async (show) =>
    (await call(base, '/api/cinema/movie_buy', { uid, id: show.id, oid: 0 })).zuowei.flatMap((row) => row.zuo).filter((p) => p.status === 1 && p.stu === 0);
  const [bought, ...chosen] = (await freeSeats(small)).slice(0, 3);
  if (chosen.length < 2) throw new Error(`show ${small.id} has fewer than three free seats`);
  const info = await call(base, '/api/cinema/movie_pay_new1', { uid, id: small.id, zuowei: bought.zuowei, yhq_id: 0, pay_type: 2, ptype: 2, oid: 0, is_yue: 0 });
  const { order_no: orderNo } = JSON.parse(info);
  await post(base, '/api/pay/notify', { order_no: orderNo, provider: 'wxpay' });
  // the newest order waiting for the user is this one
  const waiting = (await call(base, '/api/movie/orderlists', { uid, status: 0, page: 0 })).order;
  if (!waiting.length) throw new Error(`the paid order ${orderNo} is not on the list`);
  // the newest news article: pictures in its body, one of them a QR code
  const [article] = (await call(base, '/api/news/lists', { uid, page: 0, type: 1 })).news;
  if (!article) throw new Error('the sample data has no news article');
  return { user, film: films[0].mid, small, big, chosen, order: Math.max(...waiting.map((o) => o.id)), article: article.id };
}

/**
 * The audits, one or more per route: the query the road to a page would have given it, and
 * whether a user is signed in. A route missing here is audited signed in without a query.
 */
function auditsFor(routes, data) {
  const e = encodeURIComponent;
  const seats = data.chosen.map((s) => e(s.zuowei)).join(',');
  const amount = (Number(data.small.price) * data.chosen.length).toFixed(2);
  const special = {
    '/pages/login/login': [{ signedOut: true }],
    '/pages/movie/detail/detail': [{ query: `mid=${data.film}` }],
    '/pages/seat/seat': [
      { name: `seat (${data.small.fyt_no})`, query: `id=${data.small.id}&oid=0` },
      { name: `seat (${data.big.fyt_no})`, query: `id=${data.big.id}&oid=0` },
    ],
    '/pages/settlement/settlement': [{ query: `mid=${data.small.id}&zuowei=${seats}&amount=${amount}&seatNum=${data.chosen.length}&oid=0` }],
    '/pages/movie-order-detail/movie-order-detail': [{ query: `id=${data.order}` }],
    '/pages/webview/webview': [{ query: `url=${e('/static/html/agreement.html')}` }],
    '/pages/prompt/prompt': [{ query: 'type=3' }],
    // 我的 opens the ledger on the cash (its money) or on the points (its score)
    '/pages/points/points': [
      { name: 'points (cash)', query: 'type=0' },
      { name: 'points (points)', query: 'type=1' },
    ],
    '/pages/article/article': [{ query: `id=${data.article}&type=2` }],
    '/pages/userInfo/input-page/input-page': [{ query: `title=${e('昵称')}&value=${e(data.user.name ?? '')}` }],
    '/kit/upgrade/upgrade': [{ query: 'version=9.9.9' }],
  };
  return routes.flatMap(({ path }) =>
    (special[path] ?? [{}]).map((a) => ({
      name: a.name ?? path.replace(/^\/(pages|kit)\//, '').replace(/\/[^/]+$/, ''),
      url: a.query ? `${path}?${a.query}` : path,
      signedIn: !a.signedOut,
    })),
  );
}

/** Stored values the app finds on start (the kit stores JSON texts), as its sign-in leaves them. */
function storageFor(audit, user) {
  const items = { 'kit:privacy-accepted': '1' };
  if (audit.signedIn) {
    items.userid = JSON.stringify(user.id);
    items.userInfo = JSON.stringify(user);
  }
  return items;
}

/** Stores what the audit's user has on the origin; values go in there first. */
async function prepare(tab, base, items) {
  await tab.goto(`${base}/version.json`);
  await tab.evaluate((entries) => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, items);
}

async function audit(browser, base, page, user) {
  const tab = await browser.newPage();
  try {
    // Lighthouse keeps storage as it is, and runs in this tab
    await prepare(tab, base, storageFor(page, user));
    // what keeping storage also keeps: every audit loads from the network, as Lighthouse's own reset would
    const cdp = await tab.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    return await run(tab, base, page);
  } finally {
    await tab.close();
  }
}

const failed = (lhr, category) =>
  lhr.categories[category].auditRefs
    .filter((r) => r.weight > 0 && lhr.audits[r.id]?.score !== null && lhr.audits[r.id]?.score < 1)
    .map((r) => r.id);

async function run(tab, base, page) {
  const result = await lighthouse(
    `${base}${page.url}`,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      formFactor: 'mobile',
      disableStorageReset: true,
    },
    undefined,
    tab,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${page.url}`);
  const { lhr } = result;
  const { categories, audits } = lhr;
  writeFileSync(join(OUT, `${page.name.replace(/[^\w.-]+/g, '_')}.json`), JSON.stringify(lhr, null, 1));
  const score = (c) => Math.round((categories[c].score ?? 0) * 100);
  const ms = (id) => Math.round(audits[id]?.numericValue ?? 0);
  return {
    name: page.name,
    url: page.url,
    // a page that never drew, or sent the audit elsewhere, scores nothing worth keeping
    finalUrl: lhr.finalDisplayedUrl,
    runtimeError: lhr.runtimeError?.code,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: ms('first-contentful-paint'),
    lcpMs: ms('largest-contentful-paint'),
    tbtMs: ms('total-blocking-time'),
    cls: Number((audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)),
    bytes: audits['total-byte-weight']?.numericValue ?? 0,
    failedAudits: [...failed(lhr, 'accessibility'), ...failed(lhr, 'best-practices')],
  };
}

/**
 * The poster pictures a phone fetches when the schedule opens with an empty
 * cache: every response under /media/poster-, counted by its body bytes.
 */
async function posterBytes(browser, base, user) {
  const tab = await browser.newPage();
  try {
    await prepare(tab, base, storageFor({ signedIn: true }, user));
    await tab.setCacheEnabled(false);
    await tab.emulate({
      viewport: { ...PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor, isMobile: PHONE.isMobile, hasTouch: PHONE.hasTouch },
      userAgent: await browser.userAgent(),
    });
    const fetched = [];
    tab.on('response', (res) => {
      if (new URL(res.url()).pathname.startsWith('/media/poster-')) fetched.push(res.buffer().then((b) => ({ url: res.url(), type: res.headers()['content-type'] ?? '', bytes: b.length })));
    });
    await tab.goto(`${base}${SCHEDULE}`);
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

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function problemsOf(r) {
  const problems = [];
  if (r.runtimeError) problems.push(`Lighthouse: ${r.runtimeError}`);
  if (new URL(r.finalUrl).pathname !== r.url.replace(/\?.*$/, '')) problems.push(`ended on ${r.finalUrl}`);
  if (r.performance < BUDGET.performance) problems.push(`performance ${r.performance} < ${BUDGET.performance}`);
  if (r.accessibility < BUDGET.accessibility) problems.push(`accessibility ${r.accessibility} < ${BUDGET.accessibility}`);
  return problems;
}

async function main() {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const { routes } = await tsImport('../src/pages.ts', import.meta.url);
  // the service on the page's own origin; no splash advert, so every audit sees its page
  process.env.VEMLO_BASE_URL = '';
  process.env.VEMLO_AD_SPLASH_MS = '0';
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });

  const folder = mkdtempSync(join(tmpdir(), 'vemlo-lh-'));
  const service = await startService(folder, DIST, { VEMLO_DEV: '1', VEMLO_SMS_CODE: SMS_CODE });
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath, chromeFlags: flags });
  const rows = [];
  let posters;
  try {
    const data = await sampleData(service.base);
    // LIGHTHOUSE_ONLY=<text>: only the audits whose page name or address contains it, while working on a page
    const only = process.env.LIGHTHOUSE_ONLY?.trim();
    const pages = auditsFor(routes, data).filter((p) => !only || p.name.includes(only) || p.url.includes(only));
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    for (const [i, page] of pages.entries()) {
      console.log(`[${i + 1}/${pages.length}] ${page.url}`);
      rows.push(await audit(browser, service.base, page, data.user));
    }
    posters = await posterBytes(browser, service.base, data.user);
    await browser.disconnect();
  } finally {
    await chrome.kill();
    await stopService(service.child);
    rmSync(folder, { recursive: true, force: true });
  }

  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(`\n${'page'.padEnd(width)}  perf  a11y  b.p.  FCP / LCP / TBT / CLS, bytes loaded`);
  for (const r of rows) {
    const scores = [r.performance, r.accessibility, r.bestPractices].map((s) => String(s).padStart(4)).join('  ');
    console.log(`${r.name.padEnd(width)}  ${scores}  ${seconds(r.fcpMs)} / ${seconds(r.lcpMs)} / ${r.tbtMs} ms / ${r.cls}, ${r.bytes} B`);
    if (r.failedAudits.length) console.log(`${''.padEnd(width)}  short of full marks: ${r.failedAudits.join(', ')}`);
  }
  console.log(`\nposters on the schedule at ${PHONE.viewport.width}×${PHONE.viewport.height}, device scale ${PHONE.deviceScaleFactor}:`);
  for (const f of posters.files) console.log(`  ${new URL(f.url).pathname}${new URL(f.url).search}  ${f.type}  ${f.bytes} B`);

  console.log('');
  let bad = 0;
  for (const r of rows) {
    const problems = problemsOf(r);
    if (problems.length) bad++;
    console.log(`${problems.length ? 'FAIL' : 'ok  '}  ${r.name}: ${problems.length ? problems.join('; ') : `performance ${r.performance}, accessibility ${r.accessibility}`}`);
  }
  const postersOk = posters.bytes <= POSTER_BUDGET;
  console.log(`${postersOk ? 'ok  ' : 'FAIL'}  schedule posters: ${posters.bytes} B for ${posters.shown.length} posters (budget ${POSTER_BUDGET} B, a fifth of the PNGs' ${POSTER_BYTES_BEFORE} B)`);
  console.log(`${rows.length} audits over ${routes.length} routes; performance ≥ ${BUDGET.performance} and accessibility ${BUDGET.accessibility} on ${rows.length - bad}`);
  writeFileSync(join(OUT, 'result.json'), JSON.stringify({ at: new Date().toISOString(), budget: BUDGET, rows, posters: { ...posters, budget: POSTER_BUDGET } }, null, 2));
  return bad || !postersOk ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exitCode = await main();
  } catch (err) {
    console.error(`lighthouse: ${err.stack ?? err.message}`);
    process.exitCode = 1;
  }
}

/**
 * The seat-map control on a 2,000-seat hall (40 rows of 50), in Chromium at a
 * phone viewport (375×812, device scale 3, touch) with the CPU slowed 4× over
 * the debugging protocol. Both figures run to the frame that shows the change,
 * not to the moment the drawing code returns: a canvas drawn is not yet on the
 * screen, the browser still has to render and present that frame.
 *
 * - first draw: from the call of `init(seats)` on a freshly loaded page (the
 *   control draws the hall before `init` returns) to the start of the second
 *   animation frame after it: the first of them renders the hall, the second
 *   begins once that frame has gone to the screen; median of 5 runs, budget
 *   100 ms. Where the frame that renders the hall is long enough for Chromium
 *   to report it (over 50 ms), the time it says the frame was presented is
 *   printed beside it;
 * - tap: a touch tap on a free seat (`page.touchscreen.tap`), from the
 *   pointerup event's `timeStamp` to the start of the frame after the one in
 *   which the control drew the seat selected (its `seat-map:tap-drawn` mark,
 *   set inside an animation frame); median of 10 taps, budget 33.4 ms: the
 *   seat is drawn in the first frame after the finger lifts, which reaches the
 *   screen a frame later (two frames at 60 Hz). The slowest is reported too.
 *
 * Beside each, the old end point (the control's mark, when the drawing code
 * returned) is reported, to show what rendering the frame adds.
 *
 * The page (`bench/seat-map-fixture/`) mounts only the control; it is built
 * with the project's Vite configuration into `bench/out/seat-map/dist` and
 * served by a small static server. Figures go to `bench/out/seat-map/result.json`.
 * Exit 1 when a budget is exceeded or the run fails.
 */
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { extname, join, normalize, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT } from '../scripts/proc.mjs';
import { PHONE } from './_phone.mjs';

const BUDGET = { drawMs: 100, tapMs: 33.4 };
const DRAW_RUNS = 5;
const TAPS = 10;
const CPU_SLOWDOWN = 4;
const FIXTURE = join(ROOT, 'bench/seat-map-fixture');
const OUT = join(ROOT, 'bench/out/seat-map');
const DIST = join(OUT, 'dist');

async function buildFixture() {
  await build({
    root: FIXTURE,
    configFile: join(ROOT, 'vite.config.ts'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: DIST, emptyOutDir: true },
    plugins: [
      {
        name: 'seat-map-fixture-input',
        // the app's configuration names the app's pages as inputs; this build has one page
        config(cfg) {
          cfg.build ??= {};
          cfg.build.rolldownOptions ??= {};
          cfg.build.rolldownOptions.input = join(FIXTURE, 'index.html');
        },
      },
    ],
  });
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (relative(dir, file).startsWith('..')) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n) => `${n.toFixed(1)} ms`;

async function openFixture(context, url) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__seatMap === 'object');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, errors };
}

/** One cold first draw: a fresh page, then `init`, its drawn mark and the frame that shows the hall. */
async function firstDraw(context, url) {
  const run = await openFixture(context, url);
  const t = await run.page.evaluate(async () => {
    performance.clearMarks('seat-map:drawn');
    // a frame over 50 ms is reported with the time it was presented: a cross-check of the frame count below
    const long = [];
    const observer = new PerformanceObserver((list) => long.push(...list.getEntries()));
    observer.observe({ type: 'long-animation-frame' });
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const t0 = performance.now();
    window.__seatMap.init();
    const t1 = performance.now();
    const mark = performance.getEntriesByName('seat-map:drawn').pop();
    // the count of frames below holds only for a hall drawn inside `init`
    if (!mark) throw new Error('init returned before the hall was drawn');
    await frame(); // renders the hall drawn in init
    const shown = await frame(); // begins once that frame has gone to the screen
    // the report comes once the frame was presented
    await new Promise((resolve) => setTimeout(resolve, 200));
    long.push(...observer.takeRecords());
    observer.disconnect();
    const withInit = long.find((e) => e.startTime <= t1 && e.startTime + e.duration >= t1);
    const presented = withInit && 'presentationTime' in withInit ? withInit.presentationTime - t0 : undefined;
    return { drawnMs: mark.startTime - t0, shownMs: shown - t0, presentedMs: presented };
  });
  if (run.errors.length) throw new Error(`the page failed: ${run.errors.join('; ')}`);
  return { ...run, t };
}

/** Free seats spread over the visible hall, one per row from the middle rows. */
function pickSeats(seats, n) {
  const free = seats.filter((s) => s.Status === '0');
  const picked = [];
  for (let k = 0; k < n; k++) {
    const row = String(8 + 2 * k);
    const candidates = free.filter((s) => s.YCoord === row);
    const seat = candidates[(7 * k + 5) % candidates.length];
    if (seat) picked.push(seat.SeatCode);
  }
  return picked;
}

async function taps(page) {
  const seats = await page.evaluate(() => window.__seatMap.seats);
  const codes = pickSeats(seats, TAPS);
  const results = [];
  for (const code of codes) {
    const point = await page.evaluate((c) => window.__seatMap.locate(c), code);
    if (!point) throw new Error(`seat ${code} is not on screen`);
    await page.evaluate(() => {
      performance.clearMarks('seat-map:tap-drawn');
      window.__tap = undefined;
      window.addEventListener(
        'pointerup',
        (e) => {
          const tap = { up: e.timeStamp, shown: undefined };
          window.__tap = tap;
          // asked for here, before the control's own frame: each frame's time is when it began. The first
          // frame that began after the control's mark follows the frame that drew the seat, which is
          // then on the screen
          const look = (frameTime) => {
            const mark = performance.getEntriesByName('seat-map:tap-drawn')[0];
            if (mark && mark.startTime < frameTime) tap.shown = frameTime;
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForFunction(() => window.__tap?.shown !== undefined, null, { timeout: 5000 });
    const t = await page.evaluate(() => ({
      drawnMs: performance.getEntriesByName('seat-map:tap-drawn')[0].startTime - window.__tap.up,
      shownMs: window.__tap.shown - window.__tap.up,
    }));
    const selection = await page.evaluate(() => window.__seatMap.selection());
    if (!selection.includes(code)) throw new Error(`the tap on seat ${code} did not select it (selection: ${selection.join(', ')})`);
    results.push({ code, t });
    // let the frame after the tap pass, as a person's next tap would
    await page.waitForTimeout(120);
  }
  return results;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH or install the chromium package)');
  mkdirSync(OUT, { recursive: true });
  console.log('building the fixture page …');
  await buildFixture();
  const server = await serve(DIST);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext(PHONE);
    const draws = [];
    let last;
    for (let i = 0; i < DRAW_RUNS; i++) {
      if (last) await last.page.close();
      last = await firstDraw(context, url);
      draws.push(last.t);
    }
    const tapRuns = await taps(last.page);
    if (last.errors.length) throw new Error(`the page failed: ${last.errors.join('; ')}`);
    const figures = (times, budgetMs) => ({
      shown: { medianMs: median(times.map((t) => t.shownMs)), maxMs: Math.max(...times.map((t) => t.shownMs)) },
      drawn: { medianMs: median(times.map((t) => t.drawnMs)), maxMs: Math.max(...times.map((t) => t.drawnMs)) },
      budgetMs,
    });
    const result = {
      date: new Date().toISOString(),
      machine: { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length },
      browser: `Chromium ${browser.version()}`,
      setup: { viewport: '375x812', deviceScaleFactor: 3, cpuSlowdown: CPU_SLOWDOWN, seats: await last.page.evaluate(() => window.__seatMap.seats.length) },
      firstDraw: { runs: draws, ...figures(draws, BUDGET.drawMs) },
      tap: { taps: tapRuns, ...figures(tapRuns.map((r) => r.t), BUDGET.tapMs) },
    };
    const pass = (f) => f.shown.medianMs <= f.budgetMs;
    result.ok = pass(result.firstDraw) && pass(result.tap);
    writeFileSync(join(OUT, 'result.json'), JSON.stringify(result, null, 2));

    console.log(`\n${result.machine.cpu}, ${result.machine.cores} cores; ${result.browser}; CPU ${CPU_SLOWDOWN}× slower; ${result.setup.seats} seats`);
    const row = (name, f) => [name, ms(f.shown.medianMs), ms(f.shown.maxMs), `≤ ${f.budgetMs} ms`, pass(f) ? 'ok' : 'FAIL', ms(f.drawn.medianMs), ms(f.drawn.maxMs)];
    const rows = [
      ['measure (to the frame shown)', 'median', 'max', 'budget', '', 'code returned: median', 'max'],
      row('init → first draw shown', result.firstDraw),
      row('tap → seat shown', result.tap),
    ];
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows) console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '));
    const list = (times) => times.map((t) => `${t.shownMs.toFixed(1)} (${t.drawnMs.toFixed(1)})`).join(', ');
    console.log(`first draws, shown (code returned): ${list(draws)} ms`);
    const presented = draws.filter((t) => t.presentedMs !== undefined).map((t) => t.presentedMs);
    if (presented.length) console.log(`first draws, presented as the browser reports it (frames over 50 ms only): ${presented.map((t) => t.toFixed(1)).join(', ')} ms`);
    console.log(`taps, shown (code returned): ${list(tapRuns.map((r) => r.t))} ms`);
    console.log(`results: ${relative(ROOT, join(OUT, 'result.json'))}`);
    return result.ok ? 0 : 1;
  } finally {
    await browser.close();
    server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.stack ?? err.message : err);
    process.exit(1);
  },
);

/**
 * The seat-map control on a 2,000-seat hall (40 rows of 50), in Chromium at a
 * phone viewport (375×812, device scale 3, touch) with the CPU slowed 4× over
 * the debugging protocol:
 *
 * - first draw: from the call of `init(seats)` to the control's
 *   `seat-map:drawn` mark (taken at the start of the frame after the one that
 *   showed the hall), on a freshly loaded page each run; median of 5 runs,
 *   budget 150 ms;
 * - tap: a touch tap on a free seat (`page.touchscreen.tap`), from the
 *   pointerup event's `timeStamp` to the control's `seat-map:tap-drawn` mark,
 *   taken at the start of the frame after the one that showed the seat
 *   selected; median of 10 taps, budget 33 ms (two frames at 60 Hz); the
 *   slowest is reported too.
 *
 * The page (`bench/seat-map-fixture/`) mounts only the control; it is built
 * with the project's Vite configuration into `bench/out/seat-map/dist` and
 * served by a small static server. Figures go to `bench/out/seat-map/result.json`.
 * Exit 1 when a budget is exceeded or the run fails.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT } from '../scripts/proc.mjs';
import { PHONE } from './_phone.mjs';
import { buildPages, serve } from './_seat-map-pages.mjs';

const BUDGET = { drawMs: 150, tapMs: 33 };
const DRAW_RUNS = 5;
const TAPS = 10;
const CPU_SLOWDOWN = 4;
const OUT = join(ROOT, 'bench/out/seat-map');
const DIST = join(OUT, 'dist');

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

/** One cold first draw: a fresh page, then `init` and the time to the drawn mark. */
async function firstDraw(context, url) {
  const run = await openFixture(context, url);
  const t = await run.page.evaluate(async () => {
    performance.clearMarks('seat-map:drawn');
    const t0 = performance.now();
    window.__seatMap.init();
    await window.__seatMap.whenDrawn();
    const mark = performance.getEntriesByName('seat-map:drawn').pop();
    return mark ? mark.startTime - t0 : NaN;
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
      window.__tapUp = undefined;
      window.addEventListener('pointerup', (e) => (window.__tapUp = e.timeStamp), { capture: true, once: true });
    });
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForFunction(() => performance.getEntriesByName('seat-map:tap-drawn').length > 0 && window.__tapUp !== undefined, null, {
      timeout: 5000,
    });
    const t = await page.evaluate(() => performance.getEntriesByName('seat-map:tap-drawn')[0].startTime - window.__tapUp);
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
  await buildPages(['index'], DIST);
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
    const tapTimes = tapRuns.map((r) => r.t);
    const result = {
      date: new Date().toISOString(),
      machine: { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length },
      browser: `Chromium ${browser.version()}`,
      setup: { viewport: '375x812', deviceScaleFactor: 3, cpuSlowdown: CPU_SLOWDOWN, seats: (await last.page.evaluate(() => window.__seatMap.seats.length)) },
      firstDraw: { runsMs: draws, medianMs: median(draws), maxMs: Math.max(...draws), budgetMs: BUDGET.drawMs },
      tap: { taps: tapRuns, medianMs: median(tapTimes), maxMs: Math.max(...tapTimes), budgetMs: BUDGET.tapMs },
    };
    result.ok = result.firstDraw.medianMs <= BUDGET.drawMs && result.tap.medianMs <= BUDGET.tapMs;
    writeFileSync(join(OUT, 'result.json'), JSON.stringify(result, null, 2));

    console.log(`\n${result.machine.cpu}, ${result.machine.cores} cores; ${result.browser}; CPU ${CPU_SLOWDOWN}× slower; ${result.setup.seats} seats`);
    const rows = [
      ['measure', 'median', 'max', 'budget', ''],
      ['init → first draw', ms(result.firstDraw.medianMs), ms(result.firstDraw.maxMs), `≤ ${BUDGET.drawMs} ms`, result.firstDraw.medianMs <= BUDGET.drawMs ? 'ok' : 'FAIL'],
      ['tap → frame drawn', ms(result.tap.medianMs), ms(result.tap.maxMs), `≤ ${BUDGET.tapMs} ms`, result.tap.medianMs <= BUDGET.tapMs ? 'ok' : 'FAIL'],
    ];
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows) console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '));
    console.log(`first draws: ${draws.map((t) => t.toFixed(1)).join(', ')} ms`);
    console.log(`taps: ${tapTimes.map((t) => t.toFixed(1)).join(', ')} ms`);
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

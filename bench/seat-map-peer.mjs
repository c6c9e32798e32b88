/**
 * The seat-map control beside a public seat-map library (an SVG one, d3 zoom)
 * on the same generated hall, in one run: Chromium at the bench phone
 * (375×812, device scale 3, touch), the CPU slowed 4×. Each row is measured
 * the same way on both pages of `bench/seat-map-fixture/` (`index.html`, the
 * control; `peer.html`, the library) through their common `window.__seatMap`:
 *
 * - first frame: `init(seats)` on a freshly loaded page, to the time of the
 *   frame after the first one that shows the hall (the `seat-map:drawn`
 *   mark); median of 5 pages, at 2,000 and at 8,000 seats;
 * - longest task from `init` until the page is idle again, and the longest
 *   after the first frame (what a tap straight after it would wait behind);
 * - tap: `page.touchscreen.tap` on 10 free seats, from the pointerup to the
 *   painted frame that shows the seat chosen (Event Timing: the interaction's
 *   latest `startTime + duration`), median; each library at the view where a
 *   tap chooses a seat (the library, at its fitted view, zooms in on a tap);
 * - pinch: two fingers spreading and closing again over the debugging
 *   protocol's touch events, one move a frame: 95th percentile of the frame
 *   intervals (`requestAnimationFrame`) and the longest task, from the first
 *   touch until 500 ms after the last (the redraw at rest counts);
 * - pan: one finger dragging a square at twice the fitted zoom, the same.
 *
 * Budgets (the control): first frame ≤ 150 ms at 2,000 seats and ≤ 2× that
 * at 8,000; no task over 50 ms after the first frame (the seat grid and the
 * pictures are made in slices) nor in a gesture; tap, pinch and pan ≤ 33 ms;
 * and on every row ahead of the library or level with it (within 1 ms).
 * Exit 1 when one is missed. Figures go to `bench/out/seat-map-peer/result.json`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT } from '../scripts/proc.mjs';
import { PHONE } from './_phone.mjs';
import { buildPages, serve } from './_seat-map-pages.mjs';

const CPU_SLOWDOWN = 4;
const DRAW_RUNS = 5;
const TAPS = 10;
const BUDGET = { firstFrameMs: 150, scale8000: 2, taskMs: 50, tapMs: 33, frameMs: 33 };
/** figures this close are level: frame intervals at the display's pace differ by the timer's jitter */
const LEVEL_MS = 1;
const OUT = join(ROOT, 'bench/out/seat-map-peer');
const DIST = join(OUT, 'dist');
const SUBJECTS = [
  { key: 'ours', name: 'seat-map control', page: 'index.html' },
  { key: 'peer', name: '@alisaitteke/seatmap-canvas 2.5.18', page: 'peer.html' },
];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/** In-page recorders: every long task since load, frame times on demand, Event Timing entries. */
function installProbe() {
  const probe = { longTasks: [], events: [], frames: [], recording: false };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      probe.events.push({ name: e.name, start: e.startTime, end: e.startTime + e.duration, interactionId: e.interactionId });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  probe.record = () => {
    probe.frames = [];
    probe.recording = true;
    const loop = (t) => {
      if (!probe.recording) return;
      probe.frames.push(t);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    return performance.now();
  };
  probe.stop = () => {
    probe.recording = false;
    return performance.now();
  };
  window.__probe = probe;
}

async function openPage(context, url) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__seatMap === 'object');
  await page.evaluate(installProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, errors };
}

/** Waits until the page has had no long task for `quietMs` (the grid built, the picture cached). */
async function settle(page, quietMs = 600, limitMs = 15000) {
  await page.evaluate(
    async ({ quietMs, limitMs }) => {
      const until = performance.now() + limitMs;
      for (;;) {
        const last = window.__probe.longTasks.at(-1);
        const quietSince = Math.max(last ? last.start + last.duration : 0, window.__settleFrom ?? 0);
        if (performance.now() - quietSince >= quietMs || performance.now() > until) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    { quietMs, limitMs },
  );
}

/** A fresh page, `init`, the first frame, and the longest task until idle. */
async function firstFrame(context, url) {
  const run = await openPage(context, url);
  const t = await run.page.evaluate(async () => {
    performance.clearMarks('seat-map:drawn');
    const t0 = performance.now();
    window.__settleFrom = t0;
    window.__seatMap.init();
    await window.__seatMap.whenDrawn();
    const mark = performance.getEntriesByName('seat-map:drawn').pop();
    return { t0, t1: mark?.startTime ?? NaN, ms: mark ? mark.startTime - t0 : NaN };
  });
  await settle(run.page);
  const tasks = await run.page.evaluate((t0) => window.__probe.longTasks.filter((e) => e.start + e.duration > t0), t.t0);
  if (run.errors.length) throw new Error(`the page failed: ${run.errors.join('; ')}`);
  const longest = (list) => Math.max(0, ...list.map((e) => e.duration));
  return { ...run, ms: t.ms, longestTaskMs: longest(tasks), longestLaterTaskMs: longest(tasks.filter((e) => e.start >= t.t1)) };
}

async function area(page) {
  return page.evaluate(() => window.__seatMap.area());
}

/** Free seats well inside the map's area, spread over it, for taps. */
async function seatsInView(page, n) {
  return page.evaluate((n) => {
    const a = window.__seatMap.area();
    const inside = window.__seatMap.seats
      .filter((s) => s.Status === '0')
      .map((s) => ({ code: s.SeatCode, at: window.__seatMap.locate(s.SeatCode) }))
      .filter(({ at }) => at && at.x > a.left + 30 && at.x < a.left + a.width - 30 && at.y > a.top + 60 && at.y < a.top + a.height - 30);
    const step = Math.max(1, Math.floor(inside.length / n));
    return inside.filter((_, i) => i % step === Math.floor(step / 2)).slice(0, n).map((s) => s.code);
  }, n);
}

async function taps(run, key) {
  const { page } = run;
  if (key === 'peer') {
    // the library chooses seats only zoomed in (a tap zooms in first), so it is zoomed in first
    await page.evaluate(() => window.__seatMap.zoomIn());
    await settle(page);
  }
  const codes = await seatsInView(page, TAPS);
  if (codes.length < TAPS) throw new Error(`only ${codes.length} free seats in view to tap`);
  const tap = async (code) => {
    const at = await page.evaluate((c) => window.__seatMap.locate(c), code);
    const from = await page.evaluate(() => performance.now());
    await page.touchscreen.tap(at.x, at.y);
    await sleep(400);
    const ms = await page.evaluate((from) => {
      const events = window.__probe.events.filter((e) => e.start >= from);
      const up = events.find((e) => e.name === 'pointerup');
      if (!up) return null;
      const ends = events.filter((e) => e.interactionId === up.interactionId).map((e) => e.end);
      return Math.max(...ends) - up.start;
    }, from);
    const chosen = (await page.evaluate(() => window.__seatMap.selection())).includes(code);
    // an interaction that reached the screen within 16 ms has no entry: count it as 16
    return { code, ms: ms ?? 16, chosen };
  };
  const results = [];
  for (const code of codes) {
    // the library's tooltip, left above the last seat touched, can take a tap: such a tap is made again
    let result = await tap(code);
    if (!result.chosen) result = { ...(await tap(code)), again: true };
    if (!result.chosen) throw new Error(`the tap on seat ${code} did not choose it`);
    results.push(result);
  }
  return results;
}

/** Runs a gesture, recording frames and long tasks until `tailMs` after it. */
async function measured(page, gesture, tailMs = 500) {
  const t0 = await page.evaluate(() => window.__probe.record());
  await gesture();
  await sleep(tailMs);
  return page.evaluate((t0) => {
    const t1 = window.__probe.stop();
    const f = window.__probe.frames;
    const intervals = f.slice(1).map((t, i) => t - f[i]);
    const tasks = window.__probe.longTasks.filter((e) => e.start + e.duration > t0 && e.start < t1);
    return { intervals, longTasks: tasks.map((e) => e.duration) };
  }, t0);
}

function touches(cdp) {
  const send = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  return {
    async pinch(cx, cy, distances) {
      const pts = (d) => [
        { x: cx - d / 2, y: cy, id: 1 },
        { x: cx + d / 2, y: cy, id: 2 },
      ];
      await send('touchStart', pts(distances[0]));
      for (const d of distances.slice(1)) {
        await sleep(16);
        await send('touchMove', pts(d));
      }
      await send('touchEnd', []);
    },
    async drag(points) {
      await send('touchStart', [{ ...points[0], id: 1 }]);
      for (const p of points.slice(1)) {
        await sleep(16);
        await send('touchMove', [{ ...p, id: 1 }]);
      }
      await send('touchEnd', []);
    },
  };
}

const range = (from, to, step) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

async function pinch(run) {
  const a = await area(run.page);
  const cx = a.left + a.width / 2;
  const cy = a.top + a.height / 2;
  // apart from 40 to 160 px (four times: past the zoom limit) and back, 4 px a frame
  const out = range(40, 160, 4);
  return measured(run.page, () => touches(run.cdp).pinch(cx, cy, [...out, ...out.slice(0, -1).reverse()]));
}

async function pan(run) {
  const a = await area(run.page);
  const cx = a.left + a.width / 2;
  const cy = a.top + a.height / 2;
  // to twice the fitted zoom first, unmeasured, and let it come to rest
  await touches(run.cdp).pinch(cx, cy, range(60, 120, 6));
  await settle(run.page);
  // a square of 120 px, 6 px a frame
  const side = range(0, 120, 6);
  const x0 = cx - 60;
  const y0 = cy - 60;
  const path = [
    ...side.map((d) => ({ x: x0 + d, y: y0 })),
    ...side.slice(1).map((d) => ({ x: x0 + 120, y: y0 + d })),
    ...side.slice(1).map((d) => ({ x: x0 + 120 - d, y: y0 + 120 })),
    ...side.slice(1).map((d) => ({ x: x0, y: y0 + 120 - d })),
  ];
  return measured(run.page, () => touches(run.cdp).drag(path));
}

function gestureFigures(g) {
  return {
    frames: g.intervals.length,
    // a frame interval of two display frames or more: at least one frame missed
    missed: g.intervals.filter((t) => t > 25).length,
    p95Ms: percentile(g.intervals, 95),
    maxMs: Math.max(...g.intervals),
    longTasks: g.longTasks.length,
    longestTaskMs: Math.max(0, ...g.longTasks),
  };
}

async function measure(context, base, subject) {
  const url = `${base}${subject.page}`;
  const draws = [];
  let last;
  for (let i = 0; i < DRAW_RUNS; i++) {
    if (last) await last.page.close();
    last = await firstFrame(context, url);
    draws.push(last);
  }
  const tapRuns = await taps(last, subject.key);
  await last.page.close();

  const big = [];
  for (let i = 0; i < DRAW_RUNS; i++) {
    const run = await firstFrame(context, `${url}?seats=8000`);
    big.push(run);
    await run.page.close();
  }

  const pinchRun = await firstFrame(context, url);
  const pinchFigures = gestureFigures(await pinch(pinchRun));
  await pinchRun.page.close();
  const panRun = await firstFrame(context, url);
  const panFigures = gestureFigures(await pan(panRun));
  if (panRun.errors.length) throw new Error(`the page failed: ${panRun.errors.join('; ')}`);
  await panRun.page.close();

  return {
    firstFrame: { runsMs: draws.map((d) => d.ms), medianMs: median(draws.map((d) => d.ms)) },
    firstFrame8000: { runsMs: big.map((d) => d.ms), medianMs: median(big.map((d) => d.ms)) },
    longestTaskMs: median(draws.map((d) => d.longestTaskMs)),
    longestTask8000Ms: median(big.map((d) => d.longestTaskMs)),
    longestLaterTaskMs: median(draws.map((d) => d.longestLaterTaskMs)),
    longestLaterTask8000Ms: median(big.map((d) => d.longestLaterTaskMs)),
    tap: { taps: tapRuns, medianMs: median(tapRuns.map((r) => r.ms)), maxMs: Math.max(...tapRuns.map((r) => r.ms)) },
    pinch: pinchFigures,
    pan: panFigures,
  };
}

const ms = (n) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : '–');

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH or install the chromium package)');
  mkdirSync(OUT, { recursive: true });
  console.log('building the fixture pages …');
  await buildPages(['index', 'peer'], DIST);
  const server = await serve(DIST);
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext(PHONE);
    const figures = {};
    for (const subject of SUBJECTS) {
      console.log(`measuring ${subject.name} …`);
      figures[subject.key] = await measure(context, base, subject);
    }
    const { ours, peer } = figures;
    const rows = [
      ['init → first frame, 2,000 seats', (f) => f.firstFrame.medianMs, BUDGET.firstFrameMs],
      ['init → first frame, 8,000 seats', (f) => f.firstFrame8000.medianMs, BUDGET.scale8000 * ours.firstFrame.medianMs],
      ['longest task from init to idle, 2,000 seats', (f) => f.longestTaskMs, null],
      ['longest task from init to idle, 8,000 seats', (f) => f.longestTask8000Ms, null],
      ['longest task after the first frame, 2,000 seats', (f) => f.longestLaterTaskMs, BUDGET.taskMs],
      ['longest task after the first frame, 8,000 seats', (f) => f.longestLaterTask8000Ms, BUDGET.taskMs],
      ['tap → painted frame, median', (f) => f.tap.medianMs, BUDGET.tapMs],
      ['pinch: frame p95', (f) => f.pinch.p95Ms, BUDGET.frameMs],
      ['pinch: longest task', (f) => f.pinch.longestTaskMs, BUDGET.taskMs],
      ['pan: frame p95', (f) => f.pan.p95Ms, BUDGET.frameMs],
      ['pan: longest task', (f) => f.pan.longestTaskMs, BUDGET.taskMs],
    ].map(([label, get, budget]) => {
      const a = get(ours);
      const b = get(peer);
      const withinBudget = budget === null || a <= budget;
      // level is not behind: both at the display's pace, or both without a long task
      const ahead = a <= b + LEVEL_MS;
      return { label, ours: a, peer: b, ratio: b > 0 ? a / b : null, budget, ok: withinBudget && ahead };
    });
    const result = {
      date: new Date().toISOString(),
      machine: { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length },
      browser: `Chromium ${browser.version()}`,
      setup: { viewport: '375x812', deviceScaleFactor: 3, cpuSlowdown: CPU_SLOWDOWN, peer: SUBJECTS[1].name },
      figures,
      rows,
      ok: rows.every((r) => r.ok),
    };
    writeFileSync(join(OUT, 'result.json'), JSON.stringify(result, null, 2));

    console.log(`\n${result.machine.cpu}, ${result.machine.cores} cores; ${result.browser}; CPU ${CPU_SLOWDOWN}× slower`);
    const table = [
      ['measure', 'ours', 'peer', 'ours/peer', 'budget', ''],
      ...rows.map((r) => [
        r.label,
        ms(r.ours),
        ms(r.peer),
        r.ratio === null ? '–' : r.ratio.toFixed(2),
        r.budget === null ? 'ahead' : `≤ ${r.budget.toFixed(0)} ms, ahead`,
        r.ok ? 'ok' : 'FAIL',
      ]),
    ];
    const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)));
    for (const r of table) console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '));
    for (const s of SUBJECTS) {
      const f = figures[s.key];
      console.log(`${s.key}: first frames ${f.firstFrame.runsMs.map((t) => t.toFixed(0)).join(', ')} ms; 8,000: ${f.firstFrame8000.runsMs.map((t) => t.toFixed(0)).join(', ')} ms`);
      console.log(`${s.key}: taps ${f.tap.taps.map((t) => t.ms.toFixed(0)).join(', ')} ms`);
      for (const [name, g] of [['pinch', f.pinch], ['pan', f.pan]]) {
        console.log(`${s.key}: ${name} ${g.frames} frames, ${g.missed} late, max ${ms(g.maxMs)}, ${g.longTasks} long tasks`);
      }
    }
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
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  },
);

/**
 * The entry road of a signed-out user on a cold start: `/` → privacy consent
 * (accepted) → splash advert → guide page → login page. Builds the client, serves it from the service on a fresh
 * database and measures in Chromium at a phone viewport with the cache off:
 *
 * - JS and CSS the road loads, as gzip -9 of each built file (the figure a
 *   gzip-only client receives; the bytes actually sent, brotli here, are shown
 *   beside it). Files from another origin, if any, count with the bytes sent.
 * - used JS heap after the road and a forced garbage collection;
 * - the entry script is sent compressed and cached as immutable;
 * - every page route is its own lazy chunk: no module under src/pages/ is in
 *   the entry chunk or in a chunk the entry imports statically.
 *
 * 1 KB = 1000 bytes and 1 MB = 1 000 000 bytes, as Vite's build report counts.
 * Exit 1 when a budget is exceeded or the road cannot be walked.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT } from '../scripts/proc.mjs';
import { startService, stopService } from './_service.mjs';

const BUDGET = { js: 60_000, css: 20_000, heap: 8_000_000 };
const LOGIN_PATH = '/pages/login/login';
const IDLE_MS = 500;
const ROAD_TIMEOUT_MS = 30_000;
const OUT = join(ROOT, 'bench/out/entry-road');
const DIST = join(OUT, 'dist');

const checks = [];
function check(name, ok, detail) {
  checks.push({ name, ok, detail });
}

function bytes(n) {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** Module ids of the bundle, as paths relative to the repository ('' for virtual modules). */
function sourcePath(id) {
  if (id.startsWith('\0')) return '';
  const file = id.split('?')[0];
  const rel = relative(ROOT, file);
  return rel.startsWith('..') ? '' : rel.split(sep).join('/');
}

const isPageModule = (path) => path.startsWith('src/pages/');
// a route's page is pages/<route>/<last>.vue with <last> naming its own folder
// (page-private widgets live in a components/ folder of their page)
const isRoutePage = (path) =>
  isPageModule(path) && !path.includes('/components/') && path.endsWith('.vue') && basename(path, '.vue') === basename(dirname(path));

async function buildClient() {
  const chunks = [];
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: DIST, emptyOutDir: true },
    plugins: [
      {
        name: 'bench-chunk-list',
        generateBundle(_options, bundle) {
          for (const item of Object.values(bundle)) {
            if (item.type !== 'chunk') continue;
            chunks.push({
              file: item.fileName,
              isEntry: item.isEntry,
              isDynamicEntry: item.isDynamicEntry,
              facade: item.facadeModuleId ? sourcePath(item.facadeModuleId) : '',
              imports: item.imports,
              modules: [...new Set((item.moduleIds ?? Object.keys(item.modules)).map(sourcePath).filter(Boolean))],
            });
          }
        },
      },
    ],
  });
  writeFileSync(join(OUT, 'chunks.json'), JSON.stringify(chunks, null, 2));
  return chunks;
}

/** The app's entry chunk (the build has other entries, such as the agreement document). */
function appEntry(chunks) {
  return chunks.find((c) => c.isEntry && c.facade === 'src/main.ts') ?? chunks.find((c) => c.isEntry && c.modules.includes('src/main.ts'));
}

/**
 * What breaks "every route page is its own lazy chunk" in a chunk list: page
 * modules in the entry chunk or in a chunk it imports statically, and route
 * pages that are not the facade of a chunk of their own.
 */
export function lazyPageProblems(chunks) {
  const entry = appEntry(chunks);
  if (!entry) return { routes: [], problems: ['the build has no entry chunk'] };
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  const eager = new Set();
  const visit = (chunk) => {
    if (!chunk || eager.has(chunk)) return;
    eager.add(chunk);
    chunk.imports.forEach((f) => visit(byFile.get(f)));
  };
  visit(entry);
  const loadedAtStart = [...eager].flatMap((c) => c.modules.filter(isPageModule).map((m) => `${m} (in ${c.file})`));
  const routes = [...new Set(chunks.flatMap((c) => c.modules.filter(isRoutePage)))];
  const notOwnChunk = routes.filter((r) => !chunks.some((c) => c.isDynamicEntry && c.facade === r));
  return {
    routes,
    problems: [...loadedAtStart.map((m) => `loaded with the entry: ${m}`), ...notOwnChunk.map((r) => `not its own lazy chunk: ${r}`)],
  };
}

function checkLazyPages(chunks) {
  const { routes, problems } = lazyPageProblems(chunks);
  check(
    'route pages are lazy chunks',
    problems.length === 0,
    problems.length ? problems.join('\n    ') : `${routes.length} route page(s), each its own lazy chunk; none loaded with the entry`,
  );
  return appEntry(chunks);
}

/** Why the entry script's headers fail "sent compressed, cached as immutable" ('' when they pass). */
export function entryHeaderProblem({ encoding, cacheControl }) {
  // content codings and cache directives are case-insensitive
  const compressed = ['br', 'gzip', 'zstd', 'deflate'].includes(encoding.toLowerCase());
  const immutable = /(^|,)\s*immutable\s*(,|$)/i.test(cacheControl);
  return [compressed ? '' : 'not compressed', immutable ? '' : 'not immutable'].filter(Boolean).join(', ');
}

/** What a response counts towards: 'js', 'css' or nothing, by its path or else its content type. */
export function kindOf(pathname, contentType) {
  if (/\.m?js$/.test(pathname) || /javascript/.test(contentType)) return 'js';
  if (/\.css$/.test(pathname) || /text\/css/.test(contentType)) return 'css';
  return undefined;
}

/** gzip -9 size of a built file, or undefined when the URL names none. */
function gzipOfBuilt(pathname) {
  const file = join(DIST, decodeURIComponent(pathname));
  if (relative(DIST, file).startsWith('..')) return undefined;
  try {
    return gzipSync(readFileSync(file), { level: 9 }).length;
  } catch {
    return undefined;
  }
}

async function walkRoad(base, executablePath) {
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  try {
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    const pageErrors = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    let inFlight = 0;
    let lastChange = Date.now();
    const settle = () => {
      inFlight--;
      lastChange = Date.now();
    };
    page.on('request', () => {
      inFlight++;
      lastChange = Date.now();
    });
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);

    const seen = [];
    page.on('response', (res) => {
      seen.push(
        (async () => {
          const url = new URL(res.url());
          const headers = await res.allHeaders();
          const kind = kindOf(url.pathname, headers['content-type'] ?? '');
          if (!kind) return undefined;
          const sent = (await res.request().sizes()).responseBodySize;
          const own = url.origin === base;
          return {
            kind,
            path: own ? url.pathname : url.href,
            gzip: (own ? gzipOfBuilt(url.pathname) : undefined) ?? sent,
            sent,
            encoding: headers['content-encoding'] ?? '',
            cacheControl: headers['cache-control'] ?? '',
          };
        })().catch(() => undefined),
      );
    });

    const started = Date.now();
    await page.goto('/', { waitUntil: 'commit' });
    // a first start asks for the privacy consent: accept it as a new user would
    await page
      .getByRole('button', { name: '同意', exact: true })
      .click({ timeout: ROAD_TIMEOUT_MS })
      .catch(() => undefined);
    try {
      await page.waitForURL((u) => u.pathname === LOGIN_PATH, { timeout: ROAD_TIMEOUT_MS, waitUntil: 'commit' });
    } catch {
      throw new Error(
        `the app did not reach ${LOGIN_PATH} within ${ROAD_TIMEOUT_MS / 1000} s (at ${page.url()})` +
          (pageErrors.length ? `\n  page errors:\n    ${pageErrors.slice(0, 5).join('\n    ')}` : ''),
      );
    }
    const loginAfterMs = Date.now() - started;
    // our own idle wait: the load state "networkidle" is long past once the route changes in-page
    while (inFlight > 0 || Date.now() - lastChange < IDLE_MS) {
      if (Date.now() - started > ROAD_TIMEOUT_MS) throw new Error('the network did not go idle on the login page');
      await new Promise((r) => setTimeout(r, 50));
    }
    const idleAfterMs = Date.now() - started;

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');

    const files = new Map();
    for (const f of await Promise.all(seen)) if (f && !files.has(f.path)) files.set(f.path, f);
    return { files: [...files.values()], heapUsed: heap.usedSize, loginAfterMs, idleAfterMs, pageErrors };
  } finally {
    await browser.close();
  }
}

function report(road, entry) {
  const rows = [...road.files].sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip);
  const width = Math.max(24, ...rows.map((r) => r.path.length));
  console.log(`\n${'file'.padEnd(width)}  ${'gzip B'.padStart(9)}  ${'sent B'.padStart(9)}  encoding`);
  for (const r of rows) {
    console.log(`${r.path.padEnd(width)}  ${bytes(r.gzip).padStart(9)}  ${bytes(r.sent).padStart(9)}  ${r.encoding || '-'}`);
  }
  const sum = (kind) => rows.filter((r) => r.kind === kind).reduce((n, r) => n + r.gzip, 0);
  const totals = { js: sum('js'), css: sum('css') };
  check('JS gzip', totals.js <= BUDGET.js, `${bytes(totals.js)} B, budget ${bytes(BUDGET.js)} B`);
  check('CSS gzip', totals.css <= BUDGET.css, `${bytes(totals.css)} B, budget ${bytes(BUDGET.css)} B`);
  check('used JS heap after GC', road.heapUsed < BUDGET.heap, `${bytes(road.heapUsed)} B, budget < ${bytes(BUDGET.heap)} B`);

  const entryFile = entry && rows.find((r) => r.path === `/${entry.file}`);
  if (!entryFile) {
    check('entry script compressed and immutable', false, `the road did not load the entry script${entry ? ` /${entry.file}` : ''}`);
  } else {
    const problem = entryHeaderProblem(entryFile);
    check(
      'entry script compressed and immutable',
      !problem,
      `${entryFile.path}: content-encoding ${entryFile.encoding || '(none)'}; cache-control ${entryFile.cacheControl || '(none)'}` +
        (problem ? ` (${problem})` : ''),
    );
  }
  console.log(`\nlogin route after ${road.loginAfterMs} ms, network idle after ${road.idleAfterMs} ms`);
  if (road.pageErrors.length) console.log(`page errors:\n  ${road.pageErrors.slice(0, 5).join('\n  ')}`);
  return { totals, rows };
}

async function main() {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');

  // the road measured is the shipped one: client and service on one origin
  process.env.VEMLO_BASE_URL = '';
  const chunks = await buildClient();
  const entry = checkLazyPages(chunks);

  const folder = mkdtempSync(join(tmpdir(), 'vemlo-bench-'));
  const service = await startService(folder, DIST);
  let measured;
  try {
    const road = await walkRoad(service.base, executablePath);
    measured = { road, ...report(road, entry) };
  } finally {
    await stopService(service.child);
    rmSync(folder, { recursive: true, force: true });
  }

  console.log('');
  for (const c of checks) console.log(`${c.ok ? 'ok  ' : 'FAIL'}  ${c.name}: ${c.detail}`);
  writeFileSync(
    join(OUT, 'result.json'),
    JSON.stringify({ at: new Date().toISOString(), budget: BUDGET, totals: measured.totals, heapUsed: measured.road.heapUsed, files: measured.rows, checks }, null, 2),
  );
  return checks.every((c) => c.ok) ? 0 : 1;
}

// run when started as a script; importing it (to check its rules) runs nothing
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exitCode = await main();
  } catch (err) {
    for (const c of checks) console.log(`${c.ok ? 'ok  ' : 'FAIL'}  ${c.name}: ${c.detail}`);
    console.error(`entry-road: ${err.message}`);
    process.exitCode = 1;
  }
}

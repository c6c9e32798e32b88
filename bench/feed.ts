/**
 * Scrolling the notice board of the news tab, 200 approved notices with pictures, in Chromium
 * at a phone viewport (375×812, device scale 3, touch) with the CPU slowed 4× over the
 * debugging protocol. The service runs on a fresh database, to which the bench adds twenty
 * authors and their notices — one to nine pictures each, 600×840 PNGs as a phone would upload
 * them, the texts of several lengths — before the page asks for any.
 *
 * - loading scroll: finger strokes down the board from its first page to the end, the list
 *   loading its next page of 10 each time the end comes near, until all 200 notices are in;
 * - full-list scroll: with the 200 notices in, strokes up to the top and down again.
 *
 * Only the frames in which the list moves count (see `bench/_scroll.mjs`). Budget for both:
 * 95th-percentile interval of the moving frames ≤ 33.4 ms (no more than one in twenty longer
 * than two frames at 60 Hz) and no task over 100 ms. Figures go to
 * `bench/out/feed/result.json`. Exit 1 when a budget is exceeded or the run fails.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { openDb } from '../server/db/index';
import { insertNotice } from '../server/db/notices';
import { recordUpload } from '../server/db/uploads';
import { insertUser } from '../server/db/users';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { PHONE } from './_phone.mjs';
import { startService, stopService } from './_service.mjs';
import { record, scrollLine, scrollToEnd, stop, summary, upAndDown, withinBudget } from './_scroll.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const NOTICES = 200;
const AUTHORS = 20;
const CPU_SLOWDOWN = 4;
const BUDGET = { p95FrameMs: 33.4, longestTaskMs: 100 };
const OUT = join(ROOT, 'bench/out/feed');
const DIST = join(OUT, 'dist');
const PICTURES = ['poster-1.png', 'poster-2.png', 'poster-3.png', 'poster-4.png', 'poster-5.png', 'poster-6.png', 'banner-1.png', 'banner-2.png', 'banner-3.png'];
/** pictures per notice, in turn: mostly few, now and then the full nine */
const PICTURE_COUNTS = [1, 3, 2, 6, 4, 9, 1, 2, 3, 5];
const TEXTS = [
  '寻找周末一起看电影的朋友，喜欢科幻片。',
  '出售两张周六晚场电影票，原价转让，可面交，影城门口取票即可，有意者请联系。',
  '影城旁新开一家奶茶店，凭电影票根打八折，欢迎大家来尝尝新品，营业到晚上十点。',
  '捡到一串钥匙，挂着蓝色小熊挂件，在三号厅门口捡到的，失主请联系我认领。',
  '招聘兼职影院引导员，周末两天，每天六小时，要求热情有耐心，有相关经验者优先考虑，待遇面议，详情请电话联系。',
];

/** Adds the authors, their uploads and `NOTICES` approved notices, the newest first in the feed. */
function fillBoard(folder: string, at: number): void {
  const uploads = join(folder, 'uploads');
  mkdirSync(uploads, { recursive: true });
  const db = openDb(join(folder, 'vemlo.sqlite'));
  try {
    db.transaction(() => {
      const authors = Array.from({ length: AUTHORS }, (_, i) =>
        insertUser(db, { name: `街坊${i + 1}`, phone: `1390000${String(i).padStart(4, '0')}`, image: i % 3 === 0 ? '' : '/media/avatar-1.svg', created_at: at - 86400 }),
      );
      const paths = authors.map((user, a) =>
        PICTURES.map((file, p) => {
          const path = `/uploads/feed-${a}-${p}.png`;
          copyFileSync(join(ROOT, 'server/seed/media', file), join(uploads, `feed-${a}-${p}.png`));
          recordUpload(db, { path, user_id: user, kind: 'image', created_at: at - 3600 });
          return path;
        }),
      );
      for (let i = 0; i < NOTICES; i++) {
        const a = i % AUTHORS;
        insertNotice(db, {
          user_id: authors[a],
          content: `${TEXTS[i % TEXTS.length]}（第${i + 1}条）`,
          phone: `1390000${String(a).padStart(4, '0')}`,
          images: paths[a].slice(0, PICTURE_COUNTS[i % PICTURE_COUNTS.length]),
          status: 'approved',
          created_at: at - i * 60,
        });
      }
    })();
  } finally {
    db.close();
  }
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH or install the chromium package)');
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  console.log('building the client …');
  // the service on the page's own origin; no splash advert before the board
  process.env.VEMLO_BASE_URL = '';
  process.env.VEMLO_AD_SPLASH_MS = '0';
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });

  const folder = mkdtempSync(join(tmpdir(), 'vemlo-feed-'));
  const service = await startService(folder, DIST, { VEMLO_RATE_API_PER_MINUTE: '0' });
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  try {
    console.log(`adding ${NOTICES} notices …`);
    fillBoard(folder, Math.floor(Date.now() / 1000));
    const context = await browser.newContext(PHONE);
    // the seeded member is the reader: any signed-in user sees the same board
    await context.addInitScript(() => {
      localStorage.setItem('kit:privacy-accepted', '1');
      localStorage.setItem('userid', JSON.stringify('1'));
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${service.base}/pages/news/news`);
    const panel = page.locator('.kit-page:visible [role="tabpanel"][aria-label="城市牛皮癣"]');
    await panel.locator('.psoriasis-item').first().waitFor();
    const box = await panel.boundingBox();
    if (!box) throw new Error('the board is not on screen');
    const x = box.x + box.width / 3;
    const y = box.y + box.height * 0.75;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await record(page);
    // ours and the sample data's own approved notices
    const loaded = await scrollToEnd(panel, cdp, { x, y, distance: box.height * 0.6, item: '.psoriasis-item', count: NOTICES });
    const loading = summary(await stop(page));

    await record(page);
    await upAndDown(page, panel.locator('.kit-scroll-view'), cdp, { x, lowY: y, highY: box.y + box.height * 0.25, distance: box.height * 0.6 });
    const full = summary(await stop(page));
    const [notices, pictures] = await panel.evaluate((el) => [el.querySelectorAll('.psoriasis-item').length, el.querySelectorAll('.notice-media__picture').length]);
    if (notices !== loaded) throw new Error(`the board changed while it was scrolled (a stroke pulled it to refresh?): ${loaded} → ${notices} notices`);
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);

    const result = {
      date: new Date().toISOString(),
      machine: { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length },
      browser: `Chromium ${browser.version()}`,
      setup: { viewport: '375x812', deviceScaleFactor: 3, cpuSlowdown: CPU_SLOWDOWN, notices, pictures },
      budget: BUDGET,
      loadingScroll: { ...loading, ok: withinBudget(loading, BUDGET) },
      fullListScroll: { ...full, ok: withinBudget(full, BUDGET) },
      ok: withinBudget(loading, BUDGET) && withinBudget(full, BUDGET),
    };
    writeFileSync(join(OUT, 'result.json'), JSON.stringify(result, null, 2));

    console.log(`\n${result.machine.cpu}, ${result.machine.cores} cores; ${result.browser}; CPU ${CPU_SLOWDOWN}× slower; ${notices} notices, ${pictures} pictures`);
    console.log(scrollLine('loading scroll', result.loadingScroll, BUDGET));
    console.log(scrollLine('full-list scroll', result.fullListScroll, BUDGET));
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
    console.error(`feed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exitCode = 1;
  }
}

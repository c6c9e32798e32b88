// Renders the SVG sources under art/ to the PNG pictures the app ships
// (art/static/x/y.svg → src/public/static/x/y.png), at the size the SVG declares.
// Run after editing art: node scripts/render-art.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const artDir = join(root, 'art');
const outDir = join(root, 'src/public');

function walk(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : [];
  });
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found (set CHROMIUM_PATH)');
}

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const file of walk(artDir)) {
  const svg = readFileSync(file, 'utf8');
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 64);
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 64);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const out = join(outDir, relative(artDir, file)).replace(/\.svg$/, '.png');
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  console.log(relative(root, out));
}
await browser.close();

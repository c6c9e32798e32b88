// Renders the SVG sources under art/ to the PNG pictures the app ships
// (art/static/x/y.svg → src/public/static/x/y.png) and to the service's sample
// media (art/media/y.svg → server/seed/media/y.png), at the size the SVG declares.
// Run after editing art: node scripts/render-art.mjs [part-of-path ...]
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const artDir = join(root, 'art');
const outDir = join(root, 'src/public');
const mediaDir = join(root, 'server/seed/media');
// Optional arguments narrow the run to sources whose path contains one of them.
const only = process.argv.slice(2);

function target(file) {
  const rel = relative(artDir, file).replace(/\.svg$/, '.png');
  return rel.startsWith('media/') ? join(mediaDir, rel.slice('media/'.length)) : join(outDir, rel);
}

function walk(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : [];
  });
}

// Chromium writes screenshots with fast compression, and its dithered gradients
// make that several times larger than needed; re-deflate with the best filter.
function paeth(a, b, c) {
  const p = a + b - c, pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}
const predict = [() => 0, (a) => a, (a, b) => b, (a, b) => (a + b) >> 1, paeth];

function chunk(type, data) {
  const out = Buffer.alloc(data.length + 12);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function decode(png) {
  let ihdr, off = 8;
  const idat = [];
  while (off < png.length) {
    const len = png.readUInt32BE(off), type = png.toString('ascii', off + 4, off + 8);
    if (type === 'IHDR') ihdr = png.subarray(off + 8, off + 8 + len);
    if (type === 'IDAT') idat.push(png.subarray(off + 8, off + 8 + len));
    off += len + 12;
  }
  if (ihdr[8] !== 8 || ihdr[12] !== 0 || ![2, 6].includes(ihdr[9])) return null;
  const bpp = ihdr[9] === 6 ? 4 : 3, stride = ihdr.readUInt32BE(0) * bpp, h = ihdr.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(idat)), px = Buffer.alloc(stride * h);
  const near = (i, x, y) => [x >= bpp ? px[i - bpp] : 0, y ? px[i - stride] : 0, x >= bpp && y ? px[i - stride - bpp] : 0];
  for (let y = 0; y < h; y++) {
    const f = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const i = y * stride + x;
      px[i] = raw[y + 1 + i] + predict[f](...near(i, x, y));
    }
  }
  return { ihdr, px, stride, h, near };
}

function repack(png, picture) {
  if (!picture) return png;
  const { ihdr, px, stride, h, near } = picture;
  const rows = (y, f) => {
    const r = Buffer.alloc(stride + 1);
    r[0] = f;
    for (let x = 0; x < stride; x++) r[x + 1] = px[y * stride + x] - predict[f](...near(y * stride + x, x, y));
    return r;
  };
  const cost = (r) => r.reduce((s, v, x) => (x ? s + (v < 128 ? v : 256 - v) : s), 0);
  const plans = [0, 1, 2, 3, 4, 'adaptive'].map((f) => {
    const lines = [];
    for (let y = 0; y < h; y++) {
      if (f !== 'adaptive') lines.push(rows(y, f));
      else lines.push([0, 1, 2, 3, 4].map((g) => rows(y, g)).sort((a, b) => cost(a) - cost(b))[0]);
    }
    return deflateSync(Buffer.concat(lines), { level: 9, memLevel: 9 });
  });
  const best = plans.sort((a, b) => a.length - b.length)[0];
  const out = Buffer.concat([png.subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', best), chunk('IEND', Buffer.alloc(0))]);
  return out.length < png.length ? out : png;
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
const files = walk(artDir).filter((f) => !only.length || only.some((o) => f.includes(o)));
for (const file of files) {
  const svg = readFileSync(file, 'utf8');
  // Only the root tag counts: stroke-width and inner rects also say width="…".
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const w = Number(/\swidth="(\d+)"/.exec(tag)?.[1] ?? 64);
  const h = Number(/\sheight="(\d+)"/.exec(tag)?.[1] ?? 64);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.evaluate(() => document.fonts.ready);
  const out = target(file);
  mkdirSync(dirname(out), { recursive: true });
  const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  const picture = decode(shot);
  // Leave a file alone when its picture did not change, so a run touches only what was redrawn.
  const before = existsSync(out) ? decode(readFileSync(out)) : null;
  if (picture && before && before.ihdr.equals(picture.ihdr) && before.px.equals(picture.px)) {
    console.log(`${relative(root, out)}  unchanged`);
    continue;
  }
  const png = repack(shot, picture);
  writeFileSync(out, png);
  console.log(`${relative(root, out)}  ${png.length} B`);
}
await browser.close();

// Renders the SVG sources under art/ to the PNG pictures the app ships
// (art/static/x/y.svg → src/public/static/x/y.png) and to the service's sample
// media (art/media/y.svg → server/seed/media/y.png), at the size the SVG declares.
// Glyph sheets under art/static/fonts/ become TrueType fonts instead
// (art/static/fonts/iconfont.svg → src/public/static/fonts/iconfont.ttf).
// Pictures the app shows small also get WebP thumbnails beside them, drawn from
// the SVG at each width (art/media/poster-1.svg → server/seed/media/poster-1.w200.webp),
// which the service hands out for `?w=` (server/media-sizes.ts); the PNG stays for full views and shares.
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

const isFont = (file) => relative(artDir, file).startsWith('static/fonts/');

// Widths cover the largest size a page draws them at device scales 1, 2 and 3 (the
// schedule's centred poster, 100 CSS px; a notice picture, a cell of a three-column
// grid, about 110 CSS px); the client asks with the same widths (src/utils/picture.ts).
const THUMBNAILS = [
  { prefix: 'media/poster-', widths: [100, 200, 300] },
  { prefix: 'media/notice-', widths: [120, 240, 360] },
];
// WebP quality: at 0.6 the posters show no banding or ringing at these sizes, and a phone at device scale 3 loads the schedule's six for a sixth of the PNGs' bytes
const WEBP_QUALITY = 0.6;
const thumbnailWidths = (file) => THUMBNAILS.find((t) => relative(artDir, file).startsWith(t.prefix))?.widths ?? [];
const thumbnailTarget = (file, width) => target(file).replace(/\.png$/, `.w${width}.webp`);

function target(file) {
  const rel = relative(artDir, file).replace(/\.svg$/, isFont(file) ? '.ttf' : '.png');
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

// ---- TrueType writer -------------------------------------------------------
// The app needs one small icon font (the navigation bar's share glyph) and no font
// tool is part of the toolchain, so the glyph sheet is turned into a minimal
// TrueType font here: .notdef plus one glyph per <g data-unicode>, outlines of
// straight and quadratic segments (what glyf stores natively, so nothing is
// approximated except circles), no hinting, the ten tables browsers' font
// sanitisers require. Output is deterministic so re-runs leave the file alone.

const EM = 1024;
// Fixed timestamps keep the file byte-identical between runs (seconds since 1904).
const FONT_DATE = Date.UTC(2024, 0, 1) / 1000 + 2082844800;

function attrs(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w:-]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

// Contours are lists of { x, y, on } in the sheet's coordinates (y down).
function pathContours(d) {
  const tokens = d.match(/[MmLlHhVvQqTtZz]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const contours = [];
  let cur = null, x = 0, y = 0, cmd = '', ctrl = null, i = 0;
  const num = () => Number(tokens[i++]);
  const close = () => {
    if (cur && cur.length > 1) {
      const [a, b] = [cur[0], cur[cur.length - 1]];
      if (b.on && a.x === b.x && a.y === b.y) cur.pop();
      contours.push(cur);
    }
    cur = null;
  };
  while (i < tokens.length) {
    if (/[a-z]/i.test(tokens[i])) cmd = tokens[i++];
    const rel = cmd === cmd.toLowerCase();
    const ox = rel ? x : 0, oy = rel ? y : 0;
    switch (cmd.toUpperCase()) {
      case 'M':
        close();
        x = ox + num(); y = oy + num();
        cur = [{ x, y, on: true }];
        cmd = rel ? 'l' : 'L'; // further pairs after M are line-tos
        ctrl = null;
        break;
      case 'L': x = ox + num(); y = oy + num(); cur.push({ x, y, on: true }); ctrl = null; break;
      case 'H': x = (rel ? x : 0) + num(); cur.push({ x, y, on: true }); ctrl = null; break;
      case 'V': y = (rel ? y : 0) + num(); cur.push({ x, y, on: true }); ctrl = null; break;
      case 'Q':
        ctrl = { x: ox + num(), y: oy + num(), on: false };
        x = ox + num(); y = oy + num();
        cur.push(ctrl, { x, y, on: true });
        break;
      case 'T':
        ctrl = ctrl ? { x: 2 * x - ctrl.x, y: 2 * y - ctrl.y, on: false } : { x, y, on: false };
        x = ox + num(); y = oy + num();
        cur.push(ctrl, { x, y, on: true });
        break;
      case 'Z':
        if (cur) { x = cur[0].x; y = cur[0].y; }
        close();
        ctrl = null;
        break;
      default:
        throw new Error(`glyph path: unsupported command ${cmd}`);
    }
  }
  close();
  return contours;
}

function circleContour(cx, cy, r) {
  // Eight quadratic arcs: off-curve points sit where neighbouring tangents meet.
  const pts = [], k = r / Math.cos(Math.PI / 8);
  for (let s = 0; s < 8; s++) {
    const a = (s * Math.PI) / 4, b = a + Math.PI / 8;
    pts.push({ x: cx + r * Math.cos(a), y: cy + r * Math.sin(a), on: true });
    pts.push({ x: cx + k * Math.cos(b), y: cy + k * Math.sin(b), on: false });
  }
  return pts;
}

function barContour(x1, y1, x2, y2, width) {
  const len = Math.hypot(x2 - x1, y2 - y1), nx = (-(y2 - y1) / len) * (width / 2), ny = ((x2 - x1) / len) * (width / 2);
  return [
    { x: x1 + nx, y: y1 + ny, on: true }, { x: x2 + nx, y: y2 + ny, on: true },
    { x: x2 - nx, y: y2 - ny, on: true }, { x: x1 - nx, y: y1 - ny, on: true },
  ];
}

// TrueType fills filled areas clockwise (as seen). In the sheet's y-down
// coordinates that is a positive shoelace sum; every shape is made to run that way.
function clockwise(contour) {
  let area = 0;
  contour.forEach((p, n) => {
    const q = contour[(n + 1) % contour.length];
    area += p.x * q.y - q.x * p.y;
  });
  if (area >= 0) return contour;
  const rev = [...contour].reverse();
  const first = rev.findIndex((p) => p.on);
  return [...rev.slice(first), ...rev.slice(0, first)];
}

function readGlyphSheet(source) {
  const svg = source.replace(/<!--[\s\S]*?-->/g, '');
  const root = attrs(/<svg\b[^>]*>/.exec(svg)?.[0] ?? '');
  const ascent = Number(root['data-ascent'] ?? 896);
  const glyphs = [];
  for (const g of svg.matchAll(/<g\b([^>]*)>([\s\S]*?)<\/g>/g)) {
    const ga = attrs(g[1]);
    if (!ga['data-unicode']) continue;
    const contours = [];
    for (const el of g[2].matchAll(/<(circle|line|path)\b[^>]*>/g)) {
      const a = attrs(el[0]), n = (k) => Number(a[k] ?? 0);
      if (el[1] === 'circle') contours.push(circleContour(n('cx'), n('cy'), n('r')));
      else if (el[1] === 'line') contours.push(barContour(n('x1'), n('y1'), n('x2'), n('y2'), Number(a['stroke-width'] ?? ga['stroke-width'] ?? 1)));
      else contours.push(...pathContours(a.d ?? ''));
    }
    glyphs.push({
      unicode: parseInt(ga['data-unicode'], 16),
      advance: EM,
      // Flip to the font's y-up axis, baseline at the sheet's ascent line.
      contours: contours.map(clockwise).map((c) => c.map((p) => ({ x: Math.round(p.x), y: Math.round(ascent - p.y), on: p.on }))),
    });
  }
  return { family: root['data-font-family'] ?? 'iconfont', ascent, descent: ascent - EM, glyphs };
}

class Bytes {
  constructor() { this.parts = []; }
  u8(v) { this.parts.push(Buffer.from([v & 0xff])); return this; }
  u16(v) { const b = Buffer.alloc(2); b.writeUInt16BE(v & 0xffff); this.parts.push(b); return this; }
  i16(v) { const b = Buffer.alloc(2); b.writeInt16BE(v); this.parts.push(b); return this; }
  u32(v) { const b = Buffer.alloc(4); b.writeUInt32BE(v >>> 0); this.parts.push(b); return this; }
  raw(buf) { this.parts.push(buf); return this; }
  get buffer() { return Buffer.concat(this.parts); }
}

function bbox(contours) {
  const pts = contours.flat();
  if (!pts.length) return { xMin: 0, yMin: 0, xMax: 0, yMax: 0 };
  const xs = pts.map((p) => p.x), ys = pts.map((p) => p.y);
  return { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) };
}

// One simple glyph: deltas of one byte where they fit (flags 0x02/0x04 with the
// sign in 0x10/0x20), none when zero (0x10/0x20 alone), else two bytes.
function encodeGlyph(contours) {
  if (!contours.length) return Buffer.alloc(0);
  const b = new Bytes(), box = bbox(contours);
  b.i16(contours.length).i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax);
  let end = -1;
  for (const c of contours) b.u16((end += c.length));
  b.u16(0); // no instructions
  const flags = new Bytes(), xs = new Bytes(), ys = new Bytes();
  let px = 0, py = 0;
  for (const p of contours.flat()) {
    let f = p.on ? 1 : 0;
    const dx = p.x - px, dy = p.y - py;
    if (dx === 0) f |= 0x10;
    else if (Math.abs(dx) < 256) { f |= 0x02 | (dx > 0 ? 0x10 : 0); xs.u8(Math.abs(dx)); } else xs.i16(dx);
    if (dy === 0) f |= 0x20;
    else if (Math.abs(dy) < 256) { f |= 0x04 | (dy > 0 ? 0x20 : 0); ys.u8(Math.abs(dy)); } else ys.i16(dy);
    flags.u8(f);
    px = p.x; py = p.y;
  }
  return b.raw(flags.buffer).raw(xs.buffer).raw(ys.buffer).buffer;
}

const pad4 = (buf) => Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)]);
function checksum(buf) {
  const p = pad4(buf);
  let sum = 0;
  for (let o = 0; o < p.length; o += 4) sum = (sum + p.readUInt32BE(o)) >>> 0;
  return sum;
}

function buildFont({ family, ascent, descent, glyphs: drawn }) {
  // .notdef: an empty box, the usual "missing glyph" look.
  const notdef = {
    advance: 512,
    contours: [
      [{ x: 64, y: 0, on: true }, { x: 64, y: 640, on: true }, { x: 448, y: 640, on: true }, { x: 448, y: 0, on: true }],
      [{ x: 112, y: 48, on: true }, { x: 400, y: 48, on: true }, { x: 400, y: 592, on: true }, { x: 112, y: 592, on: true }],
    ],
  };
  const glyphs = [notdef, ...[...drawn].sort((a, b) => a.unicode - b.unicode)];
  const boxes = glyphs.map((g) => bbox(g.contours));
  const inked = boxes.filter((_, n) => glyphs[n].contours.length);
  const font = {
    xMin: Math.min(...inked.map((b) => b.xMin)), yMin: Math.min(...inked.map((b) => b.yMin)),
    xMax: Math.max(...inked.map((b) => b.xMax)), yMax: Math.max(...inked.map((b) => b.yMax)),
  };
  const codes = drawn.map((g) => g.unicode).sort((a, b) => a - b);

  const glyf = new Bytes(), loca = new Bytes();
  let offset = 0;
  for (const g of glyphs) {
    const data = pad4(encodeGlyph(g.contours));
    loca.u32(offset);
    glyf.raw(data);
    offset += data.length;
  }
  loca.u32(offset); // long offsets (indexToLocFormat 1)

  const head = new Bytes()
    .u32(0x00010000).u32(0x00010000) // version, fontRevision 1.0
    .u32(0) // checkSumAdjustment, patched below
    .u32(0x5f0f3cf5)
    .u16(0b1011) // baseline at y=0, lsb at x=0, integer scaling
    .u16(EM)
    .u32(0).u32(FONT_DATE).u32(0).u32(FONT_DATE) // created, modified
    .i16(font.xMin).i16(font.yMin).i16(font.xMax).i16(font.yMax)
    .u16(0).u16(8).i16(2) // macStyle, lowestRecPPEM, fontDirectionHint
    .i16(1).i16(0); // indexToLocFormat, glyphDataFormat

  const hhea = new Bytes()
    .u32(0x00010000).i16(ascent).i16(descent).i16(0)
    .u16(Math.max(...glyphs.map((g) => g.advance)))
    .i16(Math.min(...inked.map((b) => b.xMin)))
    .i16(Math.min(...glyphs.filter((g) => g.contours.length).map((g, n) => g.advance - inked[n].xMax)))
    .i16(Math.max(...inked.map((b) => b.xMax)))
    .i16(1).i16(0).i16(0) // caret: vertical
    .i16(0).i16(0).i16(0).i16(0).i16(0) // reserved, metricDataFormat
    .u16(glyphs.length);

  const hmtx = new Bytes();
  glyphs.forEach((g, n) => hmtx.u16(g.advance).i16(boxes[n].xMin));

  const points = glyphs.map((g) => g.contours.flat().length);
  const maxp = new Bytes()
    .u32(0x00010000).u16(glyphs.length)
    .u16(Math.max(...points)).u16(Math.max(...glyphs.map((g) => g.contours.length)))
    .u16(0).u16(0) // composites
    .u16(2) // maxZones: no twilight zone use
    .u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0);

  const os2 = new Bytes()
    .u16(4)
    .i16(Math.round(drawn.reduce((s, g) => s + g.advance, 0) / Math.max(drawn.length, 1)))
    .u16(400).u16(5).u16(0) // weight regular, width normal, installable embedding
    .i16(666).i16(614).i16(0).i16(77) // subscript x/y size, x/y offset
    .i16(666).i16(614).i16(0).i16(358) // superscript
    .i16(50).i16(260) // strikeout size, position
    .i16(0) // family class
    .raw(Buffer.alloc(10)) // panose: any
    .u32(0).u32(1 << 28).u32(0).u32(0) // unicode ranges: Private Use Area (bit 60)
    .raw(Buffer.from('VMLO', 'ascii'))
    .u16(0x40) // REGULAR
    .u16(Math.min(...codes)).u16(Math.min(Math.max(...codes), 0xffff))
    .i16(ascent).i16(descent).i16(0)
    .u16(Math.max(ascent, font.yMax)).u16(Math.max(-descent, -font.yMin))
    .u32(1).u32(0) // code pages: Latin 1
    .i16(0).i16(0).u16(0).u16(32).u16(0); // xHeight, capHeight, default/break char, context

  // cmap format 4: one segment per code point, then the closing 0xFFFF segment.
  const segs = [...codes.map((c, n) => ({ start: c, end: c, delta: (n + 1 - c) & 0xffff })), { start: 0xffff, end: 0xffff, delta: 1 }];
  const segX2 = segs.length * 2, searchRange = 2 * 2 ** Math.floor(Math.log2(segs.length));
  const sub = new Bytes()
    .u16(4).u16(16 + segs.length * 8).u16(0)
    .u16(segX2).u16(searchRange).u16(Math.log2(searchRange / 2)).u16(segX2 - searchRange);
  segs.forEach((s) => sub.u16(s.end));
  sub.u16(0);
  segs.forEach((s) => sub.u16(s.start));
  segs.forEach((s) => sub.u16(s.delta));
  segs.forEach(() => sub.u16(0));
  const cmap = new Bytes().u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.buffer); // Windows, Unicode BMP

  const names = [[1, family], [2, 'Regular'], [3, `${family} 1.0`], [4, family], [5, 'Version 1.0'], [6, family.replace(/[^\x21-\x7e]|[[\](){}<>/%]/g, '')]];
  const strings = names.map(([, s]) => Buffer.from(s, 'utf16le').swap16());
  const name = new Bytes().u16(0).u16(names.length).u16(6 + names.length * 12);
  let sOff = 0;
  names.forEach(([id], n) => {
    name.u16(3).u16(1).u16(0x409).u16(id).u16(strings[n].length).u16(sOff);
    sOff += strings[n].length;
  });
  strings.forEach((s) => name.raw(s));

  const post = new Bytes().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0);

  const tables = Object.entries({
    'OS/2': os2, cmap, glyf, head, hhea, hmtx, loca, maxp, name, post,
  }).map(([tag, b]) => ({ tag, data: b.buffer })).sort((a, b) => (a.tag < b.tag ? -1 : 1));

  const n = tables.length, range = 16 * 2 ** Math.floor(Math.log2(n));
  const dir = new Bytes().u32(0x00010000).u16(n).u16(range).u16(Math.log2(range / 16)).u16(n * 16 - range);
  let at = 12 + n * 16;
  for (const t of tables) {
    dir.raw(Buffer.from(t.tag, 'ascii')).u32(checksum(t.data)).u32(at).u32(t.data.length);
    at += pad4(t.data).length;
  }
  const out = Buffer.concat([dir.buffer, ...tables.map((t) => pad4(t.data))]);
  const headAt = out.readUInt32BE(12 + tables.findIndex((t) => t.tag === 'head') * 16 + 8);
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, headAt + 8);
  return out;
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

const files = walk(artDir).filter((f) => !only.length || only.some((o) => f.includes(o)));
for (const file of files.filter(isFont)) {
  const out = target(file), ttf = buildFont(readGlyphSheet(readFileSync(file, 'utf8')));
  if (existsSync(out) && readFileSync(out).equals(ttf)) {
    console.log(`${relative(root, out)}  unchanged`);
    continue;
  }
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, ttf);
  console.log(`${relative(root, out)}  ${ttf.length} B`);
}
const pictures = files.filter((f) => !isFont(f));
if (!pictures.length) process.exit(0);
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();

/** Writes `bytes` to `out` unless it already holds them, and says which. */
function writeIfChanged(out, bytes) {
  if (existsSync(out) && readFileSync(out).equals(bytes)) {
    console.log(`${relative(root, out)}  unchanged`);
    return;
  }
  writeFileSync(out, bytes);
  console.log(`${relative(root, out)}  ${bytes.length} B`);
}

// Each thumbnail is the SVG drawn again at its own size (a device scale of
// width / SVG width), so small text and edges are rendered, not shrunk, and then
// encoded by Chromium's canvas: the same encoder for every run and machine.
async function renderThumbnails(file, svg, w, h) {
  for (const width of thumbnailWidths(file)) {
    const context = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: width / w });
    const small = await context.newPage();
    await small.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await small.evaluate(() => document.fonts.ready);
    const shot = await small.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    const dataUrl = await small.evaluate(
      async ([png, quality]) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d').drawImage(img, 0, 0);
        return canvas.toDataURL('image/webp', quality);
      },
      [shot.toString('base64'), WEBP_QUALITY],
    );
    await context.close();
    if (!dataUrl.startsWith('data:image/webp;')) throw new Error(`this Chromium cannot encode WebP (${relative(root, file)})`);
    writeIfChanged(thumbnailTarget(file, width), Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  }
}

for (const file of pictures) {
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
  await renderThumbnails(file, svg, w, h);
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

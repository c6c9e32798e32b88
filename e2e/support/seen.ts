/**
 * Whether a customer can see an element, not merely whether it is in the DOM:
 * `expectSeen(locator)` waits until the element has settled (fully opaque,
 * done moving in) and then requires that
 *
 * - its box is inside the phone frame (`.kit-frame`) and inside the viewport;
 * - every text in it reads against what is painted behind it with at least
 *   `minContrast` (WCAG ratio; 4.5 by default): the text's computed colour
 *   over the computed backgrounds of the layers the browser paints at that
 *   point, top down to the first opaque one, so a white toast on a white page
 *   or a see-through dialog over the page fails;
 * - nothing else lies on top of its texts and buttons (a tap there reaches it);
 * - a picture in it (`picture: true`) has loaded and is painted;
 * - it has text to read, unless `text: false` (a picture viewer).
 *
 * It returns what it measured, for a journey that wants more (a backdrop's
 * colour, say). Colours are measured through the browser itself (a canvas
 * reads any CSS colour syntax), so no colour format is assumed.
 */
import { expect, type Locator } from '@playwright/test';

/** [red, green, blue] 0–255 and alpha 0–1 */
export type Rgba = [number, number, number, number];

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TextLook {
  text: string;
  /** the text's colour after its own alpha and the opacity of its parents inside the element */
  color: Rgba;
  /** what is painted behind the text, flattened; a darkest and a lightest case when a picture lies behind */
  backgrounds: Rgba[];
  /** the worst ratio over `backgrounds` */
  contrast: number;
  box: Box;
  /** the element on top at the text's centre, when it is not the element itself */
  coveredBy: string | null;
}

export interface ButtonLook {
  name: string;
  box: Box;
  coveredBy: string | null;
}

export interface PictureLook {
  src: string;
  loaded: boolean;
  box: Box;
  coveredBy: string | null;
}

export interface Look {
  box: Box;
  frame: Box;
  viewport: Box;
  /** product of the opacities of the element and its ancestors */
  opacity: number;
  visibility: string;
  texts: TextLook[];
  buttons: ButtonLook[];
  pictures: PictureLook[];
  /** what is painted at the centre of the element's box below its content, flattened: its backdrop */
  backdrop: Rgba[];
}

export interface SeenOptions {
  minContrast?: number;
  /** the element has text to read; default true */
  text?: boolean;
  /** the element shows a picture that must have loaded; default false */
  picture?: boolean;
  /** how long to wait for the element to settle; default 5000 ms */
  timeout?: number;
}

/** Colours painted at a point, top down to the first opaque one; `picture`: a picture lies below them. */
interface Layers {
  colors: Rgba[];
  picture: boolean;
}

const WHITE: Rgba = [255, 255, 255, 1];
const BLACK: Rgba = [0, 0, 0, 1];

/** `top` painted over `bottom` (source-over). */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3] + bottom[3] * (1 - top[3]);
  if (a === 0) return [0, 0, 0, 0];
  const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
  return [mix(0), mix(1), mix(2), a];
}

/** The colours a customer may see: one, or a dark and a light one where a picture's colour is unknown. */
function flatten({ colors, picture }: Layers): Rgba[] {
  // below see-through layers lies the browser's white canvas, or a picture of any colour
  const bases = picture ? [WHITE, BLACK] : [WHITE];
  return bases.map((base) => colors.reduceRight((acc, layer) => over(layer, acc), base));
}

/** WCAG relative luminance of an opaque colour. */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two opaque colours, 1–21. */
export function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export function rgba([r, g, b, a]: Rgba): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Number(a.toFixed(3))})`;
}

interface Measured extends Omit<Look, 'texts' | 'backdrop'> {
  texts: (Omit<TextLook, 'backgrounds' | 'contrast'> & { layers: Layers })[];
  backdrop: Layers;
}

/** Measures `locator`'s element as painted now (see the module's comment). */
export async function look(locator: Locator): Promise<Look> {
  const m: Measured = await locator.evaluate((root: Element) => {
    type Color = [number, number, number, number];
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2D canvas to read colours with');
    ctx.canvas.width = 1;
    ctx.canvas.height = 1;

    // the browser paints the colour itself: any syntax the computed style uses reads back as bytes
    const parse = (css: string): Color => {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = '#000';
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const toBox = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    const centre = (r: DOMRect) => [r.x + r.width / 2, r.y + r.height / 2] as const;
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls}`;
    };
    const paintsPicture = (el: Element) =>
      el instanceof HTMLImageElement || el instanceof HTMLVideoElement || el instanceof HTMLCanvasElement || getComputedStyle(el).backgroundImage !== 'none';

    // behind a point of `own` (root or inside it): its ancestors up to root, then what the browser paints below root there
    const layersAt = (own: Element, x: number, y: number) => {
      const stack: Element[] = [];
      for (let el: Element | null = own; el && root.contains(el); el = el.parentElement) stack.push(el);
      for (const el of document.elementsFromPoint(x, y)) if (!root.contains(el)) stack.push(el);
      const colors: Color[] = [];
      for (const el of stack) {
        if (el !== own && paintsPicture(el)) return { colors, picture: true };
        const bg = parse(getComputedStyle(el).backgroundColor);
        if (bg[3] > 0) colors.push(bg);
        if (bg[3] === 1) break;
      }
      return { colors, picture: false };
    };
    // the element on top at a point, unless it is `target` (or inside it) or an ancestor of root
    const coverAt = (target: Element, x: number, y: number): string | null => {
      const top = document.elementFromPoint(x, y);
      if (!top) return 'nothing: the point is outside the viewport';
      // hit testing skips elements without pointer events (as under a blocking toast) and finds their ancestors
      if (target.contains(top) || top.contains(root)) return null;
      return describe(top);
    };
    const opacityBetween = (from: Element, to: Element | null) => {
      let o = 1;
      for (let el: Element | null = from; el && el !== to; el = el.parentElement) o *= Number(getComputedStyle(el).opacity);
      return o;
    };

    const texts = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      const style = getComputedStyle(parent);
      if (r.width === 0 || r.height === 0 || style.visibility !== 'visible') continue;
      const own = parse(style.color);
      const color: Color = [own[0], own[1], own[2], own[3] * opacityBetween(parent, root)];
      texts.push({ text, color, layers: layersAt(parent, ...centre(r)), box: toBox(r), coveredBy: coverAt(root, ...centre(r)) });
    }
    const shown = (el: Element) => el.getBoundingClientRect().width > 0;
    const buttons = [...root.querySelectorAll('button, [role="button"]')].filter(shown).map((b) => {
      const r = b.getBoundingClientRect();
      return { name: (b.getAttribute('aria-label') || b.textContent || '').trim(), box: toBox(r), coveredBy: coverAt(b, ...centre(r)) };
    });
    const pictures = [...root.querySelectorAll('img')].filter(shown).map((img) => {
      const r = img.getBoundingClientRect();
      return { src: img.currentSrc || img.src, loaded: img.complete && img.naturalWidth > 0, box: toBox(r), coveredBy: coverAt(img, ...centre(r)) };
    });
    const box = root.getBoundingClientRect();
    const frame = document.querySelector('.kit-frame')?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
    return {
      box: toBox(box),
      frame: toBox(frame),
      viewport: { x: 0, y: 0, width: innerWidth, height: innerHeight },
      opacity: opacityBetween(root, null),
      visibility: getComputedStyle(root).visibility,
      texts,
      buttons,
      pictures,
      backdrop: layersAt(root, ...centre(box)),
    };
  });
  return {
    ...m,
    texts: m.texts.map(({ layers, ...t }) => {
      const backgrounds = flatten(layers);
      // a half-transparent text mixes with what it is painted on
      const ratios = backgrounds.map((bg) => contrast(over(t.color, bg), bg));
      return { ...t, backgrounds, contrast: Math.min(...ratios) };
    }),
    backdrop: flatten(m.backdrop),
  };
}

const EDGE = 1; // px of rounding a box may stick out

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - EDGE &&
    inner.y >= outer.y - EDGE &&
    inner.x + inner.width <= outer.x + outer.width + EDGE &&
    inner.y + inner.height <= outer.y + outer.height + EDGE
  );
}

const boxText = (b: Box) => `(${Math.round(b.x)}, ${Math.round(b.y)}) ${Math.round(b.width)}×${Math.round(b.height)}`;

/**
 * Waits until `locator`'s element has settled (shown, fully opaque, its box still), then
 * requires of that look that a customer can see it (see the module's comment) and returns it.
 */
export async function expectSeen(locator: Locator, { minContrast = 4.5, text = true, picture = false, timeout = 5_000 }: SeenOptions = {}): Promise<Look> {
  let last: Look | undefined;
  await expect(async () => {
    const before = last?.box;
    const l = (last = await look(locator));
    expect(l.visibility, 'visibility').toBe('visible');
    expect(l.opacity, 'opacity of the element and its ancestors').toBe(1);
    // still sliding or growing in: measure again
    expect(before && boxText(before), 'box since the last look').toBe(boxText(l.box));
    if (picture) expect(l.pictures.length > 0 && l.pictures.every((p) => p.loaded), 'its pictures loaded').toBe(true);
  }).toPass({ timeout, intervals: [50, 100, 200] });
  // a settled overlay is judged as it is: a short-lived toast would be gone before a retry
  const l = last as Look;
  expect(l.box.width * l.box.height, 'area of its box').toBeGreaterThan(0);
  expect(inside(l.box, l.frame), `box ${boxText(l.box)} inside the phone frame ${boxText(l.frame)}`).toBe(true);
  expect(inside(l.box, l.viewport), `box ${boxText(l.box)} inside the viewport ${boxText(l.viewport)}`).toBe(true);
  if (text) expect(l.texts.length, 'texts to read').toBeGreaterThan(0);
  for (const t of l.texts) {
    const on = t.backgrounds.map(rgba).join(' / ');
    expect(t.contrast, `contrast of "${t.text}" in ${rgba(t.color)} on ${on}`).toBeGreaterThanOrEqual(minContrast);
    expect(inside(t.box, l.viewport) && inside(t.box, l.frame), `"${t.text}" at ${boxText(t.box)} in the viewport and the frame`).toBe(true);
    expect(t.coveredBy, `what covers "${t.text}"`).toBeNull();
  }
  for (const b of l.buttons) {
    expect(inside(b.box, l.viewport) && inside(b.box, l.frame), `button "${b.name}" at ${boxText(b.box)} in the viewport and the frame`).toBe(true);
    expect(b.coveredBy, `what covers button "${b.name}"`).toBeNull();
  }
  if (picture) {
    for (const p of l.pictures) expect(p.coveredBy, `what covers ${p.src}`).toBeNull();
  }
  return l;
}

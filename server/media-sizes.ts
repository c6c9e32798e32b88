/**
 * Pictures at the size they are shown. Beside a picture `name.png` the media folder may hold
 * WebP thumbnails `name.w<width>.webp` (drawn by scripts/render-art.mjs). A request for the
 * picture with `?w=<width>` gets the narrowest thumbnail at least that wide, when the browser
 * takes WebP; anything else (no `w`, a width beyond every thumbnail, no WebP, a picture
 * without thumbnails) gets the picture itself, which stays the one for full views and shares.
 */
import { readdirSync } from 'node:fs';

/** Thumbnail widths by picture name without its extension, narrowest first. */
export type Thumbnails = ReadonlyMap<string, readonly number[]>;

const THUMBNAIL = /^(.+)\.w(\d{1,4})\.webp$/;
const WIDTH = /^\d{1,4}$/;

const stem = (name: string): string => name.replace(/\.[^./]+$/, '');

/** The thumbnails among a folder's file names. */
export function thumbnailsOf(names: readonly string[]): Thumbnails {
  const found = new Map<string, number[]>();
  for (const name of names) {
    const m = THUMBNAIL.exec(name);
    if (!m) continue;
    const widths = found.get(m[1]) ?? [];
    widths.push(Number(m[2]));
    found.set(m[1], widths);
  }
  for (const widths of found.values()) widths.sort((a, b) => a - b);
  return found;
}

/** The thumbnails in a folder (its top level: the sample media are one flat folder). */
export function thumbnailsIn(dir: string): Thumbnails {
  return thumbnailsOf(readdirSync(dir));
}

/** Whether an Accept header names WebP (an explicit `q=0` refuses it). */
export function takesWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export interface PictureChoice {
  /** the file to send, relative to the media folder */
  file: string;
  /** whether the answer depends on the Accept header (it must then say `Vary: Accept`) */
  negotiated: boolean;
}

/**
 * Which file answers a request for `name` with the query value `w` and the Accept header
 * `accept`. `w` that is not a whole number of pixels is ignored, as it would be by a server
 * without thumbnails.
 */
export function choosePicture(thumbnails: Thumbnails, name: string, w: unknown, accept: string | undefined): PictureChoice {
  const widths = thumbnails.get(stem(name));
  if (!widths || typeof w !== 'string' || !WIDTH.test(w)) return { file: name, negotiated: false };
  const width = widths.find((n) => n >= Number(w));
  if (width === undefined) return { file: name, negotiated: false };
  if (!takesWebp(accept)) return { file: name, negotiated: true };
  return { file: `${stem(name)}.w${width}.webp`, negotiated: true };
}

/**
 * Pictures at the size a page draws them. The service keeps small WebP copies of the
 * pictures it knows to be shown small (the posters) and sends one for `?w=<width>`; a
 * server without them ignores the query and sends the picture itself, so asking is
 * always safe. The picture's own address stays the `src`, for full views and shares.
 */

/** The widths the service keeps copies at: the largest drawn poster (100 CSS px) at device scales 1–3. */
export const PICTURE_WIDTHS = [100, 200, 300] as const;

export interface SizedPicture {
  src: string;
  /** absent when the address cannot take a width (empty, `data:` or `blob:`) */
  srcset?: string;
  sizes?: string;
}

function withWidth(url: string, width: number): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const rest = hash < 0 ? '' : url.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}w=${width}${rest}`;
}

/**
 * `src`, `srcset` and `sizes` for a picture drawn at most `shown` CSS pixels wide: the
 * browser then fetches the copy its screen needs.
 */
export function sizedPicture(url: string, shown: number): SizedPicture {
  if (url === '' || /^(data|blob):/i.test(url)) return { src: url };
  return {
    src: url,
    srcset: PICTURE_WIDTHS.map((w) => `${withWidth(url, w)} ${w}w`).join(', '),
    sizes: `${Math.ceil(shown)}px`,
  };
}

/**
 * One address for a picture drawn at most `shown` CSS pixels wide, where only a plain
 * address can be given: the copy that stays sharp up to device scale 3.
 */
export function pictureFor(url: string, shown: number): string {
  if (url === '' || /^(data|blob):/i.test(url)) return url;
  const width = PICTURE_WIDTHS.find((w) => w >= shown * 3);
  return width === undefined ? url : withWidth(url, width);
}

/**
 * Which addresses the web view may open. Absolute http(s) addresses are
 * other sites, kept apart by the browser. A same-origin page, however, runs
 * with the app's own rights (its storage, its session), so only the app's
 * shipped documents and the service's document pages qualify, and only as
 * plain paths: no "..", no backslashes, no encoded separators that a server
 * might read as a way out of those folders.
 */

// the service's document pages (the privacy page) are same-origin when the app is served by the service
const SAME_ORIGIN_DOCUMENTS = ['/static/', '/api/fenxiang/'];

// a control character or a blank anywhere is never part of an honest address
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARS = /[\u0000-\u0020\u007f\\]/;

function isAbsoluteWebUrl(src: string): boolean {
  if (!/^https?:\/\/[^/?#]/i.test(src)) return false;
  try {
    const url = new URL(src);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function isDocumentPath(src: string): boolean {
  if (!SAME_ORIGIN_DOCUMENTS.some((prefix) => src.startsWith(prefix))) return false;
  const path = src.split(/[?#]/, 1)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  if (UNSAFE_CHARS.test(decoded) || decoded.includes('..') || decoded.includes('//')) return false;
  // an encoded "/" would be a separator to some servers and not to us
  return !/%2f|%5c/i.test(path);
}

/** Whether the web view may show `src`. */
export function isAllowedWebUrl(src: unknown): boolean {
  if (typeof src !== 'string' || src === '' || UNSAFE_CHARS.test(src)) return false;
  return isAbsoluteWebUrl(src) || isDocumentPath(src);
}

/**
 * Whether `src` is a whole http(s) address of some host, with nothing around it: a text that
 * may be opened as a page (another site's, kept apart by the browser). Anything else a QR code
 * or a message holds is text, never an address to hand on.
 */
export function isWebAddress(src: unknown): boolean {
  return typeof src === 'string' && !UNSAFE_CHARS.test(src) && isAbsoluteWebUrl(src);
}

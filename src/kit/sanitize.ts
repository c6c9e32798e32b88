/**
 * Service HTML (documents, film descriptions, articles) is shown only after
 * DOMPurify has taken out everything that could run or act on its own:
 * scripts, styles, frames, plug-ins, forms, event handlers and script or data
 * links. Pictures get their relative addresses resolved against the host the
 * HTML belongs to (the viewer's stylesheet fits them to the screen: a style
 * attribute of our own would be refused by the content policy); links open
 * outside the app.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

export interface SanitizeOptions {
  /** host of relative picture addresses, e.g. "https://img.example.com" */
  baseUrl?: string;
}

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'select', 'option', 'textarea', 'link', 'meta', 'base'],
  // srcset would bypass the resolved src, formaction / action / ping send the reader elsewhere
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping'],
  ALLOW_DATA_ATTR: false,
  // web, mail and phone links, and relative ones; no javascript:, data: or other schemes
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/** A picture address as the page loads it: absolute ones unchanged, relative ones on `baseUrl`. */
export function resolvePictureUrl(src: string, baseUrl = ''): string {
  const base = baseUrl.trim().replace(/\/+$/, '');
  if (!base || /^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('//')) return src;
  return `${base}/${src.replace(/^(?:\.\/)+/, '').replace(/^\/+/, '')}`;
}

// null: this DOM cannot be sanitised
let purifier: DOMPurify | null | undefined;
// read by the hook during one (synchronous) sanitize call
let pictureBase = '';

function escapeText(html: string): string {
  return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function createPurifier(): DOMPurify | null {
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const src = node.getAttribute('src');
    if (src !== null) {
      const isPicture = node.tagName === 'IMG';
      if (/^\s*data:/i.test(src) && !(isPicture && /^\s*data:image\//i.test(src))) node.removeAttribute('src');
      else if (isPicture) node.setAttribute('src', resolvePictureUrl(src.trim(), pictureBase));
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  // a DOM that DOMPurify cannot work on would let markup through unchanged: refuse to use it
  const probe = p.sanitize('<img src="x" onerror="alert(1)"><script>alert(2)</script>', CONFIG);
  if (!p.isSupported || /onerror|<script/i.test(probe)) return null;
  return p;
}

/** Safe HTML for `v-html`. Where no working sanitiser is available, the markup is shown as text. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  const text = typeof html === 'string' ? html : '';
  if (!text) return '';
  if (purifier === undefined) purifier = createPurifier();
  if (!purifier) return escapeText(text);
  pictureBase = options.baseUrl ?? '';
  try {
    return purifier.sanitize(text, CONFIG);
  } finally {
    pictureBase = '';
  }
}

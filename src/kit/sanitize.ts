/**
 * Service HTML (documents, film descriptions, articles) is shown only after
 * DOMPurify has reduced it to the formatting documents use: headings,
 * paragraphs, lists, tables, emphasis, pictures, videos and links. Nothing is
 * kept that could run, act on its own, or leave the box the text is shown in:
 * no scripts, styles, frames, plug-ins or forms, no event handlers, no script
 * or data links. Pictures get their relative addresses resolved against the
 * host the HTML belongs to; links open outside the app.
 *
 * Every view of service HTML (the rich-text view, the agreement document)
 * goes through `sanitizeHtml`, so they all share this one configuration; the
 * local service stores its articles through `createSanitizer` on a DOM of its
 * own, so what it keeps is what a page would show.
 */
import createDOMPurify, { type Config } from 'dompurify';

export interface SanitizeOptions {
  /** host of relative picture addresses, e.g. "https://img.example.com" */
  baseUrl?: string;
}

// An allow-list, not DOMPurify's defaults minus a few: whatever a later
// DOMPurify starts to accept (popovers, dialogs, commands …) stays out until
// a document needs it. No <header>/<footer> either: they would be landmarks of
// the app's page beside its own navigation bar. A tag left out loses itself, not its text.
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'blockquote', 'pre', 'center',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'code', 'q', 'abbr', 'font',
  'figure', 'figcaption', 'img', 'video', 'audio', 'source', 'a',
];

// Left out on purpose, though DOMPurify would keep them:
// - style: a `position:fixed` box covers the whole app, its navigation bar included;
// - class: the app's own classes do the same (an element of class "van-overlay" is a
//   full-screen fixed layer);
// - id, name: the app finds its overlay layer by id, and named elements shadow
//   properties of `document`;
// - data-*, role, tabindex: the app's overlays focus `[data-autofocus]` or the
//   `[role="dialog"]` inside them, and a notice in a dialog must not steal that;
// - srcset: it would bypass the resolved picture address;
// - autoplay: nothing in a document plays by itself.
const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'align', 'valign', 'color', 'face', 'size', 'bgcolor',
  'border', 'cellpadding', 'cellspacing', 'colspan', 'rowspan', 'span', 'start', 'reversed', 'type', 'lang', 'dir',
  'poster', 'playsinline', 'datetime',
];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  // a control's label means nothing once the control is gone
  ADD_FORBID_CONTENTS: ['button', 'select', 'textarea'],
  // web, mail and phone links, and relative ones; no javascript:, data: or other schemes
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/** A picture address as the page loads it: absolute ones unchanged, relative ones on `baseUrl`. */
export function resolvePictureUrl(src: string, baseUrl = ''): string {
  const base = baseUrl.trim().replace(/\/+$/, '');
  if (!base || /^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('//')) return src;
  return `${base}/${src.replace(/^(?:\.\/)+/, '').replace(/^\/+/, '')}`;
}

function escapeText(html: string): string {
  return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Sanitises one text; `baseUrl` as in {@link SanitizeOptions}. */
export type Sanitizer = (html: string, options?: SanitizeOptions) => string;

/**
 * The sanitiser on the DOM of `win` (the page's window, or one a server makes), or null
 * where DOMPurify cannot work on that DOM and would let markup through unchanged.
 */
export function createSanitizer(win: Parameters<typeof createDOMPurify>[0]): Sanitizer | null {
  const p = createDOMPurify(win);
  // read by the hook during one (synchronous) sanitize call
  let pictureBase = '';
  p.addHook('afterSanitizeAttributes', (node) => {
    // `instanceof Element` would be the page's Element, not that of `win`
    if (node.nodeType !== 1) return;
    const el = node as Element;
    const src = el.getAttribute('src');
    if (src !== null) {
      // DOMPurify lets data: through on every media tag; only a picture may carry one
      // (rich-text editors embed pasted pictures that way), and only as an image
      const isPicture = el.tagName === 'IMG';
      if (/^\s*data:/i.test(src) && !(isPicture && /^\s*data:image\//i.test(src))) el.removeAttribute('src');
      else if (isPicture) el.setAttribute('src', resolvePictureUrl(src.trim(), pictureBase));
    }
    // autoplay is gone: a video without its controls could never be started (so they are always on)
    if (el.tagName === 'VIDEO' || el.tagName === 'AUDIO') el.setAttribute('controls', '');
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  const probe = p.sanitize('<img src="x" onerror="alert(1)"><script>alert(2)</script>', CONFIG);
  if (!p.isSupported || /onerror|<script/i.test(probe)) return null;
  return (html, options = {}) => {
    pictureBase = options.baseUrl ?? '';
    try {
      return p.sanitize(html, CONFIG);
    } finally {
      pictureBase = '';
    }
  };
}

// null: this DOM cannot be sanitised
let pageSanitizer: Sanitizer | null | undefined;

/** Safe HTML for `v-html`. Where no working sanitiser is available, the markup is shown as text. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  const text = typeof html === 'string' ? html : '';
  if (!text) return '';
  if (pageSanitizer === undefined) pageSanitizer = createSanitizer(window);
  return pageSanitizer ? pageSanitizer(text, options) : escapeText(text);
}

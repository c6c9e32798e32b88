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
 * goes through `sanitizeHtml`, so they all share this one configuration.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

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
      // DOMPurify lets data: through on every media tag; only a picture may carry one
      // (rich-text editors embed pasted pictures that way), and only as an image
      const isPicture = node.tagName === 'IMG';
      if (/^\s*data:/i.test(src) && !(isPicture && /^\s*data:image\//i.test(src))) node.removeAttribute('src');
      else if (isPicture) node.setAttribute('src', resolvePictureUrl(src.trim(), pictureBase));
    }
    // autoplay is gone: a video without its controls could never be started (so they are always on)
    if (node.tagName === 'VIDEO' || node.tagName === 'AUDIO') node.setAttribute('controls', '');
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

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { resolvePictureUrl, sanitizeHtml } from './sanitize';

/**
 * The cleaned markup is parsed once more, as a page would do it, so the tests query real elements
 * and do not depend on how the text is written.
 */
function dom(html: string, baseUrl?: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = sanitizeHtml(html, { baseUrl });
  return el;
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['a frame', '<iframe src="https://evil.example.com"></iframe>', 'iframe'],
    ['a plug-in', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a form', '<form action="https://evil.example.com"><input name="p"><button>ok</button></form>', 'form, input, button'],
    ['an svg with script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['a base address', '<base href="https://evil.example.com/">', 'base'],
  ])('takes out %s', (_case, html, selector) => {
    // A selector may list several tags, as in 'object, embed'; null means that none of them is
    // left.
    expect(dom(html).querySelector(selector)).toBeNull();
  });

  it('takes out event handlers', () => {
    const el = dom('<img src="https://img.example.com/a.png" onerror="alert(1)"><p onclick="alert(2)" onmouseover="x()">t</p>');
    expect(el.innerHTML).not.toMatch(/on(error|click|mouseover)/i);
  });

  // A browser ignores case, leading spaces and a tab inside the scheme, so the second and third
  // forms would run just like the first.
  it.each([
    ['javascript:alert(1)'],
    [' JaVaScRiPt:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
  ])('a link to %j loses its address', (href) => {
    const a = dom(`<a href="${href}">x</a>`).querySelector('a');
    // The element has to stay: were the link removed as a whole, the optional chain would give
    // undefined and the test would fail.
    expect(a?.hasAttribute('href')).toBe(false);
  });

  it('links open outside the app without telling where from', () => {
    // The link brings a target of its own to show that it is overwritten. `target` and `rel` are
    // not in the allowed attributes; they survive because the hook sets them after the attributes
    // have been filtered.
    const a = dom('<a href="https://example.com/x" target="_self">x</a>').querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://example.com/x');
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['javascript:alert(1)', null],
  ])('a picture at %j keeps %j', (src, kept) => {
    // `getAttribute` gives null for a missing attribute, so null in the table means that `src` was
    // taken off. An image type alone may stay as data.
    expect(dom(`<img src="${src}">`).querySelector('img')?.getAttribute('src') ?? null).toBe(kept);
  });

  // The base ends in a slash here. Slashes are cut from the end of the base and the start of the
  // address before the two are joined with one, so '/upload/a.png' and 'upload/a.png' give the
  // same result. An address with a scheme skips the join.
  it.each([
    ['/upload/a.png', 'https://img.example.com/upload/a.png'],
    ['upload/a.png', 'https://img.example.com/upload/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('resolves the picture %j against the base address', (src, resolved) => {
    const img = dom(`<p><img src="${src}" style="width:800px"></p>`, 'https://img.example.com/').querySelector('img');
    expect(img?.getAttribute('src')).toBe(resolved);
  });

  it('drops srcset, which would bypass the resolved address', () => {
    expect(dom('<img src="a.png" srcset="b.png 2x">', 'https://img.example.com').querySelector('img')?.hasAttribute('srcset')).toBe(false);
  });

  it('keeps ordinary formatting', () => {
    const el = dom('<h3>标题</h3><p style="color:red">正文<strong>加粗</strong></p><ul><li>一</li></ul><table><tr><td>格</td></tr></table>');
    expect(el.querySelector('h3')?.textContent).toBe('标题');
    expect(el.querySelector('p')?.getAttribute('style')).toBe('color:red');
    expect(el.querySelector('strong')).not.toBeNull();
    expect(el.querySelector('td')?.textContent).toBe('格');
  });

  it('gives nothing for no text', () => {
    // Anything but a string counts as empty text, and empty text returns before a sanitiser is
    // needed.
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('resolvePictureUrl', () => {
  // Without a base the address comes back unchanged. With one, a leading './' is cut before the
  // join, while an address starting with '//' names its own host and so ignores the base.
  it.each([
    ['x.png', '', 'x.png'],
    ['./x.png', 'https://h.example.com', 'https://h.example.com/x.png'],
    ['//cdn.example.com/x.png', 'https://h.example.com', '//cdn.example.com/x.png'],
  ])('%j on %j → %j', (src, base, url) => {
    expect(resolvePictureUrl(src, base)).toBe(url);
  });
});

// @vitest-environment jsdom
// (happy-dom keeps what DOMPurify removes, so sanitising is tested on jsdom)
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agreementUrl, loadAgreement, renderAgreement } from '../../../static/html/agreement';

// the shipped document as it stands before its script runs
function emptyPage(): Document {
  // The tests in this file share the one global document, so title and body are reset here before
  // each use. The title differs from the name `answer` carries, which lets a test tell an
  // untouched title from a filled one.
  document.title = '用户协议';
  document.body.innerHTML = '<main id="content" class="content"></main>';
  return document;
}

const content = (doc: Document) => doc.getElementById('content')!;

/**
 * `code` is `unknown` so that a row can pass the number 200 as well as the text "200", and
 * `status` varies independently of it.
 */
const answer = (code: unknown, status = 200) => ({
  status,
  body: {
    code,
    msg: 'ok',
    data: { name: 'Vemlo用户服务协议', maincontent: '<h2>第一条</h2><p>条款<img src="x.png" onerror="alert(1)"></p><script>alert(2)</script>' },
  },
});

// Only the fetch test stubs a global, but undoing it here works even when an assertion there
// fails.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the local agreement document', () => {
  it('with code "200" takes the title and fills the content area, without scripts or handlers', () => {
    const doc = emptyPage();
    expect(renderAgreement(answer('200'), doc)).toBe(true);
    expect(doc.title).toBe('Vemlo用户服务协议');
    expect(content(doc).querySelector('h2')?.textContent).toBe('第一条');
    expect(content(doc).querySelector('img')?.getAttribute('src')).toBe('x.png');
    // The whole markup is searched as text, so a script that survived merely escaped would fail
    // too, because its "alert" would still be there.
    expect(content(doc).innerHTML).not.toMatch(/script|onerror|alert/);
  });

  it('is sanitised as the rest of the app: no style sheet, no form posting elsewhere, no full-screen layer', () => {
    const doc = emptyPage();
    const maincontent =
      '<h2>第一条</h2><p>条款<strong>加粗</strong></p><style>.content{display:none}</style>' +
      '<form action="https://evil.example.com/steal" method="post"><input name="phone"><button>同意</button></form>' +
      '<div style="position:fixed;inset:0;z-index:2147483647" class="content">盖住全屏</div>';
    renderAgreement({ status: 200, body: { code: '200', msg: 'ok', data: { name: '用户协议', maincontent } } }, doc);
    const area = content(doc);
    expect(area.querySelector('strong')?.textContent).toBe('加粗');
    expect(area.querySelector('style, form, input, button, [style], [class]')).toBeNull();
    // The exact text shows what goes with its element and what stays: the button's label 同意 and
    // the CSS rule are gone, while the words of the full-screen layer remain as ordinary text.
    expect(area.textContent).toBe('第一条条款加粗盖住全屏');
  });

  // Each row breaks one condition and leaves the others good. The number 200 fails although it
  // equals "200" loosely, and a null body must give false instead of throwing.
  it.each([
    ['a code other than "200"', answer('500')],
    ['the number 200 as code', answer(200)],
    ['an HTTP status other than 200', answer('200', 500)],
    ['a body that is no JSON object', { status: 200, body: null }],
  ])('stays empty after %s', (_name, reply) => {
    const doc = emptyPage();
    expect(renderAgreement(reply, doc)).toBe(false);
    expect(doc.title).toBe('用户协议');
    expect(content(doc).innerHTML).toBe('');
  });

  // The second row's base ends in a slash, and the joined address must still have a single one
  // before "api".
  it.each([
    ['', 'http://app.test', 'http://app.test/api/common_wxl/prompt?type=2'],
    ['https://api.example.com/', 'http://app.test', 'https://api.example.com/api/common_wxl/prompt?type=2'],
  ])('asks the base URL %j, or when empty the origin of the page (%s)', (base, origin, url) => {
    expect(agreementUrl(base, origin)).toBe(url);
  });

  it('asks without any user id and fills the page from the answer', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(answer('200').body), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const doc = emptyPage();
    await loadAgreement(doc);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // through `unknown` makes the arguments readable.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit | undefined];
    // The whole query string is compared, so any further field, a user id included, fails the
    // test.
    expect(new URL(url).search).toBe('?type=2');
    expect(init?.method ?? 'GET').toBe('GET');
    expect(doc.title).toBe('Vemlo用户服务协议');
  });
});

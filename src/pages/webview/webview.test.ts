// @vitest-environment jsdom
// (happy-dom tries to load the frame and complains that it may not)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryKit } from '@/kit/memory';
import { emptyTabBar, mountPageKit } from '@/test/page-kit';

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

beforeEach(() => {
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // The route table holds just the page under test.
  ({ k, el, unmount } = mountPageKit({
    routes: [{ path: '/pages/webview/webview', component: () => import('./webview.vue') }],
    tabBar: emptyTabBar(),
  }));
});

afterEach(() => {
  unmount();
});

describe('web view page', () => {
  // In the second row encoding turns "%E4" into "%25E4", so exactly one decoding gives the address
  // back. A second one would turn "%E4%B8%AD" into 中, and an unencoded "&" would end the field
  // after "a=1".
  it.each([
    ['the local agreement, unencoded', '/static/html/agreement.html', '/static/html/agreement.html'],
    ['an encoded address with its own query', encodeURIComponent('https://example.com/doc?a=1&b=%E4%B8%AD'), 'https://example.com/doc?a=1&b=%E4%B8%AD'],
  ])('shows %s as the opener meant it', async (_name, field, shown) => {
    await k.pages.reLaunch(`/pages/webview/webview?url=${field}`);
    await k.pages.settled();
    expect(el.querySelector('iframe')?.getAttribute('src')).toBe(shown);
    expect(k.pages.titleOf(k.pages.top!)).toBe('');
  });

  it('is titled with the framed document once it has loaded', async () => {
    await k.pages.reLaunch('/pages/webview/webview?url=/static/html/agreement.html');
    await k.pages.settled();
    const frame = el.querySelector('iframe')!;
    const doc = document.implementation.createHTMLDocument('用户协议');
    // `contentDocument` is a read-only getter on the prototype, so an own property shadows it. It
    // must be in place before the load event is dispatched.
    Object.defineProperty(frame, 'contentDocument', { value: doc });
    frame.dispatchEvent(new Event('load'));
    expect(k.pages.titleOf(k.pages.top!)).toBe('用户协议');
  });
});

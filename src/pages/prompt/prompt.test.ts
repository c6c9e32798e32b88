// @vitest-environment jsdom
// (the rich-text view only renders markup where DOMPurify really sanitises, which happy-dom does not)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit, Reply } from '@/kit/memory';
import type { RouteDef } from '@/kit';
import { emptyTabBar, mountPageKit } from '@/test/page-kit';
import { expectSanitised, FORMATTED, HOSTILE } from '@/test/service-html';

/**
 * Set by beforeEach and shared by the helpers below, so each test gets its own kit and element.
 */
let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

/**
 * The settings page only gives the stack a titled page underneath, so a title set on the wrong
 * page would show up in titles().
 */
const routes: RouteDef[] = [
  { path: '/pages/setting/setting', title: '系统设置', component: async () => defineComponent({ render: () => h('p', 'settings') }) },
  { path: '/pages/prompt/prompt', component: () => import('./prompt.vue') },
];

const doc = { code: '200', msg: 'ok', data: { name: '关于我们', maincontent: `<p>Vemlo 影院</p><img src="/uploads/about.png">${FORMATTED}${HOSTILE}` } };

const flush = () => k.flush(4);

/**
 * The reply is scripted before navigating because the page sends its request while it opens. The
 * query carries type=3 as text, and the request is expected to carry the number 3.
 */
async function open(reply: Reply) {
  k.http.reply('/api/common_wxl/prompt', reply);
  await k.pages.navigateTo('/pages/prompt/prompt?type=3');
  await flush();
}

const body = () => el.querySelector('[data-route="/pages/prompt/prompt"] .kit-rich-text')!;
/**
 * Titles run from the bottom of the stack to the top, so the document's title is the last entry.
 */
const titles = () => k.pages.getCurrentPages().map((p) => k.pages.titleOf(p));

beforeEach(async () => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: 'http://svc.test' }, routes, tabBar: emptyTabBar(), userId: '7' }));
  k.app.globalData.imageHost = 'http://img.test';
  await k.pages.reLaunch('/pages/setting/setting');
});

afterEach(() => {
  unmount();
});

describe('document page', () => {
  it('asks for its type quietly, takes the title and shows the body with pictures on the image host', async () => {
    await open({ statusCode: 200, data: doc });
    expect(k.http.requests.map((r) => [r.method, r.url, r.data])).toEqual([['GET', 'http://svc.test/api/common_wxl/prompt', { type: 3, uid: '7' }]]);
    expect(k.ui.loading.log).toEqual([]);
    expect(titles()).toEqual(['系统设置', '关于我们']);
    expect(body().textContent).toBe('Vemlo 影院影厅禁止吸烟盖住全屏');
    expectSanitised(body());
    expect(body().querySelector('img')?.getAttribute('src')).toBe('http://img.test/uploads/about.png');
  });

  it('stays empty and untitled when the request fails', async () => {
    await open({ statusCode: 200, data: { code: '500', msg: '文档不存在' } });
    expect(titles()).toEqual(['系统设置', '']);
    expect(body().innerHTML).toBe('');
    expect(k.ui.toasts.map((t) => t.title)).toEqual(['文档不存在']);
  });

  it('does not retitle the page below when its answer comes after the user went back', async () => {
    // Assigned only once the scripted handler runs, so the request has to be out before answer()
    // is called; the flush inside open() sees to that.
    let answer!: () => void;
    await open(() => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: doc }))));
    await k.pages.navigateBack();
    answer();
    await flush();
    // One title left means the editor of titles is gone from the stack; a late retitle would have
    // replaced 系统设置 here.
    expect(titles()).toEqual(['系统设置']);
  });
});

/*
 * Runs the settings page on a small route table inside the in-memory kit and checks its version
 * text, its links and the two ways of ending an account session. Each test starts with user 7 on
 * the settings page, opened above the "my" page. `tap` clicks a button and flushes, after which
 * the tests compare dialogs, requests, toasts, storage and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit } from '@/kit/memory';
import type { RouteDef } from '@/kit';
import { emptyTabBar, mountPageKit } from '@/test/page-kit';

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

/**
 * Renders nothing but its own path, so navigation can be followed without loading the neighbouring
 * pages or their requests.
 */
const standIn = (path: string): RouteDef => ({ path, component: async () => defineComponent({ render: () => h('p', path) }) });

const routes: RouteDef[] = [
  standIn('/pages/my/my'),
  { path: '/pages/setting/setting', title: '系统设置', component: () => import('./setting.vue') },
  standIn('/pages/login/login'),
  standIn('/pages/prompt/prompt'),
  standIn('/pages/webview/webview'),
];

const record = { id: 7, name: '影迷', image: '', sexstatus: 1, shengri: '', city: '', phone: '13800000001', level_id: 1, money: '0.00', score: 0, niupixuan_bohui: 0 };

const flush = () => k.flush(4);

const stack = () => k.pages.getCurrentPages().map((p) => p.fullPath);
const settings = () => el.querySelector('[data-route="/pages/setting/setting"]')!;
/**
 * The search stays inside the settings page, so a button of the same name on another page or in a
 * dialog is not picked up.
 */
const button = (name: string) => [...settings().querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;

async function tap(name: string) {
  button(name).click();
  await flush();
}

beforeEach(async () => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: 'http://svc.test' }, routes, tabBar: emptyTabBar(), userId: '7' }));
  k.storage.setItem('userInfo', record);
  // Set before the page opens, so the version is there when the page reads it.
  k.device.versionName = '1.7.4';
  await k.pages.reLaunch('/pages/my/my');
  await k.pages.navigateTo('/pages/setting/setting');
  await flush();
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('settings page', () => {
  it('shows the installed version name', () => {
    expect(settings().textContent).toContain('当前版本：V1.7.4');
  });

  it.each([
    ['关于我们', '/pages/prompt/prompt', { type: '3' }],
    // the address reaches the web view page whole, as one query field
    ['隐私协议', '/pages/webview/webview', { url: 'http://svc.test/api/fenxiang/ys' }],
  ])('%s opens %s', async (name, route, query) => {
    await tap(name);
    expect(k.pages.getCurrentPages().map((p) => p.route)).toEqual(['/pages/my/my', '/pages/setting/setting', route]);
    expect(k.pages.top!.query).toEqual(query);
  });

  it('signs out after 确认: only the user id is cleared and only the login page is left', async () => {
    await tap('退出登录');
    // No answer was queued for the dialog, and the kit then takes it as confirmed.
    expect(k.ui.modals).toEqual([{ title: '提示', content: '确认退出登录？', cancelText: '取消', confirmText: '确认' }]);
    expect(k.storage.getItem('userid')).toBe('');
    expect(k.storage.getItem('userInfo')).toEqual(record);
    // The stack is replaced as a whole, so going back cannot return to the signed-in pages.
    expect(stack()).toEqual(['/pages/login/login']);
    // Signing out is purely local; closing the account below does call the service.
    expect(k.http.requests).toEqual([]);
  });

  it('closes the account after 确认注销: sends the user id, shows the answer and relaunches, keeping the id', async () => {
    k.http.reply('/api/login/logout', { statusCode: 200, data: { code: '200', msg: '注销成功', data: null } });
    await tap('注销账户');
    expect(k.ui.modals).toEqual([{ title: '警告', content: '确认删除账户所有信息吗？', cancelText: '我再想想', confirmText: '确认注销' }]);
    expect(k.http.requests.map((r) => [r.method, r.url, r.data])).toEqual([['GET', 'http://svc.test/api/login/logout', { userid: '7' }]]);
    expect(k.ui.lastToast).toMatchObject({ title: '注销成功', icon: 'none' });
    expect(stack()).toEqual(['/pages/login/login']);
    expect(k.storage.getItem('userid')).toBe('7');
  });

  // A refusal by the service gives its own message as the toast and logs nothing; a transport
  // failure gives a general message that is also logged. One toast in each case shows that the
  // page adds none of its own.
  it.each([
    ['the service refuses', { statusCode: 200, data: { code: '0', msg: '账户有未完成订单' } }, ['账户有未完成订单'], []],
    ['no answer comes', { errMsg: 'request:fail timeout' }, ['连接出现问题'], ['连接出现问题']],
  ])('stays when %s, with only the service client toast', async (_name, answer, toasts, logged) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    k.http.reply('/api/login/logout', answer);
    await tap('注销账户');
    expect(k.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(consoleError.mock.calls.map(([line]) => line)).toEqual(logged);
    expect(stack()).toEqual(['/pages/my/my', '/pages/setting/setting']);
    expect(k.storage.getItem('userid')).toBe('7');
  });

  it.each(['退出登录', '注销账户'])('changes nothing when the %s dialog is cancelled', async (name) => {
    // Queued before the tap, because the dialog takes its answer when it is shown.
    k.ui.modalAnswers.push({ confirm: false });
    await tap(name);
    expect(k.http.requests).toEqual([]);
    expect(stack()).toEqual(['/pages/my/my', '/pages/setting/setting']);
    expect(k.storage.getItem('userid')).toBe('7');
  });
});

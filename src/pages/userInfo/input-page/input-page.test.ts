/*
 * Checks the text input page, which is filled from its address and hands the edited text back to
 * the page that opened it. The open helper puts it on top of an opener page and collects what
 * comes back in reports. Finishing with the navigation bar button or the Enter key reports the
 * value, while the back key reports nothing. After the action, tests compare reports and mostly
 * the page stack as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit } from '@/kit/memory';
import { routes as appRoutes } from '@/pages';
import { pageUrl, ROUTES } from '@/routes';
import { emptyTabBar, mountPageKit } from '@/test/page-kit';

const OPENER = '/pages/opener/opener';
const INPUT = ROUTES.inputPage;

let k: MemoryKit;
let el: HTMLElement;
let unmount: () => void;
let reports: unknown[];

const flush = () => k.flush(6);
const stack = () => k.pages.getCurrentPages().map((p) => p.route);
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${INPUT}"]`)!;
const input = () => page().querySelector('input')!;
const clearButton = () => page().querySelector<HTMLButtonElement>('button[aria-label="清除内容"]');

async function open(query: Record<string, string>) {
  // The value travels inside the address, so characters such as & and % have to survive pageUrl
  // and the reading of the query.
  await k.pages.navigateTo(pageUrl(INPUT, query), { events: { acceptDataFromOpenedPage: (payload) => reports.push(payload) } });
  await flush();
}

async function type(value: string) {
  // Setting value from code fires no event, so the input event is sent by hand; otherwise the page
  // would not learn of the new text.
  input().value = value;
  input().dispatchEvent(new Event('input'));
  await flush();
}

beforeEach(async () => {
  reports = [];
  ({ k, el, unmount } = mountPageKit({
    routes: [
      { path: OPENER, root: true, component: async () => defineComponent({ render: () => h('p', 'opener') }) },
      appRoutes.find((r) => r.path === INPUT)!,
    ],
    tabBar: emptyTabBar(),
    userId: '7',
  }));
  // Gives the input page something to go back to.
  await k.pages.reLaunch(OPENER);
});

afterEach(() => unmount());

describe('input page', () => {
  it('takes its title and value from the address, with the focus in the field at once', async () => {
    await open({ title: '设置昵称', value: '影迷' });
    expect(k.pages.titleOf(k.pages.top!)).toBe('设置昵称');
    expect(input().value).toBe('影迷');
    expect(document.activeElement).toBe(input());
    expect(input().getAttribute('aria-label')).toBe('设置昵称');
    expect(input().getAttribute('inputmode')).toBe('text');
  });

  it('offers the digit keyboard for a phone number', async () => {
    await open({ title: '设置电话', value: '13800000001', mode: 'tel' });
    expect(input().getAttribute('inputmode')).toBe('tel');
  });

  it.each([
    ['a value with the characters of an address', 'a&b=c?d#e%', null, 'a&b=c?d#e%'],
    ['spaces kept as typed', '影迷', '  两 端  ', '  两 端  '],
    ['an empty nickname', '影迷', '', ''],
  ])('reports %s on "完成" and goes back', async (_case, value, typed, reported) => {
    await open({ title: '设置昵称', value });
    // null means the field is left alone and the address's value is reported. An empty string is
    // really typed, and must come back as '' instead of the old 影迷.
    if (typed !== null) await type(typed);
    k.pages.tapNavigationBarButton();
    await flush();
    expect(reports).toEqual([{ data: reported }]);
    expect(stack()).toEqual([OPENER]);
  });

  it('clears the field with its clear button, keeping the focus there, and shows the button only over a text', async () => {
    await open({ title: '设置昵称', value: '影迷' });
    clearButton()!.click();
    await flush();
    expect(input().value).toBe('');
    expect(document.activeElement).toBe(input());
    expect(clearButton()).toBeNull();
    await type('新');
    expect(clearButton()).not.toBeNull();
  });

  it('reports once and goes back once, however often "完成" is tapped', async () => {
    // With two openers below the input page, a second step back would show: one entry would be
    // left instead of two.
    await k.pages.navigateTo(OPENER);
    await open({ title: '设置昵称', value: '影迷' });
    k.pages.tapNavigationBarButton();
    // Tapped again before any flush, so the second tap arrives while the first is still being
    // dealt with.
    k.pages.tapNavigationBarButton();
    await flush();
    expect(reports).toEqual([{ data: '影迷' }]);
    expect(stack()).toEqual([OPENER, OPENER]);
  });

  it('reports nothing when left with the back key', async () => {
    await open({ title: '设置昵称', value: '影迷' });
    await type('不要了');
    await k.pages.requestBack('backbutton');
    await flush();
    expect(reports).toEqual([]);
    expect(stack()).toEqual([OPENER]);
  });

  it('finishes with the keyboard\'s done key too', async () => {
    await open({ title: '设置昵称', value: '影迷' });
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flush();
    expect(reports).toEqual([{ data: '影迷' }]);
  });
});

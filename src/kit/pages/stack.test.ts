/*
 * Drives a real page stack through its public calls and checks the lifecycle log, the remaining
 * pages and the history entries. Each test gets a fresh stack on an in-memory history, with the
 * root component mounted into the document, because pages register their hooks in `setup` and
 * would log nothing unrendered. The pages write to the shared `log`, and `holdFrom` decides which
 * back requests they hold. A typical test builds its stack with `open`, which clears the log, then
 * acts and compares.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { createPageStack, type PageStack } from './stack';
import { getOpenerEventChannel, onBackPress, onHide, onLoad, onNavigationBarButtonTap, onReady, onShow, onUnload } from './hooks';
import KitRoot from './KitRoot.vue';
import { MemoryHistory } from '../history/memory';
import { createTabBar } from '../tab-bar/tab-bar';
import type { BackPressFrom, RouteDef } from './types';

let log: string[] = [];
const holdFrom = new Set<BackPressFrom>();

/** A page that writes its lifecycle to the log. */
function loggingPage(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}.show`));
      onReady(() => log.push(`${name}.ready`));
      onHide(() => log.push(`${name}.hide`));
      onUnload(() => log.push(`${name}.unload`));
      onBackPress((e) => {
        // Logged even when the request is then held, so tests can tell that the page was asked.
        log.push(`${name}.back:${e.from}`);
        return holdFrom.has(e.from);
      });
      onNavigationBarButtonTap((e) => log.push(`${name}.tap:${e.type ?? ''}`));
      const channel = getOpenerEventChannel();
      // Answers each ping with the same value, which lets a test see both directions of the
      // channel.
      channel?.on('ping', (v) => channel.emit('pong', v));
      return () => h('p', { class: `page-${name}` }, name);
    },
  });
}

const route = (name: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  path: `/pages/${name}/${name}`,
  title: name.toUpperCase(),
  component: async () => loggingPage(name),
  ...extra,
});

const routes: RouteDef[] = [
  route('t1', { tab: true, root: true }),
  route('t2', { tab: true, root: true }),
  route('p'),
  route('q', { button: { text: '保存', width: 50, fontSize: 17, submit: true } }),
  route('r'),
  route('own', { ownBar: true }),
  route('entry', { root: true }),
];
const url = (name: string) => `/pages/${name}/${name}`;

let stack: PageStack;
let history: MemoryHistory;
let vue: App;
let el: HTMLElement;

async function open(names: string[]) {
  // Relaunching first drops whatever was open, including living tab pages, so the result depends
  // on `names` alone.
  await stack.reLaunch(url(names[0]));
  for (const n of names.slice(1)) await stack.navigateTo(url(n));
  // Forgets the entries of the set-up steps; expectations then list just what the tested action
  // caused.
  log = [];
}

const names = () => stack.getCurrentPages().map((p) => p.route.split('/')[2]);

beforeEach(() => {
  log = [];
  holdFrom.clear();
  history = new MemoryHistory();
  stack = createPageStack(history);
  // No tab bar items here, so a page alone on the stack has no way home unless a test registers
  // some.
  stack.register(routes, { items: [], height: 50, color: '#666', selectedColor: '#d00', backgroundColor: '#fff' });
  el = document.createElement('div');
  document.body.appendChild(el);
  const tabBar = createTabBar();
  vue = createApp({ render: () => h(KitRoot, { stack, tabBar, statusBarHeight: 0 }) });
  vue.mount(el);
});

afterEach(() => {
  vue.unmount();
  el.remove();
});

describe('page lifecycle order', () => {
  // Each row gives a name, the pages opened first, the action, the expected log and the pages
  // left. Removed pages unload from the top down, and a back request asks the top page alone. For
  // "back past the root", 5 is cut to the 1 page above t1.
  it.each([
    ['open', ['t1'], () => stack.navigateTo(`${url('p')}?id=3`), ['t1.hide', 'p.load{"id":"3"}', 'p.show', 'p.ready'], ['t1', 'p']],
    ['redirect', ['t1', 'p'], () => stack.redirectTo(url('q')), ['p.unload', 'q.load', 'q.show', 'q.ready'], ['t1', 'q']],
    [
      'relaunch',
      ['t1', 'p', 'q'],
      () => stack.reLaunch(url('r')),
      ['q.unload', 'p.unload', 't1.unload', 'r.load', 'r.show', 'r.ready'],
      ['r'],
    ],
    ['switch to a new tab', ['t1', 'p'], () => stack.switchTab(url('t2')), ['p.unload', 't2.load', 't2.show', 't2.ready'], ['t2']],
    ['back 2', ['t1', 'p', 'q', 'r'], () => stack.navigateBack(2), ['r.back:navigateBack', 'r.unload', 'q.unload', 'p.show'], ['t1', 'p']],
    ['back past the root', ['t1', 'p'], () => stack.navigateBack(5), ['p.back:navigateBack', 'p.unload', 't1.show'], ['t1']],
  ])('%s', async (_name, start, action, expected, after) => {
    await open(start);
    await action();
    expect(log).toEqual(expected);
    expect(names()).toEqual(after);
    // One history entry per stacked page: a mismatch would send the browser's back button to the
    // wrong page.
    expect(history.entries.length).toBe(after.length);
    expect(history.url).toBe(stack.top!.fullPath);
  });

  it('keeps tab pages alive across tab switches', async () => {
    await open(['t1']);
    await stack.switchTab(url('t2'));
    await stack.switchTab(url('t1'));
    // The second switch finds t1 still living, so it gets `show` without another `load` or
    // `ready`.
    expect(log).toEqual(['t1.hide', 't2.load', 't2.show', 't2.ready', 't2.hide', 't1.show']);
    expect(el.querySelectorAll('.page-t1, .page-t2')).toHaveLength(2);
  });

  it('shows only the top page and keeps covered pages rendered', async () => {
    await open(['t1', 'p']);
    const frames = [...el.querySelectorAll<HTMLElement>('.kit-page')];
    expect(frames.map((f) => f.dataset.route)).toEqual([url('t1'), url('p')]);
    expect(frames.map((f) => f.style.display)).toEqual(['none', '']);
  });

  it('hides and shows the top page with the app', async () => {
    await open(['t1', 'p']);
    stack.appVisibility(false);
    stack.appVisibility(true);
    expect(log).toEqual(['p.hide', 'p.show']);
  });
});

describe('refused navigations', () => {
  it.each([
    ['navigateTo a tab', () => stack.navigateTo(url('t2'))],
    ['redirectTo a tab', () => stack.redirectTo(url('t2'))],
    ['switchTab to a plain page', () => stack.switchTab(url('p'))],
    ['an unknown route', () => stack.navigateTo('/pages/nope/nope')],
  ])('%s fails and leaves the stack as it was', async (_name, action) => {
    await open(['t1', 'p']);
    await expect(action()).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
    expect(names()).toEqual(['t1', 'p']);
    // The refusal comes before the top page is hidden, so not even `p.hide` is logged.
    expect(log).toEqual([]);
  });
});

describe('back requests', () => {
  it.each<'navigationBar' | 'backbutton'>(['navigationBar', 'backbutton'])('a page that holds %s stays', async (from) => {
    await open(['t1', 'p']);
    holdFrom.add(from);
    await stack.requestBack(from);
    expect(names()).toEqual(['t1', 'p']);
    holdFrom.clear();
    // the page's own navigateBack is not held by a handler that only holds user back requests
    await stack.navigateBack();
    expect(names()).toEqual(['t1']);
  });

  it('the browser back button goes back one page, and a held one restores the entry', async () => {
    await open(['t1', 'p', 'q']);
    history.pressBack();
    // The stack starts this navigation from its history listener without handing out a promise, so
    // the test waits for the queue.
    await stack.settled();
    expect(names()).toEqual(['t1', 'p']);
    expect(history.url).toBe(url('p'));
    holdFrom.add('backbutton');
    history.pressBack();
    await stack.settled();
    expect(names()).toEqual(['t1', 'p']);
    // The history had already moved to t1 when the page refused, so the stack pushed p's entry
    // again.
    expect(history.entries).toEqual([url('t1'), url('p')]);
  });

  it('the back key on a root page leaves the app', async () => {
    await open(['t1']);
    await stack.requestBack('backbutton');
    // With nothing below, the back key asks the history to exit, and the page itself stays on the
    // stack.
    expect(history.exited).toBe(1);
    expect(names()).toEqual(['t1']);
  });

  it('the navigation bar arrow appears above the root and asks the page', async () => {
    await open(['t1', 'p']);
    // Covered pages stay in the document with display none, so the selector must pick the arrow of
    // the visible frame.
    const back = el.querySelector<HTMLButtonElement>('.kit-page:not([style*="none"]) .kit-navbar__back');
    back!.click();
    await stack.settled();
    expect(log[0]).toBe('p.back:navigationBar');
    expect(names()).toEqual(['t1']);
    expect(el.querySelector('.kit-page:not([style*="none"]) .kit-navbar__back')).toBeNull();
  });

  it('gives page content the height under the navigation bar, or all of it for a page with its own bar', async () => {
    await open(['p']);
    await stack.navigateTo(url('own'));
    const height = (name: string) => el.querySelector<HTMLElement>(`.kit-page[data-route="${url(name)}"]`)!.style.getPropertyValue('--kit-page-height');
    expect(height('p')).toBe('calc(100% - 45px)');
    expect(height('own')).toBe('100%');
  });
});

describe('a page alone on the stack', () => {
  const arrow = () => el.querySelector<HTMLButtonElement>('.kit-page:not([style*="none"]) .kit-navbar__back');

  beforeEach(() => {
    // Runs after the outer set-up and replaces its empty tab bar. The first item is home:
    // "pages/t1/t1" gets its leading slash before it is matched with a tab route.
    stack.register(routes, {
      items: [
        { pagePath: 'pages/t1/t1', text: '一' },
        { pagePath: 'pages/t2/t2', text: '二' },
      ],
      height: 50,
      color: '',
      selectedColor: '',
      backgroundColor: '',
    });
  });

  it('that is no tab page has an arrow to the home tab, which asks the page first', async () => {
    await open(['p']);
    expect(stack.wayHome()).toBe(url('t1'));
    expect(arrow()?.getAttribute('aria-label')).toBe('返回首页');
    holdFrom.add('navigationBar');
    arrow()!.click();
    await stack.settled();
    expect(names()).toEqual(['p']);
    holdFrom.clear();
    arrow()!.click();
    await stack.settled();
    // Two back requests are logged: the first was held, the second unloaded p and opened t1 for
    // the first time, hence its `load` and `ready`.
    expect(log).toEqual(['p.back:navigationBar', 'p.back:navigationBar', 'p.unload', 't1.load', 't1.show', 't1.ready']);
    expect(names()).toEqual(['t1']);
    expect(history.entries).toEqual([url('t1')]);
    expect(arrow()).toBeNull();
  });

  it('goes home for the arrow of a page with its own bar too, never for the back key or the page API', async () => {
    await open(['own']);
    await stack.requestBack('backbutton');
    await stack.navigateBack();
    // The back key exits once and `navigateBack` does nothing, so own is still there for the arrow
    // to take home.
    expect([names(), history.exited]).toEqual([['own'], 1]);
    await stack.requestBack('navigationBar');
    expect(names()).toEqual(['t1']);
  });

  it.each([
    ['a tab page', ['t2']],
    ['a root page', ['entry']],
    ['a page with one below', ['t2', 'p']],
  ])('%s has no way home: its arrow, if any, goes back', async (_name, start) => {
    await open(start);
    expect(stack.wayHome()).toBeUndefined();
    await stack.requestBack('navigationBar');
    // A single page stays where it is, while t2 with p above it loses p.
    expect(names()).toEqual(start.slice(0, 1));
  });

  it('without a tab bar there is no home to go to', async () => {
    stack.register(routes, { items: [], height: 50, color: '', selectedColor: '', backgroundColor: '' });
    await open(['p']);
    expect([stack.wayHome(), arrow()]).toEqual([undefined, null]);
  });
});

describe('pages talk to their opener', () => {
  it('passes events both ways on the channel', async () => {
    await open(['t1']);
    const got: unknown[] = [];
    // The opener's listener is attached before the page is created, and the promise resolves after
    // `ready`, when the page's own ping listener is in place.
    const { eventChannel } = await stack.navigateTo(url('p'), { events: { pong: (v) => got.push(v) } });
    eventChannel.emit('ping', { data: 'x' });
    expect(got).toEqual([{ data: 'x' }]);
  });

  it('reports a title-bar tap with the submit flag and sets titles', async () => {
    await open(['t1', 'q']);
    stack.tapNavigationBarButton();
    expect(log).toEqual(['q.tap:submit']);
    stack.setNavigationBarTitle('新标题');
    // The title ref changes at once, but Vue renders the bar in a later microtask; the awaits give
    // it time.
    await stack.settled();
    expect(stack.titleOf(stack.top!)).toBe('新标题');
    await Promise.resolve();
    expect(el.querySelector('.kit-page:not([style*="none"]) .kit-navbar__title')?.textContent).toBe('新标题');
  });
});

describe('start', () => {
  it('opens the entry page, or the pages a reload reopens', async () => {
    await stack.start();
    expect(names()).toEqual(['t1']);

    // The second half plays a reload: a new history and stack take over the same element, so the
    // first app has to leave it.
    vue.unmount();
    history = new MemoryHistory();
    history.reopen = [url('t1'), `${url('p')}?id=9`];
    stack = createPageStack(history);
    stack.register(routes, { items: [], height: 50, color: '', selectedColor: '', backgroundColor: '' });
    vue = createApp({ render: () => h(KitRoot, { stack, tabBar: createTabBar(), statusBarHeight: 0 }) });
    vue.mount(el);
    log = [];
    await stack.start();
    expect(names()).toEqual(['t1', 'p']);
    expect(stack.top!.query).toEqual({ id: '9' });
    // t1 is reopened beneath p, so it gets `load` alone; p, on top, also gets `show` and `ready`.
    expect(log).toEqual(['t1.load', 'p.load{"id":"9"}', 'p.show', 'p.ready']);
  });
});

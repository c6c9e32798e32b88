import { computed, nextTick, shallowReactive, type Component } from 'vue';
import type {
  BackPressFrom,
  EventChannel,
  NavigateOptions,
  PageInstance,
  PagesService,
  RouteDef,
  TabBarDef,
} from '../types';
import { PageEventChannel, PageRecord, parseUrl } from './record';

/**
 * What the platform does with the page stack beyond the pages themselves:
 * in a browser the address bar and the back button follow the stack.
 */
export interface HistoryAdapter {
  /** Pages to reopen at start (bottom first), or null for the entry page. */
  initial(): string[] | null;
  push(fullPath: string): void;
  replace(fullPath: string): void;
  /** The stack collapsed to a single page. */
  reset(fullPath: string): Promise<void>;
  back(count: number): Promise<void>;
  /** The stack as it now stands, so that a reload can reopen it. */
  save(paths: string[]): void;
  /**
   * `back(n)`: the user went back n entries (browser back button).
   * `foreign(path)`: the user reached an entry this session did not make.
   */
  listen(handlers: { back(count: number): void; foreign(fullPath: string): void }): void;
  /** The root page was left with the system back key. */
  exit(): void;
}

export class NavigationError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
  }
}

export interface StackEvents {
  /** the title of the page on top changed, or another page came on top */
  onTopChange?(top: PageRecord | undefined): void;
}

export interface PageStack extends PagesService {
  /** living pages: the tab pages kept alive and the stack, each once */
  readonly alive: readonly PageRecord[];
  readonly top: PageRecord | undefined;
  /** a navigation is in progress */
  readonly busy: boolean;
  /** Resolves when every queued navigation has finished. */
  settled(): Promise<void>;
  /** The app went to the background or came back. */
  appVisibility(visible: boolean): void;
}

function resolveComponent(mod: Component | { default: Component }): Component {
  return (mod as { default?: Component }).default ?? (mod as Component);
}

/**
 * The page stack: open, redirect, relaunch, switch tab and back, with the page
 * lifecycle in the platform's order. Tab pages stay alive until a relaunch.
 * Navigations run one after another; each resolves once its page is on top.
 */
export function createPageStack(history: HistoryAdapter, events: StackEvents = {}): PageStack {
  const state = shallowReactive({
    stack: [] as PageRecord[],
    tabs: [] as PageRecord[],
    routes: [] as RouteDef[],
    tabBar: { items: [], height: 50, color: '', selectedColor: '', backgroundColor: '' } as TabBarDef,
    busy: 0,
  });
  let queue: Promise<unknown> = Promise.resolve();

  const alive = computed(() => {
    const list = [...state.tabs];
    for (const p of state.stack) if (!list.includes(p)) list.push(p);
    return list;
  });
  const top = computed(() => state.stack[state.stack.length - 1]);

  function run<T>(task: () => Promise<T>): Promise<T> {
    state.busy++;
    const result = queue.then(task);
    queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result.finally(() => {
      state.busy--;
    });
  }

  function findRoute(url: string, action: string) {
    const { route, query } = parseUrl(url);
    const def = state.routes.find((r) => r.path === route);
    if (!def) throw new NavigationError(`${action}:fail page "${route}" is not found`);
    return { def, query };
  }

  async function createRecord(url: string, action: string, channel?: EventChannel): Promise<PageRecord> {
    const { def, query } = findRoute(url, action);
    const component = resolveComponent(await def.component());
    return new PageRecord(def, query, component, channel);
  }

  /** Put a new page on screen: the renderer mounts it, then load, show and ready. */
  async function enter(page: PageRecord): Promise<void> {
    await nextTick();
    page.fire('load', { ...page.query });
    page.fire('show');
    changed();
    await nextTick();
    page.fire('ready');
  }

  function unload(pages: PageRecord[]): void {
    for (const p of [...pages].reverse()) p.fire('unload');
  }

  function changed(): void {
    history.save(state.stack.map((p) => p.fullPath));
    events.onTopChange?.(top.value);
  }

  function pop(count: number): void {
    const n = Math.min(count, state.stack.length - 1);
    if (n <= 0) return;
    const gone = state.stack.slice(-n);
    unload(gone);
    state.stack = state.stack.slice(0, -n);
    top.value?.fire('show');
    changed();
  }

  async function back(count: number, from: BackPressFrom, historyMoved: boolean): Promise<void> {
    const current = top.value;
    if (!current) return;
    if (current.holdsBack({ from })) {
      // the browser has already gone back: put the page's entry back
      if (historyMoved) history.push(current.fullPath);
      return;
    }
    if (state.stack.length <= 1) {
      if (from === 'backbutton') history.exit();
      else if (from === 'navigationBar') {
        // a page opened on its own (a shared link, a reload) must not be a dead end
        const home = wayHome();
        if (home) await switchTo(home);
      }
      return;
    }
    const n = Math.min(count, state.stack.length - 1);
    pop(n);
    if (!historyMoved) await history.back(n);
    else if (n < count) history.replace(top.value!.fullPath);
  }

  function wayHome(): string | undefined {
    const page = top.value;
    if (!page || state.stack.length !== 1 || page.def.tab || page.def.root || page.def.transparent) return undefined;
    const first = state.tabBar.items[0];
    if (!first) return undefined;
    const home = state.routes.find((r) => r.tab && r.path === `/${first.pagePath.replace(/^\/+/, '')}`);
    return home?.path;
  }

  async function switchTo(url: string): Promise<void> {
    const { def } = findRoute(url, 'switchTab');
    if (!def.tab) throw new NavigationError('switchTab:fail can not switch to a page that is not a tab');
    const current = top.value;
    const living = state.tabs.find((t) => t.route === def.path);
    if (current && current === living && state.stack.length === 1) return;
    const covering = state.stack.filter((p) => !p.def.tab);
    if (current?.def.tab) current.fire('hide');
    unload(covering);
    if (living) {
      state.stack = [living];
      await history.reset(living.fullPath);
      living.fire('show');
      changed();
      return;
    }
    const page = await createRecord(def.path, 'switchTab');
    state.tabs = [...state.tabs, page];
    state.stack = [page];
    await history.reset(page.fullPath);
    await enter(page);
  }

  async function relaunchTo(page: PageRecord): Promise<void> {
    const old = [...state.stack];
    const oldTabs = state.tabs.filter((t) => !old.includes(t));
    unload(old);
    unload(oldTabs);
    state.tabs = page.def.tab ? [page] : [];
    state.stack = [page];
    await history.reset(page.fullPath);
    await enter(page);
  }

  const service: PageStack = {
    get alive() {
      return alive.value;
    },
    get top() {
      return top.value;
    },
    get busy() {
      return state.busy > 0;
    },
    get routes() {
      return state.routes;
    },
    get tabBar() {
      return state.tabBar;
    },

    register(routes, tabBar) {
      state.routes = [...routes];
      state.tabBar = tabBar;
    },

    settled() {
      return queue.then(() => undefined);
    },

    start() {
      return run(async () => {
        const saved = history.initial();
        if (saved?.length) {
          try {
            const pages: PageRecord[] = [];
            for (const path of saved) pages.push(await createRecord(path, 'start'));
            state.tabs = pages.filter((p) => p.def.tab).slice(0, 1);
            state.stack = pages;
            await nextTick();
            for (const p of pages.slice(0, -1)) p.fire('load', { ...p.query });
            await enter(pages[pages.length - 1]);
            return;
          } catch (err) {
            console.error('reopening the pages failed', err);
          }
        }
        const entry = state.routes[0];
        if (!entry) throw new NavigationError('start:fail no routes');
        await relaunchTo(await createRecord(entry.path, 'start'));
      });
    },

    navigateTo(url, options?: NavigateOptions) {
      return run(async () => {
        const { def } = findRoute(url, 'navigateTo');
        if (def.tab) throw new NavigationError('navigateTo:fail can not navigateTo a tabbar page');
        const channel = new PageEventChannel();
        for (const [event, fn] of Object.entries(options?.events ?? {})) channel.on(event, fn);
        const page = await createRecord(url, 'navigateTo', channel);
        top.value?.fire('hide');
        state.stack = [...state.stack, page];
        history.push(page.fullPath);
        await enter(page);
        return { eventChannel: channel };
      });
    },

    redirectTo(url) {
      return run(async () => {
        const { def } = findRoute(url, 'redirectTo');
        if (def.tab) throw new NavigationError('redirectTo:fail can not redirectTo a tabbar page');
        const page = await createRecord(url, 'redirectTo');
        const old = top.value;
        if (old) {
          old.fire('unload');
          if (old.def.tab) state.tabs = state.tabs.filter((t) => t !== old);
        }
        state.stack = [...state.stack.slice(0, -1), page];
        history.replace(page.fullPath);
        await enter(page);
      });
    },

    reLaunch(url) {
      return run(async () => relaunchTo(await createRecord(url, 'reLaunch')));
    },

    switchTab(url) {
      return run(() => switchTo(url));
    },

    navigateBack(delta = 1) {
      return run(() => back(Math.max(1, Math.floor(delta) || 1), 'navigateBack', false));
    },

    requestBack(from) {
      return run(() => back(1, from, false));
    },

    wayHome,

    getCurrentPages(): PageInstance[] {
      return [...state.stack];
    },

    setNavigationBarTitle(title) {
      const p = top.value;
      if (!p) return;
      p.title.value = title;
      events.onTopChange?.(p);
    },

    titleOf(page) {
      return (page as PageRecord).title?.value ?? '';
    },

    tapNavigationBarButton(index = 0) {
      const p = top.value;
      const button = p?.def.button;
      if (!p || !button) return;
      p.tapButton({ index, text: button.text, ...(button.submit ? { type: 'submit' as const } : {}) });
    },

    appVisibility(visible) {
      top.value?.fire(visible ? 'show' : 'hide');
    },
  };

  history.listen({
    back(count) {
      void run(() => back(count, 'backbutton', true));
    },
    foreign(fullPath) {
      void run(async () => relaunchTo(await createRecord(fullPath, 'reLaunch'))).catch(() =>
        run(async () => relaunchTo(await createRecord(state.routes[0].path, 'reLaunch'))),
      );
    },
  });

  return service;
}

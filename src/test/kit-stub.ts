/**
 * A kit for unit tests of code above the platform layer: the memory kit's
 * parts, with a page stack stub that records navigations and reports a settable top
 * page. Install it with `installKit(k)`.
 */
import { createMemoryKit, type MemoryKit } from '@/kit/memory';
import type { AppService, PageInstance, PagesService, TabBarService } from '@/kit';

export interface Navigation {
  kind: 'reLaunch' | 'navigateTo' | 'redirectTo' | 'switchTab';
  url: string;
}

export interface PagesStub {
  navigations: Navigation[];
  /** routes of the stack, bottom first */
  stack: string[];
  reLaunch(url: string): Promise<void>;
  getCurrentPages(): PageInstance[];
}

/** The memory kit with the page stack, tab bar and app replaced by stubs. */
export interface StubKit extends Omit<MemoryKit, 'pages' | 'tabBar' | 'app'> {
  pages: PagesService;
  tabBar: TabBarService;
  app: AppService;
  stub: PagesStub;
}

function notStubbed(part: string): never {
  throw new Error(`${part} is not stubbed in this test kit`);
}

function fakePage(route: string, id: number): PageInstance {
  return { id, route, query: {}, fullPath: route } as PageInstance;
}

export function createStubKit(): StubKit {
  const stub: PagesStub = {
    navigations: [],
    stack: [],
    async reLaunch(url) {
      stub.navigations.push({ kind: 'reLaunch', url });
      stub.stack = [url.split('?')[0]];
    },
    getCurrentPages() {
      return stub.stack.map(fakePage);
    },
  };
  const pages = new Proxy(stub, {
    get(target, key) {
      if (key in target) return target[key as keyof PagesStub];
      return () => notStubbed(`pages.${String(key)}`);
    },
  }) as unknown as PagesService;
  const tabBar = new Proxy({}, { get: (_t, key) => notStubbed(`tabBar.${String(key)}`) }) as TabBarService;
  const app: AppService = { launch: () => notStubbed('app.launch'), globalData: {} };
  return { ...createMemoryKit(), pages, tabBar, app, stub };
}

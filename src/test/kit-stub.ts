/**
 * A kit for unit tests of code above the platform layer: the memory parts,
 * plus a page stack stub that records navigations and reports a settable top
 * page. Install it with `installKit(k)`.
 */
import { MemoryUi } from '@/kit/memory/ui';
import { MemoryStorage } from '@/kit/memory/storage';
import { MemoryHttp } from '@/kit/memory/http';
import { MemoryFiles } from '@/kit/memory/files';
import { MemoryDevice } from '@/kit/memory/device';
import { MemoryProvider } from '@/kit/memory/provider';
import { MemoryAds } from '@/kit/memory/ads';
import { MemoryPayment } from '@/kit/memory/payment';
import { MemoryWechat } from '@/kit/memory/wechat';
import { MemoryConsent } from '@/kit/memory/consent';
import { MemoryShare } from '@/kit/memory/share';
import { MemoryMedia } from '@/kit/memory/media';
import type { AppService, Kit, PageInstance, PagesService, TabBarService } from '@/kit';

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

export interface StubKit extends Kit {
  ui: MemoryUi;
  storage: MemoryStorage;
  http: MemoryHttp;
  files: MemoryFiles;
  device: MemoryDevice;
  provider: MemoryProvider;
  ads: MemoryAds;
  payment: MemoryPayment;
  wechat: MemoryWechat;
  consent: MemoryConsent;
  share: MemoryShare;
  media: MemoryMedia;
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
  return {
    pages,
    tabBar,
    app,
    ui: new MemoryUi(),
    storage: new MemoryStorage(),
    http: new MemoryHttp(),
    files: new MemoryFiles(),
    device: new MemoryDevice(),
    provider: new MemoryProvider(),
    ads: new MemoryAds(),
    payment: new MemoryPayment(),
    wechat: new MemoryWechat(),
    consent: new MemoryConsent(),
    share: new MemoryShare(),
    media: new MemoryMedia(),
    stub,
  };
}

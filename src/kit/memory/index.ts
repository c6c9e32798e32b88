/**
 * The kit for tests: every part records what happened and can be scripted.
 * `mount()` renders the pages into a DOM element (happy-dom in unit tests).
 */
import { createApp as createVueApp, h, type App as VueApp } from 'vue';
import { createApp } from '../app/app';
import { createPageStack, type PageStack } from '../pages/stack';
import KitRoot from '../pages/KitRoot.vue';
import { createTabBar } from '../tab-bar/tab-bar';
import type { Kit, TabBarService } from '../types';
import { MemoryHistory } from '../history/memory';
import { MemoryUi } from '../ui/memory';
import { MemoryStorage } from '../storage/memory';
import { MemoryHttp } from '../http/memory';
import { MemoryFiles } from '../files/memory';
import { MemoryDevice } from '../device/memory';
import { MemoryProvider } from '../provider/memory';
import { MemoryAds } from '../ads/memory';
import { MemoryPayment } from '../payment/memory';
import { MemoryWechat } from '../wechat/memory';
import { MemoryConsent } from '../consent/memory';
import { MemoryShare } from '../share/memory';
import { MemoryMedia } from '../media/memory';
import { MemoryScanner } from '../scanner/memory';
import { MemoryPicker } from '../picker/memory';
import { MemoryCropper } from '../cropper/memory';
import { MemoryVideo } from '../video/memory';
import { MemoryAlbum } from '../album/memory';
import { MemoryQrImage } from '../qr-image/memory';

export type { RecordedCall, Reply, ReplyMatch, ScriptedAnswer, ScriptedResponse } from '../http/memory';
export type { RewardedOutcome } from '../ads/memory';

/**
 * Narrows parts of Kit to their memory classes, so a test reaches members such as http.calls or
 * picker.answers without a cast.
 */
export interface MemoryKit extends Kit {
  pages: PageStack;
  tabBar: TabBarService;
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
  scanner: MemoryScanner;
  picker: MemoryPicker;
  cropper: MemoryCropper;
  video: MemoryVideo;
  album: MemoryAlbum;
  qrImage: MemoryQrImage;
  history: MemoryHistory;
  /** the app going to the background (false) or coming back (true) */
  setVisible(visible: boolean): void;
  /** render the pages into an element; returns the Vue app */
  mount(el: Element): VueApp;
  /** Lets queued navigations, scripted answers and their follow-ups run. */
  flush(rounds?: number): Promise<void>;
}

/**
 * Builds fresh parts on each call, so a test that makes its own kit starts with new ones. Parts
 * that depend on each other get the same instance: the page stack runs on the exposed history, and
 * the picker and cropper take the exposed files. The kit does not install itself; code that reads
 * the global kit needs installKit first.
 */
export function createMemoryKit(): MemoryKit {
  const history = new MemoryHistory();
  const pages = createPageStack(history);
  const tabBar = createTabBar();
  const device = new MemoryDevice();
  const files = new MemoryFiles();
  // Filled in when listen is called with the app's callback; setVisible then plays the visibility
  // change by hand. Only one callback is kept, so a later listen call would replace it.
  let visibility: ((v: boolean) => void) | undefined;
  const app = createApp({ listen: (fn) => (visibility = fn) }, (v) => pages.appVisibility(v));
  return {
    pages,
    tabBar,
    app,
    ui: new MemoryUi(),
    storage: new MemoryStorage(),
    http: new MemoryHttp(),
    files,
    device,
    provider: new MemoryProvider(),
    ads: new MemoryAds(),
    payment: new MemoryPayment(),
    wechat: new MemoryWechat(),
    consent: new MemoryConsent(),
    share: new MemoryShare(),
    media: new MemoryMedia(),
    scanner: new MemoryScanner(),
    picker: new MemoryPicker(files),
    cropper: new MemoryCropper(files),
    video: new MemoryVideo(),
    album: new MemoryAlbum(),
    qrImage: new MemoryQrImage(),
    history,
    setVisible(v) {
      // Does nothing while no callback has been registered.
      visibility?.(v);
    },
    // A follow-up may itself start a navigation, so each round waits for the page stack again and
    // then gives way to ten microtasks; the default comes to 4 × 10 = 40. Those turns let promise
    // chains advance but run no timers by themselves. Pass more rounds for a longer chain.
    async flush(rounds = 4) {
      for (let i = 0; i < rounds; i++) {
        await pages.settled();
        for (let j = 0; j < 10; j++) await Promise.resolve();
      }
    },
    mount(el) {
      const vue = createVueApp({
        // KitRoot gets the kit's own stack and tab bar, so the mounted tree and the test work on
        // the same objects. The status bar height is asked for on each render.
        render: () => h(KitRoot, { stack: pages, tabBar, statusBarHeight: device.getSystemInfo().statusBarHeight }),
      });
      vue.mount(el);
      // The kit keeps no reference to the app, so unmounting it is up to the caller.
      return vue;
    },
  };
}

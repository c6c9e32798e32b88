/** The kit in a mobile browser. */
// first of all stylesheets: what the lazily loaded overlays build on (see the file)
import '../overlay/vant-shared.css';
import { createApp as createVueApp, h, type App as VueApp } from 'vue';
import { createApp } from '../app/app';
import { createPageStack, type PageStack } from '../pages/stack';
import KitRoot from '../pages/KitRoot.vue';
import { createTabBar } from '../tab-bar/tab-bar';
import type { Kit } from '../types';
import { createBrowserHistory } from '../history/browser';
import { createBrowserUi } from '../ui/browser';
import { createBrowserStorage } from '../storage/browser';
import { createBrowserHttp } from '../http/browser';
import { createBrowserFiles } from '../files/browser';
import { createBrowserDevice } from '../device/browser';
import { readSimSettings } from '../sim/sim-settings';
import { withDeviceSettings } from '../sim/device-settings';
import { createBrowserAds } from '../ads/browser';
import { createBrowserConsent } from '../consent/browser';
import { createBrowserShare } from '../share/browser';
import { createBrowserPicker } from '../picker/browser';
import { createBrowserCropper } from '../cropper/browser';
import { createBrowserVideo } from '../video/browser';
import type { BuildSettings } from '../provider/browser';
import { paymentFailure } from '../payment/payment-failure';
import { loadOnFirstUse } from './lazy';

export interface BrowserKit extends Kit {
  pages: PageStack;
  /** render the pages into the element */
  mount(selector: string): VueApp;
  /**
   * Hands a value to browser tests as `window.__vemlo[name]`; only builds made
   * with `VEMLO_E2E_HOOKS=1` do this, others ignore it.
   */
  expose(name: string, value: unknown): void;
}

/**
 * Compared with the string `1`, since environment values arrive as text. It is read once as the
 * module loads and governs both `expose` and the simulated device settings.
 */
const hooksOn = import.meta.env.VEMLO_E2E_HOOKS === '1';

/** The build's settings; a test build also takes the simulated device's settings a journey set on the page. */
function buildSettings(): BuildSettings {
  const built = import.meta.env as BuildSettings;
  // Without the hooks the build's settings are returned as they are, and whatever the page holds
  // in `__vemloDevice` is not read.
  if (!hooksOn) return built;
  return withDeviceSettings(built, (window as unknown as { __vemloDevice?: unknown }).__vemloDevice);
}

/**
 * Builds the services and joins them: the history asks the page stack's route table, the app's
 * visibility drives the pages, and services that depend on each other receive the same instances.
 * Nothing is drawn until `mount` is called.
 */
export function createBrowserKit(appName: string): BrowserKit {
  // The history is created before any route is known, so it starts with a check that refuses every
  // path. The arrow on the next line looks the variable up at each call; passing `isRoute` itself
  // would pin this first version for good.
  let isRoute: (path: string) => boolean = () => false;
  const history = createBrowserHistory((path) => isRoute(path));
  const pages = createPageStack(history, {
    onTopChange(top) {
      // With no top page, or an empty title, the document shows the app's name alone.
      const title = top?.title.value;
      document.title = title ? `${title} - ${appName}` : appName;
    },
  });
  // Taken before the property is replaced, or the wrapper would call itself; bound so that the
  // stack stays its `this`.
  const register = pages.register.bind(pages);
  // Registering also teaches the history which paths are pages. A second call replaces the list
  // the check uses rather than adding to it.
  pages.register = (routes, tabBar) => {
    register(routes, tabBar);
    isRoute = (path) => {
      // Query strings do not count: `/pages/task/task?id=3` is looked up as `/pages/task/task`,
      // which must then match a route exactly.
      const route = path.split('?')[0];
      return routes.some((r) => r.path === route);
    };
  };
  const tabBar = createTabBar();
  const app = createApp(
    {
      listen(fn) {
        // Events are passed on unfiltered, because the app object itself drops repeats and
        // whatever comes before launch.
        document.addEventListener('visibilitychange', () => fn(document.visibilityState === 'visible'));
      },
    },
    (v) => pages.appVisibility(v),
  );
  // One store serves HTTP, the picker, the cropper, the album and the QR reader, so a path handed
  // from one to another refers to the same files.
  const files = createBrowserFiles();
  const device = createBrowserDevice();
  const settings = buildSettings();
  // Adverts and WeChat take these simulation settings, while the provider receives the unparsed
  // `settings`.
  const sim = readSimSettings(settings);
  const http = createBrowserHttp(files);
  const ui = createBrowserUi();
  const picker = createBrowserPicker(files);
  return {
    pages,
    tabBar,
    app,
    ui,
    storage: createBrowserStorage(),
    http,
    files,
    device,
    provider: loadOnFirstUse(() => import('../provider/browser').then((m) => m.createBrowserProvider(settings)), { getProvider: true }),
    ads: createBrowserAds(sim),
    payment: loadOnFirstUse(
      () => import('../payment/browser').then((m) => m.createBrowserPayment(http)),
      { requestPayment: true },
      (err) => paymentFailure(err instanceof Error ? err.message : String(err)),
    ),
    wechat: loadOnFirstUse(() => import('../wechat/browser').then((m) => m.createBrowserWechat(sim)), { authorize: true }),
    consent: createBrowserConsent(),
    share: createBrowserShare(),
    media: loadOnFirstUse(() => import('../media/browser').then((m) => m.createBrowserMedia(ui)), { previewImage: true, closePreviewImage: true }),
    scanner: loadOnFirstUse(() => import('../scanner/browser').then((m) => m.createBrowserScanner()), { scanCode: true }),
    picker,
    cropper: createBrowserCropper(picker, files),
    video: createBrowserVideo(),
    album: loadOnFirstUse(() => import('../album/browser').then((m) => m.createBrowserAlbum(files)), { saveImage: true }),
    qrImage: loadOnFirstUse(() => import('../qr-image/browser').then((m) => m.createBrowserQrImage(files)), { read: true }),
    expose(name, value) {
      if (!hooksOn) return;
      // Spreading the earlier object keeps values exposed before; the same name given twice keeps
      // the later value.
      const w = window as unknown as { __vemlo?: Record<string, unknown> };
      w.__vemlo = { ...w.__vemlo, [name]: value };
    },
    mount(selector) {
      const vue = createVueApp({
        // The status bar height is read inside the render function, so a new render of the root
        // asks the device again. The returned Vue app lets the caller unmount the pages.
        render: () => h(KitRoot, { stack: pages, tabBar, statusBarHeight: device.getSystemInfo().statusBarHeight }),
      });
      vue.mount(selector);
      return vue;
    },
  };
}

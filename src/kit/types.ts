/**
 * The platform layer's contracts. Pages, widgets, the service client and the
 * utilities talk to the device only through these interfaces; `browser/`
 * implements them for a mobile browser and `memory/` for tests.
 */
import type { Component } from 'vue';

/** Query fields of a page, as texts (the URL form). */
export type Query = Record<string, string>;

// ---------------------------------------------------------------- pages

/** Where a back request came from. */
export type BackPressFrom =
  /** the system back key (in a browser: its back button) */
  | 'backbutton'
  /** the back arrow of the system navigation bar */
  | 'navigationBar'
  /** a page called `navigateBack` */
  | 'navigateBack';

export interface BackPressEvent {
  from: BackPressFrom;
}

/** A button at the right of the system navigation bar. */
export interface TitleBarButton {
  /** text of the button; absent when `glyph` is given */
  text?: string;
  /** a code point of the app's icon font, e.g. "\ue606" */
  glyph?: string;
  /** width in px */
  width: number;
  /** font size in px */
  fontSize: number;
  /** whether a tap reports the flag "submit" */
  submit: boolean;
}

export interface NavigationBarButtonTapEvent {
  index: number;
  text?: string;
  /** "submit" when the button is configured as a submit button */
  type?: 'submit';
}

export interface RouteDef {
  /** route path beginning with a slash, e.g. "/pages/login/login" */
  path: string;
  /** title of the system navigation bar; absent: none */
  title?: string;
  /** a tab page: reached through the tab bar or `switchTab` only */
  tab?: boolean;
  /** bottom of the page stack: the system back key leaves the app from here */
  root?: boolean;
  /** the page draws its own top area; the system navigation bar is hidden */
  ownBar?: boolean;
  /** a transparent page without bar that fades in over 200 ms */
  transparent?: boolean;
  button?: TitleBarButton;
  /** lazily loaded page component */
  component: () => Promise<Component | { default: Component }>;
}

export interface TabBarItem {
  /** route path without the leading slash, e.g. "pages/index/index" */
  pagePath: string;
  text: string;
  iconPath?: string;
  selectedIconPath?: string;
  /** not drawn (reached through the middle button) */
  hidden?: boolean;
}

export interface MidButton {
  width: number;
  height: number;
  iconPath: string;
  iconWidth: number;
  text: string;
}

export interface TabBarDef {
  items: TabBarItem[];
  midButton?: MidButton;
  /** height in px */
  height: number;
  color: string;
  selectedColor: string;
  backgroundColor: string;
}

/** Event channel between a page and the page that opened it. */
export interface EventChannel {
  emit(event: string, ...args: unknown[]): void;
  on(event: string, fn: (...args: unknown[]) => void): void;
  off(event: string, fn?: (...args: unknown[]) => void): void;
  once(event: string, fn: (...args: unknown[]) => void): void;
}

/** One page on the stack (or a living tab page). */
export interface PageInstance {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  /** route with its query, e.g. "/pages/seat/seat?id=3" */
  readonly fullPath: string;
  readonly def: RouteDef;
  /** the channel to the opener (for pages opened by `navigateTo`) */
  readonly eventChannel: EventChannel;
}

export type PageHook = 'load' | 'show' | 'ready' | 'hide' | 'unload';

export interface NavigateOptions {
  /** listeners the opener puts on the new page's event channel */
  events?: Record<string, (...args: unknown[]) => void>;
}

/** The page stack. Navigations resolve once the target page is on top. */
export interface PagesService {
  /** Register the route table (first route is the entry page) and the tab bar. */
  register(routes: RouteDef[], tabBar: TabBarDef): void;
  readonly routes: readonly RouteDef[];
  readonly tabBar: TabBarDef;
  /** Open the entry page or, where the platform has one, the page it was showing before a reload. */
  start(): Promise<void>;
  navigateTo(url: string, options?: NavigateOptions): Promise<{ eventChannel: EventChannel }>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  /** Go back `delta` pages (default 1), asking the top page's `onBackPress` first. */
  navigateBack(delta?: number): Promise<void>;
  /** A back request as a user makes it (system back key, navigation bar arrow). */
  requestBack(from: Exclude<BackPressFrom, 'navigateBack'>): Promise<void>;
  /**
   * Where the top page's navigation-bar back arrow leads when nothing is below it: the home
   * tab (the tab bar's first item) for a page opened on its own, e.g. from a shared link.
   * Undefined when the arrow simply goes back, and for tab, root and transparent pages.
   */
  wayHome(): string | undefined;
  /** The page stack, bottom first. */
  getCurrentPages(): PageInstance[];
  /** Set the title of the top page's system navigation bar. */
  setNavigationBarTitle(title: string): void;
  /** The current title of a page's system navigation bar. */
  titleOf(page: PageInstance): string;
  /** A tap on the top page's title-bar button. */
  tapNavigationBarButton(index?: number): void;
}

export interface TabBarService {
  showRedDot(index: number): void;
  hideRedDot(index: number): void;
  /** indices whose red dot is shown */
  readonly redDots: ReadonlySet<number>;
  onMidButtonTap(fn: () => void): void;
  /** a tap on the raised middle button */
  tapMidButton(): void;
}

// ---------------------------------------------------------------- app

export interface AppHandlers {
  onLaunch?(): void;
  onShow?(): void;
  onHide?(): void;
}

export interface AppService {
  /** Install the application object; its launch handler runs at once, show follows. */
  launch(handlers: AppHandlers): void;
  /** Application-wide values. */
  readonly globalData: Record<string, unknown>;
}

// ---------------------------------------------------------------- ui

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** default 'none' */
  icon?: ToastIcon;
  /** ms, default 1500 */
  duration?: number;
  /** a transparent mask that stops taps while the toast shows */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** default true */
  showCancel?: boolean;
  /** default "取消" */
  cancelText?: string;
  /** default "确定" */
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  /** default "取消" */
  cancelText?: string;
}

export type PopupPosition = 'center' | 'bottom' | 'top';

export interface UiService {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** The loading indicator; one shared indicator, always with a mask. */
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the user's choice. */
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, or -1 when cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<number>;
}

// ---------------------------------------------------------------- storage

/** Synchronous key-value store. Failures surface as thrown errors. */
export interface StorageService {
  /** The stored value; '' for a key never written (as on the phone kit). */
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST';
export type HttpData = Record<string, string | number | boolean | null | undefined>;

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** GET: query fields; POST: the JSON body */
  data?: HttpData;
  header?: Record<string, string>;
  /** ms, default 60000 */
  timeout?: number;
}

/** An answer of the service, whatever its status. */
export interface HttpResponse {
  statusCode: number;
  /** parsed JSON when the body was JSON, the text otherwise, '' when empty */
  data: unknown;
  header: Record<string, string>;
}

/** What the platform reports when no answer came (connection failure, time-out). */
export interface PlatformFailure {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** a file chosen on the device (see `LocalFile`) */
  filePath: string;
  /** form field of the file */
  name: string;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** the raw answer body */
  data: string;
}

export interface HttpService {
  /** Resolves with any answer; rejects with a `PlatformFailure` when none came. */
  request(req: HttpRequest): Promise<HttpResponse>;
  uploadFile(req: UploadRequest): Promise<UploadResponse>;
  /** Plain GET of a text resource (documents shipped with the app). */
  getText(url: string, timeout?: number): Promise<{ statusCode: number; data: string }>;
}

/** Local files the picker handed out, addressed by a local path. */
export interface FileStore {
  /** register a file and get its local path */
  add(file: Blob, name: string): string;
  get(path: string): { blob: Blob; name: string } | undefined;
}

// ---------------------------------------------------------------- device

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  platform: string;
}

export interface DeviceService {
  getSystemInfo(): SystemInfo;
  /** version name of the installed application, e.g. "1.0.0" */
  getVersionName(): string;
  /**
   * Scheme, host and port the application was loaded from, e.g.
   * "https://m.example.com"; '' where it has none (a file on the device).
   */
  getOrigin(): string;
  setClipboardData(text: string): Promise<void>;
  makePhoneCall(phoneNumber: string): Promise<void>;
  /** Checks for a newer build; resolves with its version name, or '' when none. */
  checkUpgrade(appId: string): Promise<string>;
  /** Reload the application (a newer build is loaded). */
  reload(): void;
}

/** Providers of a device service (only "payment" is used). */
export interface ProviderService {
  getProvider(service: string): Promise<{ service: string; provider: string[] }>;
}

// ---------------------------------------------------------------- ads

export interface AdError {
  errMsg: string;
}

/** A rewarded video, created for a slot. */
export interface RewardedVideoAd {
  /** Loads an advert; rejects (and raises `onError`) when none can be had. */
  load(): Promise<void>;
  /** Plays the loaded advert (loading one first when needed). */
  show(): Promise<void>;
  onLoad(fn: () => void): void;
  /** `isEnded`: watched to the end (false when closed early). */
  onClose(fn: (res: { isEnded: boolean }) => void): void;
  onError(fn: (err: AdError) => void): void;
  destroy(): void;
}

/** An information-stream advert, as the feed-advert component draws it. */
export interface FeedAdContent {
  title: string;
  description: string;
  /** picture address */
  image: string;
}

/** One item of the short-video content page; `type` "2" and "3" are adverts and videos that count. */
export interface ContentItem {
  id: string;
  type: string;
  title: string;
  /** how long the item plays, ms */
  duration: number;
}

export interface AdsService {
  /**
   * The splash advert of a cold start: once in a session of the app (a reload or a link
   * opened while the app runs shows none). It covers whatever is beneath it, and a tap on
   * it skips it. Resolves when it has gone (shown or not).
   */
  showSplash(slot: string): Promise<void>;
  /** The full-screen video advert; resolves when it has closed. Its events are not reported. */
  showFullScreenVideo(slot: string): Promise<void>;
  createRewardedVideoAd(slot: string): RewardedVideoAd;
  /** Loads one information-stream advert for a slot; rejects with an `AdError`. */
  loadFeedAd(slot: string): Promise<FeedAdContent>;
  /** Items of the short-video content page for a slot. */
  loadContentItems(slot: string): Promise<ContentItem[]>;
}

// ---------------------------------------------------------------- payment

export interface PaymentRequest {
  /** "alipay" or "wxpay" */
  provider: string;
  /** the service's order information, passed unchanged */
  orderInfo: string;
}

/** How a payment fails. A user cancel: `code` -100 and an `errMsg` containing "-2". */
export interface PaymentFailure {
  code: number;
  errMsg: string;
}

export interface PaymentService {
  /** Resolves with the platform's result when paid; rejects with a `PaymentFailure`. */
  requestPayment(req: PaymentRequest): Promise<{ errMsg: string }>;
}

// ---------------------------------------------------------------- wechat

export interface WechatService {
  /** WeChat authorisation (code only, no profile); rejects with `{ errMsg }` when refused or failed. */
  authorize(appId: string): Promise<{ code: string }>;
}

// ---------------------------------------------------------------- consent

export interface ConsentLink {
  text: string;
  /** the address the link opens in the web view */
  url: string;
}

/** The privacy consent dialog: `message` parts are texts or links, in order. */
export interface PrivacyConsentOptions {
  title: string;
  message: (string | ConsentLink)[];
  acceptText: string;
  refuseText: string;
}

export interface ConsentService {
  /**
   * On the very first start shows the privacy consent dialog and resolves once
   * it is accepted (it cannot be refused past); afterwards resolves at once.
   */
  ensurePrivacyConsent(options: PrivacyConsentOptions): Promise<void>;
}

// ---------------------------------------------------------------- share

/** A web page to share: link with title, summary and picture. */
export interface ShareContent {
  type: 0;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface ShareTarget {
  text: string;
  /** picture of the entry */
  icon: string;
  provider: 'weixin';
  /** "WXSceneSession" (chat) or "WXSceneTimeline" (Moments) */
  scene: 'WXSceneSession' | 'WXSceneTimeline';
}

/** How a share panel ended. */
export interface ShareOutcome {
  /** 'shared': an entry was chosen and sharing went through; 'cancelled'; 'failed' */
  state: 'shared' | 'cancelled' | 'failed';
  target?: ShareTarget;
  errMsg?: string;
}

/** An open share panel. */
export interface SharePanel {
  readonly isShowing: boolean;
  close(): void;
}

export interface ShareService {
  /** Opens the share panel with these entries; `onFinish` runs once when it ends. */
  openPanel(options: {
    targets: ShareTarget[];
    cancelText: string;
    content: ShareContent;
    onFinish(outcome: ShareOutcome): void;
  }): SharePanel;
}

// ---------------------------------------------------------------- media

export interface PreviewImageOptions {
  urls: string[];
  /** index of the picture shown first */
  current?: number;
  /** show the page indicator (default true) */
  indicator?: boolean;
  /** actions offered on a long press, e.g. "保存图片" */
  longPressActions?: { itemList: string[]; success(index: number, url: string): void };
}

export interface MediaService {
  /** The full-screen picture viewer; resolves when it closes. */
  previewImage(options: PreviewImageOptions): Promise<void>;
}

// ---------------------------------------------------------------- kit

// device services with a folder of their own: contract, browser and memory implementation side by side
import type { MediaPickerService } from './picker/types';
import type { CropperService } from './cropper/types';
import type { VideoService } from './video/types';
import type { AlbumService } from './album/types';
import type { QrImageService } from './qr-image/types';

export interface Kit {
  pages: PagesService;
  tabBar: TabBarService;
  app: AppService;
  ui: UiService;
  storage: StorageService;
  http: HttpService;
  files: FileStore;
  device: DeviceService;
  provider: ProviderService;
  ads: AdsService;
  payment: PaymentService;
  wechat: WechatService;
  consent: ConsentService;
  share: ShareService;
  media: MediaService;
  scanner: ScannerService;
  picker: MediaPickerService;
  cropper: CropperService;
  video: VideoService;
  album: AlbumService;
  qrImage: QrImageService;
}

// ---------------------------------------------------------------- scanner

export interface ScannerService {
  /**
   * Opens the code scanner and resolves with the text of the first QR code
   * read; rejects with `{ errMsg: 'scanCode:fail cancel' }` when the user leaves it.
   */
  scanCode(options?: { onlyFromCamera?: boolean }): Promise<{ result: string }>;
}

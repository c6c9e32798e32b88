import type { Component } from 'vue';
import type { TabBarDef } from '../tab-bar/types';

/** Query fields of a page, as texts (the URL form). */
export type Query = Record<string, string>;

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

/*
 * Keeps what the page stack knows of one page and turns page URLs into routes and queries and
 * back. Components register callbacks on a record while they are set up, and the stack later fires
 * them; each registration hands back its own remover. A record built without a channel gets one of
 * its own, so a page can use its channel whichever way it was opened.
 */
import { markRaw, ref, type Component, type Ref } from 'vue';
import type {
  BackPressEvent,
  EventChannel,
  NavigationBarButtonTapEvent,
  PageHook,
  PageInstance,
  Query,
  RouteDef,
} from '../types';

type Listener = (...args: unknown[]) => void;

/** One bus shared by a page and its opener: either side may emit or listen. */
export class PageEventChannel implements EventChannel {
  private listeners = new Map<string, { fn: Listener; once: boolean }[]>();

  emit(event: string, ...args: unknown[]): void {
    const list = this.listeners.get(event);
    if (!list) return;
    // Works on a copy, since `on` pushes into the stored array: a listener added during an emit
    // first hears the next one.
    for (const l of [...list]) {
      // Removed before the call, so a listener that emits the same event again is not run twice.
      if (l.once) this.off(event, l.fn);
      l.fn(...args);
    }
  }

  on(event: string, fn: Listener): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ fn, once: false });
    this.listeners.set(event, list);
  }

  once(event: string, fn: Listener): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ fn, once: true });
    this.listeners.set(event, list);
  }

  off(event: string, fn?: Listener): void {
    if (!fn) {
      this.listeners.delete(event);
      return;
    }
    const list = this.listeners.get(event)?.filter((l) => l.fn !== fn);
    if (list?.length) this.listeners.set(event, list);
    else this.listeners.delete(event);
  }
}

export type HookFn = (arg?: unknown) => void;
export type BackPressFn = (e: BackPressEvent) => boolean | void;
export type ButtonTapFn = (e: NavigationBarButtonTapEvent) => void;

let nextId = 1;

/** A page as the stack keeps it: its route, its component and its registered hooks. */
export class PageRecord implements PageInstance {
  readonly id = nextId++;
  readonly fullPath: string;
  readonly title: Ref<string>;
  readonly eventChannel: EventChannel;
  readonly component: Component;
  private hooks = new Map<PageHook, HookFn[]>();
  private backPress: BackPressFn[] = [];
  private buttonTap: ButtonTapFn[] = [];
  /** whether `load` has run (hooks registered later still see the load) */
  loaded = false;

  constructor(
    readonly def: RouteDef,
    readonly query: Query,
    component: Component,
    channel?: EventChannel,
  ) {
    this.component = markRaw(component);
    this.eventChannel = channel ?? new PageEventChannel();
    this.fullPath = buildPath(def.path, query);
    this.title = ref(def.title ?? '');
    // Vue must not wrap the record in a proxy: the stack compares pages by identity, and a
    // reactive wrapper would unwrap the `title` ref.
    markRaw(this);
  }

  get route(): string {
    return this.def.path;
  }

  on(hook: PageHook, fn: HookFn): () => void {
    const list = this.hooks.get(hook) ?? [];
    list.push(fn);
    this.hooks.set(hook, list);
    return () => this.hooks.set(hook, (this.hooks.get(hook) ?? []).filter((f) => f !== fn));
  }

  onBackPress(fn: BackPressFn): () => void {
    this.backPress.push(fn);
    return () => (this.backPress = this.backPress.filter((f) => f !== fn));
  }

  onButtonTap(fn: ButtonTapFn): () => void {
    this.buttonTap.push(fn);
    return () => (this.buttonTap = this.buttonTap.filter((f) => f !== fn));
  }

  fire(hook: PageHook, arg?: unknown): void {
    // Set before the hooks run, so they already see `loaded` as true.
    if (hook === 'load') this.loaded = true;
    for (const fn of [...(this.hooks.get(hook) ?? [])]) {
      // A hook that throws is logged and the rest still run, so a failing hook cannot break off a
      // navigation.
      try {
        fn(arg);
      } catch (err) {
        console.error(`page ${this.route} on${hook[0].toUpperCase()}${hook.slice(1)} failed`, err);
      }
    }
  }

  /** True when a handler holds the back request. */
  holdsBack(e: BackPressEvent): boolean {
    // Stops at the first handler that returns exactly true; later ones are not asked.
    return this.backPress.some((fn) => fn(e) === true);
  }

  tapButton(e: NavigationBarButtonTapEvent): void {
    for (const fn of this.buttonTap) fn(e);
  }
}

/** "/pages/a/a?x=1" → route and query; a missing leading slash is added. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  // "pages/a/a/" becomes "/pages/a/a", and an empty path becomes "/".
  const route = `/${path.replace(/^\/+/, '')}`.replace(/\/+$/, '') || '/';
  const query: Query = {};
  // For a repeated key the last value wins: "x=1&x=2" gives x "2".
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  return { route, query };
}

export function buildPath(route: string, query: Query): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${route}?${search}` : route;
}

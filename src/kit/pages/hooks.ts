/**
 * Page lifecycle hooks for page components. Call them in `setup`; the kit
 * runs them in the platform's order (load → show → ready; hide / show as the
 * page is covered and uncovered; unload when it leaves the stack).
 */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { BackPressEvent, EventChannel, NavigationBarButtonTapEvent, PageHook, Query } from './types';
import type { PageRecord } from './record';

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('kit-page');

/** The page this component belongs to; undefined outside a page. */
export function usePage(): PageRecord | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined;
}

function register(hook: PageHook, fn: (arg?: unknown) => void): void {
  const page = usePage();
  if (!page) return;
  const off = page.on(hook, fn);
  onBeforeUnmount(off);
}

/** Runs once with the page's query fields. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', (q) => fn(q as Query));
}

export function onShow(fn: () => void): void {
  register('show', fn);
}

export function onReady(fn: () => void): void {
  register('ready', fn);
}

export function onHide(fn: () => void): void {
  register('hide', fn);
}

export function onUnload(fn: () => void): void {
  register('unload', fn);
}

/** Return true to hold the back request (the page stays). */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  const page = usePage();
  if (!page) return;
  onBeforeUnmount(page.onBackPress(fn));
}

/** A tap on the title-bar button of the system navigation bar. */
export function onNavigationBarButtonTap(fn: (e: NavigationBarButtonTapEvent) => void): void {
  const page = usePage();
  if (!page) return;
  onBeforeUnmount(page.onButtonTap(fn));
}

/** The channel to the page that opened this one. */
export function getOpenerEventChannel(): EventChannel | undefined {
  return usePage()?.eventChannel;
}

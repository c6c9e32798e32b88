/**
 * The app's pages on a memory kit, for page tests. The element is attached to
 * the document because popups find their overlay layer by id. No page is opened
 * yet, so a test can still script answers and storage before its first navigation.
 */
import { installKit, type RouteDef, type TabBarDef } from '@/kit';
import { createMemoryKit, type MemoryKit } from '@/kit/memory';
import { readConfig, setConfig, type Settings } from '@/config';
import { routes as appRoutes, tabBar as appTabBar } from '@/pages';

export interface PageKitOptions {
  /** build settings (VEMLO_*); without them the configuration is left as it is */
  settings?: Settings;
  /** defaults to the app's route table */
  routes?: RouteDef[];
  /** defaults to the app's tab bar */
  tabBar?: TabBarDef;
  /** stored as the signed-in user's id; without it nobody is signed in */
  userId?: string;
}

export interface PageKit {
  k: MemoryKit;
  el: HTMLElement;
  /** unmounts the app and takes its element out of the document */
  unmount(): void;
}

/** A tab bar with no items, for tests with route tables of their own. */
export function emptyTabBar(): TabBarDef {
  return { items: [], height: 50, color: '', selectedColor: '', backgroundColor: '' };
}

export function mountPageKit(options: PageKitOptions = {}): PageKit {
  if (options.settings) setConfig(readConfig(options.settings));
  const k = createMemoryKit();
  installKit(k);
  k.pages.register(options.routes ?? appRoutes, options.tabBar ?? appTabBar);
  if (options.userId !== undefined) k.storage.setItem('userid', options.userId);
  const el = document.createElement('div');
  document.body.appendChild(el);
  const vue = k.mount(el);
  return {
    k,
    el,
    unmount() {
      vue.unmount();
      el.remove();
    },
  };
}

/**
 * Popups leave through a transition: it starts with the next render, Vue steps
 * it on the two animation frames after, and it ends there, as no stylesheet
 * gives it a duration in unit tests.
 */
export async function afterTransition(k: MemoryKit): Promise<void> {
  await k.flush(1);
  // happy-dom runs a frame as soon as the event loop turns: no time passes
  for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  await k.flush(3);
}

/**
 * Navigation helpers: pages open one another through these, never through
 * the page stack directly. Failures (an unknown route) are written to the console.
 */
import { kit, usePage } from '@/kit';
import type { EventChannel, NavigateOptions } from '@/kit';
import { pageUrl, ROUTES } from '@/routes';

function report(what: string, url: string) {
  return (err: unknown) => {
    console.error(`${what} 失败`, url, err);
  };
}

export function reLaunchTo(url: string): Promise<void> {
  return kit.pages.reLaunch(url).catch(report('reLaunch', url));
}

export function toPage(url: string, options?: NavigateOptions): Promise<EventChannel | undefined> {
  return kit.pages.navigateTo(url, options).then(
    (r) => r.eventChannel,
    (err: unknown) => {
      report('navigateTo', url)(err);
      return undefined;
    },
  );
}

export function toTabPage(url: string): Promise<void> {
  return kit.pages.switchTab(url).catch(report('switchTab', url));
}

export function goBackPage(delta = 1): Promise<void> {
  return kit.pages.navigateBack(delta);
}

export function goRedirectPage(url: string): Promise<void> {
  return kit.pages.redirectTo(url).catch(report('redirectTo', url));
}

/** The query field of the login page that names the page to return to once signed in. */
export const RETURN_FIELD = 'redirect';

/**
 * The page a sign-in may return to, rebuilt from the route table: a route of this app
 * (never an outside address, whatever the text says) with its query, or undefined for
 * anything else and for pages there is no sense in returning to (login itself, the entry
 * road's root pages, the kit's transparent pages).
 */
export function signInReturn(target: unknown): string | undefined {
  if (typeof target !== 'string') return undefined;
  const at = target.indexOf('?');
  const route = at < 0 ? target : target.slice(0, at);
  const def = kit.pages.routes.find((r) => r.path === route);
  if (!def || def.path === ROUTES.login || def.transparent || (def.root && !def.tab)) return undefined;
  const search = at < 0 ? '' : new URLSearchParams(target.slice(at + 1)).toString();
  return search ? `${def.path}?${search}` : def.path;
}

/** The login page; `returnTo` is the page to land on after signing in (home when it is none). */
export function goLoginPage(returnTo?: string): Promise<void> {
  const back = signInReturn(returnTo);
  return reLaunchTo(pageUrl(ROUTES.login, { [RETURN_FIELD]: back }));
}

/**
 * The login page, to return to the page on top once signed in. On the login page itself
 * the page it already returns to is kept, so a second refusal does not lose it.
 */
export function goLoginPageFromHere(): Promise<void> {
  const pages = kit.pages.getCurrentPages();
  const top = pages[pages.length - 1];
  return goLoginPage(top?.route === ROUTES.login ? top.query[RETURN_FIELD] : top?.fullPath);
}

/**
 * Where a finished sign-in goes: the page it was asked to return to, over the home tab so
 * that back leads home, or the home tab itself.
 */
export async function finishSignIn(returnTo?: string): Promise<void> {
  const target = signInReturn(returnTo);
  if (!target) return goHomePage();
  const tab = kit.pages.routes.find((r) => r.path === target.split('?')[0])?.tab;
  if (tab) return toTabPage(target);
  await goHomePage();
  await toPage(target);
}

export function goHomePage(): Promise<void> {
  return toTabPage(ROUTES.index);
}

export function goBack(): Promise<void> {
  return goBackPage(1);
}

/**
 * The back arrow of a page that draws its own title bar: the same request as the system
 * navigation bar's arrow, so the page's `onBackPress` is asked (with `from` "navigationBar")
 * and a page opened on its own goes to the home tab.
 */
export function goBackFromBar(): Promise<void> {
  return kit.pages.requestBack('navigationBar').catch(report('navigateBack', ''));
}

/** Whether the back arrow of the page on top leads to the home tab (nothing to go back to). */
export function backLeadsHome(): boolean {
  return kit.pages.wayHome() !== undefined;
}

/**
 * For a page whose title comes late (a service answer, a framed document): sets the calling
 * page's navigation bar title. While the page is on top the bar changes at once; once another
 * page covers it, the title stays with this page instead of landing on the one on top.
 */
export function useOwnTitle(): (title: string) => void {
  const page = usePage();
  return (title) => {
    const pages = kit.pages.getCurrentPages();
    if (!page || pages[pages.length - 1]?.id === page.id) kit.pages.setNavigationBarTitle(title);
    else page.title.value = title;
  };
}

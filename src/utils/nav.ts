/**
 * Navigation helpers: pages open one another through these, never through
 * the page stack directly. Failures (an unknown route) are written to the console.
 */
import { kit } from '@/kit';
import type { EventChannel, NavigateOptions } from '@/kit';

function report(what: string, url: string) {
  return (err: unknown) => {
    console.error(`${what} 失败`, url, err);
  };
}

export const LOGIN_ROUTE = '/pages/login/login';
export const HOME_ROUTE = '/pages/index/index';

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

export function goLoginPage(): Promise<void> {
  return reLaunchTo(LOGIN_ROUTE);
}

export function goHomePage(): Promise<void> {
  return toTabPage(HOME_ROUTE);
}

export function goBack(): Promise<void> {
  return goBackPage(1);
}

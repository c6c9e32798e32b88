/**
 * The app's two legal documents and the in-app web page that shows them: the user
 * agreement ships with the client, the privacy policy is served by the platform.
 */
import { getConfig, type AppConfig } from '@/config';
import { pageUrl, ROUTES } from '@/routes';
import { toPage } from './nav';

export const AGREEMENT_URL = '/static/html/agreement.html';
export const PRIVACY_PATH = '/api/fenxiang/ys';

export function privacyUrl(config: AppConfig = getConfig()): string {
  return config.production.baseUrl + PRIVACY_PATH;
}

/** Opens `url` in the app's web page. */
export function openWebView(url: string): Promise<unknown> {
  return toPage(pageUrl(ROUTES.webview, { url }));
}

/**
 * Start-up after the kit is installed: the privacy consent on the very first
 * start, then the splash advert with the entry page starting beneath it, the
 * application-wide values and the application object's launch.
 */
import { configureKit, kit, type PrivacyConsentOptions } from '@/kit';
import { getConfig, type AppConfig } from '@/config';
import { routes, tabBar } from '@/pages';
import { appHandlers } from '@/app';
import { AGREEMENT_URL, privacyUrl } from '@/utils/documents';
import { setHosts } from '@/utils/app-values';

export function privacyConsentOptions(config: AppConfig): PrivacyConsentOptions {
  return {
    title: '用户隐私保护政策',
    message: [
      '\u3000\u3000在您使用VemloAPP服务前，请认真阅读',
      { text: '《用户协议》', url: AGREEMENT_URL },
      '和',
      { text: '《隐私政策》', url: privacyUrl(config) },
      '全部条款，您同意并接受后方可使用我们的服务。',
    ],
    acceptText: '同意',
    refuseText: '拒绝',
  };
}

export async function boot(): Promise<void> {
  const config = getConfig();
  configureKit({ serviceBaseUrl: config.production.baseUrl });
  kit.pages.register(routes, tabBar);
  await kit.consent.ensurePrivacyConsent(privacyConsentOptions(config));
  // The advert covers the first page while that loads, as a phone's splash does, rather than
  // holding it back: the page is ready when the advert goes, and taps after it find it there.
  const splash = kit.ads.showSplash(config.adSplashSlot);
  setHosts({ imageHost: config.production.imageUrl, yingshiHost: config.production.yingshiHost });
  // the entry page is queued first, so a relaunch the launch handler asks for comes after it
  const started = kit.pages.start();
  kit.app.launch(appHandlers);
  await Promise.all([started, splash]);
}

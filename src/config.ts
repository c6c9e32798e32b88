/**
 * Deployment settings. Every value comes from the build's environment
 * (`VEMLO_*` variables, see README); nothing is built in. The `development`
 * section mirrors `production` and is kept for tools that expect both; the
 * client reads only `production`.
 */

export interface HostSection {
  /** service base URL without trailing slash; empty: the origin the app was served from */
  baseUrl: string;
  /** host of pictures and videos with relative paths */
  imageUrl: string;
  /** host against which relative pictures inside film descriptions resolve */
  yingshiHost: string;
}

export interface AppConfig {
  production: HostSection;
  development: HostSection;
  wechatAppId: string;
  wechatAppSecret: string;
  /** WeChat's API host for the token exchange; empty: the app's own origin (the local service simulates it) */
  wechatApiHost: string;
  kitAppId: string;
  licenceNumber: string;
  adSplashSlot: string;
  adFullscreenVideoSlot: string;
  adFeedSlot: string;
  adOrderFeedSlot: string;
  adTaskFeedSlot: string;
  adRewardedVideoSlot: string;
  adContentPageSlot: string;
}

export type Settings = Record<string, string | boolean | undefined>;

function text(env: Settings, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim().replace(/\/+$/, '') : '';
}

/** Builds the configuration from a settings map (the build's `import.meta.env`). */
export function readConfig(env: Settings): AppConfig {
  const baseUrl = text(env, 'VEMLO_BASE_URL');
  const hosts: HostSection = {
    baseUrl,
    imageUrl: text(env, 'VEMLO_IMAGE_URL') || baseUrl,
    yingshiHost: text(env, 'VEMLO_YINGSHI_HOST') || baseUrl,
  };
  return {
    production: hosts,
    development: { ...hosts },
    wechatAppId: text(env, 'VEMLO_WECHAT_APP_ID'),
    wechatAppSecret: text(env, 'VEMLO_WECHAT_APP_SECRET'),
    wechatApiHost: text(env, 'VEMLO_WECHAT_API_HOST'),
    kitAppId: text(env, 'VEMLO_KIT_APP_ID'),
    licenceNumber: text(env, 'VEMLO_LICENCE_NUMBER'),
    adSplashSlot: text(env, 'VEMLO_AD_SPLASH_SLOT'),
    adFullscreenVideoSlot: text(env, 'VEMLO_AD_FULLSCREEN_VIDEO_SLOT'),
    adFeedSlot: text(env, 'VEMLO_AD_FEED_SLOT'),
    adOrderFeedSlot: text(env, 'VEMLO_AD_ORDER_FEED_SLOT'),
    adTaskFeedSlot: text(env, 'VEMLO_AD_TASK_FEED_SLOT'),
    adRewardedVideoSlot: text(env, 'VEMLO_AD_REWARDED_VIDEO_SLOT'),
    adContentPageSlot: text(env, 'VEMLO_AD_CONTENT_PAGE_SLOT'),
  };
}

let config: AppConfig = readConfig(import.meta.env as Settings);

export function getConfig(): AppConfig {
  return config;
}

/** Tests replace the configuration. */
export function setConfig(next: AppConfig): void {
  config = next;
}

/**
 * Browser tests run every journey on one build, yet a journey may need
 * another simulated device: one that offers WeChat Pay only, say. A build
 * with the test hooks (`VEMLO_E2E_HOOKS=1`) lets a journey set those settings
 * on the page before the app starts (`window.__vemloDevice`); other builds
 * never look, and no journey can change anything but the simulated device.
 */
import type { BuildSettings } from '../provider/browser';

/** The build settings that describe the simulated device rather than the deployment. */
export const DEVICE_SETTINGS = [
  'VEMLO_PAY_PROVIDERS',
  'VEMLO_AD_SPLASH_MS',
  'VEMLO_AD_FULLSCREEN_MS',
  'VEMLO_AD_REWARDED_MS',
  'VEMLO_AD_LOAD_MS',
  'VEMLO_AD_FAIL',
  'VEMLO_WECHAT_FAIL',
] as const;

/** The build's settings with a journey's device settings over them (texts only; anything else is ignored). */
export function withDeviceSettings(built: BuildSettings, given: unknown): BuildSettings {
  if (!given || typeof given !== 'object') return built;
  const settings: BuildSettings = { ...built };
  for (const key of DEVICE_SETTINGS) {
    const value: unknown = (given as Record<string, unknown>)[key];
    if (typeof value === 'string') settings[key] = value;
  }
  return settings;
}

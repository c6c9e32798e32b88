/**
 * Timings and outcomes of the device services a browser lacks (adverts,
 * WeChat), which the browser kit simulates. They are build settings so that
 * browser tests can make the simulations quick or make them fail. A value
 * that does not parse stops the kit with a message naming the setting: a
 * typo must not quietly turn into the default.
 */
import type { BuildSettings } from '../provider/browser';

export const AD_KINDS = ['splash', 'fullscreen', 'rewarded', 'feed', 'content'] as const;
export type AdKind = (typeof AD_KINDS)[number];

export interface SimSettings {
  /** how long the splash advert stays, ms; 0: no splash advert */
  adSplashMs: number;
  /** length of the full-screen video advert, ms */
  adFullscreenMs: number;
  /** length of the rewarded video, ms */
  adRewardedMs: number;
  /** how long an advert takes to load, ms */
  adLoadMs: number;
  /** kinds of advert that fail to load */
  adFail: ReadonlySet<AdKind>;
  /** WeChat is "not installed": every authorisation fails */
  wechatFail: boolean;
}

function raw(env: BuildSettings, key: string): string | undefined {
  const value = env[key];
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

// a day is far beyond any advert; anything larger is a slip of the keyboard
const MAX_MS = 86_400_000;

function millis(env: BuildSettings, key: string, fallback: number): number {
  const text = raw(env, key);
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > MAX_MS) throw new Error(`${key} must be a whole number of milliseconds (0 to ${MAX_MS}), not "${text}"`);
  return n;
}

function failingKinds(env: BuildSettings, key: string): Set<AdKind> {
  const text = raw(env, key);
  if (text === undefined) return new Set();
  if (text === 'all') return new Set(AD_KINDS);
  const kinds = new Set<AdKind>();
  for (const part of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    if (!(AD_KINDS as readonly string[]).includes(part)) {
      throw new Error(`${key} must be "all" or a comma list of ${AD_KINDS.join(', ')}; "${part}" is none of them`);
    }
    kinds.add(part as AdKind);
  }
  return kinds;
}

function flag(env: BuildSettings, key: string): boolean {
  const text = raw(env, key);
  if (text === undefined || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`${key} must be 0 or 1, not "${text}"`);
}

export function readSimSettings(env: BuildSettings): SimSettings {
  return {
    adSplashMs: millis(env, 'VEMLO_AD_SPLASH_MS', 3000),
    adFullscreenMs: millis(env, 'VEMLO_AD_FULLSCREEN_MS', 5000),
    adRewardedMs: millis(env, 'VEMLO_AD_REWARDED_MS', 15000),
    adLoadMs: millis(env, 'VEMLO_AD_LOAD_MS', 600),
    adFail: failingKinds(env, 'VEMLO_AD_FAIL'),
    wechatFail: flag(env, 'VEMLO_WECHAT_FAIL'),
  };
}

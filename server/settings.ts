/**
 * Service settings, read once from the environment at start-up. Every setting has a default,
 * so `npm start` works on a fresh checkout; a value that is present but malformed stops the
 * start with a message naming the variable, rather than running on a guess.
 */
import { parseYuan } from './money';
import { DEFAULT_REWARD_RULES, readRewardRules, type RewardRules } from './reward-settings';

/** The highest notice fee, in cents: far above any fee, well inside what a payment carries. */
export const NOTICE_FEE_MAX_CENTS = 1_000_000;

export interface Settings {
  /** Interface to listen on (`VEMLO_HOST`). */
  host: string;
  /** TCP port (`VEMLO_PORT`); 0 lets the system pick one. */
  port: number;
  /** SQLite file (`VEMLO_DB`), or `:memory:`. Relative paths are taken from the working folder. */
  db: string;
  /** Where uploads are stored (`VEMLO_MEDIA_DIR`), served at `/uploads/`. */
  mediaDir: string;
  /** The built client (`VEMLO_STATIC_DIR`), served at `/` when the folder exists. */
  staticDir: string;
  /** Largest accepted upload in MB (`VEMLO_UPLOAD_MAX_MB`). */
  uploadMaxMb: number;
  /** Development mode (`VEMLO_DEV=1`): unlocks helpers that must never run in production. */
  dev: boolean;
  /** Fixed service time in Unix seconds (`VEMLO_CLOCK`), or null for the real clock. */
  clock: number | null;
  /**
   * The code every SMS sign-in code takes (`VEMLO_SMS_CODE`, six digits), for tests; null for
   * random codes. Development mode only: a fixed code anywhere else would be a shared password.
   */
  smsCode: string | null;
  /** The WeChat application id the simulated token endpoint accepts (`VEMLO_WECHAT_APP_ID`); empty accepts any. */
  wechatAppId: string;
  /** The WeChat application secret it accepts (`VEMLO_WECHAT_APP_SECRET`); empty accepts any. Never logged. */
  wechatAppSecret: string;
  /** Minutes a payment may stay pending before it lapses (`VEMLO_PAY_HOLD_MINUTES`). */
  payHoldMinutes: number;
  /** Unpaid orders one user may hold at a time (`VEMLO_PAY_MAX_PENDING`). */
  payMaxPendingOrders: number;
  /** Seats one user's unpaid orders may hold together (`VEMLO_PAY_MAX_HELD_SEATS`). */
  payMaxHeldSeats: number;
  /**
   * Origins besides the service's own that the client shows pictures and videos from, let
   * through by the Content-Security-Policy: those of the client's `VEMLO_BASE_URL`,
   * `VEMLO_IMAGE_URL` and `VEMLO_YINGSHI_HOST` (`npm start` builds and serves with one
   * environment, so the service reads them too) and `VEMLO_CSP_ORIGINS`.
   */
  mediaOrigins: readonly string[];
  /** Origins besides its own the client calls: the media origins and the client's `VEMLO_WECHAT_API_HOST`. */
  connectOrigins: readonly string[];
  /**
   * Origins besides the service's own whose pages may send requests that change something
   * (`VEMLO_ALLOWED_ORIGINS`, a comma list), each as a browser writes it: `https://host[:port]`.
   */
  allowedOrigins: readonly string[];
  /**
   * The origin the full addresses the service hands out are built on (`VEMLO_PUBLIC_ORIGIN`), or
   * null to hand out paths, which the client resolves against the address it was opened at.
   */
  publicOrigin: string | null;
  /** Requests to the API one client address may make per minute (`VEMLO_RATE_API_PER_MINUTE`); 0: no limit. */
  rateApiPerMinute: number;
  /** SMS codes one client address may ask for per hour (`VEMLO_RATE_SMS_PER_HOUR`); 0: no limit. */
  rateSmsPerHour: number;
  /** SMS codes all callers together may ask for per minute (`VEMLO_RATE_SMS_TOTAL_PER_MINUTE`); 0: no limit. */
  rateSmsTotalPerMinute: number;
  /** Uploads one client address may make per hour (`VEMLO_RATE_UPLOADS_PER_HOUR`); 0: no limit. */
  rateUploadsPerHour: number;
  /** MB one user may upload per day, China time (`VEMLO_UPLOAD_DAILY_MB`); 0: no limit. */
  uploadDailyMb: number;
  /** When the nightly conversion of points into cash runs, in minutes after China midnight (`VEMLO_CONVERT_AT`, "HH:MM"). */
  convertAt: number;
  /** Whole points that make one yuan when no rate was set with `npm run cli -- points-rate` (`VEMLO_POINTS_PER_YUAN`). */
  pointsPerYuan: number;
  /**
   * The fee of publishing a notice, in cents (`VEMLO_NOTICE_FEE`, yuan), when none was set with
   * `npm run cli -- notice-fee`.
   */
  noticeFeeCents: number;
  /** Sign-in points and what bounds the points of adverts, tasks and sign-ins. */
  rewards: RewardRules;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  host: '127.0.0.1',
  port: 3000,
  db: 'data/vemlo.sqlite',
  mediaDir: 'data/uploads',
  staticDir: 'dist',
  uploadMaxMb: 20,
  dev: false,
  clock: null,
  smsCode: null,
  wechatAppId: '',
  wechatAppSecret: '',
  payHoldMinutes: 15,
  payMaxPendingOrders: 3,
  payMaxHeldSeats: 12,
  mediaOrigins: Object.freeze([]),
  connectOrigins: Object.freeze([]),
  allowedOrigins: Object.freeze([]),
  publicOrigin: null,
  rateApiPerMinute: 600,
  rateSmsPerHour: 10,
  rateSmsTotalPerMinute: 30,
  rateUploadsPerHour: 60,
  uploadDailyMb: 200,
  convertAt: 0,
  pointsPerYuan: 1000,
  noticeFeeCents: 200,
  rewards: DEFAULT_REWARD_RULES,
});

/** Thrown by {@link readSettings}; its message lists every bad variable. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Readonly<Record<string, string | undefined>>;

const WHOLE = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$/;
const ORIGIN_FORM = 'an origin such as https://vemlo.example or http://192.168.1.5:3000 (scheme, host and port only)';
const ISO_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * Reads the settings from an environment (normally `process.env`). An unset or empty
 * variable takes its default.
 *
 * @throws {SettingsError} when any variable is present but malformed.
 */
export function readSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const bad = (name: string, expected: string): void => {
    problems.push(`${name}="${env[name]}": expected ${expected}`);
  };

  const settings: Settings = { ...DEFAULT_SETTINGS };

  settings.host = text('VEMLO_HOST') ?? settings.host;
  settings.db = text('VEMLO_DB') ?? settings.db;
  settings.mediaDir = text('VEMLO_MEDIA_DIR') ?? settings.mediaDir;
  settings.staticDir = text('VEMLO_STATIC_DIR') ?? settings.staticDir;

  const port = text('VEMLO_PORT');
  if (port !== undefined) {
    if (WHOLE.test(port) && Number(port) <= 65535) settings.port = Number(port);
    else bad('VEMLO_PORT', 'a whole number from 0 to 65535');
  }

  const maxMb = text('VEMLO_UPLOAD_MAX_MB');
  if (maxMb !== undefined) {
    if (DECIMAL.test(maxMb) && Number(maxMb) > 0) settings.uploadMaxMb = Number(maxMb);
    else bad('VEMLO_UPLOAD_MAX_MB', 'a number of megabytes above 0, such as 20 or 0.5');
  }

  const dev = text('VEMLO_DEV');
  if (dev !== undefined) {
    if (dev === '1' || dev === '0') settings.dev = dev === '1';
    else bad('VEMLO_DEV', '1 (development mode) or 0');
  }

  const clock = text('VEMLO_CLOCK');
  if (clock !== undefined) {
    const ms = ISO_TIME.test(clock) ? Date.parse(clock) : NaN;
    if (Number.isFinite(ms)) settings.clock = Math.floor(ms / 1000);
    else bad('VEMLO_CLOCK', 'an ISO time such as 2025-05-03T14:30:00+08:00');
  }

  const smsCode = text('VEMLO_SMS_CODE');
  if (smsCode !== undefined) {
    if (!/^\d{6}$/.test(smsCode)) bad('VEMLO_SMS_CODE', 'six digits, such as 123456');
    else if (!settings.dev) problems.push('VEMLO_SMS_CODE is set: a fixed sign-in code is allowed only with VEMLO_DEV=1');
    else settings.smsCode = smsCode;
  }

  settings.wechatAppId = text('VEMLO_WECHAT_APP_ID') ?? settings.wechatAppId;
  // read as it stands and never echoed in a message: it is a secret
  settings.wechatAppSecret = text('VEMLO_WECHAT_APP_SECRET') ?? settings.wechatAppSecret;

  const hold = text('VEMLO_PAY_HOLD_MINUTES');
  if (hold !== undefined) {
    if (WHOLE.test(hold) && Number(hold) >= 1 && Number(hold) <= 1440) settings.payHoldMinutes = Number(hold);
    else bad('VEMLO_PAY_HOLD_MINUTES', 'a whole number of minutes from 1 to 1440');
  }

  const wholeIn = (name: string, min: number, max: number, apply: (value: number) => void): void => {
    const value = text(name);
    if (value === undefined) return;
    if (WHOLE.test(value) && Number(value) >= min && Number(value) <= max) apply(Number(value));
    else bad(name, `a whole number from ${min} to ${max}`);
  };
  wholeIn('VEMLO_PAY_MAX_PENDING', 1, 100, (value) => (settings.payMaxPendingOrders = value));
  wholeIn('VEMLO_PAY_MAX_HELD_SEATS', 1, 1000, (value) => (settings.payMaxHeldSeats = value));
  wholeIn('VEMLO_RATE_API_PER_MINUTE', 0, 1_000_000, (value) => (settings.rateApiPerMinute = value));
  wholeIn('VEMLO_RATE_SMS_PER_HOUR', 0, 1_000_000, (value) => (settings.rateSmsPerHour = value));
  wholeIn('VEMLO_RATE_SMS_TOTAL_PER_MINUTE', 0, 1_000_000, (value) => (settings.rateSmsTotalPerMinute = value));
  wholeIn('VEMLO_RATE_UPLOADS_PER_HOUR', 0, 1_000_000, (value) => (settings.rateUploadsPerHour = value));

  const dailyMb = text('VEMLO_UPLOAD_DAILY_MB');
  if (dailyMb !== undefined) {
    if (DECIMAL.test(dailyMb)) settings.uploadDailyMb = Number(dailyMb);
    else bad('VEMLO_UPLOAD_DAILY_MB', 'a number of megabytes, such as 200 or 0.5 (0: no limit)');
  }

  const convertAt = text('VEMLO_CONVERT_AT');
  if (convertAt !== undefined) {
    const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(convertAt);
    if (match) settings.convertAt = Number(match[1]) * 60 + Number(match[2]);
    else bad('VEMLO_CONVERT_AT', 'a China time of day as HH:MM, from 00:00 to 23:59');
  }
  wholeIn('VEMLO_POINTS_PER_YUAN', 1, 1_000_000, (value) => (settings.pointsPerYuan = value));

  const noticeFee = text('VEMLO_NOTICE_FEE');
  if (noticeFee !== undefined) {
    const cents = parseYuan(noticeFee);
    if (cents !== null && cents <= NOTICE_FEE_MAX_CENTS) settings.noticeFeeCents = cents;
    else bad('VEMLO_NOTICE_FEE', `an amount of yuan from 0 to ${NOTICE_FEE_MAX_CENTS / 100} with at most two decimals, such as 2 or 1.5`);
  }

  const allowed = text('VEMLO_ALLOWED_ORIGINS');
  if (allowed !== undefined) {
    const origins = allowed.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
    const parsed = origins.map(parseOrigin);
    if (parsed.every((origin): origin is string => origin !== null)) settings.allowedOrigins = Object.freeze(parsed);
    else bad('VEMLO_ALLOWED_ORIGINS', `a comma list of origins, each ${ORIGIN_FORM}`);
  }

  const publicOrigin = text('VEMLO_PUBLIC_ORIGIN');
  if (publicOrigin !== undefined) {
    const origin = parseOrigin(publicOrigin);
    if (origin !== null) settings.publicOrigin = origin;
    else bad('VEMLO_PUBLIC_ORIGIN', ORIGIN_FORM);
  }

  // Origins go into a header: only scheme, host and port are taken, so no value can add a
  // policy of its own. The client's hosts may carry a path; the list holds bare origins.
  const originOf = (value: string): string | null => {
    try {
      const url = new URL(value);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.origin : null;
    } catch {
      return null;
    }
  };
  const hostOrigin = (name: string): string[] => {
    const value = text(name);
    const origin = value === undefined ? null : originOf(value);
    if (value !== undefined && origin === null) bad(name, 'an http or https address such as https://img.example.com');
    return origin === null ? [] : [origin];
  };
  const listed = (text('VEMLO_CSP_ORIGINS') ?? '').split(/[\s,]+/).filter(Boolean);
  const extraOrigins = listed.map((value) => (/^https?:\/\/[^/?#]+$/i.test(value) ? originOf(value) : null));
  if (extraOrigins.includes(null)) bad('VEMLO_CSP_ORIGINS', 'origins such as https://img.example.com, separated by commas');
  const mediaOrigins = [
    // the service's own addresses for pictures, when it builds them on a public origin
    ...(settings.publicOrigin === null ? [] : [settings.publicOrigin]),
    ...hostOrigin('VEMLO_BASE_URL'),
    ...hostOrigin('VEMLO_IMAGE_URL'),
    ...hostOrigin('VEMLO_YINGSHI_HOST'),
    ...extraOrigins.filter((origin): origin is string => origin !== null),
  ];
  settings.mediaOrigins = Object.freeze([...new Set(mediaOrigins)]);
  settings.connectOrigins = Object.freeze([...new Set([...mediaOrigins, ...hostOrigin('VEMLO_WECHAT_API_HOST')])]);

  const rewards = readRewardRules(env);
  settings.rewards = rewards.rules;
  problems.push(...rewards.problems);

  if (problems.length > 0) {
    throw new SettingsError(`Invalid settings:\n  ${problems.join('\n  ')}`);
  }
  return settings;
}

/**
 * An http(s) origin as a browser sends it in `Origin` (lower-case host, no default port), or
 * null for anything with more or less than scheme, host and port.
 */
export function parseOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash || text.includes('?') || text.includes('#')) return null;
  return url.origin;
}

/** The service's current time in Unix seconds: the fixed clock when one is set, else the real one. */
export function now(settings: Pick<Settings, 'clock'>): number {
  return settings.clock ?? Math.floor(Date.now() / 1000);
}

/** The daily upload quota in bytes; 0: no limit (a quota too small to be a byte is one byte, not none). */
export function uploadDailyBytes(settings: Pick<Settings, 'uploadDailyMb'>): number {
  return settings.uploadDailyMb > 0 ? Math.max(1, Math.floor(settings.uploadDailyMb * 1024 * 1024)) : 0;
}

/** Upload limit in bytes. */
export function uploadMaxBytes(settings: Pick<Settings, 'uploadMaxMb'>): number {
  return Math.floor(settings.uploadMaxMb * 1024 * 1024);
}

/*
 * Pins down how an environment becomes the service's settings and how a bad one is refused, by
 * passing plain objects to `readSettings` instead of changing `process.env`. The cases go from the
 * defaults, through one full set of values, to a table of single bad values, and then to rules
 * that join several variables, such as the origin lists and the reward interval. The last group
 * checks the service clock. No case leaves state behind, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, now, readSettings, SettingsError } from './settings';

describe('readSettings', () => {
  // The single space given for `VEMLO_DEV` shows that whitespace alone also counts as empty.
  it('takes every default from an empty environment, and empty values count as unset', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(readSettings({ VEMLO_PORT: '', VEMLO_DEV: ' ' })).toEqual(DEFAULT_SETTINGS);
  });

  it('reads every variable', () => {
    // Compared as one whole object, so a setting added to the result must be added here too.
    // Several values change form on the way: 14:30 at +08:00 becomes 06:30 UTC in seconds (month 4
    // is May, counted from 0), 23:30 becomes 1410 minutes after midnight, and a fee of 1.5 yuan
    // becomes 150 cents. The WeChat API host appears in `connectOrigins` only.
    expect(
      readSettings({
        VEMLO_HOST: '0.0.0.0',
        VEMLO_PORT: '8080',
        VEMLO_DB: ':memory:',
        VEMLO_MEDIA_DIR: '/srv/uploads',
        VEMLO_STATIC_DIR: '/srv/dist',
        VEMLO_UPLOAD_MAX_MB: '0.5',
        VEMLO_DEV: '1',
        VEMLO_CLOCK: '2025-05-03T14:30:00+08:00',
        VEMLO_SMS_CODE: '123456',
        VEMLO_WECHAT_APP_ID: 'wx0123456789abcdef',
        VEMLO_WECHAT_APP_SECRET: '0123456789abcdef0123456789abcdef',
        VEMLO_PAY_HOLD_MINUTES: '5',
        VEMLO_PAY_MAX_PENDING: '2',
        VEMLO_PAY_MAX_HELD_SEATS: '8',
        VEMLO_BASE_URL: 'https://api.example.com',
        VEMLO_IMAGE_URL: 'https://img.example.com',
        VEMLO_YINGSHI_HOST: 'https://film.example.com',
        VEMLO_WECHAT_API_HOST: 'https://api.weixin.example',
        VEMLO_CSP_ORIGINS: 'https://cdn.example.com',
        VEMLO_ALLOWED_ORIGINS: 'http://localhost:5173, https://Vemlo.Example:443/',
        VEMLO_PUBLIC_ORIGIN: 'https://cinema.example:8443',
        VEMLO_RATE_API_PER_MINUTE: '0',
        VEMLO_RATE_SMS_PER_HOUR: '3',
        VEMLO_RATE_SMS_TOTAL_PER_MINUTE: '20',
        VEMLO_RATE_UPLOADS_PER_HOUR: '5',
        VEMLO_UPLOAD_DAILY_MB: '0.5',
        VEMLO_CONVERT_AT: '23:30',
        VEMLO_POINTS_PER_YUAN: '150',
        VEMLO_REWARD_MIN_INTERVAL_S: '20',
        VEMLO_AD_REPORT_MIN_INTERVAL_S: '0',
        VEMLO_AD_DAILY_LIMIT: '30',
        VEMLO_TASK_DAILY_LIMIT: '0',
        VEMLO_SIGNIN_POINTS: ' 1, 2,3,4,5,6,70 ',
        VEMLO_SIGNIN_FANBEI: '3',
        VEMLO_NOTICE_FEE: '1.5',
        VEMLO_NOTICE_FREE_DAILY_LIMIT: '0',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 8080,
      db: ':memory:',
      mediaDir: '/srv/uploads',
      staticDir: '/srv/dist',
      uploadMaxMb: 0.5,
      dev: true,
      clock: Date.UTC(2025, 4, 3, 6, 30) / 1000,
      smsCode: '123456',
      wechatAppId: 'wx0123456789abcdef',
      wechatAppSecret: '0123456789abcdef0123456789abcdef',
      payHoldMinutes: 5,
      payMaxPendingOrders: 2,
      payMaxHeldSeats: 8,
      // the public origin first: the service's own picture addresses are built on it
      mediaOrigins: ['https://cinema.example:8443', 'https://api.example.com', 'https://img.example.com', 'https://film.example.com', 'https://cdn.example.com'],
      connectOrigins: [
        'https://cinema.example:8443',
        'https://api.example.com',
        'https://img.example.com',
        'https://film.example.com',
        'https://cdn.example.com',
        'https://api.weixin.example',
      ],
      // as browsers write them in Origin: lower-case host, no default port, no slash
      allowedOrigins: ['http://localhost:5173', 'https://vemlo.example'],
      publicOrigin: 'https://cinema.example:8443',
      rateApiPerMinute: 0,
      rateSmsPerHour: 3,
      rateSmsTotalPerMinute: 20,
      rateUploadsPerHour: 5,
      uploadDailyMb: 0.5,
      convertAt: 23 * 60 + 30,
      pointsPerYuan: 150,
      noticeFeeCents: 150,
      rewards: {
        minIntervalS: 20,
        adReportMinIntervalS: 0,
        adDailyLimit: 30,
        taskDailyLimit: 0,
        noticeFreeDailyLimit: 0,
        signinPoints: [1, 2, 3, 4, 5, 6, 70],
        signinFanbei: 3,
      },
    });
  });

  // Each row sets one variable and leaves the rest unset, so the error can only concern that one.
  // Many values sit just past a limit or are forms a looser parser would take: 65536 is one above
  // the highest port, `3e3` is a number to JavaScript, 2.005 yuan would be 200.5 cents, `0:30`
  // lacks the two-digit hour, and sign-in points need seven entries, so six and eight both fail.
  it.each([
    ['VEMLO_PORT', '30x0'],
    ['VEMLO_PORT', '65536'],
    ['VEMLO_PORT', '-1'],
    ['VEMLO_PORT', '3e3'],
    ['VEMLO_UPLOAD_MAX_MB', '0'],
    ['VEMLO_UPLOAD_MAX_MB', '20MB'],
    ['VEMLO_NOTICE_FEE', '2.005'],
    ['VEMLO_NOTICE_FEE', '-1'],
    ['VEMLO_NOTICE_FEE', '10001'],
    ['VEMLO_NOTICE_FREE_DAILY_LIMIT', 'many'],
    ['VEMLO_DEV', 'true'],
    ['VEMLO_CLOCK', 'tomorrow'],
    ['VEMLO_CLOCK', '2025-13-45T99:00:00Z'],
    ['VEMLO_CLOCK', '1746253800'],
    ['VEMLO_SMS_CODE', '12345'],
    ['VEMLO_PAY_HOLD_MINUTES', '0'],
    ['VEMLO_PAY_HOLD_MINUTES', '1.5'],
    ['VEMLO_PAY_MAX_PENDING', '0'],
    ['VEMLO_PAY_MAX_HELD_SEATS', 'many'],
    ['VEMLO_IMAGE_URL', 'img.example.com'],
    ['VEMLO_BASE_URL', 'ftp://files.example.com'],
    ['VEMLO_WECHAT_API_HOST', 'https://'],
    ['VEMLO_CSP_ORIGINS', 'https://cdn.example.com/pictures'],
    ['VEMLO_CSP_ORIGINS', "https://cdn.example.com;script-src 'unsafe-inline'"],
    ['VEMLO_CSP_ORIGINS', 'https://a.example.com, *'],
    ['VEMLO_ALLOWED_ORIGINS', 'localhost:5173'],
    ['VEMLO_ALLOWED_ORIGINS', 'http://localhost:5173,ftp://files.example'],
    ['VEMLO_ALLOWED_ORIGINS', 'https://vemlo.example/app'],
    ['VEMLO_PUBLIC_ORIGIN', 'https://vemlo.example/app/'],
    ['VEMLO_PUBLIC_ORIGIN', 'https://vemlo.example?x=1'],
    ['VEMLO_PUBLIC_ORIGIN', 'https://user@vemlo.example'],
    ['VEMLO_PUBLIC_ORIGIN', '*'],
    ['VEMLO_RATE_API_PER_MINUTE', '-5'],
    ['VEMLO_RATE_SMS_PER_HOUR', 'ten'],
    ['VEMLO_UPLOAD_DAILY_MB', '1e3'],
    ['VEMLO_CONVERT_AT', '24:00'],
    ['VEMLO_CONVERT_AT', '0:30'],
    ['VEMLO_CONVERT_AT', '00:60'],
    ['VEMLO_CONVERT_AT', 'midnight'],
    ['VEMLO_POINTS_PER_YUAN', '0'],
    ['VEMLO_POINTS_PER_YUAN', '12.5'],
    ['VEMLO_POINTS_PER_YUAN', '1000001'],
    ['VEMLO_REWARD_MIN_INTERVAL_S', '1.5'],
    ['VEMLO_AD_REWARDED_MS', '15s'],
    ['VEMLO_AD_DAILY_LIMIT', '-1'],
    ['VEMLO_SIGNIN_POINTS', '5,5,10,10,15,15'],
    ['VEMLO_SIGNIN_POINTS', '5,5,10,10,15,15,30,60'],
    ['VEMLO_SIGNIN_POINTS', '5,5,10,10,15,15,-30'],
    ['VEMLO_SIGNIN_POINTS', '5;5;10;10;15;15;30'],
    ['VEMLO_SIGNIN_FANBEI', '0'],
    ['VEMLO_SIGNIN_FANBEI', '1.5'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    // The start script prints a `SettingsError` by its message alone, so the message has to carry
    // the name. A string given to `toThrow` matches any part of it.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('takes only the origin of each host the client is built with, each once, for the content policy', () => {
    const settings = readSettings({
      VEMLO_BASE_URL: 'https://api.example.com/v1/',
      VEMLO_IMAGE_URL: 'HTTPS://IMG.example.com:443',
      VEMLO_YINGSHI_HOST: 'https://api.example.com',
      VEMLO_CSP_ORIGINS: 'http://127.0.0.1:8080, https://img.example.com  https://cdn.example.com',
    });
    // First appearance sets the order. `/v1/` is dropped, so the third host repeats the first; the
    // upper-case image host loses its default port 443 and then equals the one in the CSP list,
    // while 8080 stays because it is not the default for http.
    expect(settings.mediaOrigins).toEqual(['https://api.example.com', 'https://img.example.com', 'http://127.0.0.1:8080', 'https://cdn.example.com']);
    expect(settings.connectOrigins).toEqual(settings.mediaOrigins);
  });

  // Unless set on its own, the interval is the video's length in whole seconds, rounded down: 3500
  // ms gives 3 and 600 ms gives 0.
  it.each([
    ['the default rewarded video', {}, 15],
    ['a shorter simulated video', { VEMLO_AD_REWARDED_MS: '3500' }, 3],
    ['the journeys\' 600 ms video', { VEMLO_AD_REWARDED_MS: '600' }, 0],
    ['an interval of its own', { VEMLO_AD_REWARDED_MS: '600', VEMLO_REWARD_MIN_INTERVAL_S: '30' }, 30],
  ])('spaces rewarded credits by %s', (_case, env, seconds) => {
    expect(readSettings(env).rewards.minIntervalS).toBe(seconds);
  });

  it('allows a fixed SMS code only in development mode', () => {
    // `[\s\S]*` also spans line breaks, so the two names may stand on different lines of the
    // message, but in this order.
    expect(() => readSettings({ VEMLO_SMS_CODE: '123456' })).toThrow(/VEMLO_SMS_CODE[\s\S]*VEMLO_DEV=1/);
    expect(readSettings({ VEMLO_SMS_CODE: '123456', VEMLO_DEV: '1' }).smsCode).toBe('123456');
  });

  it('reports every bad variable at once', () => {
    // A reader that stopped at the first bad value would name only one of the two.
    expect(() => readSettings({ VEMLO_PORT: 'x', VEMLO_DEV: 'yes' })).toThrow(/VEMLO_PORT[\s\S]*VEMLO_DEV/);
  });
});

describe('now', () => {
  it('answers the fixed clock when set, else the real time in seconds', () => {
    expect(now({ clock: 1746253800 })).toBe(1746253800);
    const real = now({ clock: null });
    expect(Number.isInteger(real)).toBe(true);
    // Two seconds leave room for the rounding to whole seconds and the time between the two clock
    // readings.
    expect(Math.abs(real - Date.now() / 1000)).toBeLessThan(2);
  });
});

/**
 * Where the browser tests' service runs and how it is built. Loaded by the
 * Playwright config and by every worker, so it holds values only.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function port(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`VEMLO_E2E_PORT must be a port number (got ${text})`);
  return n;
}

/** Fixed so a failed run's leftovers are easy to find; change it with `VEMLO_E2E_PORT`. */
export const E2E_PORT = port(process.env.VEMLO_E2E_PORT, 4173);
export const E2E_HOST = '127.0.0.1';
export const BASE_URL = `http://${E2E_HOST}:${E2E_PORT}`;

/** Wiped and refilled at every run: database, uploads and the client build. */
export const E2E_TMP = join(tmpdir(), `vemlo-e2e-${E2E_PORT}`);

/**
 * Build-time client settings that make the simulated device services quick
 * (advert lengths, payment sheet delays …), so journeys do not wait on
 * real-time countdowns. Journeys may import these to know what to expect.
 */
export const FAST_SETTINGS: Readonly<Record<string, string>> = {
  // window.__vemlo: the page stack and the navigation helpers, for journeys
  VEMLO_E2E_HOOKS: '1',
  // the simulated adverts: no splash, short videos
  VEMLO_AD_SPLASH_MS: '0',
  VEMLO_AD_FULLSCREEN_MS: '800',
  VEMLO_AD_REWARDED_MS: '600',
  VEMLO_AD_LOAD_MS: '50',
};

/** The SMS code the test service issues to every phone. */
export const SMS_CODE = '246810';

/** Environment of the web server command: service settings plus the client build settings. */
export function serviceEnv(): Record<string, string> {
  return {
    ...FAST_SETTINGS,
    VEMLO_HOST: E2E_HOST,
    VEMLO_PORT: String(E2E_PORT),
    VEMLO_DB: join(E2E_TMP, 'vemlo.sqlite'),
    VEMLO_MEDIA_DIR: join(E2E_TMP, 'uploads'),
    VEMLO_DEV: '1',
    // every SMS code is this one, so journeys can sign in
    VEMLO_SMS_CODE: SMS_CODE,
    // every journey signs its users in from this one address; the other limits stay as shipped
    VEMLO_RATE_SMS_PER_HOUR: '0',
    VEMLO_RATE_SMS_TOTAL_PER_MINUTE: '0',
    // journeys watch adverts far shorter than real ones, and several of them credit one user
    VEMLO_REWARD_MIN_INTERVAL_S: '0',
    VEMLO_AD_REPORT_MIN_INTERVAL_S: '0',
    // same origin as the page: the service serves the client
    VEMLO_BASE_URL: '',
    VEMLO_E2E_TMP: E2E_TMP,
  };
}

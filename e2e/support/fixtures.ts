/**
 * What every journey gets on top of Playwright's `test`:
 *
 * - `axe(options?)`: the serious and critical accessibility violations of the
 *   page as it is now (`expect(await axe()).toEqual([])`);
 * - `signIn(page, userId)`: the app finds this user signed in when it loads;
 * - `service`: the running service's HTTP API, for setup and for checking
 *   what a journey changed;
 * - `device`: settings of the simulated device that differ from the shared
 *   build's, e.g. `test.use({ device: { VEMLO_PAY_PROVIDERS: 'wxpay' } })`
 *   for a phone without Alipay (the names of `FAST_SETTINGS`' kind: payment
 *   providers, advert timings and failures, the WeChat switch).
 *
 * Journeys share one service and database: each uses its own users and phones.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test as base, type APIRequestContext, type APIResponse, type Page } from '@playwright/test';
import type axe from 'axe-core';
import { BASE_URL } from './settings';

export { expect } from '@playwright/test';

export interface AxeOptions {
  /** CSS selector of the part to check; the whole document by default */
  include?: string;
  /** CSS selectors left out, e.g. a third-party frame */
  exclude?: string[];
  /** rule ids not to run, each with a reason at the call site */
  disableRules?: string[];
}

export interface AxeFinding {
  id: string;
  impact: 'serious' | 'critical';
  help: string;
  helpUrl: string;
  nodes: { target: string; html: string; summary: string }[];
}

let axeSource: string | undefined;

function readAxeSource(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** Serious and critical violations of the current page; loads axe-core into it when missing. */
export async function runAxe(page: Page, options: AxeOptions = {}): Promise<AxeFinding[]> {
  // evaluated through the browser's debugging protocol, which the page's
  // Content-Security-Policy does not govern (an injected <script> would be blocked)
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(readAxeSource());
  const args = { include: options.include ?? null, exclude: options.exclude ?? [], disableRules: options.disableRules ?? [] };
  return page.evaluate(async ({ include, exclude, disableRules }) => {
    const api = (globalThis as unknown as { axe: typeof axe }).axe;
    const context: axe.ElementContext = include ? { include, exclude } : { exclude };
    const rules = Object.fromEntries(disableRules.map((id) => [id, { enabled: false }]));
    const result = await api.run(context, { rules, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact as 'serious' | 'critical',
        help: v.help,
        helpUrl: v.helpUrl,
        nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html, summary: n.failureSummary ?? '' })),
      }));
  }, args);
}

let signIns = 0;

/**
 * Stores `userId` the way the app's storage does (JSON text under `userid`)
 * before the next document of `page` on `origin` runs its scripts. It applies
 * once: a journey that signs out and reloads stays signed out. Call it before
 * the first `page.goto`.
 */
export async function signIn(page: Page, userId: string | number, origin: string = BASE_URL): Promise<void> {
  await page.addInitScript(
    ({ origin, value, mark }) => {
      if (location.origin !== origin) return;
      try {
        if (sessionStorage.getItem(mark)) return;
        sessionStorage.setItem(mark, '1');
        localStorage.setItem('userid', value);
      } catch {
        // storage disabled for this document: the journey will see a signed-out app
      }
    },
    { origin: new URL(origin).origin, value: JSON.stringify(String(userId)), mark: `vemlo-e2e-sign-in-${++signIns}` },
  );
}

/** The service's answer: its envelope plus the HTTP status. */
export interface ServiceAnswer<T = unknown> {
  status: number;
  code: string;
  msg: string;
  data: T;
}

export type Query = Record<string, string | number | boolean>;

export interface Service {
  get<T = unknown>(path: string, query?: Query): Promise<ServiceAnswer<T>>;
  post<T = unknown>(path: string, body?: Record<string, unknown>): Promise<ServiceAnswer<T>>;
}

function isEnvelope(body: unknown): body is { code: string; msg: string; data?: unknown } {
  if (typeof body !== 'object' || body === null) return false;
  const { code, msg } = body as Record<string, unknown>;
  return typeof code === 'string' && typeof msg === 'string';
}

async function answer<T>(res: APIResponse, what: string): Promise<ServiceAnswer<T>> {
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (!isEnvelope(body)) throw new Error(`${what}: HTTP ${res.status()} is not an envelope: ${text.slice(0, 200)}`);
  return { status: res.status(), code: body.code, msg: body.msg, data: body.data as T };
}

/** Calls the service as the client does: GET fields in the query, POST fields as JSON. */
export function serviceClient(request: APIRequestContext): Service {
  return {
    async get<T>(path: string, query: Query = {}) {
      return answer<T>(await request.get(path, { params: query }), `GET ${path}`);
    },
    async post<T>(path: string, body: Record<string, unknown> = {}) {
      return answer<T>(await request.post(path, { data: body }), `POST ${path}`);
    },
  };
}

interface Fixtures {
  /** the privacy consent of the first start counts as accepted (default); `test.use({ consented: false })` to see it */
  consented: boolean;
  /** simulated-device settings over the build's, read by the app as it starts */
  device: Record<string, string>;
  axe: (options?: AxeOptions) => Promise<AxeFinding[]>;
  signIn: (page: Page, userId: string | number) => Promise<void>;
  service: Service;
}

export const test = base.extend<Fixtures>({
  consented: [true, { option: true }],
  device: [{}, { option: true }],
  page: async ({ page, consented, device }, use) => {
    if (Object.keys(device).length > 0) {
      // a test build takes these before the app starts (see the kit's device settings)
      await page.addInitScript((settings) => {
        (window as unknown as { __vemloDevice?: Record<string, string> }).__vemloDevice = settings;
      }, device);
    }
    if (consented) {
      await page.addInitScript(() => {
        try {
          localStorage.setItem('kit:privacy-accepted', '1');
        } catch {
          // storage disabled: the journey sees the consent dialog
        }
      });
    }
    await use(page);
  },
  axe: async ({ page }, use) => {
    await use(async (options) => {
      // a toast fading out is half transparent: judge the page once it has gone
      await page
        .locator('.van-toast')
        .first()
        .waitFor({ state: 'hidden', timeout: 5_000 })
        .catch(() => undefined);
      return runAxe(page, options);
    });
  },
  signIn: async ({ baseURL }, use) => {
    await use((page, userId) => signIn(page, userId, baseURL ?? BASE_URL));
  },
  service: async ({ request }, use) => {
    await use(serviceClient(request));
  },
});

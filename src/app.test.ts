/*
 * Runs the real `boot` against an in-memory kit and checks what start-up leaves behind: the page
 * stack, the red dots, the requests and the log lines. The configuration and a new kit are in
 * place before each test, because the code under test reaches storage, HTTP, tabs and pages
 * through them. Stored values and answers have to be set before `boot()` is called; `flush` then
 * lets the work `boot` does not await come to rest before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from 'vue';
import { installKit } from '@/kit';
import { createMemoryKit, type MemoryKit } from '@/kit/memory';
import { readConfig, setConfig } from '@/config';
import { boot } from '@/boot';
import { ok } from '@/test/answers';

let k: MemoryKit;
let vue: App;

/**
 * The launch handler only compares the count with zero: 2 adds the dot on tab 4, 0 does not.
 */
const personal = (niupixuan_bohui: number) => ({
  statusCode: 200,
  header: {},
  data: { code: '200', msg: 'ok', data: { id: 7, name: '影迷', niupixuan_bohui } },
});

beforeEach(() => {
  setConfig(readConfig({ VEMLO_BASE_URL: 'http://svc.test', VEMLO_IMAGE_URL: 'http://img.test' }));
  k = createMemoryKit();
  installKit(k);
  vue = k.mount(document.createElement('div'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // the pages the start opens load their content: empty here, as only the start is under test
  k.http.reply(() => true, ok());
});

afterEach(() => {
  vue.unmount();
  vi.restoreAllMocks();
});

/**
 * `boot` does not wait for the profile request its launch handler sends, so that answer needs a
 * few more promise turns. The second `settled()` covers a navigation started during those turns.
 */
async function flush() {
  await k.pages.settled();
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await k.pages.settled();
}

describe('start-up', () => {
  it.each([
    ['rejected notices', 2, [1, 4]],
    ['no rejected notices', 0, [1]],
  ])('with a stored user and %s the red dots are %j', async (_name, count, dots) => {
    k.storage.setItem('userid', '7');
    k.http.reply('http://svc.test/api/luser/personal', personal(count));
    await boot();
    await flush();
    expect([...k.tabBar.redDots].sort()).toEqual(dots);
    expect(k.http.requests[0]).toMatchObject({ method: 'GET', data: { userid: '7', uid: '7' } });
    expect(k.pages.getCurrentPages().map((p) => p.route)).toEqual(['/pages/guide-page/guide-page']);
    expect(k.app.globalData).toMatchObject({ imageHost: 'http://img.test', yingshiHost: 'http://svc.test' });
    expect(console.log).toHaveBeenCalledWith('App Launch');
  });

  // The entry page is queued before the launch handler runs, so the login page comes after it and
  // ends up alone on the stack.
  it('without a stored user lands on the login page, asks nothing and shows no dot on tab 4', async () => {
    await boot();
    await flush();
    expect(k.pages.getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login']);
    expect(k.http.requests.filter((r) => r.url.includes('/api/luser/personal'))).toEqual([]);
    expect([...k.tabBar.redDots]).toEqual([1]);
  });

  it('asks for the splash advert after the privacy consent and opens the entry page beneath it', async () => {
    k.storage.setItem('userid', '7');
    k.http.reply('http://svc.test/api/luser/personal', personal(0));
    // the guide page beneath asks for its launch picture
    k.http.reply('http://svc.test/api/index/appimg', { statusCode: 200, header: {}, data: { code: '200', msg: 'ok', data: { gg_type: '1', app: {} } } });
    const order: string[] = [];
    // Assigned only when `boot` calls the mocked consent, hence the `!`; calling it earlier would
    // fail.
    let consented!: () => void;
    vi.spyOn(k.consent, 'ensurePrivacyConsent').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          consented = () => {
            order.push('consent');
            resolve();
          };
        }),
    );
    let splashGone!: () => void;
    vi.spyOn(k.ads, 'showSplash').mockImplementation(() => {
      order.push('splash');
      return new Promise<void>((resolve) => (splashGone = resolve));
    });
    let booted = false;
    void boot().then(() => (booted = true));
    await flush();
    expect(k.pages.getCurrentPages()).toEqual([]);

    consented();
    await flush();
    expect(order).toEqual(['consent', 'splash']);
    expect(k.pages.getCurrentPages().map((p) => p.route)).toEqual(['/pages/guide-page/guide-page']);
    // The page is already open, but `boot` also awaits the splash promise, which is still pending
    // here.
    expect(booted).toBe(false);
    splashGone();
    await flush();
    expect(booted).toBe(true);
  });

  it('the middle button opens the task centre from any page', async () => {
    k.storage.setItem('userid', '7');
    k.http.reply('http://svc.test/api/luser/personal', personal(0));
    await boot();
    await k.pages.navigateTo('/pages/seat/seat');
    k.tabBar.tapMidButton();
    await flush();
    // The whole stack is compared: neither the guide page nor the seat page may remain under the
    // task page.
    expect(k.pages.getCurrentPages().map((p) => p.route)).toEqual(['/pages/task/task']);
  });

  it('writes the show and hide lines as the app goes to the background and back', async () => {
    await boot();
    k.setVisible(false);
    k.setVisible(true);
    // The first "App Show" belongs to the launch itself; only the last two lines come from
    // `setVisible`.
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show']);
  });
});

/*
 * Drives the browser share service through the real sheet in the DOM, from opening a panel to the
 * outcome its caller receives. `open` starts a panel and waits for the dialog; the cases then
 * click, press a key or go back, and compare the collected outcomes. Whether `navigator.share`
 * exists when the sheet opens decides between the Web Share path and the simulated confirmation,
 * so a case that needs it must install it before calling `open`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBrowserShare } from './browser';
import type { ShareContent, ShareOutcome, ShareTarget } from './types';

const targets: ShareTarget[] = [
  { text: '微信好友', icon: '/static/share/wechat.png', provider: 'weixin', scene: 'WXSceneSession' },
  { text: '微信朋友圈', icon: '/static/share/moments.png', provider: 'weixin', scene: 'WXSceneTimeline' },
];
const content: ShareContent = { type: 0, href: 'http://x.test/m/1', title: '长空之王', summary: '热映', imageUrl: 'http://x.test/p.png' };

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Matches the whole trimmed label, so a button that merely contains the text is not picked.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);

// Loads the sheet's module ahead of time, so the dynamic import inside `openPanel` finds it ready
// and the first case does not spend its wait on loading.
beforeAll(async () => {
  await import('./share-screen');
});

// The document, the clock and `navigator` are shared by all cases. A leftover sheet would be found
// by the next `sheet()`, and a leftover `share` would send the simulated case down the Web Share
// path.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'share');
});

async function open() {
  const outcomes: ShareOutcome[] = [];
  const panel = createBrowserShare().openPanel({ targets, cancelText: '取消分享', content, onFinish: (o) => outcomes.push(o) });
  // The panel counts as showing at once, but its sheet is mounted only after the import resolves.
  await vi.waitFor(() => expect(sheet()).not.toBeNull());
  return { panel, outcomes };
}

function giveWebShare(fn: (data: ShareData) => Promise<void>) {
  // `configurable` is what lets the cleanup delete the property again.
  Object.defineProperty(navigator, 'share', { value: vi.fn(fn), configurable: true, writable: true });
  return navigator.share as unknown as ReturnType<typeof vi.fn>;
}

describe('the share panel', () => {
  it('lists the entries in order with their icons under "分享到", and the cancel row', async () => {
    const { panel } = await open();
    expect(document.getElementById(sheet()!.getAttribute('aria-labelledby')!)?.textContent).toBe('分享到');
    const entries = [...sheet()!.querySelectorAll('.sim-share__target')];
    expect(entries.map((e) => [e.textContent?.trim(), e.querySelector('img')?.getAttribute('src')])).toEqual([
      ['微信好友', '/static/share/wechat.png'],
      ['微信朋友圈', '/static/share/moments.png'],
    ]);
    expect(button('取消分享')).toBeDefined();
    expect(panel.isShowing).toBe(true);
  });

  it('without a browser share sheet, confirms the (simulated) share and then finishes "shared"', async () => {
    const { panel, outcomes } = await open();
    // Switched on before the click, so the delay that the click starts runs on the fake clock.
    vi.useFakeTimers();
    button('微信朋友圈')!.click();
    // Advancing by zero lets pending promises settle and the confirmation render without using up
    // any of its delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(sheet()?.textContent).toContain('已分享到微信朋友圈');
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(outcomes).toEqual([{ state: 'shared', target: targets[1] }]);
    expect(panel.isShowing).toBe(false);
    expect(sheet()).toBeNull();
  });

  // An `AbortError` counts as the user backing out, while another rejection is a failure that
  // carries its message. Both keep the chosen target, unlike a sheet dismissed before any choice.
  it.each([
    ['shared', () => Promise.resolve(), { state: 'shared', target: targets[0] }],
    ['cancelled', () => Promise.reject(new DOMException('cancel', 'AbortError')), { state: 'cancelled', target: targets[0] }],
    ['failed', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), { state: 'failed', target: targets[0], errMsg: 'denied' }],
  ])('hands the content to the Web Share API and reports %s from its outcome', async (_name, answer, expected) => {
    const webShare = giveWebShare(answer);
    const { outcomes } = await open();
    button('微信好友')!.click();
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    // `href` becomes `url` and `summary` becomes `text`; the type and the picture are not passed
    // on.
    expect(webShare).toHaveBeenCalledWith({ url: content.href, title: content.title, text: content.summary });
    expect(outcomes[0]).toEqual(expected);
  });

  // These ways out reach the service by different routes, the back button through the guard set up
  // in `openShareScreen`, yet all must give one bare "cancelled" and remove the sheet.
  it.each([
    ['"取消分享"', () => button('取消分享')!.click()],
    ['a tap beside the panel', () => document.querySelector<HTMLElement>('.sim-sheet-mask')!.click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the browser\'s back button', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('%s finishes "cancelled"', async (_name, act) => {
    const { panel, outcomes } = await open();
    act();
    await vi.waitFor(() => expect(outcomes).toEqual([{ state: 'cancelled' }]));
    expect(panel.isShowing).toBe(false);
    expect(sheet()).toBeNull();
  });

  it('close() finishes "cancelled" once, even if it is closed again', async () => {
    const { panel, outcomes } = await open();
    panel.close();
    panel.close();
    // Needs no waiting, because `close` calls `onFinish` synchronously; the second call finds the
    // panel no longer showing and does nothing.
    expect(outcomes).toEqual([{ state: 'cancelled' }]);
    expect(panel.isShowing).toBe(false);
    await vi.waitFor(() => expect(sheet()).toBeNull());
  });
});

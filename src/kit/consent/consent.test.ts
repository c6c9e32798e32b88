/*
 * Runs the browser consent service against the real dialog in the test DOM, from the first
 * question to the stored acceptance. The helpers look elements up afresh on each call, because the
 * dialog and its documents come and go. The first test tries the ways out and then accepts; the
 * second opens linked documents inside the dialog and goes back. Both rely on the stored
 * acceptance being cleared between tests, since with it no dialog opens.
 */
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { IBrowserSettings, Response as WindowResponse } from 'happy-dom';
import { nextTick } from 'vue';
import { ACCEPTED_KEY, createBrowserConsent } from './browser';
import type { PrivacyConsentOptions } from './types';

/**
 * The first link is relative and is expected to open as a path from the root; the second has a
 * javascript: address, to see it refused.
 */
const OPTIONS: PrivacyConsentOptions = {
  title: '用户隐私保护政策',
  message: [
    '\u3000\u3000在您使用VemloAPP服务前，请认真阅读',
    { text: '《用户协议》', url: 'static/html/agreement.html' },
    '和',
    { text: '《隐私政策》', url: 'javascript:alert(1)' },
    '全部条款，您同意并接受后方可使用我们的服务。',
  ],
  acceptText: '同意',
  refuseText: '拒绝',
};

const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
const link = (text: string) => [...document.querySelectorAll<HTMLAnchorElement>('a')].find((a) => a.textContent === text);

// Loads the dialog's module beforehand, so the service's own dynamic import finds it ready and the
// waits below are not spent on loading it.
beforeAll(async () => {
  await import('./consent-screen');
});

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

/**
 * Several ticks, because one click can set off a chain of updates, each rendered in a later tick.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await nextTick();
}

describe('privacy consent', () => {
  it('asks on the first start only, and cannot be refused past', async () => {
    let accepted = false;
    // Not awaited: the promise stays pending until the accept button is clicked further down.
    void createBrowserConsent()
      .ensurePrivacyConsent(OPTIONS)
      .then(() => (accepted = true));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()?.textContent).toContain('在您使用VemloAPP服务前，请认真阅读《用户协议》和《隐私政策》全部条款');

    button('拒绝')?.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Stands for the browser's back button, which the dialog's back guard has to absorb.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(dialog()?.textContent).toContain('需同意后才能使用本应用');
    expect(accepted).toBe(false);
    expect(localStorage.getItem(ACCEPTED_KEY)).toBeNull();

    button('同意')?.click();
    // The service stores the acceptance before its promise resolves, so once this flag is set the
    // key can be checked without another wait.
    await vi.waitFor(() => expect(accepted).toBe(true));
    expect(dialog()).toBeNull();
    expect(localStorage.getItem(ACCEPTED_KEY)).toBe('1');

    // a later start: no dialog at all
    await createBrowserConsent().ensurePrivacyConsent(OPTIONS);
    expect(dialog()).toBeNull();
  });

  it('a link opens its document inside the dialog; "返回" and back close only the document', async () => {
    // the document itself is a small stand-in: the test window loads frames only from here
    const { settings } = (window as unknown as { happyDOM: { settings: IBrowserSettings } }).happyDOM;
    // Collects the addresses the frame requests, to prove later which document was loaded.
    const asked: string[] = [];
    settings.enableIframePageLoading = true;
    settings.fetch.interceptor = {
      beforeAsyncRequest: async ({ request }) => {
        asked.push(request.url);
        const page = '<!doctype html><html><head><title>用户协议</title></head><body><p>协议正文</p></body></html>';
        // the test window's Response is happy-dom's, whatever the DOM typings say
        return new Response(page, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }) as unknown as WindowResponse;
      },
    };
    // These settings belong to the window shared by the tests of this file; the hook restores them
    // even when an expectation fails.
    onTestFinished(() => {
      settings.enableIframePageLoading = false;
      settings.fetch.interceptor = null;
    });
    void createBrowserConsent().ensurePrivacyConsent(OPTIONS);
    await vi.waitFor(() => expect(dialog()).not.toBeNull());

    link('《用户协议》')?.click();
    await settle();
    const frame = dialog()?.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('/static/html/agreement.html');
    expect(frame?.getAttribute('title')).toBe('《用户协议》');
    await vi.waitFor(() => expect(frame?.contentDocument?.querySelector('p')?.textContent).toBe('协议正文'));
    // The root path is resolved against the test window's origin, and one request is expected for
    // the one opened document.
    expect(asked).toEqual(['http://localhost:3000/static/html/agreement.html']);
    button('返回')?.click();
    await settle();
    expect(dialog()?.querySelector('iframe')).toBeNull();

    link('《隐私政策》')?.click();
    await settle();
    // A refused address gets a message in place of a frame, still inside the dialog.
    expect(dialog()?.querySelector('iframe')).toBeNull();
    expect(dialog()?.textContent).toContain('无法打开该页面');
    // The first back closes the open message only; the dialog itself must still be there
    // afterwards.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(dialog()?.textContent).not.toContain('无法打开该页面');
    expect(dialog()).not.toBeNull();
  });
});

/*
 * Drives the browser ui through real Vant components and checks the DOM they leave. Each test
 * calls the ui, lets the lazy import and rendering finish with `settle`, then inspects or clicks
 * elements and awaits the answer. Fake timers keep toast durations and transitions under the
 * tests' control.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant/es/toast';
import { createBrowserUi } from './browser';
import type { UiService } from './types';

let ui: UiService;

// the Vant parts load on first use; load them once up front so each test's
// short settle time covers only rendering
beforeAll(async () => {
  await Promise.all([import('./ui-toast'), import('./ui-dialog'), import('./ui-action-sheet')]);
});

beforeEach(() => {
  // A new ui per test starts with an empty call queue and no record of a visible overlay.
  vi.useFakeTimers();
  ui = createBrowserUi();
});

afterEach(async () => {
  // Vant's toast lives at module level and outlasts the `ui` object, so it is closed here or it
  // would show up in the next test. Real timers come back last because `settle` advances the fake
  // ones.
  closeToast();
  await settle();
  vi.useRealTimers();
});

async function settle() {
  // Several ticks, since a call passes through a promise chain before Vue renders, and the action
  // sheet opens one tick after mounting.
  for (let i = 0; i < 3; i++) await nextTick();
  // leave transitions end on an animation frame
  await vi.advanceTimersByTimeAsync(50);
}

/**
 * Vant can keep a closed popup in the DOM with `display: none`, so finding an element does not
 * prove that it shows.
 */
function visible(selector: string): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.style.display !== 'none') ?? null;
}

const toast = () => visible('.van-toast');

describe('toast and loading indicator', () => {
  it('shows a toast as a polite status message, with our own icon picture', async () => {
    ui.showToast({ title: '连接出现问题', icon: 'error' });
    await settle();
    const el = toast();
    expect(el?.getAttribute('role')).toBe('status');
    expect(el?.getAttribute('aria-live')).toBe('polite');
    expect(el?.textContent).toContain('连接出现问题');
    expect(el?.querySelector('img.van-icon__image')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
  });

  it('one overlay: a toast replaces the indicator, and a late hideLoading leaves the toast', async () => {
    ui.showLoading({ title: '努力加载中' });
    await settle();
    expect(toast()?.textContent).toContain('努力加载中');
    ui.showToast({ title: '删除成功' });
    // No `settle` between the two calls: they run in order from the queue. By the time the hide
    // runs, the overlay is already 'toast', so hiding 'loading' does nothing.
    ui.hideLoading();
    await settle();
    expect(toast()?.textContent).toContain('删除成功');
    ui.hideToast();
    await settle();
    expect(toast()).toBeNull();
  });

  it('hideLoading takes the indicator down', async () => {
    ui.showLoading({ title: '努力加载中' });
    await settle();
    ui.hideLoading();
    await settle();
    expect(toast()).toBeNull();
  });
});

describe('modal dialog', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('a tap on %s resolves %j', async (button, result) => {
    const answer = ui.showModal({ title: '提示', content: '确定删除该订单吗？', confirmText: '删除' });
    await settle();
    const dialog = visible('.van-dialog');
    expect(dialog?.getAttribute('aria-label')).toBe('提示');
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false);
    expect(dialog?.querySelector('.van-dialog__confirm')?.textContent).toBe('删除');
    // The click reaches `beforeClose` with the tapped button's action, which decides the result
    // before any closing event can.
    dialog?.querySelector<HTMLElement>(button)?.click();
    await expect(answer).resolves.toEqual(result);
  });
  it('resolves as cancelled when the browser back button closes it', async () => {
    const answer = ui.showModal({ content: '确定退出登录吗？' });
    await settle();
    // Without a title, the dialog's content becomes its accessible name.
    expect(visible('.van-dialog')?.getAttribute('aria-label')).toBe('确定退出登录吗？');
    // Vant closes the dialog on `popstate` without an action, which counts as not confirmed.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
  });
});

describe('action sheet', () => {
  it.each([
    [1, 1],
    [-1, -1],
  ])('choosing %i resolves %i and removes the sheet', async (choice, index) => {
    const answer = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] });
    await settle();
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet');
    // A choice of 0 or more is the item's position; -1 taps the cancel button instead.
    const target = choice < 0 ? sheet?.querySelector<HTMLElement>('.van-action-sheet__cancel') : sheet?.querySelectorAll<HTMLElement>('.van-action-sheet__item')[choice];
    target?.click();
    await expect(answer).resolves.toBe(index);
    await settle();
    // Queries the document directly, not through `visible`: the sheet must be gone after its
    // closing transition, not merely hidden.
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });
});

describe('inside the phone frame', () => {
  let layer: HTMLElement;
  beforeEach(() => {
    layer = document.createElement('div');
    layer.id = 'kit-overlay';
    document.body.appendChild(layer);
  });
  afterEach(() => layer.remove());

  // Returns a function so that the button is looked up when the case closes its overlay; while the
  // table is being built no such element exists. The arrows around `ui` wait for the same reason,
  // as `beforeEach` assigns it later.
  const tap = (selector: string) => () => document.querySelector<HTMLElement>(selector)?.click();
  it.each([
    ['toast', '.van-toast', () => ui.showToast({ title: '已取消支付' }), () => ui.hideToast()],
    ['loading indicator', '.van-toast', () => ui.showLoading({ title: '努力加载中' }), () => ui.hideLoading()],
    ['dialog', '.van-dialog', () => void ui.showModal({ content: '确认退出登录？' }), tap('.van-dialog__cancel')],
    ['action sheet', '.van-action-sheet', () => void ui.showActionSheet({ itemList: ['拍照'] }), tap('.van-action-sheet__cancel')],
  ])('the %s opens in the frame’s overlay layer, not over the desktop around it', async (_kind, selector, open, close) => {
    open();
    await settle();
    // Hidden leftovers are filtered out, so exactly one overlay must be showing inside the layer.
    expect([...layer.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')).toHaveLength(1);
    close();
    await settle();
  });
});

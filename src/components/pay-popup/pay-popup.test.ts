/*
 * Drives the payment popup as its owner does: opens and closes it through the two methods it
 * exposes, then clicks in the rendered dialog and reads the `confirm` events. The dialog is looked
 * up in the document rather than in the wrapper, so each test has to leave the body empty for the
 * next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PayPopup from './pay-popup.vue';

const wrappers: VueWrapper[] = [];

afterEach(() => {
  wrappers.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

/**
 * The wrapper's type does not carry the exposed methods, so the tests cast to this shape.
 */
type Handle = { open(): void; close(): void };

async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
}

async function openPopup(props: Record<string, unknown> = {}) {
  const w = mount(PayPopup, { props, attachTo: document.body });
  wrappers.push(w);
  (w.vm as unknown as Handle).open();
  await flush();
  return w;
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!;
/**
 * A closed popup stays in the document with `display: none`, so the style is checked, not the
 * element's presence. Before the first opening `dialog()` may find nothing.
 */
const isOpen = () => dialog().style.display !== 'none';
const radios = () => [...dialog().querySelectorAll<HTMLInputElement>('input[type="radio"]')];
const confirmButton = () => [...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认支付')!;

describe('PayPopup', () => {
  it('offers WeChat first, preselected, then Alipay, each with its icon', async () => {
    await openPopup();
    expect(dialog().querySelector('h2')!.textContent).toBe('支付方式');
    const rows = [...dialog().querySelectorAll('label')].map((l) => [l.textContent?.trim(), l.querySelector('img')!.getAttribute('src')]);
    expect(rows).toEqual([
      ['微信', '/static/pay/wxpay.png'],
      ['支付宝', '/static/pay/alipay.png'],
    ]);
    // The values follow the rows above: '2' is WeChat and '1' is Alipay.
    expect(radios().map((r) => [r.value, r.checked])).toEqual([
      ['2', true],
      ['1', false],
    ]);
  });

  it('"确认支付" raises confirm with the choice and stays open', async () => {
    const w = await openPopup();
    confirmButton().click();
    radios()[1].click();
    await flush();
    confirmButton().click();
    await flush();
    // The first click sends the preselected '2', the second the newly chosen '1'; confirming
    // neither closes the popup nor locks the choice.
    expect(w.emitted('confirm')).toEqual([['2'], ['1']]);
    expect(isOpen()).toBe(true);
  });

  it('keeps the choice across closing and reopening', async () => {
    const w = await openPopup();
    radios()[1].click();
    await flush();
    (w.vm as unknown as Handle).close();
    await flush();
    expect(isOpen()).toBe(false);
    (w.vm as unknown as Handle).open();
    await flush();
    confirmButton().click();
    expect(w.emitted('confirm')).toEqual([['1']]);
  });

  // The taps are functions because the table is built before any popup exists to be searched.
  it.each([
    ['the cross', () => dialog().querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()],
    ['a tap outside', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s closes it', async (_name, act) => {
    await openPopup();
    act();
    await flush();
    expect(isOpen()).toBe(false);
  });

  // The margin is the reverse of `hasTab`: with a tab bar the button goes without it.
  it.each([
    [false, true],
    [true, false],
  ])('hasTab %s: bottom margin under the button %s', async (hasTab, spaced) => {
    await openPopup({ hasTab });
    expect(confirmButton().classList.contains('pay-popup__confirm--spaced')).toBe(spaced);
  });
});

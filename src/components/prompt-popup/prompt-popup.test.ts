/*
 * Exercises the prompt popup from opening to closing, with a stub kit in place of the real advert
 * service. Each case configures the advert slot, installs a fresh kit, mounts the popup and opens
 * it through its exposed method, then looks for the dialog in the whole document because it can be
 * drawn outside the component's own element. The advert cases steer the stub's outcome before the
 * step it should affect: before opening for a load, before the click for a showing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installKit } from '@/kit';
import type { RewardedOutcome } from '@/kit/memory';
import { createStubKit, type StubKit } from '@/test/kit-stub';
import { readConfig, setConfig } from '@/config';
import PromptPopup from './prompt-popup.vue';

let k: StubKit;
const wrappers: VueWrapper[] = [];

beforeEach(() => {
  // The slot id reaches the popup through the configuration, and the advert cases expect to find
  // this same value on the stub.
  setConfig(readConfig({ VEMLO_AD_REWARDED_VIDEO_SLOT: 'rv-slot' }));
  k = createStubKit();
  installKit(k);
});

afterEach(() => {
  wrappers.splice(0).forEach((w) => w.unmount());
  // Clears what is not a component's own, such as the frame one case appends by hand. It comes
  // after the unmounts, so Vue removes its nodes while they are still in place.
  document.body.innerHTML = '';
});

async function flush() {
  // Loading and showing an advert pass through chains of promises. Twelve turns of the microtask
  // queue let such a chain settle, and nextTick then waits for Vue to render the result.
  for (let i = 0; i < 12; i++) await Promise.resolve();
  await nextTick();
}

async function openPopup(props: Record<string, unknown> = {}) {
  const w = mount(PromptPopup, { props, slots: { default: '<p class="body">正文</p>' }, attachTo: document.body });
  wrappers.push(w);
  // The component's type does not reveal open here, hence the cast; the popup stays closed until
  // this call.
  (w.vm as unknown as { open(): void }).open();
  await flush();
  return w;
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * A closed dialog may remain in the document with display none, so finding the element is not
 * enough to call it visible.
 */
const visible = () => !!dialog() && dialog()!.style.display !== 'none';
const mainButton = () => dialog()!.querySelector<HTMLButtonElement>('.prompt-popup__main')!;

function buttonByText(text: string): HTMLButtonElement {
  const found = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

describe('the popup', () => {
  it('shows picture, default title, body and the two buttons; the title names the dialog', async () => {
    await openPopup();
    const d = dialog()!;
    expect(d.querySelector('img')!.getAttribute('src')).toBe('/static/common/prompt.png');
    const heading = d.querySelector('h2')!;
    expect(heading.textContent).toBe('退票提示');
    // The label must point at the heading's real id, so that assistive technology announces the
    // title as the dialog's name.
    expect(d.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(d.querySelector('.body')!.textContent).toBe('正文');
    expect([...d.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['确认', '关闭']);
  });

  it('confirm is raised and the popup stays open; a disabled confirm does nothing', async () => {
    const w = await openPopup({ confirmBtnText: '去支付' });
    buttonByText('去支付').click();
    await flush();
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(visible()).toBe(true);

    await w.setProps({ disable: true });
    expect(mainButton().disabled).toBe(true);
    // click() on a disabled button does nothing by itself, so a dispatched event is tried as well.
    // The count has to stay at the one confirm raised earlier.
    mainButton().click();
    mainButton().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flush();
    expect(w.emitted('confirm')).toHaveLength(1);
  });

  it.each([
    ['the close button', () => buttonByText('关闭').click()],
    ['a tap outside', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s closes it', async (_name, act) => {
    const w = await openPopup();
    act();
    await flush();
    expect(visible()).toBe(false);
    // Opening raises true and closing raises false, once each, which is what an owner using
    // v-model:show relies on.
    expect(w.emitted('update:show')).toEqual([[true], [false]]);
  });

  it('without the close button only the confirm button is offered', async () => {
    await openPopup({ showCloseBtn: false });
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['确认']);
  });

  it('sits in the phone frame overlay layer when the page has one', async () => {
    // The popup is mounted in the host element, yet its dialog must turn up inside the overlay
    // element beside it.
    const frame = document.createElement('div');
    frame.innerHTML = '<div id="host"></div><div id="kit-overlay"></div>';
    document.body.appendChild(frame);
    const w = mount(PromptPopup, { props: { title: 'T' }, attachTo: frame.querySelector('#host')! });
    wrappers.push(w);
    (w.vm as unknown as { open(): void }).open();
    await flush();
    expect(frame.querySelector('#kit-overlay [role="dialog"] h2')?.textContent).toBe('T');
  });
});

describe('the advert button', () => {
  // Reads k at the time of the call, so it changes the kit of the running case and not one from an
  // earlier case.
  const adOutcome = (o: RewardedOutcome) => (k.ads.rewardedOutcome = o);

  it('replaces confirm, is busy while the advert loads, then plays it on the rewarded-video slot', async () => {
    const w = mount(PromptPopup, { props: { showAd: true }, attachTo: document.body });
    wrappers.push(w);
    // nothing is loaded for a popup that is never opened
    expect(k.ads.rewarded).toHaveLength(0);
    (w.vm as unknown as { open(): void }).open();
    // A single nextTick renders the open popup but leaves the load unfinished, which makes the
    // busy state visible. A full flush here would skip past it.
    await nextTick();
    expect(mainButton().textContent?.trim()).toBe('观看广告');
    expect(mainButton().disabled).toBe(true);
    expect(mainButton().querySelector('.vm-primary-button__spinner')).not.toBeNull();
    await flush();
    expect(mainButton().disabled).toBe(false);
    expect(mainButton().querySelector('.vm-primary-button__spinner')).toBeNull();
    expect(k.ads.lastRewarded?.slot).toBe('rv-slot');
    expect(dialog()!.textContent).not.toContain('确认');
  });

  it.each([
    ['watched to the end', 'ended', 1, ''],
    ['closed early', 'closed', 0, ''],
    ['failing to play', 'show-error', 0, 'rewarded video show fail'],
  ] as const)('%s (%s): showAdSuccess ×%s, error text "%s"', async (_name, outcome, successes, error) => {
    const w = await openPopup({ showAd: true });
    // The advert has already loaded by now, so this outcome decides how the showing ends. Just the
    // 'ended' row earns showAdSuccess.
    adOutcome(outcome);
    mainButton().click();
    await flush();
    await flush();
    expect(k.ads.lastRewarded?.shows).toBe(1);
    expect(w.emitted('showAdSuccess') ?? []).toHaveLength(successes);
    expect(dialog()!.querySelector('.prompt-popup__error')?.textContent ?? '').toBe(error);
    // The button is usable again after each of the three endings, including the failed one.
    expect(mainButton().disabled).toBe(false);
  });

  it('a load error is shown under the button and a tap tries again', async () => {
    // Set before the popup opens, because opening is what starts the load.
    adOutcome('load-error');
    const w = await openPopup({ showAd: true });
    expect(dialog()!.querySelector('[role="alert"]')?.textContent).toBe('rewarded video load fail: no fill');
    expect(mainButton().disabled).toBe(false);

    adOutcome('ended');
    // After a failed load this one tap has to load again and then play, so two flushes give the
    // longer chain room to finish.
    mainButton().click();
    await flush();
    await flush();
    expect(w.emitted('showAdSuccess')).toHaveLength(1);
    expect(dialog()!.querySelector('[role="alert"]')).toBeNull();
  });

  it('the advert is let go with the popup', async () => {
    const w = await openPopup({ showAd: true });
    const ad = k.ads.lastRewarded!;
    w.unmount();
    // Taken off the list because it is already unmounted, and the afterEach hook would otherwise
    // unmount it a second time.
    wrappers.splice(wrappers.indexOf(w), 1);
    expect(ad.destroyed).toBe(true);
  });
});

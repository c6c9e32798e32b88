/*
 * Covers the publish prompt popup: which buttons a given set of props produces, who closes it, and
 * how its advert is loaded, played and released. The popup is opened and closed through its
 * exposed methods, and results are read from the document and from emitted events. A fresh stub
 * kit per case decides how a load or a showing ends, so the outcome has to be set before the
 * action that uses it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installKit } from '@/kit';
import type { RewardedOutcome } from '@/kit/memory';
import { createStubKit, type StubKit } from '@/test/kit-stub';
import { readConfig, setConfig } from '@/config';
import PublishPromptPopup from './publish-prompt-popup.vue';

let k: StubKit;
const wrappers: VueWrapper[] = [];

beforeEach(() => {
  // Done before any mount, so the popup finds the slot id that the advert case later compares
  // with.
  setConfig(readConfig({ VEMLO_AD_REWARDED_VIDEO_SLOT: 'rv-slot' }));
  k = createStubKit();
  installKit(k);
});

afterEach(() => {
  // Unmounting comes first, so that Vue takes its own nodes out before the body is wiped.
  wrappers.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

/**
 * Waits out the promise chain behind an advert, up to twelve microtask turns, and then one Vue
 * render.
 */
async function flush() {
  for (let i = 0; i < 12; i++) await Promise.resolve();
  await nextTick();
}

/**
 * Names the two methods the tests call on the instance, since the wrapper's own type does not
 * offer them.
 */
type Exposed = { openPopup(): void; closePopup(): void };

async function openPopup(props: Record<string, unknown> = {}) {
  const w = mount(PublishPromptPopup, { props, slots: { default: '<p class="body">观看广告即可查看联系方式</p>' }, attachTo: document.body });
  wrappers.push(w);
  (w.vm as unknown as Exposed).openPopup();
  await flush();
  return w;
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Counts a dialog hidden with display none as closed, even though its element is still there.
 */
const visible = () => !!dialog() && dialog()!.style.display !== 'none';
const buttons = () => [...dialog()!.querySelectorAll('button')].map((b) => b.textContent?.trim());

function button(text: string): HTMLButtonElement {
  // Matches the whole trimmed text, and throws when nothing fits so that a missing button is named
  // in the failure.
  const found = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

describe('the popup', () => {
  // The confirm button takes the place of the close button, while the advert button is added in
  // front of either. With both props set the row is therefore the advert and '余额支付', without '关闭'.
  it.each([
    ['nothing set', {}, '发布提示', ['关闭']],
    ['the advert', { showAd: true, title: '提示' }, '提示', ['观看广告', '关闭']],
    ['the confirm button', { showConfirmBtn: true }, '发布提示', ['确认']],
    ['both, with a text of its own', { showAd: true, showConfirmBtn: true, confirmBtnText: '余额支付' }, '发布提示', ['观看广告', '余额支付']],
  ])('with %s shows its title, the body and the buttons %s', async (_name, props, title, row) => {
    await openPopup(props);
    const heading = dialog()!.querySelector('h2')!;
    expect(heading.textContent).toBe(title);
    expect(dialog()!.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(dialog()!.querySelector('.body')?.textContent).toBe('观看广告即可查看联系方式');
    expect(buttons()).toEqual(row);
  });

  it('confirm is raised and leaves closing to the owner, who closes through closePopup', async () => {
    const w = await openPopup({ showConfirmBtn: true });
    button('确认').click();
    await flush();
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(visible()).toBe(true);
    // Confirming leaves the popup open, so the owner can finish its own work first and then call
    // closePopup.
    (w.vm as unknown as Exposed).closePopup();
    await flush();
    expect(visible()).toBe(false);
  });

  it.each([
    ['"关闭"', () => button('关闭').click()],
    ['a tap on the backdrop', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s closes it', async (_name, act) => {
    const w = await openPopup();
    act();
    await flush();
    expect(visible()).toBe(false);
    // The true comes from openPopup and the false from the closing tap; a second false would mean
    // that one tap was handled twice.
    expect(w.emitted('update:show')).toEqual([[true], [false]]);
  });
});

describe('the advert button', () => {
  // Looks up k when called, because beforeEach puts a new kit there for each case.
  const adOutcome = (o: RewardedOutcome) => (k.ads.rewardedOutcome = o);

  it('loads nothing until opened, is busy while loading, then plays on the rewarded-video slot', async () => {
    const w = mount(PublishPromptPopup, { props: { showAd: true }, attachTo: document.body });
    wrappers.push(w);
    // Mounting with showAd set must not request an advert; the request belongs to opening.
    expect(k.ads.rewarded).toHaveLength(0);
    (w.vm as unknown as Exposed).openPopup();
    // One nextTick is enough to draw the popup and too short for the load to finish, so the
    // disabled state can be seen before the flush ends it.
    await nextTick();
    expect(button('观看广告').disabled).toBe(true);
    await flush();
    expect(button('观看广告').disabled).toBe(false);
    expect(k.ads.lastRewarded?.slot).toBe('rv-slot');
  });

  it.each([
    ['watched to the end', 'ended', 1, ''],
    ['closed early', 'closed', 0, ''],
    ['failing to play', 'show-error', 0, 'rewarded video show fail'],
  ] as const)('%s: showAdSuccess ×%s, error "%s"', async (_name, outcome, successes, error) => {
    const w = await openPopup({ showAd: true });
    // Chosen after the load and before the click, so it affects the showing alone. Closing early
    // gives neither a success nor an error text, while a failed showing gives the error.
    adOutcome(outcome);
    button('观看广告').click();
    await flush();
    await flush();
    expect(k.ads.lastRewarded?.shows).toBe(1);
    expect(w.emitted('showAdSuccess') ?? []).toHaveLength(successes);
    expect(dialog()!.querySelector('[role="alert"]')?.textContent ?? '').toBe(error);
    // The button must come back after success, early closing and failure alike, or the user could
    // not try again.
    expect(button('观看广告').disabled).toBe(false);
  });

  it('a load error is said under the row, and a tap tries again', async () => {
    // Has to precede openPopup, since the load starts there and reads the outcome then.
    adOutcome('load-error');
    const w = await openPopup({ showAd: true });
    expect(dialog()!.querySelector('[role="alert"]')?.textContent).toBe('rewarded video load fail: no fill');
    adOutcome('ended');
    // The tap repeats the load and goes on to play the advert, which is why two flushes follow. A
    // success must also clear the earlier error.
    button('观看广告').click();
    await flush();
    await flush();
    expect(w.emitted('showAdSuccess')).toHaveLength(1);
    expect(dialog()!.querySelector('[role="alert"]')).toBeNull();
  });

  it('the advert is let go with the popup', async () => {
    const w = await openPopup({ showAd: true });
    // The advert is held in a variable so that its destroyed flag can be read after the popup is
    // gone.
    const ad = k.ads.lastRewarded!;
    w.unmount();
    // Keeps the afterEach hook from unmounting the same wrapper again.
    wrappers.splice(wrappers.indexOf(w), 1);
    expect(ad.destroyed).toBe(true);
  });
});

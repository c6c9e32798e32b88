/*
 * Tests the tabbed panels by sending touch events to the swiper inside them. mountPanels() gives
 * the swiper a width of 400 and returns drag(), which plays a whole gesture from x = 300. The
 * tests then compare three events: approach while the finger moves, change when a drag lands on
 * another tab, and select when a title is tapped.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import VmTabbedPanels from './vm-tabbed-panels.vue';

const TITLES = ['一', '二', '三'];

function mountPanels(current: number) {
  const w = mount(VmTabbedPanels, {
    props: { titles: TITLES, current },
    slots: { panel: ({ index }: { index: number }) => h('button', { type: 'button' }, `内容${index}`) },
  });
  const swiper = w.find('.vm-tabbed-panels__swiper').element as HTMLElement;
  Object.defineProperty(swiper, 'clientWidth', { configurable: true, value: 400 });
  const touch = (type: string, x: number) => {
    const t = { clientX: x, clientY: 300, identifier: 1, target: swiper } as unknown as Touch;
    // A lifted finger is no longer in touches but still in changedTouches, as in a browser.
    swiper.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }));
  };
  /** a drag through the given x positions from 300, let go at the last */
  const drag = (...xs: number[]) => {
    touch('touchstart', 300);
    for (const x of xs) touch('touchmove', x);
    // Lets go where the last move ended, or at the start when no positions were given.
    touch('touchend', xs[xs.length - 1] ?? 300);
  };
  return { w, drag };
}

describe('VmTabbedPanels', () => {
  it('keeps every panel but the current one out of reach', () => {
    const { w } = mountPanels(1);
    const panels = w.findAll('[role="tabpanel"]');
    // inert is a boolean attribute, so its presence is checked and not its value.
    expect(panels.map((p) => [p.attributes('aria-label'), p.attributes('inert') !== undefined, p.attributes('aria-hidden')])).toEqual([
      ['一', true, 'true'],
      ['二', false, 'false'],
      ['三', true, 'true'],
    ]);
  });

  it.each([
    ['a drag to the next tab that lands', [280, 250, 100], [2], [[2, true]]],
    ['a drag to the previous tab that lands', [320, 350, 500], [0], [[0, true]]],
    ['a drag that turns back before letting go', [250, 290], [2], []],
    ['a jitter of a pixel', [299, 301], [], []],
    ['a drag that turns toward the other neighbour', [250, 350, 500], [2, 0], [[0, true]]],
  ])('%s: announces each neighbour once and tells the landing apart', (_name, xs, approached, changes) => {
    const { w, drag } = mountPanels(1);
    drag(...xs);
    // Offsets count from 300. Moving to 250 aims at tab 2 and crossing over to 350 aims at tab 0,
    // so both are announced in that order; a further move the same way adds nothing.
    expect(w.emitted('approach')?.map(([i]) => i) ?? []).toEqual(approached);
    // Landing depends on where the finger lets go: 100 is 200 px away, half the width, and changes
    // the tab, while 290 is 10 px away and does not, though tab 2 was announced.
    expect(w.emitted('change') ?? []).toEqual(changes);
  });

  it('does not announce past the last tab', () => {
    const { w, drag } = mountPanels(2);
    drag(250, 100);
    expect(w.emitted('approach')).toBeUndefined();
  });

  it('asks for a tapped title without announcing it', async () => {
    const { w } = mountPanels(0);
    await w.findAll('[role="tab"]')[2].trigger('click');
    // The tap asks for tab 2 through select and leaves current to the parent.
    expect([w.emitted('select'), w.emitted('approach')]).toEqual([[[2]], undefined]);
  });
});

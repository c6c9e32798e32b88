/*
 * Tests the title strip's scrolling, its underline and its taps. Because the test DOM has no
 * layout, mountStrip() writes fixed sizes onto the elements and has the component measure them
 * again; expected positions are worked out from those BOXES.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VmTabStrip from './vm-tab-strip.vue';

const TITLES = ['待使用', '已使用', '已退票'];

// happy-dom lays nothing out: give the strip and its titles the sizes a phone would
const BOXES = [
  { left: 0, width: 120 },
  { left: 120, width: 150 },
  { left: 270, width: 150 },
];

function mountStrip(stripWidth: number, props: { current?: number; drag?: number } = {}) {
  const w = mount(VmTabStrip, { props: { titles: TITLES, current: 0, ...props } });
  // An own property on the element hides the inherited read-only getter.
  Object.defineProperty(w.element, 'clientWidth', { configurable: true, value: stripWidth });
  w.findAll('.vm-tab-strip__title').forEach((t, i) => {
    Object.defineProperty(t.element, 'offsetLeft', { configurable: true, value: BOXES[i].left });
    Object.defineProperty(t.element, 'offsetWidth', { configurable: true, value: BOXES[i].width });
  });
  // The component mounted before the sizes existed, so it must measure again; the cast reaches a
  // method that the wrapper's type does not show.
  (w.vm as unknown as { measure: () => void }).measure();
  return w;
}

describe('VmTabStrip', () => {
  it.each([
    ['the first title at the left edge', 200, 0, 0],
    ['a title centred in a narrow strip', 200, 1, 120 - (100 - 75)],
    ['the last title centred', 200, 2, 270 - (100 - 75)],
    ['a title left of the middle one first-title width in', 1000, 2, 270 - 120],
  ])('scrolls %s', async (_name, stripWidth, index, scrollLeft) => {
    // Starts on a different title, since setting the same index again would trigger no change.
    const w = mountStrip(stripWidth, { current: index === 0 ? 2 : 0 });
    // A position no row expects, so that even the expected 0 proves the strip was scrolled.
    (w.element as HTMLElement).scrollLeft = 999;
    await w.setProps({ current: index });
    await new Promise((r) => setTimeout(r, 0));
    // Title 1 is centred at 120 - (200 / 2 - 150 / 2) = 95, title 2 at 245. In the 1000 px strip
    // the gap before the title is capped at the first title's width, giving 270 - 120 = 150.
    expect((w.element as HTMLElement).scrollLeft).toBe(scrollLeft);
  });

  it.each([
    ['rests under the current title', 1, 0, 'translateX(120px)', '150px'],
    ['follows a drag halfway to the next title', 1, 0.5, 'translateX(195px)', '150px'],
    ['follows a drag halfway to the previous title', 1, -0.5, 'translateX(60px)', '135px'],
    ['stays put when dragged past the first tab', 0, -0.5, 'translateX(0px)', '120px'],
  ])('the underline %s', async (_name, current, drag, transform, width) => {
    const w = mountStrip(400, { current, drag });
    await w.vm.$nextTick();
    const line = w.find<HTMLElement>('.vm-tab-strip__line').element;
    // Position and width move in proportion to the drag: halfway back from title 1 to title 0
    // gives 60px and (150 + 120) / 2 = 135px. With no neighbour on that side the line keeps its
    // place.
    expect([line.style.transform, line.style.width]).toEqual([transform, width]);
    // During a drag the line must follow the finger at once, so the animation is used at rest
    // only.
    expect(line.style.transition).toBe(drag === 0 ? 'transform 200ms, width 200ms' : 'none');
  });

  it('highlights the current title and reports taps', async () => {
    const w = mountStrip(400, { current: 1 });
    expect(w.findAll('.vm-tab-strip__title').map((t) => t.classes('vm-tab-strip__title--on'))).toEqual([false, true, false]);
    await w.findAll('.vm-tab-strip__title')[2].trigger('click');
    expect(w.emitted('select')).toEqual([[2]]);
  });
});

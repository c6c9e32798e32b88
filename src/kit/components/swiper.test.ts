/*
 * Drags a mounted three-page swiper with synthetic touches and checks the offsets it reports while
 * moving and the page it lands on. swiper() mounts it and fakes a width of 400, on which the
 * quarter-width limit depends; drag() then plays a list of points as one touch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Swiper from './swiper.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

function swiper(current: number) {
  wrapper = mount(Swiper, {
    props: { count: 3, current },
    slots: { item: '<template #item="{ index }"><p class="page">{{ index }}</p></template>' },
    attachTo: document.body,
  });
  const root = wrapper.element as HTMLElement;
  // happy-dom lays nothing out
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: 400 });
  // Only the root is returned; tests read the emitted events from the shared wrapper, which the
  // hook above unmounts.
  return root;
}

function touch(el: HTMLElement, type: string, x: number, y = 300) {
  const t = { clientX: x, clientY: y, identifier: 1, target: el } as unknown as Touch;
  // A lifted finger is no longer in touches, so touchend carries it in changedTouches alone.
  el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }));
}

function drag(el: HTMLElement, points: [number, number][]) {
  touch(el, 'touchstart', ...points[0]);
  for (const p of points.slice(1)) touch(el, 'touchmove', ...p);
  touch(el, 'touchend', ...points[points.length - 1]);
}

describe('swiper', () => {
  it('renders one page per count and places the current one', () => {
    const root = swiper(1);
    expect([...root.querySelectorAll('.page')].map((p) => p.textContent)).toEqual(['0', '1', '2']);
    // The track is shifted by one full width per page before the current one, plus the drag offset
    // in pixels, which is 0 at rest.
    expect(root.querySelector<HTMLElement>('.kit-swiper__track')!.style.transform).toBe('translate3d(calc(-100% + 0px), 0, 0)');
  });

  // Each row gives the start page, the finger's points, the offsets expected and the pages landed
  // on. A quarter of 400 is 100, so -120 turns the page and -90 does not. Before the first page,
  // moves of 60 and 300 count a third: 20 and 100. The closing 0 is the return to rest. The last
  // row starts 2 across and 40 down, so its later sideways move is ignored as well.
  it.each([
    ['past a quarter towards the next page lands there', 1, [[300, 300], [250, 300], [180, 300]], [-50, -120, 0], [2]],
    ['short of a quarter goes back', 1, [[300, 300], [250, 300], [210, 300]], [-50, -90, 0], []],
    ['towards the previous page', 1, [[100, 300], [150, 300], [250, 300]], [50, 150, 0], [0]],
    ['past the first page gives a third and lands nowhere', 0, [[100, 300], [160, 300], [400, 300]], [20, 100, 0], []],
    ['a move along the other axis is the content’s', 1, [[300, 300], [298, 340], [100, 500]], [], []],
  ] as const)('a drag %s', (_name, current, points, dxs, changes) => {
    const root = swiper(current);
    drag(root, points as unknown as [number, number][]);
    // Without any such event emitted() gives undefined, hence the empty-list fallback.
    expect(wrapper!.emitted('transition')?.map(([dx, width]) => [Math.round(dx as number), width]) ?? []).toEqual(dxs.map((dx) => [dx, 400]));
    expect(wrapper!.emitted('change')?.map(([i]) => i) ?? []).toEqual(changes);
  });
});

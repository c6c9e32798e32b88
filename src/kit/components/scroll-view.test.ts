/*
 * Drives a mounted scroll view with synthetic pointer, touch and scroll events and checks what it
 * emits and how far its track is shifted. view() mounts it into the document and hands back the
 * root, which receives the events, and the track, whose transform shows the pull. The pull tests
 * go through pointer() and drag(); the end-of-list test fakes sizes through layout(), because the
 * test DOM has none. The mounted wrapper is shared with the cleanup hook, so a test should mount
 * one view only.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ScrollView from './scroll-view.vue';

let wrapper: VueWrapper | undefined;
// The view is attached to document.body, so without unmounting it would stay there for the next
// test.
afterEach(() => wrapper?.unmount());

function view(props: Record<string, unknown> = {}) {
  wrapper = mount(ScrollView, {
    props,
    slots: { default: '<ul><li class="row">a</li></ul>', refresher: '<p class="header">header</p>' },
    attachTo: document.body,
  });
  const root = wrapper.element as HTMLElement;
  const track = root.querySelector<HTMLElement>('.kit-scroll-view__track')!;
  return { wrapper, root, track };
}

/**
 * The fixed pointerId makes successive events count as one pointer, and button 0 is the primary
 * button. Only clientY varies, since a pull is vertical.
 */
function pointer(el: HTMLElement, type: string, clientY: number, pointerType = 'mouse') {
  el.dispatchEvent(new PointerEvent(type, { clientY, pointerType, pointerId: 7, button: 0, bubbles: true }));
}

/**
 * The first entry is the press, the rest are moves, and the release repeats the last position, so
 * it adds no distance of its own.
 */
function drag(el: HTMLElement, ys: number[]) {
  pointer(el, 'pointerdown', ys[0]);
  for (const y of ys.slice(1)) pointer(el, 'pointermove', y);
  pointer(el, 'pointerup', ys[ys.length - 1]);
}

/** happy-dom lays nothing out: give the scroller the sizes of a real one. */
function layout(el: HTMLElement, m: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
  // Own properties on the element shadow the DOM's accessors; configurable lets a later call
  // redefine them with new sizes.
  for (const [key, value] of Object.entries(m)) Object.defineProperty(el, key, { value, configurable: true });
  el.dispatchEvent(new Event('scroll'));
}

describe('pull to refresh', () => {
  it('reports the distance of every move and of the release, moving the content with it', async () => {
    const { wrapper, root, track } = view();
    pointer(root, 'pointerdown', 100);
    pointer(root, 'pointermove', 140);
    expect(track.style.transform).toBe('translate3d(0, 40px, 0)');
    pointer(root, 'pointermove', 200);
    // The finger is 100 px below its start. The first 64 px, the header's height, count in full
    // and the other 36 at 0.4, giving 64 + 14.4 = 78.4. The release reports that distance again
    // without another pulling event.
    pointer(root, 'pointerup', 200);
    // past the header's height the header follows more slowly
    expect(wrapper.emitted('pulling')).toEqual([
      [40, 64],
      [64 + 36 * 0.4, 64],
    ]);
    expect(wrapper.emitted('release')).toEqual([[64 + 36 * 0.4, 64]]);
    // The cleared transform reaches the DOM with the next render, not with the release itself.
    await nextTick();
    expect(track.style.transform).toBe('');
  });

  it('keeps the click that ends a mouse pull from reaching the row under it, but not later clicks', () => {
    const { root } = view();
    const row = root.querySelector<HTMLElement>('.row')!;
    const clicks: Event[] = [];
    row.addEventListener('click', (e) => clicks.push(e));
    drag(root, [0, 100]);
    // Stands for the click a browser sends after the mouse button goes up; the drag above does not
    // produce one by itself.
    row.click();
    expect(clicks).toHaveLength(0);
    // A press and release without a move is a plain click, so the one that follows has to reach
    // the row.
    pointer(root, 'pointerdown', 0);
    pointer(root, 'pointerup', 0);
    row.click();
    expect(clicks).toHaveLength(1);
  });

  it('holds the header open while refreshing and closes it when refreshing ends', async () => {
    const { wrapper, root, track } = view();
    drag(root, [0, 120]);
    // The owner answers the release by setting refreshing; that is what keeps the header open at
    // its own height of 64, whatever the length of the pull.
    await wrapper.setProps({ refreshing: true });
    await nextTick();
    expect(track.style.transform).toBe('translate3d(0, 64px, 0)');
    // a second pull while the header is held does nothing
    drag(root, [0, 50]);
    // The count is still the one from the first drag, so the second added nothing.
    expect(wrapper.emitted('pulling')).toHaveLength(1);
    await wrapper.setProps({ refreshing: false });
    expect(track.style.transform).toBe('');
  });

  // In the first case the pointer goes up 50 px and then ends 60 px below its start. Nothing is
  // reported even then: a gesture that begins upward is not turned into a pull halfway.
  it.each([
    ['an upward drag', { scrollTop: 0 }, [200, 150, 260]],
    ['a drag of scrolled content', { scrollTop: 30 }, [100, 200]],
  ])('leaves %s to the browser', (_name, m, ys) => {
    const { wrapper, root } = view();
    Object.defineProperty(root, 'scrollTop', { value: m.scrollTop, configurable: true });
    drag(root, ys);
    expect(wrapper.emitted('pulling')).toBeUndefined();
    expect(wrapper.emitted('release')).toBeUndefined();
  });

  it('follows a finger and stops the browser from scrolling only while pulling', () => {
    const { wrapper, root } = view();
    // Returns whether the view called preventDefault, which is how it keeps the browser from
    // scrolling. The event must be cancelable for that to show. On touchend the touches list is
    // empty, as no finger is left.
    const touch = (type: string, y: number | undefined) => {
      const touches = y === undefined ? [] : [{ clientY: y, identifier: 1, target: root }];
      const e = new TouchEvent(type, { touches: touches as unknown as Touch[], cancelable: true, bubbles: true });
      root.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // the same finger also sends pointer events, which must not count twice
    pointer(root, 'pointerdown', 10, 'touch');
    expect(touch('touchstart', 10)).toBe(false);
    pointer(root, 'pointermove', 90, 'touch');
    expect(touch('touchmove', 90)).toBe(true);
    expect(touch('touchend', undefined)).toBe(false);
    // The finger moved 80 px: 64 in full plus 16 at 0.4 is 70.4. A single entry shows that the
    // pointer move to the same place was ignored.
    expect(wrapper.emitted('pulling')).toEqual([[64 + 16 * 0.4, 64]]);
    expect(wrapper.emitted('release')).toHaveLength(1);
  });
});

describe('end of list', () => {
  it('fires once near the end, again after leaving the zone, after the content grows and on rearm', async () => {
    const { wrapper, root } = view({ lowerThreshold: 50 });
    const fired = () => wrapper.emitted('scrolltolower')?.length ?? 0;
    // The distance left is scrollHeight - clientHeight - scrollTop, here 400 and so outside the
    // threshold of 50. The next two layouts leave 40 and 20, both inside, but only the first of
    // them fires.
    layout(root, { scrollTop: 100, clientHeight: 500, scrollHeight: 1000 });
    expect(fired()).toBe(0);
    layout(root, { scrollTop: 460, clientHeight: 500, scrollHeight: 1000 });
    layout(root, { scrollTop: 480, clientHeight: 500, scrollHeight: 1000 });
    expect(fired()).toBe(1);

    // a page came and is still short: the next scroll near the end asks again
    layout(root, { scrollTop: 490, clientHeight: 500, scrollHeight: 1020 });
    expect(fired()).toBe(2);

    // Leaves 220 px, outside the zone, which readies the event again; the next layout leaves 40
    // and fires.
    layout(root, { scrollTop: 300, clientHeight: 500, scrollHeight: 1020 });
    layout(root, { scrollTop: 480, clientHeight: 500, scrollHeight: 1020 });
    expect(fired()).toBe(3);

    layout(root, { scrollTop: 500, clientHeight: 500, scrollHeight: 1020 });
    expect(fired()).toBe(3);
    // Position and content height alone would not fire again here, as the view has stayed inside
    // the zone. After rearm the next scroll event does.
    (wrapper.vm as unknown as { rearm: () => void }).rearm();
    layout(root, { scrollTop: 510, clientHeight: 500, scrollHeight: 1020 });
    expect(fired()).toBe(4);
  });
});

/*
 * Drives the mounted gallery the way a finger would and reads the result from inline styles and
 * emitted events. Helpers write a scroll position, raise the scroll event and step the fake clock
 * by a frame, then the drawn transforms tell where each poster is and how large. Time matters
 * throughout: a drag is reported as a change 300 ms after it ends, while taps, selections made by
 * the caller and new lists must not be reported as one. The mounted wrapper is shared by all
 * helpers, so a case has to mount before using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installKit } from '@/kit';
import { createMemoryKit } from '@/kit/memory';
import PosterGallery from './poster-gallery.vue';
import type { PosterItem } from './layout';

// a 375 px phone: the screen centre is 187
const C = 187;
const films = (...names: string[]): PosterItem[] => names.map((n) => ({ url: `/media/${n}.png`, dec: n }));

let wrapper: VueWrapper | undefined;

// The fake clock is installed before the mount, so timers the gallery starts are already under the
// tests' control.
beforeEach(() => {
  installKit(createMemoryKit());
  vi.useFakeTimers();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Real timers come back after the unmount, so cleanup still runs against the clock the gallery
  // was using.
  vi.useRealTimers();
});

function open(images: PosterItem[]) {
  wrapper = mount(PosterGallery, { props: { images, galleryheight: 135, showdec: true }, attachTo: document.body });
  return wrapper;
}

const posters = () => wrapper!.findAll('.poster-gallery__poster');
const urls = () => posters().map((p) => p.find('img').attributes('src'));
/** the scale and left edge a poster is drawn with */
function drawn(i: number): { l: number; scale: number } {
  // Position and scale are read back from the inline transform. A poster without one throws, so a
  // missing style does not turn into NaN in later sums.
  const style = posters()[i].attributes('style') ?? '';
  const m = /translate3d\(([-\d.]+)px.*scale\(([\d.]+)\)/.exec(style);
  if (!m) throw new Error(`no transform in "${style}"`);
  return { l: Number(m[1]), scale: Number(m[2]) };
}

/**
 * The position is written before the event is raised, so a handler reads the new value. The 16 ms
 * step is about one frame at 60 Hz and lets the redraw happen before a test looks at it.
 */
async function scrollTo(x: number) {
  const el = wrapper!.find('.poster-gallery__scroller');
  (el.element as HTMLElement).scrollLeft = x;
  await el.trigger('scroll');
  await vi.advanceTimersByTimeAsync(16);
}

/** A finger drags the strip through the scroll positions, then lets go. */
async function drag(...positions: number[]) {
  // The touchstart and touchmove around the scrolling mark it as the user's own. Calling scrollTo
  // alone moves the strip without any touch, and several cases below depend on that difference.
  const el = wrapper!.find('.poster-gallery__scroller');
  await el.trigger('touchstart');
  for (const x of positions) {
    await el.trigger('touchmove');
    await scrollTo(x);
  }
  await el.trigger('touchend');
}

/** scroll position that puts the screen centre `d` px right of poster i's middle */
function centreOn(i: number, d = 0) {
  // The result holds for the layout drawn at this moment. Each redraw changes widths and shifts
  // later posters, so the position has to be worked out afresh before each scroll. At the start
  // poster 1 lies near 237 with scale 1, which gives about 237 + 42 − 187 = 92.
  const { l, scale } = drawn(i);
  return l + Math.floor((85 * scale) / 2) + d - C;
}

describe('PosterGallery', () => {
  it('one poster stays centred and enlarged, in a strip one screen wide', () => {
    open(films('a'));
    const { l, scale } = drawn(0);
    expect(scale).toBeCloseTo(1.18);
    expect(l + (85 * scale) / 2).toBeCloseTo(C);
    // The strip is 374 px wide, twice the rounded-down centre, and not the full 375.
    expect(wrapper!.find('.poster-gallery__track').attributes('style')).toContain(`width: ${2 * C}px`);
    expect(wrapper!.find('.poster-gallery__dec').text()).toBe('a');
  });

  it('every poster is fetched at the size of the centred one, in a box of its own size', () => {
    open(films('a', 'b'));
    const img = posters()[1].find('img');
    // 85 px enlarged 1.18 times: 101 px, which a phone at device scale 3 needs 300 px for
    expect(img.attributes()).toMatchObject({
      src: '/media/b.png',
      srcset: '/media/b.png?w=100 100w, /media/b.png?w=200 200w, /media/b.png?w=300 300w',
      sizes: '101px',
      width: '85',
      height: '105',
    });
  });

  it('an empty list draws nothing', () => {
    open([]);
    expect(posters()).toHaveLength(0);
  });

  it('a drag from poster 2 to 3 hands the enlargement over step by step and reports poster 3 once, 300 ms after it rests', async () => {
    open(films('a', 'b', 'c', 'd'));
    // These two scrolls come without a touch and only bring poster 2 to the centre before the drag
    // begins.
    await scrollTo(centreOn(1));
    await scrollTo(centreOn(2));
    expect(drawn(2).scale).toBeCloseTo(1.18);

    const steps: number[][] = [];
    const el = wrapper!.find('.poster-gallery__scroller');
    await el.trigger('touchstart');
    for (const d of [10, 25, 40]) {
      await el.trigger('touchmove');
      await scrollTo(centreOn(2, d));
      // Ten pixels off the middle the scales are about 1.162 and 1.018, and at forty about 1.108
      // and 1.072.
      steps.push([drawn(2).scale, drawn(3).scale]);
    }
    await el.trigger('touchmove');
    // At −30 the centre is already over poster 3 but left of its middle, so the focus has changed
    // hands before the strip comes to rest.
    await scrollTo(centreOn(3, -30));
    await scrollTo(centreOn(3));
    await el.trigger('touchend');

    // poster 2 shrinks, poster 3 grows, and together they stay at 2.18
    for (let i = 1; i < steps.length; i++) {
      expect(steps[i][0]).toBeLessThan(steps[i - 1][0]);
      expect(steps[i][1]).toBeGreaterThan(steps[i - 1][1]);
    }
    for (const [a, b] of steps) expect(a + b).toBeCloseTo(2.18, 5);
    expect(drawn(3).scale).toBeCloseTo(1.18);

    // Steps of 299 and then 1 ms fix the wait at 300 ms from the touchend, and the further second
    // below shows that the report is not repeated.
    await vi.advanceTimersByTimeAsync(299);
    expect(wrapper!.emitted('change')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const change = wrapper!.emitted<[{ index: number; url: string }]>('change')!;
    expect(change).toHaveLength(1);
    expect(change[0][0]).toMatchObject({ index: 3, url: '/media/d.png' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper!.emitted('change')).toHaveLength(1);
    expect(wrapper!.emitted('clickimg')).toBeUndefined();
  });

  it('a strip still moving within 300 ms reports nothing yet', async () => {
    open(films('a', 'b', 'c'));
    await drag(centreOn(0, 20));
    await vi.advanceTimersByTimeAsync(200);
    await drag(centreOn(1));
    // By now 416 ms have passed since the first touchend but only 200 since the second. The
    // silence shows that the new drag restarted the wait, and the next 100 ms complete it.
    await vi.advanceTimersByTimeAsync(200);
    expect(wrapper!.emitted('change')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper!.emitted<[{ index: number }]>('change')!.map(([v]) => v.index)).toEqual([1]);
  });

  it('a tap reports the poster, scrolls it to the centre and raises no change', async () => {
    open(films('a', 'b', 'c'));
    const scroller = wrapper!.find('.poster-gallery__scroller').element as HTMLElement;
    // Replaces the smooth scroll with an immediate jump that still raises a scroll event, so the
    // gallery follows its own scrolling.
    const spy = vi.fn((o: ScrollToOptions) => {
      scroller.scrollLeft = o.left ?? 0;
      scroller.dispatchEvent(new Event('scroll'));
    });
    scroller.scrollTo = spy as unknown as HTMLElement['scrollTo'];
    // Taken before the tap, because the jump redraws the strip and would change the answer.
    const target = centreOn(2);

    // A touchstart without a touchmove is a tap. The scroll it causes must not count as a drag, so
    // no change follows even after a second.
    await wrapper!.find('.poster-gallery__scroller').trigger('touchstart');
    await posters()[2].trigger('click');
    await vi.advanceTimersByTimeAsync(16);

    expect(spy).toHaveBeenCalledWith({ left: target, behavior: 'smooth' });
    // toEqual would fail on extra fields, so the payload must carry the item and its index without
    // the box values of the layout.
    expect(wrapper!.emitted<[{ index: number; url: string; w?: number }]>('clickimg')).toEqual([[{ index: 2, url: '/media/c.png', dec: 'c' }]]);
    expect(drawn(2).scale).toBeCloseTo(1.18);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper!.emitted('change')).toBeUndefined();
  });

  it('a list without a poster at the focus keeps the old layout until a scroll finds one of the new posters', async () => {
    open(films('a', 'b', 'c'));
    await scrollTo(centreOn(2));
    // The focus is 2 and the new list has posters 0 and 1, so there is nothing to lay out and the
    // old pictures stay.
    await wrapper!.setProps({ images: films('x', 'y') });
    expect(urls()).toEqual(['/media/a.png', '/media/b.png', '/media/c.png']);
    // The position is measured on the old strip, which is still drawn. It puts the focus on 1, an
    // index the new list has, so the new posters can take over.
    await scrollTo(centreOn(1));
    expect(urls()).toEqual(['/media/x.png', '/media/y.png']);
    expect(drawn(1).scale).toBeCloseTo(1.18);
  });

  it('centres the poster the caller selected, without reporting it, and a drag still reports', async () => {
    // The selection is given while the list is still empty, so it has to be kept until the posters
    // arrive.
    wrapper = mount(PosterGallery, { props: { images: [], current: 2, galleryheight: 135 }, attachTo: document.body });
    await wrapper.setProps({ images: films('a', 'b', 'c', 'd') });
    await vi.advanceTimersByTimeAsync(16);
    const scroller = wrapper.find('.poster-gallery__scroller').element as HTMLElement;
    expect(drawn(2).scale).toBeCloseTo(1.18);
    expect(scroller.scrollLeft).toBe(centreOn(2));
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.emitted('change')).toBeUndefined();

    await drag(centreOn(3));
    await vi.advanceTimersByTimeAsync(300);
    expect(wrapper.emitted<[{ index: number }]>('change')!.map(([v]) => v.index)).toEqual([3]);
    // a selection out of the list leaves the strip as it is
    await wrapper.setProps({ current: 7 });
    expect(drawn(3).scale).toBeCloseTo(1.18);
  });

  it('a new list after a drag does not report the poster again', async () => {
    open(films('a', 'b'));
    await drag(centreOn(1));
    await vi.advanceTimersByTimeAsync(300);
    expect(wrapper!.emitted('change')).toHaveLength(1);
    await wrapper!.setProps({ images: films('a', 'b') });
    // A one pixel scroll without a touch follows the new list. Poster 1 was reported before, and
    // neither the list nor this movement may report it again.
    await scrollTo(centreOn(1, 1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper!.emitted('change')).toHaveLength(1);
    expect(urls()).toEqual(['/media/a.png', '/media/b.png']);
  });
});

/*
 * Covers the refresh header twice. First it is mounted alone with fixed flags, to see which
 * picture each state gives. Then a host wires it to the scroll view and a paged list, and pointer
 * events with fake timers take one pull through its stages: short pull, past the threshold,
 * release, answer, hold and rest. The list owns the flags and the text, while the scroll view
 * turns the pointer events into its pulling and release calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import ScrollView from '@/kit/components/scroll-view.vue';
import { createPagedList } from '@/utils/paged-list';
import VmRefresh from './vm-refresh.vue';

describe('VmRefresh', () => {
  it.each([
    ['a short pull', { pulling: false, refreshing: false, refreshFlag: false }, 'arrow'],
    ['a pull past the header', { pulling: false, refreshing: false, refreshFlag: true }, 'flipped'],
    ['a refresh', { pulling: true, refreshing: true, refreshFlag: false }, 'loading'],
    ['the hold after the answer', { pulling: true, refreshing: false, refreshFlag: false }, 'loading'],
  ])('shows %s', (_name, state, look) => {
    const w = mount(VmRefresh, { props: { ...state, refreshText: '文字' } });
    const arrow = w.find('.vm-refresh__arrow');
    // Arrow and loading picture exclude each other. The last two rows show that pulling without
    // refreshing still means loading, which is the state after the answer has come.
    expect(arrow.exists()).toBe(look !== 'loading');
    expect(w.find('.vm-refresh__loading').exists()).toBe(look === 'loading');
    if (arrow.exists()) expect(arrow.classes('vm-refresh__arrow--flip')).toBe(look === 'flipped');
    expect(w.text()).toBe('文字');
  });
});

describe('a list screen wired to the scroll view and VmRefresh', () => {
  let wrapper: VueWrapper | undefined;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    wrapper?.unmount();
    vi.useRealTimers();
  });

  it('runs "下拉可以刷新", "松开立即刷新", "正在刷新数据中..." and holds the header until the answer', async () => {
    // Replaced by the promise's resolve function when fetch is called, so the test decides when
    // the service answers; calling it earlier does nothing.
    let answer: (rows: number[]) => void = () => undefined;
    const fetch = vi.fn(() => new Promise<number[]>((resolve) => (answer = resolve)));
    const Host = defineComponent({
      setup() {
        const scroller = ref<{ rearm: () => void }>();
        // The ref is still empty during setup, so rearm looks it up when called and does nothing
        // if the scroll view is not mounted.
        const list = createPagedList<number[], number>({ fetch, firstPage: 0, items: (d) => d, rearm: () => scroller.value?.rearm() });
        return () =>
          h(
            ScrollView,
            { ref: scroller, refreshing: list.refreshing, onPulling: list.onpullingdown, onRelease: list.onrelease },
            {
              refresher: () =>
                h(VmRefresh, { pulling: list.pulling, refreshing: list.refreshing, refreshFlag: list.refreshFlag, refreshText: list.refreshText }),
              default: () => list.list.map((n) => h('p', { key: n, class: 'row' }, String(n))),
            },
          );
      },
    });
    wrapper = mount(Host, { attachTo: document.body });
    const root = wrapper.element as HTMLElement;
    const track = root.querySelector<HTMLElement>('.kit-scroll-view__track')!;
    const header = () => root.querySelector('.vm-refresh__text')!.textContent;
    const pointer = (type: string, clientY: number) =>
      root.dispatchEvent(new PointerEvent(type, { clientY, pointerType: 'mouse', pointerId: 1, button: 0, bubbles: true }));

    // The button stays down from here to the release: 40 px is short of the refresh threshold and
    // 90 px is past it, which changes the text and flips the arrow.
    pointer('pointerdown', 0);
    pointer('pointermove', 40);
    await nextTick();
    expect(header()).toBe('下拉可以刷新');
    pointer('pointermove', 90);
    await nextTick();
    expect(header()).toBe('松开立即刷新');
    expect(root.querySelector('.vm-refresh__arrow--flip')).not.toBeNull();

    pointer('pointerup', 90);
    await nextTick();
    await nextTick();
    expect(fetch).toHaveBeenCalledWith(0);
    expect(header()).toBe('正在刷新数据中...');
    // The finger let go at 90 px, but the track rests at 64 px for as long as the answer is
    // outstanding.
    expect(track.style.transform).toBe('translate3d(0, 64px, 0)');

    answer([1, 2]);
    // Advancing by 0 ms lets the promise callbacks and the render run without moving the clock on,
    // so the track is back and the rows are in while the header still shows its loading picture.
    await vi.advanceTimersByTimeAsync(0);
    expect(track.style.transform).toBe('');
    expect(root.querySelectorAll('.row')).toHaveLength(2);
    expect(root.querySelector('.vm-refresh__loading')).not.toBeNull();
    // The loading picture is held by a timer; once a further second has passed the arrow is back
    // for the next pull.
    await vi.advanceTimersByTimeAsync(1000);
    expect(root.querySelector('.vm-refresh__arrow')).not.toBeNull();
  });
});

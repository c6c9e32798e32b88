/*
 * Mounts the feed advert and the content page against an in-memory kit and checks what they draw,
 * load and emit. Each test starts with a new kit, installed before any component mounts, and sets
 * the advert service's answers on `k.ads` where it needs its own. `flush` then lets those answers
 * arrive, and the content page tests move a fake clock to play the items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installKit } from '../index';
import { createMemoryKit, type MemoryKit } from '../memory';
import AdFeed from './ad-feed.vue';
import AdContentPage from './ad-content-page.vue';

let k: MemoryKit;
const wrappers: VueWrapper[] = [];

beforeEach(() => {
  k = createMemoryKit();
  installKit(k);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so none is unmounted again after
  // a later test. Real timers come back afterwards, letting components clean up under the clock
  // they ran on.
  wrappers.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
});

/**
 * Ten microtask turns let chained promises settle without touching a timer, so it also works under
 * the fake clock and moves no play time. A longer chain of promises would need more turns.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function mounted<T extends VueWrapper>(w: T): T {
  wrappers.push(w);
  return w;
}

describe('feed advert', () => {
  it('draws the loaded advert with its "广告" tag and reports the load once', async () => {
    k.ads.feedContent = { title: '冰爽汽水', description: '第二瓶半价', image: 'data:image/svg+xml,x' };
    const wrapper = mounted(mount(AdFeed, { props: { slot: 'feed-1' } }));
    // Nothing may be drawn before the load has answered, so this has to be checked ahead of
    // `flush`.
    expect(wrapper.find('aside').exists()).toBe(false);
    await flush();
    expect(wrapper.text()).toContain('冰爽汽水');
    expect(wrapper.text()).toContain('第二瓶半价');
    expect(wrapper.text()).toContain('广告');
    expect(wrapper.find('img').attributes('src')).toBe('data:image/svg+xml,x');
    expect(wrapper.emitted('load')).toHaveLength(1);
    expect(k.ads.feedLoads).toEqual(['feed-1']);
  });

  it('on failure reports the error and draws nothing', async () => {
    k.ads.feedOutcome = 'error';
    const wrapper = mounted(mount(AdFeed, { props: { slot: 'feed-1' } }));
    await flush();
    expect(wrapper.emitted('error')).toEqual([[{ errMsg: 'feed ad load fail: no fill' }]]);
    expect(wrapper.emitted('load')).toBeUndefined();
    expect(wrapper.find('aside').exists()).toBe(false);
  });

  it('every mount loads a new advert; an answer after unmount reports nothing', async () => {
    mounted(mount(AdFeed, { props: { slot: 'a' } }));
    // Left out of `mounted` because the test unmounts it itself. Its load has already begun by
    // then, which is why two loads are recorded although this one emits nothing.
    const gone = mount(AdFeed, { props: { slot: 'a' } });
    gone.unmount();
    await flush();
    expect(k.ads.feedLoads).toEqual(['a', 'a']);
    expect(gone.emitted('load')).toBeUndefined();
  });
});

describe('content page', () => {
  // Runs after the outer `beforeEach`, so the items go to the new kit.
  beforeEach(() => {
    k.ads.contentItems = [
      { id: 'a', type: '2', title: '视频甲', duration: 1000 },
      { id: 'b', type: '1', title: '视频乙', duration: 2000 },
    ];
  });

  it('shows when mounted, reports each item played to its end, and hides when removed', async () => {
    // Set before mounting, so that the timers the component starts belong to the fake clock.
    vi.useFakeTimers();
    const events: unknown[] = [];
    // Switching this off removes the content page while its host stays mounted, so the host's
    // handlers are still there to receive `hide`.
    const on = ref(true);
    // a host page that takes the feed away, as a tab switch would
    const Host = defineComponent(() => () =>
      on.value
        ? h(AdContentPage, {
            slot: 'content',
            onShow: () => events.push('show'),
            onHide: () => events.push('hide'),
            onComplete: (e: unknown) => events.push(e),
          })
        : null,
    );
    const wrapper = mounted(mount(Host));
    await flush();
    expect(events).toEqual(['show']);
    expect(wrapper.text()).toContain('视频甲');
    // The first item lasts 1000 ms: at 900 nothing is reported, and at 1100 its end has been.
    await vi.advanceTimersByTimeAsync(900);
    expect(events).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(200);
    expect(events).toEqual(['show', { type: '2' }]);
    // The clock now stands at 3100 ms, just past the 3000 at which the second item ends (1000 +
    // 2000).
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['show', { type: '2' }, { type: '1' }]);
    on.value = false;
    await flush();
    expect(events).toEqual(['show', { type: '2' }, { type: '1' }, 'hide']);
  });

  it('a swipe moves to the next item and starts it from the beginning', async () => {
    vi.useFakeTimers();
    const wrapper = mounted(mount(AdContentPage, { props: { slot: 'content' } }));
    await flush();
    await vi.advanceTimersByTimeAsync(600);
    const feed = wrapper.find('[role="region"]');
    // The pointer goes from 500 up to 300, a swipe towards the next item.
    await feed.trigger('pointerdown', { clientY: 500 });
    await feed.trigger('pointerup', { clientY: 300 });
    // 1200 ms have passed since the start, beyond the 1000 at which the first item would have
    // ended had it played on.
    await vi.advanceTimersByTimeAsync(600);
    // the first item was left half-way: no report for it
    expect(wrapper.emitted('complete')).toBeUndefined();
    // 2100 ms after the swipe the second item, 2000 long, has played through from its beginning.
    await vi.advanceTimersByTimeAsync(1500);
    expect(wrapper.emitted('complete')).toEqual([[{ type: '1' }]]);
  });

  it('pauses while its page is covered by another, and plays on when the page returns', async () => {
    vi.useFakeTimers();
    const events: unknown[] = [];
    const feedPage = defineComponent(() => () =>
      h(AdContentPage, { slot: 'content', onShow: () => events.push('show'), onHide: () => events.push('hide'), onComplete: (e: unknown) => events.push(e) }),
    );
    // The feed has to sit in a real page of the kit's stack here, since being covered is something
    // the stack tells its pages; mounting the component alone would not show it.
    k.pages.register(
      [
        { path: '/pages/task/task', tab: true, root: true, component: async () => feedPage },
        { path: '/pages/other/other', component: async () => defineComponent(() => () => h('p', 'other')) },
      ],
      { items: [{ pagePath: 'pages/task/task', text: '任务' }], height: 50, color: '', selectedColor: '', backgroundColor: '' },
    );
    const el = document.createElement('div');
    const vue = k.mount(el);
    await k.pages.reLaunch('/pages/task/task');
    await flush();
    // Half of the first item's 1000 ms is played before the other page covers it.
    await vi.advanceTimersByTimeAsync(500);
    await k.pages.navigateTo('/pages/other/other');
    await flush();
    expect(events).toEqual(['show', 'hide']);
    // covered: the half-played item does not run on
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual(['show', 'hide']);
    await k.pages.navigateBack();
    await flush();
    // 500 + 400 gives 900 ms played, so there is no report yet; the next 200 pass the end. An item
    // restarted on return would have reached only 600 by then, and one that ran on while covered
    // would have reported earlier.
    await vi.advanceTimersByTimeAsync(400);
    expect(events).toEqual(['show', 'hide', 'show']);
    await vi.advanceTimersByTimeAsync(200);
    expect(events).toEqual(['show', 'hide', 'show', { type: '2' }]);
    // Mounted through the kit and not through `mounted`, so the shared clean-up does not reach it.
    vue.unmount();
  });
});

/*
 * Drives the paged list component together with a real paged list from createPagedList, so that
 * scrolling and pulling go through both. The helper screen() mounts a host with a scripted page
 * service and returns ways to scroll, pull, wait and read the result. Tests start the first load
 * themselves, wait with settle(), then compare the pages asked for and the text on the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import VmPagedList from './vm-paged-list.vue';
import { createPagedList, type PagedList } from '@/utils/paged-list';

interface Answer {
  rows: number[];
  next: number;
}

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

/** A screen of numbered rows whose service answers each page with `answer(page)`. */
function screen(answer: (page: number) => Answer | Error) {
  // Page numbers in the order they were requested; repeated pages stay in, which is how the tests
  // tell a reload from a missing request.
  const asked: number[] = [];
  // Assigned while the host's setup runs, so list() is usable after mount and not before.
  let list!: PagedList<number>;
  const Host = defineComponent({
    setup() {
      list = createPagedList<Answer, number>({
        fetch: (page) => {
          asked.push(page);
          const a = answer(page);
          // An Error returned by the script becomes a rejected fetch, so a test can fail a single
          // page.
          return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
        },
        firstPage: 0,
        items: (d) => d.rows,
        next: (d) => d.next,
        empty: { text: '暂无数据' },
      });
      return () => h(VmPagedList, { list }, { default: () => list.list.map((n) => h('p', { key: n, class: 'row' }, String(n))) });
    },
  });
  wrapper = mount(Host, { attachTo: document.body });
  const root = wrapper.element as HTMLElement;
  const settle = async () => {
    // Several microtask turns let the chain of promises behind a load finish before waiting for
    // the render; one turn would cover a single link of that chain.
    for (let i = 0; i < 6; i++) await Promise.resolve();
    await wrapper!.vm.$nextTick();
  };
  /** happy-dom lays nothing out: scroll as a phone would, to a position in content of a height. */
  const scroll = (scrollTop: number, scrollHeight: number) => {
    // configurable lets the next scroll() define the same properties on the element again; without
    // it the second call would throw.
    for (const [key, value] of Object.entries({ scrollTop, scrollHeight, clientHeight: 500 }))
      Object.defineProperty(root, key, { value, configurable: true });
    root.dispatchEvent(new Event('scroll'));
  };
  const pointer = (type: string, clientY: number) =>
    root.dispatchEvent(new PointerEvent(type, { clientY, pointerType: 'mouse', pointerId: 1, button: 0, bubbles: true }));
  const pull = () => {
    pointer('pointerdown', 0);
    pointer('pointermove', 200);
    pointer('pointerup', 200);
  };
  const content = () => [...root.querySelectorAll('.row, .vm-list-footer')].map((e) => e.textContent?.trim());
  return { root, asked, list: () => list, settle, scroll, pull, content };
}

describe('VmPagedList', () => {
  it('shows the rows, then the footer, and asks for the next page at the end of the list', async () => {
    const s = screen((page) => (page === 0 ? { rows: [1, 2], next: 1 } : page === 1 ? new Error('down') : { rows: [], next: 0 }));
    await s.list().loadData(true);
    await s.settle();
    expect(s.root.querySelector('.vm-refresh')).not.toBeNull();

    // The view ends at 480 + 500 = 980, 20 px short of the 1000 px content, and this already
    // counts as the end of the list.
    s.scroll(480, 1000);
    await s.settle();
    expect(s.asked).toEqual([0, 1]);
    expect(s.content()).toEqual(['1', '2', '加载失败，点击重试']);
  });

  it('lets a short list ask for its next page again once a pull has refreshed it', async () => {
    const s = screen((page) => ({ rows: [page * 10 + 1], next: 1 }));
    await s.list().loadData(true);
    await s.settle();
    // the rows fit on the screen: the end of the list is in view from the top
    s.scroll(0, 520);
    await s.settle();
    // A second scroll event at the same place must not ask for page 1 once more, so asked stays
    // [0, 1].
    s.scroll(0, 520);
    await s.settle();
    expect(s.asked).toEqual([0, 1]);

    s.pull();
    await s.settle();
    expect(s.asked).toEqual([0, 1, 0]);
    s.scroll(0, 520);
    await s.settle();
    // After the refresh the list accepts the end of the content again: page 0 gives row 1, then
    // page 1 gives 1 * 10 + 1 = 11.
    expect(s.asked).toEqual([0, 1, 0, 1]);
    expect(s.content()).toEqual(['1', '11', '加载数据中...']);
  });

  it('puts a new loading line under the first rows rather than pushing the waiting one down the screen', async () => {
    const s = screen(() => ({ rows: [1, 2], next: 1 }));
    // Not awaited here, so that the footer can be inspected while the answer is still outstanding.
    const first = s.list().loadData(true);
    // drawn before the answer comes
    await nextTick();
    const waiting = s.root.querySelector('.vm-list-footer');
    expect(waiting?.textContent).toContain('正在刷新数据中...');
    await first;
    await s.settle();
    const below = s.root.querySelector('.vm-list-footer');
    expect(s.content()).toEqual(['1', '2', '正在刷新数据中...']);
    // the same line moved down would count as a layout shift; a line taken away and another put in does not
    expect(below).not.toBe(waiting);
    expect(waiting?.isConnected).toBe(false);
  });
});

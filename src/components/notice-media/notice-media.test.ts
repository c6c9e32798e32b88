/*
 * Mounts the real component on a stub kit and checks both of its forms: the single player with its
 * own buttons, and the grid of tiles that opens the picture viewer. Taps go through the rendered
 * buttons, and their effect is read from the stub's record of players and previews. The kit and
 * the image host are set before each mount, since the component resolves its addresses and its
 * player through them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installKit } from '@/kit';
import { createStubKit, type StubKit } from '@/test/kit-stub';
import { setHosts } from '@/utils/app-values';
import NoticeMedia from './notice-media.vue';
import { AUTOPLAY_VIDEOS, type AutoplayVideo } from './media';

let k: StubKit;
const wrappers: VueWrapper[] = [];

beforeEach(() => {
  k = createStubKit();
  installKit(k);
  setHosts({ imageHost: 'http://img.test', yingshiHost: '' });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted again after
  // the next test.
  wrappers.splice(0).forEach((w) => w.unmount());
});

/**
 * The promise turns let an asynchronous play or preview call settle; `nextTick` then waits for Vue
 * to redraw from the result.
 */
async function flush() {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
}

/**
 * The component takes its autoplay set by injection, which needs a parent that provides it, so a
 * small host wraps it. Without `group` nothing is provided, as on a page whose list does not
 * autoplay.
 */
function show(images: string[], group?: Set<AutoplayVideo>) {
  const Host = defineComponent({
    setup() {
      if (group) provide(AUTOPLAY_VIDEOS, group);
      return () => h(NoticeMedia, { images });
    },
  });
  const w = mount(Host, { attachTo: document.body });
  wrappers.push(w);
  return w;
}

const button = (w: VueWrapper, label: string) => w.find(`button[aria-label="${label}"]`);

describe('one video', () => {
  it('plays the address on the image host, muted, with its buttons and no system controls', async () => {
    const w = show(['/uploads/clip.mp4']);
    const video = w.find('video');
    expect(video.attributes('src')).toBe('http://img.test/uploads/clip.mp4');
    // The stub keeps its players by their video element, so the element has to be in the page
    // before this lookup.
    const player = k.video.players.get(video.element)!;
    expect(player.muted).toBe(true);
    expect(video.attributes('controls')).toBeUndefined();
    expect(w.findAll('img')).toHaveLength(0);
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['播放', '打开声音', '全屏播放']);
  });

  it('the sound button unmutes and mutes again; play and pause follow the button', async () => {
    const w = show(['https://cdn.test/clip.mov']);
    const player = k.video.players.get(w.find('video').element)!;
    expect(w.find('video').attributes('src')).toBe('https://cdn.test/clip.mov');
    // A button's label names what the next tap will do, so the same control is found as "打开声音"
    // while muted and as "静音" once the sound is on.
    await button(w, '打开声音').trigger('click');
    expect(player.muted).toBe(false);
    await button(w, '静音').trigger('click');
    expect(player.muted).toBe(true);

    await button(w, '播放').trigger('click');
    await flush();
    expect(player.playing).toBe(true);
    await button(w, '暂停').trigger('click');
    expect(player.playing).toBe(false);
  });

  it('full screen is portrait, plays, and shows the system controls until it is left', async () => {
    const w = show(['/uploads/clip.mp4']);
    const player = k.video.players.get(w.find('video').element)!;
    await button(w, '全屏播放').trigger('click');
    await flush();
    expect(player.calls).toContain('full screen portrait');
    expect(player.playing).toBe(true);
    expect(w.find('video').attributes('controls')).toBeDefined();
    // Plays the part of the device leaving full screen, without a tap on the component's own
    // button; the controls have to go on that signal too.
    player.setFull(false);
    await flush();
    expect(w.find('video').attributes('controls')).toBeUndefined();
  });

  it('a device that refuses to play leaves the play button offered', async () => {
    const w = show(['/uploads/clip.mp4']);
    // Set before the tap, so the very first attempt to play is refused and the label must not
    // change to "暂停".
    k.video.players.get(w.find('video').element)!.refusePlay = true;
    await button(w, '播放').trigger('click');
    await flush();
    expect(button(w, '播放').exists()).toBe(true);
  });

  it('joins the list that provides autoplay while mounted, and is paused on leaving', async () => {
    const group = new Set<AutoplayVideo>();
    const w = show(['/uploads/clip.mp4'], group);
    const player = k.video.players.get(w.find('video').element)!;
    expect(group.size).toBe(1);
    const [member] = group;
    // Plays through the set's member, the same way `runAutoplay` does, rather than through the
    // button.
    member.play();
    await flush();
    expect(player.playing).toBe(true);
    w.unmount();
    // The wrapper is already unmounted, so it is taken off the list before `afterEach` would
    // unmount it a second time.
    wrappers.splice(0);
    expect(group.size).toBe(0);
    expect(player.playing).toBe(false);
  });

  it('a grid joins no autoplay', () => {
    const group = new Set<AutoplayVideo>();
    show(['/a.png'], group);
    expect(group.size).toBe(0);
  });
});

describe('pictures', () => {
  it('a tile opens the viewer on all of them at its own place, with the page indicator', async () => {
    const w = show(['/uploads/a.png', 'https://cdn.test/b.jpg', '/uploads/c.png']);
    const tiles = w.findAll('.notice-media__tile');
    expect(tiles.map((t) => t.attributes('aria-label'))).toEqual(['查看图片 1/3', '查看图片 2/3', '查看图片 3/3']);
    expect(w.find('img').attributes('src')).toBe('http://img.test/uploads/a.png');
    await tiles[1].trigger('click');
    await flush();
    // The viewer gets full addresses: the image host is put before paths, and the address on
    // another host stays as it is. `current` counts from 0, so the tile labelled 2/3 opens at 1.
    expect(k.media.previews).toEqual([
      { urls: ['http://img.test/uploads/a.png', 'https://cdn.test/b.jpg', 'http://img.test/uploads/c.png'], current: 1, indicator: true, loop: false },
    ]);
  });

  it('a video among two entries is a tile like the picture, not a player', () => {
    const w = show(['/uploads/clip.mp4', '/uploads/a.png']);
    expect(w.find('video').exists()).toBe(false);
    expect(w.findAll('.notice-media__tile')).toHaveLength(2);
  });

  it('a picture that does not load leaves its tile, still opening the viewer', async () => {
    const w = show(['/uploads/gone.png']);
    // The load error is raised by hand; the tile must outlive its image, because the tap handler
    // is still expected to work on it.
    await w.find('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    await w.find('.notice-media__tile').trigger('click');
    expect(k.media.previews).toHaveLength(1);
  });

  it('no media draws nothing', () => {
    const w = show([]);
    expect(w.find('.notice-media').exists()).toBe(false);
  });
});

/*
 * Drives the browser player through a DOM in which the tests act as the system: they redefine
 * document.fullscreenElement and dispatch fullscreenchange, the two things the player reads its
 * state and its news from. Each browser test puts its own requestFullscreen on the video element,
 * which goes away when the body is emptied. The in-memory player needs none of this and is checked
 * by its list of calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserVideo } from './browser';
import { MemoryVideo } from './memory';

describe('the browser video player', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  function setup() {
    document.body.innerHTML = '<div class="tile"><video src="/v.mp4"></video></div>';
    const tile = document.querySelector('.tile')!;
    const video = tile.querySelector('video')!;
    return { tile, video, player: createBrowserVideo().player(tile) };
  }

  it('mutes the video it finds in the element', () => {
    const { video, player } = setup();
    player.setMuted(true);
    expect(video.muted).toBe(true);
    expect(player.muted).toBe(true);
  });

  it('enters full screen once and reports changes, also those of the system', async () => {
    const { video, player } = setup();
    const request = vi.fn(async () => {
      Object.defineProperty(document, 'fullscreenElement', { value: video, configurable: true });
      document.dispatchEvent(new Event('fullscreenchange'));
    });
    video.requestFullscreen = request;
    const seen: boolean[] = [];
    // Subscribed before the full-screen part has loaded: this call and the enterFullScreen below
    // wait for the same load, and the earlier waiter goes on first, so the listener is in place
    // when the first event fires.
    const stop = player.onFullScreenChange((f) => seen.push(f));
    await player.enterFullScreen();
    // The second call finds isFull() already true and returns, so the request count stays at 1.
    await player.enterFullScreen();
    expect(request).toHaveBeenCalledTimes(1);
    expect(player.fullScreen).toBe(true);
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true });
    document.dispatchEvent(new Event('fullscreenchange'));
    stop();
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(seen).toEqual([true, false]);
  });

  it('once its full-screen part is there, asks for full screen within the call, inside the tap', async () => {
    const { video, player } = setup();
    const request = vi.fn(async () => undefined);
    video.requestFullscreen = request;
    // Without this wait the part is not there yet and the request would come only after an await,
    // outside the tap.
    await vi.dynamicImportSettled();
    // Not awaited on purpose: the next line passes only if the request was made synchronously
    // within the call.
    void player.enterFullScreen();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('a refused full screen leaves the video playing in place', async () => {
    const { video, player } = setup();
    video.requestFullscreen = () => Promise.reject(new TypeError('not allowed'));
    // enter() swallows the rejection, so the caller sees a plain resolve and has to read
    // fullScreen to learn the outcome.
    await expect(player.enterFullScreen('portrait')).resolves.toBeUndefined();
    expect(player.fullScreen).toBe(false);
  });

  it('an element without a video is a programming fault', () => {
    expect(() => createBrowserVideo().player(document.createElement('div'))).toThrow('no video element');
  });
});

describe('the memory video player', () => {
  it('keeps one player per element and records its calls', async () => {
    const video = new MemoryVideo();
    const el = document.createElement('video');
    const p = video.player(el);
    p.setMuted(true);
    await p.enterFullScreen();
    p.refusePlay = true;
    // Asking again with the same element returns p itself, so its refusePlay applies; 'play' is
    // recorded before the refusal, while playing stays false.
    await expect(video.player(el).play()).rejects.toThrow('refused');
    expect(p.calls).toEqual(['mute', 'full screen portrait', 'play']);
    expect(p.playing).toBe(false);
  });
});

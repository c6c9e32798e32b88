/*
 * Tests the two plain rules behind a notice's media, with no component mounted: which kind of
 * block a list of addresses makes, and which players start after a scroll. Fake videos that log
 * their calls stand in for players, so the order of pausing and playing can be compared as well.
 */
import { describe, expect, it } from 'vitest';
import { noticeMedia, runAutoplay, shouldAutoplay, type AutoplayVideo } from './media';

describe('what a notice shows', () => {
  it.each([
    ['nothing', [], { kind: 'none' }],
    ['one mp4', ['/uploads/a.mp4'], { kind: 'video', url: '/uploads/a.mp4' }],
    ['one mov on another host', ['https://cdn.test/a.mov'], { kind: 'video', url: 'https://cdn.test/a.mov' }],
    ['one avi', ['a.avi'], { kind: 'video', url: 'a.avi' }],
    ['one mkv', ['a.mkv'], { kind: 'video', url: 'a.mkv' }],
    ['an upper-case ending, a picture tile', ['a.MP4'], { kind: 'pictures', urls: ['a.MP4'] }],
    ['a query after .mp4, a picture tile', ['a.mp4?t=1'], { kind: 'pictures', urls: ['a.mp4?t=1'] }],
    ['one picture', ['a.png'], { kind: 'pictures', urls: ['a.png'] }],
    ['a video first of two: both tiles', ['a.mp4', 'b.png'], { kind: 'pictures', urls: ['a.mp4', 'b.png'] }],
    ['two videos: both tiles', ['a.mp4', 'b.mp4'], { kind: 'pictures', urls: ['a.mp4', 'b.mp4'] }],
    ['empty entries left out', ['', 'a.mp4'], { kind: 'video', url: 'a.mp4' }],
  ])('%s', (_name, images, kind) => {
    // Empty entries are dropped before the count is taken, so `['', 'a.mp4']` is one entry and
    // makes a player, while two real entries make tiles even when both are videos.
    expect(noticeMedia(images)).toEqual(kind);
  });

  it.each([null, undefined])('no images at all (%s) shows nothing', (images) => {
    expect(noticeMedia(images)).toEqual({ kind: 'none' });
  });
});

describe('which video plays after a scroll', () => {
  // a 800 px window: half is 400; a 200 px player may start up to 400 + 100 = 500 px down
  it.each([
    ['above the top edge', -1, false],
    ['exactly at the top', 0, false],
    ['just below the top', 1, true],
    ['in the upper half', 300, true],
    ['its top at half window plus half player', 500, true],
    ['a pixel lower', 501, false],
    ['at the bottom of the screen', 790, false],
  ])('a player %s (top %s) plays: %s', (_name, top, plays) => {
    expect(shouldAutoplay({ top, height: 200 }, 400)).toBe(plays);
  });

  it('pauses every video and plays only those the rule picks; one not laid out stays paused', () => {
    // One log shared by all the fakes, so the order across videos shows.
    const calls: string[] = [];
    const video = (name: string, box: { top: number; height: number } | undefined): AutoplayVideo => ({
      box: () => box,
      play: () => calls.push(`play ${name}`),
      pause: () => calls.push(`pause ${name}`),
    });
    runAutoplay([video('a', { top: -150, height: 200 }), video('b', { top: 120, height: 200 }), video('c', undefined)], 400);
    // Each video is paused and judged in turn, not in two passes. With a half window of 400, a
    // fails because -150 is not above 0, b passes because 120 is at most 400 + 100, and c has no
    // box to judge.
    expect(calls).toEqual(['pause a', 'pause b', 'play b', 'pause c']);
  });
});

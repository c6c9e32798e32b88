/**
 * What a notice's media block shows, and when a list plays its videos by itself.
 */
import { onBeforeUnmount, provide, type InjectionKey } from 'vue';
import { kit } from '@/kit';
import { isVideo } from '@/utils/util';

export type NoticeMediaKind = { kind: 'none' } | { kind: 'video'; url: string } | { kind: 'pictures'; urls: string[] };

/**
 * One entry that is a video makes a player; anything else that is not empty is a picture
 * grid of every entry — a video among several entries is shown as a tile like the rest.
 */
export function noticeMedia(images: readonly string[] | null | undefined): NoticeMediaKind {
  const list = (images ?? []).filter((u) => typeof u === 'string' && u !== '');
  if (list.length === 0) return { kind: 'none' };
  if (list.length === 1 && isVideo(list[0])) return { kind: 'video', url: list[0] };
  return { kind: 'pictures', urls: list };
}

/** How long a list waits after its last scroll before it looks which videos to play. */
export const AUTOPLAY_DELAY_MS = 500;

/**
 * A player plays when its top edge is below the top of the screen and no lower than half
 * the window plus half the player: roughly, when its middle is in the upper half.
 */
export function shouldAutoplay(box: { top: number; height: number }, halfWindowHeight: number): boolean {
  return box.top > 0 && box.top <= halfWindowHeight + box.height / 2;
}

/** A video of the list, as the autoplay rule sees it. */
export interface AutoplayVideo {
  /** where the player is on screen now; undefined while it is not laid out */
  box(): { top: number; height: number } | undefined;
  play(): void;
  pause(): void;
}

/**
 * A list that plays its videos by itself provides a set; each video block in it joins the
 * set while it is mounted. Blocks outside such a list (my notices) never autoplay.
 */
export const AUTOPLAY_VIDEOS: InjectionKey<Set<AutoplayVideo>> = Symbol('autoplay videos');

/** Pauses every video of the set, then plays those the rule picks. */
export function runAutoplay(videos: Iterable<AutoplayVideo>, halfWindowHeight: number): void {
  for (const video of videos) {
    video.pause();
    const box = video.box();
    if (box && shouldAutoplay(box, halfWindowHeight)) video.play();
  }
}

export interface Autoplay {
  /** restarts the wait after a scroll of the list */
  onScroll(): void;
  /** pauses every video now (the list went out of sight) */
  pauseAll(): void;
}

/**
 * Makes the calling list the one its video blocks join. The half window height is taken
 * once, as the list is made.
 */
export function provideAutoplay(): Autoplay {
  const videos = new Set<AutoplayVideo>();
  provide(AUTOPLAY_VIDEOS, videos);
  const half = kit.device.getSystemInfo().windowHeight / 2;
  let timer: ReturnType<typeof setTimeout> | undefined;
  onBeforeUnmount(() => clearTimeout(timer));
  return {
    onScroll() {
      clearTimeout(timer);
      timer = setTimeout(() => runAutoplay(videos, half), AUTOPLAY_DELAY_MS);
    },
    pauseAll() {
      clearTimeout(timer);
      for (const video of videos) video.pause();
    },
  };
}

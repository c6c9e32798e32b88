/** Full screen of a video: the Fullscreen API, iPhone Safari's own player, and an orientation lock where allowed. */
import type { Orientation } from './types';

interface WebkitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?(): void;
  webkitExitFullscreen?(): void;
  webkitDisplayingFullscreen?: boolean;
}

type Lockable = ScreenOrientation & { lock?(o: Orientation): Promise<void> };

export interface FullScreen {
  isFull(): boolean;
  enter(orientation: Orientation): Promise<void>;
  exit(): Promise<void>;
  /** returns the call that stops telling */
  onChange(fn: (fullScreen: boolean) => void): () => void;
}

export function fullScreenOf(element: HTMLVideoElement): FullScreen {
  const video = element as WebkitVideo;
  const isFull = () => document.fullscreenElement === video || video.webkitDisplayingFullscreen === true;
  return {
    isFull,
    async enter(orientation) {
      if (isFull()) return;
      if (video.requestFullscreen) await video.requestFullscreen().catch(() => undefined);
      // iPhone Safari has no Fullscreen API on elements, only its own video player
      else video.webkitEnterFullscreen?.();
      // most browsers lock only in full screen, many not at all: the video still plays
      await (screen.orientation as Lockable | undefined)?.lock?.(orientation).catch(() => undefined);
    },
    async exit() {
      screen.orientation?.unlock?.();
      if (document.fullscreenElement === video) await document.exitFullscreen().catch(() => undefined);
      else if (video.webkitDisplayingFullscreen) video.webkitExitFullscreen?.();
    },
    onChange(fn) {
      const listener = () => fn(isFull());
      document.addEventListener('fullscreenchange', listener);
      video.addEventListener('webkitbeginfullscreen', listener);
      video.addEventListener('webkitendfullscreen', listener);
      return () => {
        document.removeEventListener('fullscreenchange', listener);
        video.removeEventListener('webkitbeginfullscreen', listener);
        video.removeEventListener('webkitendfullscreen', listener);
      };
    },
  };
}

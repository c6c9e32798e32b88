/** Video in a browser: the element's own muting, the Fullscreen API and, where allowed, an orientation lock. */
import type { Orientation, VideoPlayer, VideoService } from './types';

interface WebkitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?(): void;
  webkitExitFullscreen?(): void;
  webkitDisplayingFullscreen?: boolean;
}

type Lockable = ScreenOrientation & { lock?(o: Orientation): Promise<void> };

function videoIn(element: Element): WebkitVideo {
  const video = element instanceof HTMLVideoElement ? element : element.querySelector('video');
  if (!video) throw new Error('no video element');
  return video as WebkitVideo;
}

export function createBrowserVideo(): VideoService {
  return {
    player(element) {
      const video = videoIn(element);
      const isFull = () => document.fullscreenElement === video || video.webkitDisplayingFullscreen === true;
      const player: VideoPlayer = {
        get muted() {
          return video.muted;
        },
        get fullScreen() {
          return isFull();
        },
        setMuted(muted) {
          video.muted = muted;
        },
        async play() {
          await video.play();
        },
        pause() {
          video.pause();
        },
        async enterFullScreen(orientation = 'portrait') {
          if (isFull()) return;
          if (video.requestFullscreen) await video.requestFullscreen().catch(() => undefined);
          // iPhone Safari has no Fullscreen API on elements, only its own video player
          else video.webkitEnterFullscreen?.();
          // most browsers lock only in full screen, many not at all: the video still plays
          await (screen.orientation as Lockable | undefined)?.lock?.(orientation).catch(() => undefined);
        },
        async exitFullScreen() {
          screen.orientation?.unlock?.();
          if (document.fullscreenElement === video) await document.exitFullscreen().catch(() => undefined);
          else if (video.webkitDisplayingFullscreen) video.webkitExitFullscreen?.();
        },
        onFullScreenChange(fn) {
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
      return player;
    },
  };
}

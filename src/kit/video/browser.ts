/**
 * Video in a browser: the element's own muting, and full screen (`full-screen.ts`: the
 * Fullscreen API and, where allowed, an orientation lock), which loads as the player is made,
 * long before a tap asks for it; a browser enters full screen only inside the user's tap.
 */
import type { VideoPlayer, VideoService } from './types';
import type { FullScreen } from './full-screen';

function videoIn(element: Element): HTMLVideoElement {
  const video = element instanceof HTMLVideoElement ? element : element.querySelector('video');
  if (!video) throw new Error('no video element');
  return video;
}

export function createBrowserVideo(): VideoService {
  return {
    player(element) {
      const video = videoIn(element);
      let full: FullScreen | undefined;
      // a part that fails to load leaves the video playing in place, as a refused full screen does
      const loading = import('./full-screen').then(
        ({ fullScreenOf }) => void (full = fullScreenOf(video)),
        () => undefined,
      );
      /** Loaded, `fn` runs within the call, still inside the tap that asked; a tap before that waits for it. */
      const withFull = async (fn: (f: FullScreen) => void | Promise<void>): Promise<void> => {
        if (!full) await loading;
        if (full) await fn(full);
      };
      const player: VideoPlayer = {
        get muted() {
          return video.muted;
        },
        get fullScreen() {
          return full?.isFull() ?? false;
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
        enterFullScreen: (orientation = 'portrait') => withFull((f) => f.enter(orientation)),
        exitFullScreen: () => withFull((f) => f.exit()),
        onFullScreenChange(fn) {
          let stop: (() => void) | undefined;
          let stopped = false;
          void withFull((f) => {
            if (!stopped) stop = f.onChange(fn);
          });
          return () => {
            stopped = true;
            stop?.();
          };
        },
      };
      return player;
    },
  };
}

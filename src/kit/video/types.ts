/**
 * Control of a video on the page: mute and full screen, which a phone's
 * player offers as buttons of its own. The element comes from the widget
 * that draws the `<video>` (a template ref); pages hold only the player.
 */
export type Orientation = 'portrait' | 'landscape';

export interface VideoPlayer {
  readonly muted: boolean;
  readonly fullScreen: boolean;
  setMuted(muted: boolean): void;
  /** resolves when playing; rejects when the device refuses (e.g. sound without a tap) */
  play(): Promise<void>;
  pause(): void;
  /** full screen in the given orientation where the device can turn it; resolves either way */
  enterFullScreen(orientation?: Orientation): Promise<void>;
  exitFullScreen(): Promise<void>;
  /** told whenever the full screen is entered or left, also by the system's own controls */
  onFullScreenChange(fn: (fullScreen: boolean) => void): () => void;
}

export interface VideoService {
  /** The player of a `<video>` element, or of the element holding one. */
  player(element: Element): VideoPlayer;
}

import type { Orientation, VideoPlayer, VideoService } from './types';

/** A player for tests: its state, the calls in order, and a switch to refuse `play`. */
export class MemoryVideoPlayer implements VideoPlayer {
  muted = false;
  fullScreen = false;
  playing = false;
  refusePlay = false;
  readonly calls: string[] = [];
  private readonly listeners = new Set<(full: boolean) => void>();

  setMuted(muted: boolean): void {
    this.calls.push(muted ? 'mute' : 'unmute');
    this.muted = muted;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    await Promise.resolve();
    if (this.refusePlay) throw new DOMException('play() refused', 'NotAllowedError');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  async enterFullScreen(orientation: Orientation = 'portrait'): Promise<void> {
    this.calls.push(`full screen ${orientation}`);
    this.setFull(true);
  }

  async exitFullScreen(): Promise<void> {
    this.calls.push('exit full screen');
    this.setFull(false);
  }

  /** the system's own controls leaving or entering full screen */
  setFull(full: boolean): void {
    if (this.fullScreen === full) return;
    this.fullScreen = full;
    for (const fn of this.listeners) fn(full);
  }

  onFullScreenChange(fn: (full: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

/** Video for tests: one player per element, kept so a test can look at it. */
export class MemoryVideo implements VideoService {
  readonly players = new Map<Element, MemoryVideoPlayer>();

  player(element: Element): MemoryVideoPlayer {
    let p = this.players.get(element);
    if (!p) this.players.set(element, (p = new MemoryVideoPlayer()));
    return p;
  }
}

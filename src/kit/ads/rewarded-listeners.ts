/*
 * Keeps load, close and error callbacks in separate lists, in registration order, for subclasses
 * to call.
 */
import type { AdError } from './types';

/** The listener lists every rewarded video keeps, whatever plays it. */
export abstract class RewardedListeners {
  destroyed = false;
  protected loadFns: (() => void)[] = [];
  protected closeFns: ((res: { isEnded: boolean }) => void)[] = [];
  protected errorFns: ((err: AdError) => void)[] = [];

  onLoad(fn: () => void): void {
    this.loadFns.push(fn);
  }

  onClose(fn: (res: { isEnded: boolean }) => void): void {
    this.closeFns.push(fn);
  }

  onError(fn: (err: AdError) => void): void {
    this.errorFns.push(fn);
  }

  /**
   * Assigns new arrays instead of emptying the old ones, so a loop already running over a list
   * still finishes; listeners added later are still stored.
   */
  destroy(): void {
    this.destroyed = true;
    this.loadFns = [];
    this.closeFns = [];
    this.errorFns = [];
  }
}

/**
 * The pure parts of the scroll view: how far the refresh header follows a
 * finger, and when the end-of-list event fires. Kept apart from the DOM so
 * that they are cheap to reason about and to test.
 */

/** How much of the finger's travel past the header's height the header still follows. */
export const PULL_RESISTANCE = 0.4;

/**
 * The header's offset for a finger that moved `dy` px down: one to one up to
 * the header's height, then slower, so that the release point is easy to feel.
 */
export function pullOffset(dy: number, threshold: number): number {
  if (dy <= 0) return 0;
  if (dy <= threshold) return dy;
  return threshold + (dy - threshold) * PULL_RESISTANCE;
}

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export interface EndWatcher {
  /** Tells whether this scroll position should fire the end-of-list event. */
  check(m: ScrollMetrics): boolean;
  /** Lets the event fire again at the next scroll that is near the end. */
  rearm(): void;
}

/**
 * Fires once on coming within `threshold` px of the end. It is armed again by
 * leaving that zone, by the content changing its height (a page appended or
 * the list replaced), or on demand.
 */
export function createEndWatcher(threshold: () => number): EndWatcher {
  let armed = true;
  let firedAt = -1;
  return {
    check({ scrollTop, clientHeight, scrollHeight }) {
      const near = scrollHeight - scrollTop - clientHeight <= threshold();
      if (!near) {
        armed = true;
        return false;
      }
      if (!armed && scrollHeight === firedAt) return false;
      armed = false;
      firedAt = scrollHeight;
      return true;
    },
    rearm() {
      armed = true;
      firedAt = -1;
    },
  };
}

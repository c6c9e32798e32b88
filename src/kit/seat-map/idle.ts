/**
 * Work done in small slices while the browser is idle, so that building
 * something big (the hidden seat grid, the pictures of the hall) never holds
 * up a frame or a tap for long.
 */

/** How much of its slice a piece of work has left, in milliseconds. */
export interface Slice {
  timeRemaining(): number;
}

/**
 * A slice starts no new piece of work (a row of the grid, of a picture) after
 * this long, however idle the browser is: a tap that arrives during it waits
 * little more than this, and what its DOM changes cost the next frame stays
 * small too.
 */
export const SLICE_MS = 5;

/** When the browser stays busy, a slice runs anyway after this long. */
const LATEST_MS = 200;

function sliceUntil(end: number): Slice {
  return { timeRemaining: () => end - performance.now() };
}

/** The slice scheduler; an object so that tests can take the slices in their own hands. */
export const idle = {
  /** Runs `work` once, in the next idle slice; returns a function that cancels it. */
  request(work: (slice: Slice) => void): () => void {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(
        (deadline) => {
          const start = performance.now();
          const budget = deadline.didTimeout ? SLICE_MS : Math.min(SLICE_MS, deadline.timeRemaining());
          work(sliceUntil(start + budget));
        },
        { timeout: LATEST_MS },
      );
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(() => work(sliceUntil(performance.now() + SLICE_MS)), 0);
    return () => clearTimeout(id);
  },
};

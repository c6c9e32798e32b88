/*
 * Checks how much time a slice reports to its work, with the browser's idle callback stubbed or
 * taken away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idle, SLICE_MS } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('idle slices', () => {
  it.each([
    // the browser's idle time left, whether it ran late, the slice's time
    [40, false, SLICE_MS],
    [2, false, 2],
    [0, true, SLICE_MS],
  ])('with %f ms of idle time (late: %s) a slice has %f ms', (remaining, didTimeout, budget) => {
    // Freezes the clock that `sliceUntil` reads: on a running one a little time passes between
    // setting the end and asking, and `toBe` would see slightly less than 5.
    vi.useFakeTimers({ toFake: ['performance'] });
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => {
      cb({ didTimeout, timeRemaining: () => remaining });
      return 1;
    });
    let left = NaN;
    idle.request((slice) => (left = slice.timeRemaining()));
    expect(left).toBe(budget);
  });

  it('come from a timer where the browser has no idle callbacks', async () => {
    // `typeof` no longer gives 'function', so `request` takes its `setTimeout` path.
    vi.stubGlobal('requestIdleCallback', undefined);
    const left = await new Promise<number>((resolve) => idle.request((slice) => resolve(slice.timeRemaining())));
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(SLICE_MS);
  });
});

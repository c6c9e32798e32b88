/*
 * Exercises the browser store against the test environment's `localStorage`, through its JSON
 * round trip, its fallbacks and a failing write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserStorage } from './browser';

const storage = createBrowserStorage();

afterEach(() => {
  // Unstubbed first, because the quota test's stub has no `clear`.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('browser storage', () => {
  it.each([
    ['a record', { id: 7, name: '影迷', tags: ['a'] }],
    ['a number', 7],
    ['a numeric text', '7'],
    ['the empty text', ''],
  ])('keeps %s as it was given', (_what, value) => {
    storage.setItem('k', value);
    // A second store reads the value, so it must come from `localStorage`. The text '7' is kept
    // with its JSON quotes and so does not return as the number 7.
    expect(createBrowserStorage().getItem('k')).toEqual(value);
  });

  it('reads a never-written key as the empty text and a plain-text legacy value as that text', () => {
    localStorage.setItem('legacy', 'abc{');
    expect([storage.getItem('missing'), storage.getItem('legacy')]).toEqual(['', 'abc{']);
  });

  it('lets a full store’s error reach the caller', () => {
    vi.stubGlobal('localStorage', {
      setItem() {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    expect(() => storage.setItem('k', 'v')).toThrow('quota');
  });
});

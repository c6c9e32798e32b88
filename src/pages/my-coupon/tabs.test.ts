import { describe, expect, it } from 'vitest';
import { tabNeedsLoad } from './tabs';

describe('the load condition of a coupon tab', () => {
  it.each([
    // a failed first page stands back before it, as if never asked
    ['never asked, or its first page failed', { page: -1, list: [] }, true],
    ['loaded with coupons', { page: 0, list: [{ id: 1 }] }, true],
    ['paged on with coupons', { page: 3, list: [{ id: 1 }, { id: 2 }] }, true],
    // also while its first page is on its way: no second request for it
    ['loaded empty', { page: 0, list: [] }, false],
  ])('%s → %s', (_name, tab, loads) => {
    expect(tabNeedsLoad(tab)).toBe(loads);
  });
});

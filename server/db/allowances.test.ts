import { afterEach, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../seed/index';
import { startService, type TestService } from '../testing';
import { addBoughtCounts, allowanceCode, allowanceOf, boughtCounts, grantAdUnlock, spendAllowance } from './allowances';
import { sql } from './index';
import { listCountOffers } from './points-shop';

let service: TestService | undefined;
afterEach(() => service?.close());

describe('spending refunds', () => {
  it('takes the month’s first, then the bought ones, which outlast the month, then an advert unlock', async () => {
    service = await startService();
    const { db } = service.app;
    const { li } = SEED_USERS; // the base level: one refund a month
    const may = service.app.now();
    const june = may + 31 * 86400;
    addBoughtCounts(db, li.id, 'tui', 2, listCountOffers(db)[0].id, 100, may);
    // the spends name orders; which ones does not matter here
    const orders = sql<{ id: number }>(db, 'SELECT id FROM orders ORDER BY id LIMIT 6').all().map((row) => row.id);
    const state = (at: number) => [
      allowanceOf(db, li.id, at).refund_left,
      boughtCounts(db, li.id).refund_left,
      sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM ad_unlocks WHERE user_id = ? AND used_at IS NULL').get(li.id)!.n,
      allowanceCode(db, li.id, 'tui', at),
    ];
    const spend = (at: number) => spendAllowance(db, li.id, 'tui', orders.shift()!, at);

    // [month's left, bought left, unspent unlocks, what the next refund may do]
    expect(state(may)).toEqual([1, 2, 0, 1]);
    expect(spend(may)).toBe(true);
    expect(state(may)).toEqual([0, 2, 0, 1]);
    expect(spend(may)).toBe(true);
    expect(state(may)).toEqual([0, 1, 0, 1]);
    // a new month renews its own; the bought one is still there, behind it
    expect(state(june)).toEqual([1, 1, 0, 1]);
    expect(spend(june)).toBe(true);
    expect(spend(june)).toBe(true);
    expect(state(june)).toEqual([0, 0, 0, 2]);
    expect(spend(june)).toBe(false);
    expect(grantAdUnlock(db, li.id, june)).toBe(true);
    expect(state(june)).toEqual([0, 0, 1, 1]);
    expect(spend(june)).toBe(true);
    expect(state(june)).toEqual([0, 0, 0, 0]);
    // rebookings were never touched
    expect(allowanceOf(db, li.id, june).rebook_left).toBe(1);
    expect(boughtCounts(db, li.id).rebook_left).toBe(0);
  });
});

/*
 * Races several threads for one coupon, each with its own connection to the same SQLite file. The
 * test prepares the file and closes it, `race` starts one worker per taking and releases them
 * through shared memory, and the test then opens the file again to check stock and holdings
 * against the reported outcomes.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../testing';
import { COUPON_GONE, COUPON_TAKEN, insertCoupon } from './coupons';
import type { RaceOutcome, RaceTask } from './coupon-race-worker';
import { openDb, sql } from './index';
import { migrate } from './migrations';
import { insertUser } from './users';

const AT = Date.parse('2025-05-03T06:30:00Z') / 1000;
let temp: ReturnType<typeof tempDir> | undefined;
afterEach(() => temp?.remove());

// a worker thread runs plain JavaScript: it loads the TypeScript taker through tsx's loader
const TAKER = new URL('./coupon-race-worker.ts', import.meta.url).href;
const BOOT = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(TAKER)}); })`;

/** Runs one taker per entry of `users` on threads of their own, all let go at the same instant. */
async function race(file: string, users: number[], couponId: number): Promise<RaceOutcome[]> {
  // Eight bytes hold two 32-bit slots: slot 0 counts the workers that are ready, slot 1 is the
  // start flag.
  const signal = new SharedArrayBuffer(8);
  const flags = new Int32Array(signal);
  const workers = users.map(
    (userId) => new Worker(BOOT, { eval: true, workerData: { file, userId, couponId, at: AT, signal } satisfies RaceTask }),
  );
  let broken: unknown;
  const outcomes = workers.map(
    (worker) =>
      new Promise<RaceOutcome>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', (error) => {
          // A worker that dies before counting itself ready would keep the loop below waiting for
          // good; setting `broken` ends it.
          broken = error;
          reject(error);
        });
      }),
  );
  // let go only once every taker has its connection open and waits
  while (Atomics.load(flags, 0) < users.length && broken === undefined) await new Promise((r) => setTimeout(r, 5));
  // The flag is stored before the wake-up: a worker that has counted itself ready but is not
  // waiting yet then finds 1 instead of 0 and goes straight on.
  Atomics.store(flags, 1, 1);
  Atomics.notify(flags, 1);
  try {
    return await Promise.all(outcomes);
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

describe('taking a coupon on connections of their own', () => {
  // The first case has distinct users and a stock of 1, so only the stock can refuse; the second
  // has stock to spare, so only the limit of one per user can.
  it.each([
    ['the last one in stock, by eight users', [1, 2, 3, 4, 5, 6, 7, 8], 1, COUPON_GONE],
    ['one coupon a user may take once, by one user eight times', [1, 1, 1, 1, 1, 1, 1, 1], 100, COUPON_TAKEN],
  ])('%s: exactly one wins, the rest are refused, the stock never goes below 0', async (_name, users, stock, refusal) => {
    temp = tempDir();
    const file = join(temp.dir, 'race.sqlite');
    const db = openDb(file);
    let couponId: number;
    try {
      migrate(db);
      // The set drops repeats: the second case lists user 1 eight times, but that user is to be
      // inserted once.
      for (const id of new Set(users)) insertUser(db, { id, phone: `1380000${String(id).padStart(4, '0')}`, created_at: AT });
      couponId = insertCoupon(db, {
        type_name: '观影满减券',
        money_cents: 500,
        condition_cents: 3000,
        valid_from: AT - 86400,
        valid_to: AT + 86400,
        stock,
        created_at: AT,
      });
    } finally {
      db.close();
    }

    const outcomes = await race(file, users, couponId);
    expect(outcomes.filter((o) => 'failed' in o)).toEqual([]);
    expect(outcomes.filter((o) => 'took' in o)).toHaveLength(1);
    expect(outcomes.filter((o) => 'refused' in o)).toEqual(Array.from({ length: users.length - 1 }, () => ({ refused: refusal })));

    const after = openDb(file);
    try {
      expect(sql(after, 'SELECT stock_left FROM coupons WHERE id = ?').get(couponId)).toEqual({ stock_left: stock - 1 });
      expect(sql(after, 'SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ?').get(couponId)).toEqual({ n: 1 });
    } finally {
      after.close();
    }
  }, 30_000);
});

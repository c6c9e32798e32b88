/*
 * Tests the conversion in three layers: the arithmetic of convertPoints, the date rules of
 * dueNight and nextMoment, and whole runs against a started service. The last group shares one
 * `service` variable, filled by `start` and closed by the afterEach hook, so its other helpers
 * need `start` first. Time there is a fixed second in the service's settings: a test moves it with
 * `setClock`, asks for a conversion with `due`, and reads wallets, ledgers and runs back with SQL.
 */
import fc from 'fast-check';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_USERS } from '../seed/index';
import type { Settings } from '../settings';
import { startService, tempDir, type TestService } from '../testing';
import { convertDue, convertPoints, dueNight, nextMoment, setPointsRate } from './conversion';
import { sql } from './index';
import { ledgerMismatches } from './ledger';
import { moveScore } from './scores';
import { insertUser } from './users';

const { wang, li } = SEED_USERS;
/** A China time as a Unix second. */
const china = (text: string) => Date.parse(`${text}+08:00`) / 1000;

describe('converting points into cents', () => {
  it.each([
    [0, 1000, 0, 0],
    [9, 1000, 0, 0], // less than a cent's worth stays as points
    [10, 1000, 1, 10],
    [1234, 1000, 123, 1230],
    [1234, 100, 1234, 1234],
    [1000, 150, 666, 999], // 666 cents cost 999 points; the last point is worth two thirds of a cent
    [7, 3, 233, 7],
    [1, 1, 100, 1],
    [9_999, 1_000_000, 0, 0],
    [999_999, 1_000_000, 99, 990_000],
  ])('%i points at %i a yuan make %i cents for %i points', (points, rate, cents, spent) => {
    // Cents round down and the cost rounds up: 7 points at 3 a yuan give floor(700 / 3) = 233
    // cents, which cost ceil(699 / 100) = 7 points, so nothing is left over.
    expect(convertPoints(points, rate)).toEqual({ cents, spent });
  });

  it('spends no more than held, leaves less than a cent’s worth, and charges the fewest points for the cents', () => {
    fc.assert(
      fc.property(fc.nat({ max: 10_000_000 }), fc.integer({ min: 1, max: 1_000_000 }), (points, rate) => {
        const { cents, spent } = convertPoints(points, rate);
        expect(spent).toBeLessThanOrEqual(points);
        expect((points - spent) * 100).toBeLessThan(rate);
        expect(convertPoints(spent, rate).cents).toBe(cents);
        // Spending nothing has no smaller case to try: -1 points would throw instead of giving
        // fewer cents.
        if (spent > 0) expect(convertPoints(spent - 1, rate).cents).toBeLessThan(cents);
      }),
    );
  });

  // The first two pairs fail the check on points, the next two the check on the rate. The last
  // passes both and is refused because its cents, a hundred times the points, exceed the largest
  // safe integer.
  it.each([[-1, 1000], [1.5, 1000], [10, 0], [10, 2.5], [Number.MAX_SAFE_INTEGER, 1]])('refuses %d points at %d a yuan', (points, rate) => {
    expect(() => convertPoints(points, rate)).toThrow();
  });
});

describe('the night a conversion belongs to', () => {
  it.each([
    // set time 00:00
    [0, '2025-05-03T23:59:59', '2025-05-03', '2025-05-04T00:00:00'],
    [0, '2025-05-04T00:00:00', '2025-05-04', '2025-05-05T00:00:00'],
    [0, '2025-05-04T09:00:00', '2025-05-04', '2025-05-05T00:00:00'],
    // set time 23:30: before it the night due is the day before's
    [23 * 60 + 30, '2025-05-03T23:29:59', '2025-05-02', '2025-05-03T23:30:00'],
    [23 * 60 + 30, '2025-05-03T23:30:00', '2025-05-03', '2025-05-04T23:30:00'],
    [23 * 60 + 30, '2025-05-04T00:10:00', '2025-05-03', '2025-05-04T23:30:00'],
    // across a month's end
    [120, '2025-05-01T01:59:59', '2025-04-30', '2025-05-01T02:00:00'],
  ])('set at minute %i, at %s the night due is %s and the next set time %s', (minutes, at, night, next) => {
    // A set time counts from its own second on. At minute 120, 01:59:59 on 1 May is still before
    // that day's 02:00, so the latest set time is 02:00 on 30 April and the next one exactly a day
    // after it.
    expect(dueNight(china(at), minutes)).toBe(night);
    expect(nextMoment(china(at), minutes)).toBe(china(next));
  });
});

describe('the nightly conversion', () => {
  let service: TestService | undefined;
  let temp: ReturnType<typeof tempDir> | undefined;
  // The service closes before the directory goes, since its database file can lie in there. Both
  // variables are cleared so that the next test does not close or remove the same thing again.
  afterEach(async () => {
    vi.useRealTimers();
    await service?.close();
    service = undefined;
    temp?.remove();
    temp = undefined;
  });

  async function start(at: string, overrides: Partial<Settings> = {}): Promise<TestService> {
    service = await startService({ clock: china(at), ...overrides });
    return service;
  }
  const db = () => service!.app.db;
  const setClock = (at: string) => (service!.settings.clock = china(at));
  const due = () => convertDue(db(), service!.app.now(), service!.settings);
  const wallet = (id: number) => sql<{ money: number; score: number }>(db(), 'SELECT money, score FROM users WHERE id = ?').get(id);
  const runs = () => sql(db(), 'SELECT day, kind, points_per_yuan, users, points, cents FROM conversion_runs ORDER BY day').all();
  const conversions = () => sql(db(), 'SELECT user_id, day, points, cents FROM conversions ORDER BY day, user_id').all();
  const lastRows = (id: number) => ({
    cash: sql(db(), 'SELECT amount, reason, note FROM cash_log WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(id),
    score: sql(db(), 'SELECT amount, reason, note FROM score_log WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(id),
  });
  const credit = (id: number, points: number) => db().transaction(() => moveScore(db(), id, points, 'ad', service!.app.now()))();

  it('marks the first night a database sees and converts nothing then: points held before convert the next night', async () => {
    await start('2025-05-03T14:30:00');
    // No call to `due` comes before this, so the row was written while the service started. With
    // no earlier run in the table the kind is `start`, and convertDue returns before it reads any
    // user.
    expect(runs()).toEqual([{ day: '2025-05-03', kind: 'start', points_per_yuan: 1000, users: 0, points: 0, cents: 0 }]);
    expect(wallet(wang.id)).toEqual({ money: 8850, score: 200 });
  });

  it('converts at the set time, not a second before, into both ledgers at the rate of the day', async () => {
    await start('2025-05-03T14:30:00');
    credit(li.id, 1234);
    // 9 points at 1000 a yuan make floor(900 / 1000) = 0 cents, so this user gets no conversion
    // row and is not among the two counted below.
    const few = insertUser(db(), { phone: '13900000031', score: 9, created_at: service!.app.now() });

    setClock('2025-05-03T23:59:59');
    // A second before midnight the night due is still 2025-05-03, which the start row already
    // holds.
    expect(due()).toBeNull();
    setClock('2025-05-04T00:00:00');
    expect(due()).toMatchObject({ day: '2025-05-04', kind: 'convert', users: 2, points: 200 + 1230, cents: 20 + 123 });

    expect(wallet(wang.id)).toEqual({ money: 8850 + 20, score: 0 });
    expect(wallet(li.id)).toEqual({ money: 123, score: 4 }); // 4 points make less than a cent: they stay
    expect(wallet(few)).toEqual({ money: 0, score: 9 });
    expect(lastRows(li.id)).toEqual({
      cash: { amount: 123, reason: 'convert', note: '1230积分' },
      score: { amount: -1230, reason: 'convert', note: '1.23元' },
    });
    expect(conversions()).toEqual([
      { user_id: wang.id, day: '2025-05-04', points: 200, cents: 20 },
      { user_id: li.id, day: '2025-05-04', points: 1230, cents: 123 },
    ]);
    expect(ledgerMismatches(db())).toEqual([]);
  });

  it('converts each user once a night however often it is asked, and the key holds it without the code', async () => {
    await start('2025-05-04T00:00:00');
    credit(li.id, 500);
    setClock('2025-05-05T00:00:00');
    expect(due()?.users).toBe(2);
    credit(li.id, 500);
    for (const at of ['2025-05-05T00:00:01', '2025-05-05T12:00:00', '2025-05-05T23:59:59']) {
      setClock(at);
      expect(due()).toBeNull();
    }
    expect(wallet(li.id)).toEqual({ money: 50, score: 500 });
    // This insert goes around convertDue, so it is the table's own key that refuses a second row
    // for the same user and night.
    expect(() => sql(db(), "INSERT INTO conversions (user_id, day, points, cents) VALUES (?, '2025-05-05', 500, 50)").run(li.id)).toThrow(/UNIQUE/);
    // a clock set back converts nothing again
    setClock('2025-05-04T12:00:00');
    // The night due is now 2025-05-04, earlier than the latest run of 2025-05-05; the dates
    // compare correctly as text because they are written year first.
    expect(due()).toBeNull();
    setClock('2025-05-06T00:00:00');
    expect(due()?.users).toBe(1);
    expect(wallet(li.id)).toEqual({ money: 100, score: 0 });
  });

  it('converts once when a service that was down for nights starts again, for the latest night only', async () => {
    temp = tempDir();
    const file = join(temp.dir, 'vemlo.sqlite');
    await start('2025-05-03T14:30:00', { db: file });
    credit(li.id, 700);
    await service!.close();

    await start('2025-05-06T09:00:00', { db: file });
    // Starting at 09:00 runs the conversion due since midnight. The nights of 4 and 5 May get no
    // row, and wang's 200 and li's 700 points convert together into 90 cents.
    expect(runs()).toEqual([
      { day: '2025-05-03', kind: 'start', points_per_yuan: 1000, users: 0, points: 0, cents: 0 },
      { day: '2025-05-06', kind: 'convert', points_per_yuan: 1000, users: 2, points: 900, cents: 90 },
    ]);
    expect(conversions()).toEqual([
      { user_id: wang.id, day: '2025-05-06', points: 200, cents: 20 },
      { user_id: li.id, day: '2025-05-06', points: 700, cents: 70 },
    ]);
    expect(wallet(li.id)).toEqual({ money: 70, score: 0 });
    await service!.close();

    // and a restart the same day converts nothing more
    await start('2025-05-06T10:00:00', { db: file });
    expect(runs()).toHaveLength(2);
  });

  it('takes the rate an operator set over the setting, and the setting again once it is cleared', async () => {
    await start('2025-05-03T14:30:00', { pointsPerYuan: 2000 });
    setPointsRate(db(), 500);
    setClock('2025-05-04T00:00:00');
    // 200 points make 200 × 100 / 500 = 40 cents here and 10 at the setting's 2000, so the cents
    // tell which rate was used.
    expect(due()).toMatchObject({ points_per_yuan: 500, cents: 40 });
    setPointsRate(db(), null);
    credit(wang.id, 200);
    setClock('2025-05-05T00:00:00');
    expect(due()).toMatchObject({ points_per_yuan: 2000, cents: 10 });
  });

  it('runs at the set time of the setting', async () => {
    // At 14:30 the latest 23:30 was on 2 May, so that night gets the start row and 3 May is free
    // to convert. With the set time at midnight the start would have taken 3 May itself.
    await start('2025-05-03T14:30:00', { convertAt: 23 * 60 + 30 });
    setClock('2025-05-03T23:29:59');
    expect(due()).toBeNull();
    setClock('2025-05-03T23:30:00');
    expect(due()).toMatchObject({ day: '2025-05-03', users: 1 });
  });

  it('runs by itself in a running service when the set time passes, and stops with the service', async () => {
    // The fakes go in before the service starts so that the timers it sets are fake ones. Date is
    // left alone, as the service's time comes from its settings.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await start('2025-05-03T23:59:00');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs()).toHaveLength(1); // the clock stood still: nothing due yet
    setClock('2025-05-04T00:00:00');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs()).toMatchObject([{ kind: 'start' }, { day: '2025-05-04', kind: 'convert', users: 1 }]);
    await service!.close();
    service = undefined;
    // Counts the fake timers still pending, so it has to run before the hook puts the real ones
    // back.
    expect(vi.getTimerCount()).toBe(0);
  });
});

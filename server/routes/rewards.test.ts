/*
 * Tests the ways of earning points, that is daily sign-in, tasks and advert reports, over HTTP
 * against a service whose clock the tests set by hand. Small helpers send the requests, move the
 * clock and read balances and ledger rows straight from the database, so an answer can be checked
 * against what was really credited. The rules under test depend on time: one sign-in per China
 * day, cycles of seven days, tasks done in order and renewed daily, and a minimum gap between
 * certain credits. The last group checks the sample data itself at several start times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../db/index';
import { TOO_FAST_MSG } from '../db/rewards';
import { SIGNED_TODAY_MSG } from '../db/signin';
import { insertTask } from '../db/tasks';
import { SEED_USERS } from '../seed/index';
import { startService, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  // The two constants below and most expected dates rest on this starting moment; a test that
  // needs another one moves the clock or restarts the service.
  service = await startService(); // 2025-05-03 14:30 in Shanghai
});
afterEach(() => service.close());

const { wang, li } = SEED_USERS;
const DAY = 86400;

type Answer<T = Record<string, unknown>> = { code: string; msg: string; data: T };

/**
 * Even the calls that credit points go by GET, so everything travels in the query and numbers are
 * turned into text first.
 */
async function call<T = Record<string, unknown>>(url: string, query: Record<string, string | number>): Promise<Answer<T>> {
  const res = await service.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  return res.json() as Answer<T>;
}

/**
 * `days` holds the signed days of the cycle counted from 0, while `n` is today's place in it
 * counted from 1. Signing on the first and third day gives days [0, 2] and n 3.
 */
interface SignResult {
  result: { days: number[]; n: number };
  score: number;
}
/**
 * `is_wc` is 1 for a task done today and `is_z` is 1 for the one that can be done now; a task
 * still waiting has 0 in both. `score1` is what the lowest level earns.
 */
interface TaskRow {
  id: number;
  title: string;
  is_wc: number;
  is_z: number;
  score1: number;
}
/**
 * `next` is 1 while another page follows and 0 on the last one, so it is a flag and not a page
 * number.
 */
interface TaskPage {
  renwu: TaskRow[];
  next: number;
  user_level_id: number;
}

/**
 * Type 1 is the plain sign-in; type 2 is the one after an advert and earns double.
 */
const sign = (uid: number, type: number | string) => call<SignResult>('/api/luser/sign', { uid, type });
const info = (uid: number) => call('/api/luser/sign_info', { uid });
const tasks = (uid: number, page = 1) => call<TaskPage>('/api/renwu/lists', { uid, page });
const setrw = (uid: number, id: number | string) => call<{ score: number }>('/api/renwu/setrw', { uid, id });

/**
 * Changes the running service's clock in place, in seconds, so whatever was stored earlier keeps
 * its old time.
 */
const clockAt = (iso: string) => {
  service.settings.clock = Date.parse(iso) / 1000;
};
/**
 * A negative number sets the clock back, which one test below does on purpose.
 */
const later = (seconds: number) => {
  service.settings.clock! += seconds;
};
const points = (id: number) => sql<{ score: number }>(service.app.db, 'SELECT score FROM users WHERE id = ?').get(id)!.score;
/** The points ledger's rows of `reason`, oldest first. */
const ledger = (id: number, reason: string) =>
  sql<{ amount: number }>(service.app.db, 'SELECT amount FROM score_log WHERE user_id = ? AND reason = ? ORDER BY id')
    .all(id, reason)
    .map((row) => row.amount);
/** The ledger sums to the balance: the user's points before any row plus every row. */
const ledgerTotal = (id: number) =>
  sql<{ n: number }>(service.app.db, 'SELECT COALESCE(SUM(amount), 0) AS n FROM score_log WHERE user_id = ?').get(id)!.n;
/** The first task of the list the user can do now. */
const openTask = async (uid: number) => {
  // The loop has no bound of its own: it ends with the open task or, on the last page, with the
  // error. Going past page 1 is needed because the sample has 12 tasks in pages of 10, so after
  // ten are done the open one is on page 2.
  for (let page = 1; ; page++) {
    const { data } = await tasks(uid, page);
    const row = data.renwu.find((task) => task.is_z === 1);
    if (row) return row;
    if (data.next === 0) throw new Error('no open task');
  }
};

describe('daily sign-in', () => {
  // Neither status call may sign anybody in, so wang's sign-in in the middle still has to be his
  // first today.
  it('tells a new user and the sample user where their cycle stands', async () => {
    expect(await info(li.id)).toEqual({
      code: '200',
      msg: 'success',
      data: { is_sign_today: false, sign_msg: '', sign_score: 5, fanbei: 2, sign_in_count: 0 },
    });
    // days 1, 2 and 4 of a cycle whose day 5 is today; the 4th sign-in of a cycle earns 10
    expect((await info(wang.id)).data).toEqual({ is_sign_today: false, sign_msg: '', sign_score: 10, fanbei: 2, sign_in_count: 3 });
    // Today is day 5 of the cycle, so n is 5 although this is only the fourth sign-in; the 10
    // points go by the count of sign-ins, not by the day.
    expect(await sign(wang.id, 1)).toEqual({ code: '200', msg: '签到成功', data: { result: { days: [0, 1, 3, 4], n: 5 }, score: 10 } });
    // Once signed, `sign_score` keeps showing today's 10 rather than the 15 that a fifth sign-in
    // would earn.
    expect((await info(wang.id)).data).toEqual({
      is_sign_today: true,
      sign_msg: SIGNED_TODAY_MSG,
      sign_score: 10,
      fanbei: 2,
      sign_in_count: 4,
    });
  });

  // [days after the first sign-in, type, days shown, n, points credited]
  type Step = [day: number, type: 1 | 2, days: number[], n: number, score: number];
  // Points follow the number of sign-ins in the cycle: 5, 5, 10, 10, 15, 15, 30, doubled for type
  // 2. In the case with gaps the sign-in on the seventh day is only the fourth, so it earns 10 and
  // not 30. A cycle spans seven calendar days from its first sign-in whether or not they were all
  // used.
  it.each<[string, Step[]]>([
    [
      'seven days in a row, then a new cycle',
      [
        [0, 1, [0], 1, 5],
        [1, 1, [0, 1], 2, 5],
        [2, 1, [0, 1, 2], 3, 10],
        [3, 2, [0, 1, 2, 3], 4, 20],
        [4, 1, [0, 1, 2, 3, 4], 5, 15],
        [5, 1, [0, 1, 2, 3, 4, 5], 6, 15],
        [6, 1, [0, 1, 2, 3, 4, 5, 6], 7, 30],
        [7, 1, [0], 1, 5],
      ],
    ],
    [
      'missed days stay gaps, the count climbs by sign-ins, the cycle ends on its 7th day',
      [
        [0, 1, [0], 1, 5],
        [2, 2, [0, 2], 3, 10],
        [3, 1, [0, 2, 3], 4, 10],
        [6, 1, [0, 2, 3, 6], 7, 10],
        [7, 1, [0], 1, 5],
        [8, 1, [0, 1], 2, 5],
        // the cycle of days 7–13 is over without its last days: day 15 begins another
        [15, 1, [0], 1, 5],
      ],
    ],
    ['a last day signed alone', [[0, 1, [0], 1, 5], [6, 1, [0, 6], 7, 5], [7, 2, [0], 1, 10]]],
  ])('%s', async (_case, steps) => {
    const first = service.settings.clock!;
    let credited = 0;
    for (const [day, type, days, n, score] of steps) {
      // Counted from the first day rather than from the step before, so a step may skip days.
      service.settings.clock = first + day * DAY;
      // The day is put on both sides only so that a failure shows which step went wrong.
      expect([day, (await sign(li.id, type)).data]).toEqual([day, { result: { days, n }, score }]);
      credited += score;
      // The status counts sign-ins while `n` counts days: after signing on days 0 and 2 it says 2
      // where `n` was 3.
      expect([day, (await info(li.id)).data]).toMatchObject([day, { is_sign_today: true, sign_in_count: days.length }]);
    }
    expect(ledger(li.id, 'signin')).toEqual(steps.map(([, , , , score]) => score));
    // li starts with no points, so the balance has to equal the sum of the steps exactly.
    expect(points(li.id)).toBe(credited);
  });

  it.each([
    // [first, second, what the second gets]
    ['23:59:59 and midnight are two days', '2025-05-03T15:59:59Z', '2025-05-03T16:00:00Z', 'signed'],
    ['00:00 and 23:59:59 are one day', '2025-05-03T16:00:00Z', '2025-05-04T15:59:59Z', 'refused'],
    // one China day spans two UTC dates
    ['00:30 and 23:30 are one day', '2025-05-03T16:30:00Z', '2025-05-04T15:30:00Z', 'refused'],
    ['the same second', '2025-05-03T06:30:00Z', '2025-05-03T06:30:00Z', 'refused'],
  ])('signs in once a China-time day: %s', async (_case, first, second, outcome) => {
    clockAt(first);
    expect((await sign(li.id, 1)).code).toBe('200');
    clockAt(second);
    // A refusal has to hold for both types, or a second, doubled sign-in would pay twice a day.
    // Where the second sign-in is allowed, the loop stops after the first type because the other
    // would then be refused.
    for (const type of [1, 2]) {
      const answer = await sign(li.id, type);
      if (outcome === 'signed') {
        expect(answer.data.result).toEqual({ days: [0, 1], n: 2 });
        break;
      }
      expect(answer).toEqual({ code: '400', msg: SIGNED_TODAY_MSG, data: null });
    }
    expect(ledger(li.id, 'signin')).toEqual(outcome === 'signed' ? [5, 5] : [5]);
  });

  it('lets only one of two sign-ins at once through, and the key holds whatever the code does', async () => {
    // All three are sent before any answer is awaited. Which one wins is left open, so only the
    // sorted codes are compared.
    const answers = await Promise.all([sign(li.id, 1), sign(li.id, 2), sign(li.id, 1)]);
    expect(answers.map((answer) => answer.code).sort()).toEqual(['200', '400', '400']);
    expect(ledger(li.id, 'signin')).toHaveLength(1);
    const row = sql<Record<string, unknown>>(service.app.db, 'SELECT * FROM signins WHERE user_id = ?').get(li.id)!;
    // Copies the stored row into the table without going through the route, so the database's own
    // unique key is what must reject it. The function wrapper lets `expect` catch the error.
    expect(() => sql(service.app.db, 'INSERT INTO signins (user_id, day, cycle_start, type, points, created_at) VALUES (@user_id, @day, @cycle_start, @type, @points, @created_at)').run({ ...row, id: undefined })).toThrow(/UNIQUE/);
  });

  it.each([
    ['no type', {}],
    ['type 0', { type: 0 }],
    ['type 3', { type: 3 }],
    ['a word', { type: 'double' }],
  ])('refuses %s and changes nothing', async (_case, query) => {
    expect(await call('/api/luser/sign', { uid: li.id, ...query })).toEqual({ code: '400', msg: '参数错误：type 必须是 1 或 2', data: null });
    // A refused type must not use up the day either.
    expect((await info(li.id)).data).toMatchObject({ is_sign_today: false });
    expect(points(li.id)).toBe(0);
  });

  // The sign-in is stored for 4 May and the clock then returns to 3 May. Looking only for a row of
  // the current day would find none and pay a second time.
  it('counts a sign-in after a clock set back as today’s', async () => {
    later(DAY);
    await sign(li.id, 1);
    later(-DAY);
    expect((await info(li.id)).data).toMatchObject({ is_sign_today: true, sign_in_count: 1 });
    expect((await sign(li.id, 1)).msg).toBe(SIGNED_TODAY_MSG);
  });

  it.each(['/api/luser/sign_info', '/api/luser/sign', '/api/renwu/lists', '/api/renwu/setrw'])(
    'sends a caller without a valid uid of %s to login',
    async (url) => {
      for (const query of [{}, { uid: '999' }] as Record<string, string>[]) {
        // A usable type and id are sent along, so the missing or unknown uid is the one thing left
        // to refuse.
        const res = await service.app.inject({ method: 'GET', url, query: { ...query, type: '1', id: '1' } });
        expect(res.statusCode).toBe(403);
      }
    },
  );
});

describe('task centre', () => {
  // The sample user has done tasks 1 and 2 today, so task 3 is the open one and the remaining nine
  // wait.
  it('lists the tasks in pages of 10, done first, then the one to do, then the waiting ones', async () => {
    const first = await tasks(wang.id);
    expect(first.data.renwu[2]).toEqual({
      id: 3,
      title: '影城新片预告',
      score1: 15,
      score2: 20,
      score3: 30,
      score4: 40,
      is_wc: 0,
      is_z: 1,
    });
    const second = await tasks(wang.id, 2);
    // Shortens a row to two digits: '10' is done, '01' is open, '00' is waiting.
    const states = (page: TaskPage) => page.renwu.map((task) => `${task.is_wc}${task.is_z}`);
    expect([states(first.data), first.data.next, first.data.user_level_id]).toEqual([
      ['10', '10', '01', '00', '00', '00', '00', '00', '00', '00'],
      1,
      1,
    ]);
    expect([states(second.data), second.data.next]).toEqual([['00', '00'], 0]);
    // A page beyond the end is an empty list and not an error.
    expect((await tasks(wang.id, 3)).data.renwu).toEqual([]);
    // A user who has done nothing has the first task open.
    expect((await tasks(li.id)).data.renwu.map((task) => task.is_z)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    ['page 0', { page: 0 }],
    ['a word', { page: 'next' }],
    ['a fraction', { page: 1.5 }],
  ])('refuses %s of the list', async (_case, query) => {
    expect((await call('/api/renwu/lists', { uid: li.id, ...query })).msg).toBe('参数错误：page 必须是从 1 开始的整数');
  });

  // Task 3 pays wang 15, its `score1`, as he is at level 1. The two rows of 10 before it in the
  // ledger come from the sample data.
  it('completes the open task for its level’s points, opens the next, and starts afresh the next day', async () => {
    const before = points(wang.id);
    expect(await setrw(wang.id, 3)).toEqual({ code: '200', msg: '您已完成该任务，获得15积分', data: { score: 15 } });
    expect(points(wang.id)).toBe(before + 15);
    expect(ledger(wang.id, 'task')).toEqual([10, 10, 15]);
    const page = (await tasks(wang.id)).data.renwu;
    expect(page.slice(0, 5).map((task) => `${task.is_wc}${task.is_z}`)).toEqual(['10', '10', '10', '01', '00']);

    later(DAY);
    // Done marks hold for one day, so the order starts again at task 1 while the points earned
    // stay.
    expect((await tasks(wang.id)).data.renwu.slice(0, 3).map((task) => `${task.is_wc}${task.is_z}`)).toEqual(['01', '00', '00']);
    expect((await setrw(wang.id, 1)).code).toBe('200');
    expect(points(wang.id)).toBe(before + 15 + 10);
  });

  it.each([
    ['done today already', 1, '今日已完成该任务'],
    ['whose turn has not come', 4, '请先完成上一个任务'],
    ['that does not exist', 999, '任务不存在'],
    ['no longer offered', 'inactive', '任务不存在'],
    ['without an id', '', '参数错误：缺少 id'],
    ['with a word for an id', 'three', '参数错误：id 必须是数字'],
  ])('refuses a task %s and credits nothing', async (_case, id, msg) => {
    // The table is built before any service runs, so it can only hold a word for the task with
    // `active` 0; the row is created here and its real id used. That the task exists but is
    // withdrawn must not show in the answer.
    const taskId = id === 'inactive' ? insertTask(service.app.db, { title: '已下架', score1: 5, score2: 5, score3: 5, score4: 5, sort: 0, active: 0 }) : id;
    const before = points(wang.id);
    expect(await setrw(wang.id, taskId)).toEqual({ code: '400', msg, data: null });
    expect(points(wang.id)).toBe(before);
    expect(ledger(wang.id, 'task')).toEqual([10, 10]);
  });

  // Levels outside 1 to 4 are moved to the nearest end: 0 is paid like 1, and 9 like 4.
  it.each([
    // [level_id, user_level_id, points of the sample's task 1 (10/15/20/30)]
    [0, 1, 10],
    [1, 1, 10],
    [2, 2, 15],
    [4, 4, 30],
    [9, 4, 30],
  ])('pays and shows a user at level %i as level %i', async (levelId, shown, score) => {
    sql(service.app.db, 'UPDATE users SET level_id = ? WHERE id = ?').run(levelId, li.id);
    expect((await tasks(li.id)).data.user_level_id).toBe(shown);
    expect((await setrw(li.id, 1)).data).toEqual({ score });
  });

  it('lets only one of two completions of a task at once through', async () => {
    // Had both passed the check for an open task before either was recorded, the ledger would hold
    // two rows of 10.
    const answers = await Promise.all([setrw(li.id, 1), setrw(li.id, 1)]);
    expect(answers.map((answer) => answer.code).sort()).toEqual(['200', '400']);
    expect(ledger(li.id, 'task')).toEqual([10]);
  });
});

describe('rewarded credits against a script', () => {
  // The gap is 15 seconds and its end counts as free: 14 is refused, 15 is not. Tasks and advert
  // sign-ins share it, so either one holds up the other.
  it.each([
    // [what came first, seconds later, what comes then, refused]
    ['a task', 14, 'a task', true],
    ['a task', 15, 'a task', false],
    ['a task', 3, 'an advert sign-in', true],
    ['an advert sign-in', 10, 'a task', true],
    ['an advert sign-in', 15, 'a task', false],
    // no advert is needed for these: they neither wait nor make others wait
    ['a task', 0, 'a plain sign-in', false],
    ['a plain sign-in', 0, 'a task', false],
    ['an advert report', 0, 'a task', false],
    ['a task', 0, 'an advert report', false],
  ])('after %s, %i s later %s is refused: %s', async (firstKind, seconds, thenKind, refused) => {
    const act = async (kind: string) => {
      // Looks up the open task each time because tasks go in order: the second task of a case is a
      // different one, and repeating the first would be refused for another reason.
      if (kind === 'a task') return setrw(li.id, (await openTask(li.id)).id);
      if (kind === 'an advert report') return call('/api/luser/adscore', { uid: li.id });
      return sign(li.id, kind === 'an advert sign-in' ? 2 : 1);
    };
    // The first credit has to go through, or there would be nothing to wait for and the case would
    // prove nothing.
    expect((await act(firstKind)).code).toBe('200');
    const before = points(li.id);
    later(seconds);
    const answer = await act(thenKind);
    expect(answer.msg === TOO_FAST_MSG).toBe(refused);
    // Together with the line above this leaves two outcomes, refused for speed or accepted; a
    // refusal for some other reason fails the test.
    expect(answer.code === '200').toBe(!refused);
    if (refused) expect(points(li.id)).toBe(before);
  });

  it('keeps the pace across midnight', async () => {
    clockAt('2025-05-03T15:59:55Z'); // 23:59:55 in Shanghai
    expect((await setrw(li.id, 1)).code).toBe('200');
    later(10);
    // It is 00:00:05 of the next day, so neither the daily sign-in nor the renewed task is used
    // up; only the gap of 10 seconds stands in the way.
    expect((await sign(li.id, 2)).msg).toBe(TOO_FAST_MSG);
    expect((await setrw(li.id, 1)).msg).toBe(TOO_FAST_MSG);
    later(5);
    expect((await setrw(li.id, 1)).code).toBe('200'); // a new day: the first task again
  });

  it('stops task credits at the daily cap and takes them again the next day', async () => {
    // Sets a new object instead of changing the one in place, so the lower cap stays with this
    // test's service.
    service.settings.rewards = { ...service.settings.rewards, taskDailyLimit: 2 };
    // The clock moves 15 seconds after each task, the last one included, so the request below has
    // waited long enough and only the cap can refuse it.
    for (let i = 0; i < 2; i++, later(15)) expect((await setrw(li.id, (await openTask(li.id)).id)).code).toBe('200');
    expect(await setrw(li.id, 3)).toEqual({ code: '400', msg: '今日任务奖励已达上限，请明天再来', data: null });
    expect(ledger(li.id, 'task')).toEqual([10, 10]);
    later(DAY);
    expect((await setrw(li.id, 1)).code).toBe('200');
  });

  it('gives a script that claims every reward every second no more than the pace and the caps allow', async () => {
    // thousands of requests from one address: the API's rate limit would stop the script first
    await service.close();
    // Assigned to the shared variable, so the hook after the test closes this service; the first
    // one was closed just above.
    service = await startService({ rateApiPerMinute: 0 });
    const start = service.settings.clock!;
    // Ten minutes pass on the service's clock without any real waiting.
    for (let second = 0; second < 600; second++) {
      service.settings.clock = start + second;
      await call('/api/luser/adscore', { uid: li.id });
      // Sent each second, though only the first can succeed, as the rest fall on the same day.
      await sign(li.id, 2);
      // When all tasks are done `openTask` throws. The script then keeps claiming task 1, which is
      // already done and has to be refused.
      const open = await openTask(li.id).catch(() => ({ id: 1 }));
      await setrw(li.id, open.id);
    }
    const ads = ledger(li.id, 'ad').length;
    const taskTimes = sql<{ created_at: number }>(service.app.db, 'SELECT created_at FROM task_done WHERE user_id = ? ORDER BY created_at').all(li.id);
    const signin = sql<{ created_at: number }>(service.app.db, 'SELECT created_at FROM signins WHERE user_id = ?').get(li.id)!;
    // one report per 5 s would be 120; the cap is 50
    expect(ads).toBe(50);
    // the sign-in after an advert came first; then each of the 12 tasks 15 s after the one before
    expect(signin.created_at).toBe(start);
    // The advert sign-in at second 0 starts the wait, so the tasks come at seconds 15, 30 and so
    // on up to 180, well inside the 600.
    expect(taskTimes.map((row) => row.created_at - start)).toEqual(Array.from({ length: 12 }, (_, i) => 15 * (i + 1)));
    // Any credit without a ledger row, or a row without its credit, would make the two differ.
    expect(points(li.id)).toBe(ledgerTotal(li.id));
  });
});

describe('sample data', () => {
  // All three moments fall on 3 May in China: 00:00:30, 00:10 and 23:59:59. Just after midnight is
  // the hard case, as there is hardly any earlier today in which the sample tasks can have been
  // done.
  it.each(['2025-05-02T16:00:30Z', '2025-05-02T16:10:00Z', '2025-05-03T15:59:59Z'])(
    'shows a cycle begun, today to sign, and tasks in every state, whatever the time of a first start (%s)',
    async (iso) => {
      // The sample data is laid down relative to the clock at start, so moving the clock of the
      // running service would not test it.
      await service.close();
      service = await startService({ clock: Date.parse(iso) / 1000 });
      expect((await info(wang.id)).data).toMatchObject({ is_sign_today: false, sign_in_count: 3 });
      expect((await tasks(wang.id)).data.renwu.slice(0, 4).map((task) => `${task.is_wc}${task.is_z}`)).toEqual(['10', '10', '01', '00']);
      // the sample tasks were done earlier today, far enough back for the next to be taken at once
      expect((await setrw(wang.id, 3)).code).toBe('200');
      // Follows the task within the same second, which works because a plain sign-in does not wait
      // for the gap.
      expect((await sign(wang.id, 1)).data.result).toEqual({ days: [0, 1, 3, 4], n: 5 });
    },
  );
});

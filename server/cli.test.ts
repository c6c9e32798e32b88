/*
 * Runs admin commands in process through `runCli` and checks three things: the exit code, the
 * printed text and what a service started on the same SQLite file then answers. Commands and
 * service share nothing but that file, so a change seen over the API must have been stored. `cli`
 * captures the output, `withService` brackets a service's life, and `get` unwraps a response.
 * Tests that need the sample data start a service on the new file and close it before they run
 * commands. The later groups do this in `beforeEach` and fix the clock, so printed dates and due
 * conversions come out the same on each run.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from './cli';
import { openDb, sql } from './db/index';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { startService, tempDir, type TestService } from './testing';

/**
 * Holds the directory of the latest test that made one. It is not cleared afterwards, so a test
 * that works on `:memory:` leaves the previous value in place.
 */
let temp: ReturnType<typeof tempDir> | undefined;
// Runs after tests that made no directory too, so `remove()` has to tolerate a second call on a
// directory already gone.
afterEach(() => temp?.remove());

/**
 * `settings` is spread last and so wins over both the defaults and `db`. Tests use that to fix the
 * clock or to change a default, such as `pointsPerYuan`, for a single command.
 */
async function cli(argv: string[], db: string, settings: Partial<Settings> = {}): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runCli(argv, { ...DEFAULT_SETTINGS, db, ...settings }, (line) => lines.push(line));
  // Printed lines are joined with a newline and get none at the end, so a one-line answer can be
  // compared exactly and `split('\n')` gives back what was printed.
  return { code, out: lines.join('\n') };
}

/** Runs `fn` on a service on the file the commands wrote, as the running service would answer. */
async function withService<T>(settings: Partial<Settings>, fn: (service: TestService) => Promise<T> | T): Promise<T> {
  const service = await startService(settings);
  try {
    // The `await` matters: returning the bare promise would let `finally` close the service while
    // `fn` is still using it.
    return await fn(service);
  } finally {
    // Closes even when an assertion inside `fn` throws, so a failing test leaves no service open
    // on a file that `afterEach` is about to remove.
    await service.close();
  }
}
/**
 * `inject` hands the request to the app without opening a port. The cast is not checked at run
 * time, and `code` is a string, so compare it with '200' and not with 200.
 */
const get = async (service: TestService, url: string, query: Record<string, string>) =>
  (await service.app.inject({ method: 'GET', url, query })).json() as { code: string; msg: string; data: unknown };

describe('cli', () => {
  it('reset throws away every change and seeds again', async () => {
    temp = tempDir();
    const file = join(temp.dir, 'vemlo.sqlite');
    const service = await startService({ db: file });
    // A row beyond the seeded users. If reset kept the old file or merely seeded on top of it, the
    // id check at the end would find this row.
    service.app.db.prepare("INSERT INTO users (name, phone, created_at) VALUES ('新用户', '13900000009', 0)").run();
    // The service must let go of the file before the command deletes and recreates it.
    await service.close();

    const { code, out } = await cli(['reset'], file);
    expect(code).toBe(0);
    expect(out).toContain(`Deleted ${file}`);
    // These counts mirror the sample data exactly, so adding or removing a seeded row of a listed
    // table means changing this line as well.
    expect(out).toMatch(/Created .* with 3 users, 8 notices, 1 notice_unlocks, 3 banners, 5 documents, 6 app_settings, 6 films, 3 halls, 5 levels, 6 count_offers, 126 shows/);

    const db = openDb(file);
    try {
      // Seeing exactly ids 1 to 3 shows two things: the inserted user is gone, and numbering began
      // afresh instead of continuing after the old rows.
      expect(sql(db, 'SELECT id FROM users ORDER BY id').all()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    } finally {
      db.close();
    }
  });

  // Calling with no command counts as asking for help and exits 0, while an unknown command exits
  // 1 but still prints the command list. `[\s\S]*` is used there because `.` would not cross the
  // line breaks between the error and that list.
  it.each([
    [['help'], 0, /reset/],
    [[], 0, /Usage/],
    [['frobnicate'], 1, /Unknown command "frobnicate"[\s\S]*reset/],
  ])('%j exits %i', async (argv, exit, output) => {
    const { code, out } = await cli(argv, ':memory:');
    expect(code).toBe(exit);
    expect(out).toMatch(output);
  });

  it('switches the launch media and WeChat sign-in of the service on the same database', async () => {
    temp = tempDir();
    const file = join(temp.dir, 'vemlo.sqlite');
    // Starts a new service for each reading, so the values have to come from the database and
    // cannot be left over in a running service's memory.
    const answers = async () => {
      const service = await startService({ db: file });
      try {
        // Shadows the file-level `get`: this one takes a bare URL, sends no query and returns just
        // the `data` part.
        const get = async (url: string) => (await service.app.inject({ method: 'GET', url })).json().data;
        return { appimg: await get('/api/index/appimg'), stu: await get('/api/common_wxl/stu') };
      } finally {
        await service.close();
      }
    };

    expect((await cli(['launch', 'video', '/media/launch-2025.mp4'], file)).code).toBe(0);
    expect((await cli(['wechat', 'off'], file)).code).toBe(0);
    // Choosing a video sets `img_video` to 2 and fills `video`, but leaves the seeded picture path
    // in `image`.
    expect(await answers()).toEqual({
      appimg: { gg_type: '1', app: { img_video: 2, image: '/media/launch.png', video: '/media/launch-2025.mp4' } },
      stu: { status: 0 },
    });

    // `advert` takes no path. It turns `gg_type` to '0', and the next step shows that the stored
    // media paths survive it.
    await cli(['launch', 'advert'], file);
    expect((await answers()).appimg.gg_type).toBe('0');

    await cli(['launch', 'picture', 'https://img.example.com/spring.png'], file);
    await cli(['wechat', 'on'], file);
    // Going back to a picture restores `gg_type` '1' and sets `img_video` to 1. The video path
    // from the first command is still there, since each kind of media keeps its own stored path.
    expect(await answers()).toEqual({
      appimg: { gg_type: '1', app: { img_video: 1, image: 'https://img.example.com/spring.png', video: '/media/launch-2025.mp4' } },
      stu: { status: 1 },
    });
  });

  // Arguments refused for their form: too few, too many, an unknown keyword, a blank text or a
  // number out of range. For the launch media, a bare file name and a path containing a quote are
  // refused, while a rooted path and an https address are accepted in the test above. The points
  // rate has to be a whole number, and both 0 and 1000001 fall outside its range.
  it.each([
    [['launch']],
    [['launch', 'picture']],
    [['launch', 'picture', 'launch.png']],
    [['launch', 'picture', '/media/a.png" onerror="x']],
    [['launch', 'advert', '/media/a.png']],
    [['launch', 'gif', '/media/a.gif']],
    [['wechat']],
    [['wechat', 'maybe']],
    [['document', '3', '关于我们']],
    [['document', '0', '关于我们', 'a.html']],
    [['document', '3x', '关于我们', 'a.html']],
    [['document', '3', ' ', 'a.html']],
    [['withdrawals', 'pending']],
    [['withdrawal']],
    [['withdrawal', 'pay']],
    [['withdrawal', 'pay', 'x']],
    [['withdrawal', 'pay', '3', 'now']],
    // ids and counts are written plainly: no sign, no leading zero, no more digits than a row id has
    [['withdrawal', 'pay', '03']],
    [['withdrawal', 'pay', '+3']],
    [['withdrawal', 'pay', '1234567890123456']],
    [['points-rate', '01000']],
    [['withdrawal', 'reject', '3']],
    [['withdrawal', 'reject', '3', ' ']],
    [['withdrawal', 'refund', '3']],
    [['withdraw-options', 'add']],
    [['withdraw-options', 'add', '0']],
    [['withdraw-options', 'add', '1.234']],
    [['withdraw-options', 'remove', 'x']],
    [['withdraw-options', 'clear']],
    [['points-rate', '0']],
    [['points-rate', '1.5']],
    [['points-rate', '1000001']],
    [['points-rate', '1000', '2']],
    [['convert', 'now']],
  ])('%j prints its usage and exits 1', async (argv) => {
    const { code, out } = await cli(argv, ':memory:');
    expect(code).toBe(1);
    // Anchored at the start, so usage must be the first thing printed, with no partial result or
    // other message before it.
    expect(out).toMatch(/^Usage: /);
  });

  it('writes a document from a file, as written, and the service answers it', async () => {
    temp = tempDir();
    const file = join(temp.dir, 'vemlo.sqlite');
    const html = join(temp.dir, 'about.html');
    // a byte-order mark first, and markup the client (not the service) has to sanitise
    writeFileSync(html, '\uFEFF<h3>关于我们</h3><div style="position:fixed">影城</div>\n');
    // Returns the whole response and not just `data`, because the checks below also look at
    // `code`.
    const prompt = async (type: number) => {
      const service = await startService({ db: file });
      try {
        return (await service.app.inject({ method: 'GET', url: `/api/common_wxl/prompt?type=${type}` })).json();
      } finally {
        await service.close();
      }
    };
    // Taken before any write, as the baseline that shows writing types 3 and 40 leaves type 2
    // alone.
    const before = await prompt(2);

    // The spaces around the name are there to be trimmed, as the printed message and the stored
    // `name` both show. The content is treated differently: the byte-order mark goes, but the
    // inline style and the final newline stay.
    const { code, out } = await cli(['document', '3', ' 关于Vemlo ', html], file);
    expect({ code, out }).toEqual({ code: 0, out: `Document 3 (关于Vemlo) written from ${html}.` });
    expect(await prompt(3)).toMatchObject({
      code: '200',
      data: { name: '关于Vemlo', maincontent: '<h3>关于我们</h3><div style="position:fixed">影城</div>\n' },
    });
    // a type nobody has used yet is a new document; the others stay as they were
    expect((await cli(['document', '40', '测试', html], file)).code).toBe(0);
    expect((await prompt(40)).data.name).toBe('测试');
    expect(await prompt(2)).toEqual(before);
  });

  // Each case prepares `x.html` differently. A file of blanks counts as empty, 0xff can never
  // occur in UTF-8, and 512 * 1024 + 1 bytes is one over the limit. The last case creates nothing,
  // so the read itself fails.
  it.each([
    ['an empty file', (dir: string) => writeFileSync(join(dir, 'x.html'), ' \n'), /is empty/],
    ['a file that is no UTF-8', (dir: string) => writeFileSync(join(dir, 'x.html'), Buffer.from([0x3c, 0x70, 0x3e, 0xff, 0xfe])), /not UTF-8/],
    ['a file too large', (dir: string) => writeFileSync(join(dir, 'x.html'), 'x'.repeat(512 * 1024 + 1)), /larger than 512 KB/],
    ['no file', () => undefined, /Cannot read/],
  ])('document refuses %s and changes nothing', async (_case, make, message) => {
    temp = tempDir();
    make(temp.dir);
    const file = join(temp.dir, 'vemlo.sqlite');
    const { code, out } = await cli(['document', '40', '测试', join(temp.dir, 'x.html')], file);
    expect(code).toBe(1);
    expect(out).toMatch(message);
    // refused before the database is opened: not even the schema was written
    const db = openDb(file);
    try {
      // Works because `openDb` creates no tables by itself: an empty list means that the refused
      // command did not either.
      expect(sql(db, "SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('runs the membership levels and the points mall: what it writes is what the service sells', async () => {
    temp = tempDir();
    const file = join(temp.dir, 'vemlo.sqlite');
    const service = await startService({ db: file });
    await service.close();
    // Reads both shops through a service started afresh on each call, after the commands have
    // closed their own use of the file.
    const sold = async () => {
      const again = await startService({ db: file });
      try {
        const get = async (url: string) => (await again.app.inject({ method: 'GET', url, query: { uid: '1' } })).json().data;
        return { levels: (await get('/api/platevip/lists')).list, mall: await get('/api/gtticket/lists') };
      } finally {
        await again.close();
      }
    };

    // The numbers after the name are refunds a month, rebookings a month, points a task and the
    // price in points. So 12, 10, 60, 9000 comes back below as `tp_count` 12, `gq_count` 10 and
    // `score` 9000, while the 60 shows up in `level list` alone.
    expect(await cli(['level', 'add', '5', ' 至尊会员 ', '12', '10', '60', '9000'], file)).toEqual({ code: 0, out: 'Level 5 (至尊会员) written.' });
    // an existing id is changed, users keep it
    expect((await cli(['level', 'add', '2', '白银会员', '4', '3', '20', '1200'], file)).code).toBe(0);
    expect((await cli(['offer', 'add', 'rebook', '10', '700'], file)).out).toMatch(/^Offer (\d+): 10 rebooks for 700 points\.$/);
    // Read from the service instead of written as a constant, so the test does not depend on which
    // id the first refund offer was given.
    const first = (await sold()).mall.tp_list[0].id;
    expect(await cli(['offer', 'remove', String(first)], file)).toEqual({ code: 0, out: `Offer ${first} taken off sale.` });

    const { levels, mall } = await sold();
    // Level 2 appears once, so adding an existing id replaced the row. Level 0 is missing because
    // the base level is not for sale.
    expect(levels.map((l: { id: number }) => l.id)).toEqual([1, 2, 3, 4, 5]);
    expect(levels[1]).toEqual({ id: 2, title: '白银会员', tp_count: 4, gq_count: 3, score: 1200 });
    expect(levels[4]).toEqual({ id: 5, title: '至尊会员', tp_count: 12, gq_count: 10, score: 9000 });
    expect(mall.tp_list.map((o: { num: number }) => o.num)).toEqual([3, 5]);
    expect(mall.gq_list.at(-1)).toMatchObject({ num: 10, score: 700 });

    const levelList = (await cli(['level', 'list'], file)).out.split('\n');
    expect(levelList[0]).toBe('0  普通用户  refunds 1/month, rebookings 1/month, 10 points a task, base level, not sold');
    expect(levelList).toContain('5  至尊会员  refunds 12/month, rebookings 10/month, 60 points a task, 9000 points');
    const offerList = (await cli(['offer', 'list'], file)).out.split('\n');
    // Removing an offer keeps its row: the admin list still shows it, marked off sale, although
    // the mall no longer returns it.
    expect(offerList).toContain(`${first}  1 refund for 50 points  (off sale)`);
    expect(offerList.at(-1)).toMatch(/ {2}10 rebooks for 700 points$/);
  });

  // The long name has 13 characters, one of several values refused for their form. `offer remove
  // 999` is well formed and fails later, at the lookup, which is why the check below accepts a
  // second message.
  it.each([
    [['level']],
    [['level', 'add', '5', '至尊会员', '12', '10', '60']],
    [['level', 'add', '-1', '至尊会员', '12', '10', '60', '9000']],
    [['level', 'add', '5', ' ', '12', '10', '60', '9000']],
    [['level', 'add', '5', '至尊会员至尊会员至尊会员至', '12', '10', '60', '9000']],
    [['level', 'add', '5', '至尊会员', '1.5', '10', '60', '9000']],
    [['offer', 'add', 'refund', '0', '100']],
    [['offer', 'add', 'refund', '3', '0']],
    [['offer', 'add', 'voucher', '3', '100']],
    [['offer', 'remove', 'x']],
    [['offer', 'remove', '999']],
  ])('%j is refused and writes nothing', async (argv) => {
    temp = tempDir();
    const file = join(temp.dir, 'vemlo.sqlite');
    const service = await startService({ db: file });
    // Packs both tables into one row of JSON, so a single `toEqual` catches an added level, a
    // changed name or price, and an offer added or taken off sale. The service stays open here
    // while the command works on the same file.
    const rows = () => sql(service.app.db, 'SELECT (SELECT json_group_array(json_array(id, name, score_price)) FROM levels) AS levels, (SELECT json_group_array(json_array(id, on_sale)) FROM count_offers) AS offers').get();
    const before = rows();
    const { code, out } = await cli(argv, file);
    expect(code).toBe(1);
    expect(out).toMatch(/^(Usage: |No offer 999 on sale\.)/);
    expect(rows()).toEqual(before);
    await service.close();
  });

  it('reset refuses an in-memory database', async () => {
    expect((await cli(['reset'], ':memory:')).code).toBe(1);
  });

  describe('coupon', () => {
    // 2025-05-03 14:30 China time, as the service tests' clock
    const CLOCK = Date.parse('2025-05-03T06:30:00Z') / 1000;

    it('adds a coupon the coupon centre then offers, and lists every coupon with its state', async () => {
      temp = tempDir();
      const file = join(temp.dir, 'vemlo.sqlite');
      // Started and closed at once just to write the sample coupons, which the list at the end
      // expects beside the new one.
      await (await startService({ db: file })).close();

      // The order is money off, minimum spend, name, first day, last day, stock and the optional
      // number per user. A minimum of 0 means no threshold, so 2.5 off from 0 is accepted,
      // although 50 off from 30 is refused in the cases below.
      const added = await cli(['coupon', 'add', '2.5', '0', ' 开业无门槛券 ', '2025-05-03', '2025-05-31', '200', '2'], file, { clock: CLOCK });
      expect(added).toEqual({ code: 0, out: expect.stringMatching(/^Coupon #\d+ \(开业无门槛券\) added: 200 in stock, 2 per user\.$/) });
      const service = await startService({ db: file, clock: CLOCK });
      try {
        const { data } = (await service.app.inject({ method: 'GET', url: '/api/common_wxl/coupon_list' })).json();
        // The last day counts in full: given as 2025-05-31, it ends at 23:59 China time that day
        // and not at its first minute.
        expect(data).toContainEqual({ id: expect.any(Number), money: 2.5, condition: 0, type_name: '开业无门槛券', endtime: '2025-05-31 23:59' });
      } finally {
        await service.close();
      }

      const { code, out } = await cli(['coupon', 'list'], file, { clock: CLOCK });
      expect(code).toBe(0);
      const lines = out.split('\n');
      // The coupon just added comes first in the list. Ended coupons stay listed too, unlike in
      // the coupon centre's role of offering what can still be taken.
      expect(lines[0]).toMatch(/^#\d+ 开业无门槛券: 2\.50 off from 0\.00, 2025-05-03 00:00 to 2025-05-31 23:59, 200 of 200 left, 2 per user, on offer$/);
      expect(lines).toContainEqual(expect.stringMatching(/^#\d+ 春节观影券: .* 120 of 300 left, 1 per user, ended$/));
      expect(lines).toContainEqual(expect.stringMatching(/^#\d+ 爆米花套餐券: 2\.50 off from 20\.00, .* 1 of 50 left, 1 per user, on offer$/));
    });

    // Beyond the bare usage cases, each message names the argument at fault. 2025-02-30 has the
    // right shape but is no real day, and `<to>` before `<from>` is refused even though both are
    // valid dates. Most rows leave out the per-user number and still reach these checks, because
    // it is optional.
    it.each([
      [['coupon'], /^Usage: coupon add/],
      [['coupon', 'add', '5', '30', '券', '2025-05-01', '2025-05-31'], /^Usage: coupon add/],
      [['coupon', 'list', 'all'], /^Usage: coupon add/],
      [['coupon', 'add', '0', '30', '券', '2025-05-01', '2025-05-31', '10'], /<money> "0" is not an amount above 0/],
      [['coupon', 'add', '5.555', '30', '券', '2025-05-01', '2025-05-31', '10'], /<money> "5.555"/],
      [['coupon', 'add', '5', '-1', '券', '2025-05-01', '2025-05-31', '10'], /<condition> "-1"/],
      [['coupon', 'add', '50', '30', '券', '2025-05-01', '2025-05-31', '10'], /<money> 50\.00 is more than the minimum spend 30\.00/],
      [['coupon', 'add', '5', '30', ' ', '2025-05-01', '2025-05-31', '10'], /<name> must be 1 to 40 characters/],
      [['coupon', 'add', '5', '30', '券', '2025-02-30', '2025-05-31', '10'], /YYYY-MM-DD/],
      [['coupon', 'add', '5', '30', '券', '2025/05/01', '2025-05-31', '10'], /YYYY-MM-DD/],
      [['coupon', 'add', '5', '30', '券', '2025-05-31', '2025-05-01', '10'], /<to> is before <from>/],
      [['coupon', 'add', '5', '30', '券', '2025-05-01', '2025-05-31', '0'], /<stock> "0"/],
      [['coupon', 'add', '5', '30', '券', '2025-05-01', '2025-05-31', '10', '0'], /\[per-user\] "0"/],
    ])('%j is refused with a reason and adds nothing', async (argv, message) => {
      temp = tempDir();
      const file = join(temp.dir, 'vemlo.sqlite');
      await (await startService({ db: file })).close();
      // Opens and closes its own connection for each count, so none is held on the file while the
      // command runs.
      const count = () => {
        const db = openDb(file);
        try {
          return sql(db, 'SELECT COUNT(*) AS n FROM coupons').get();
        } finally {
          db.close();
        }
      };
      const before = count();
      const { code, out } = await cli(argv, file, { clock: CLOCK });
      expect(code).toBe(1);
      expect(out).toMatch(message);
      expect(count()).toEqual(before);
    });
  });
});

describe('cli: withdrawals, the amounts on offer, the points rate, the film vouchers', () => {
  // 06:30 UTC is 14:30 in China, well between two midnights, so no nightly conversion falls due
  // unless a test moves the clock.
  const CLOCK = Date.parse('2025-05-03T06:30:00Z') / 1000;
  let file: string;
  // Reads `file` when called and not when defined, so it follows the new path that `beforeEach`
  // assigns for each test.
  const run = (...argv: string[]) => cli(argv, file, { clock: CLOCK });
  // The clock can be passed per call, which lets a test look at the same database at a later
  // moment.
  const onService = <T,>(fn: (service: TestService) => Promise<T> | T, clock = CLOCK) => withService({ db: file, clock }, fn);

  beforeEach(async () => {
    temp = tempDir();
    file = join(temp.dir, 'vemlo.sqlite');
    await onService(() => undefined); // the sample data: one withdrawal paid out, one rejected, one pending
  });

  it('lists the pending withdrawals first, pays one out once, and refuses what is settled or unknown', async () => {
    const listed = await run('withdrawals');
    expect(listed.code).toBe(0);
    const lines = listed.out.split('\n');
    // The total covers what is still to be paid out, so after the payment below it falls to 0.00
    // and the settled count rises from 2 to 3.
    expect(lines[0]).toBe('Pending: 1 (10.00 yuan to pay out)');
    expect(lines[1]).toMatch(/^ {2}#3 {2}pending {3}2025-05-02 20:00 +10.00 yuan {2}user 1 影迷小王 13800000001 {2}→ Alipay 13800000001 \(王小明\)$/);
    expect(lines[2]).toBe('Settled: 2 (the latest 20 at most)');
    expect(lines[3]).toMatch(/#2 {2}rejected .* rejected 2025-04-30 10:00: 支付宝账号与认证姓名不一致$/);
    expect(lines[4]).toMatch(/#1 {2}paid .* paid 2025-04-28 11:00$/);

    expect(await run('withdrawal', 'pay', '3')).toEqual({ code: 0, out: 'Withdrawal 3 paid out: 10.00 yuan to Alipay 13800000001 (王小明).' });
    // A withdrawal leaves the pending state once. Paid and rejected are both final, so neither
    // command can pay twice or give cash back for money already sent.
    expect(await run('withdrawal', 'pay', '3')).toEqual({ code: 1, out: 'Withdrawal 3 is already paid out.' });
    expect(await run('withdrawal', 'reject', '3', '迟了')).toEqual({ code: 1, out: 'Withdrawal 3 is already paid out.' });
    expect(await run('withdrawal', 'reject', '2', '再次')).toEqual({ code: 1, out: 'Withdrawal 2 is already rejected.' });
    expect(await run('withdrawal', 'pay', '99')).toEqual({ code: 1, out: 'There is no withdrawal 99.' });
    expect((await run('withdrawals')).out).toMatch(/^Pending: 0 \(0.00 yuan to pay out\)\nSettled: 3/);
    // paying out moves no cash: it left the balance when it was asked for
    expect(await onService(async (service) => (await get(service, '/api/luser/personal', { uid: '1' })).data)).toMatchObject({ money: '88.50' });
  });

  it('rejects a pending withdrawal with a reason the user reads, and gives the cash back', async () => {
    // 61 characters, one over the limit. The withdrawal must stay pending after this refusal, or
    // the next command could not reject it.
    expect(await run('withdrawal', 'reject', '3', '长'.repeat(61))).toEqual({ code: 1, out: 'A reason is 1 to 60 characters on one line.' });
    // The words after the id are joined with a space into one reason, so it needs no quoting on
    // the command line.
    expect((await run('withdrawal', 'reject', '3', '账号', '有误')).out).toBe('Withdrawal 3 rejected (账号 有误): 10.00 yuan back to user 1.');
    const seen = await onService(async (service) => ({
      record: (await get(service, '/api/luser/personal', { uid: '1' })).data,
      ledger: ((await get(service, '/api/luser/mlists', { uid: '1', page: '0' })).data as { log: unknown[] }).log[0],
    }));
    // The 10.00 yuan taken when the withdrawal was requested returns: 88.50 + 10.00 = 98.50. The
    // newest ledger entry carries the reason behind a fixed prefix, which is how the user gets to
    // read it.
    expect(seen).toMatchObject({ record: { money: '98.50' }, ledger: { memo: '提现驳回退回：账号 有误', money: 10 } });
  });

  it('offers, keeps and withdraws amounts, and the client sees the list at once', async () => {
    const tx = () => onService(async (service) => ((await get(service, '/api/luser/tx', {})).data as { id: number; money: number }[]));
    const before = await tx();
    expect((await run('withdraw-options', 'add', '20')).out).toMatch(/^Offered: #6 20.00 yuan\.\nOn offer:\n {2}#1 {2}0.30 yuan/);
    // Adding an amount already on offer creates no duplicate and answers with the existing id,
    // here #3.
    expect((await run('withdraw-options', 'add', '5')).out).toMatch(/^Offered: #3 5.00 yuan\./); // already offered: the same option
    expect((await run('withdraw-options', 'remove', '2')).out).toMatch(/^No longer offered: #2\./);
    expect(await run('withdraw-options', 'remove', '2')).toEqual({ code: 1, out: 'No amount #2 is on offer.' });
    // The service answers in order of amount and not of id, hence the sort: #6 was added last but
    // takes its place by its 20 yuan.
    expect(await tx()).toEqual([...before.filter((o) => o.id !== 2), { id: 6, money: 20 }].sort((a, b) => a.money - b.money));
  });

  it('shows and sets the rate the nightly conversion uses, and runs a due conversion once', async () => {
    expect(await run('points-rate')).toEqual({ code: 0, out: '1000 points make a yuan (VEMLO_POINTS_PER_YUAN).' });
    expect(await run('points-rate', '500')).toEqual({ code: 0, out: '500 points make a yuan (set with points-rate).' });
    // The rate stored by the command wins over the setting: 500 still applies although this run is
    // given 2000.
    expect(await cli(['points-rate'], file, { pointsPerYuan: 2000 })).toEqual({ code: 0, out: '500 points make a yuan (set with points-rate).' });
    expect(await run('convert')).toEqual({ code: 0, out: 'Nothing to convert: the conversion of the latest night has run.' });

    // 16:00 UTC is 00:00 on 2025-05-04 in China, the first second at which that night's conversion
    // is due.
    const night = Date.parse('2025-05-03T16:00:00Z') / 1000;
    // 250 points at 500 a yuan make 0.50 yuan. The balance goes from 88.50 to 89.00, and the
    // service's later reading of 89.00 with a score of 0 shows that the night was not converted
    // twice.
    expect(await cli(['convert'], file, { clock: night })).toEqual({
      code: 0,
      out: 'Night of 2025-05-04 at 500 points a yuan: 1 user, 250 points → 0.50 yuan.',
    });
    expect((await cli(['convert'], file, { clock: night + 60 })).out).toMatch(/^Nothing to convert/);
    // the service finds it done too
    expect(await onService(async (service) => (await get(service, '/api/luser/personal', { uid: '1' })).data, night + 120)).toMatchObject({
      money: '89.00',
      score: 0,
    });
    // `default` drops the stored rate, so the setting applies again and the message names the
    // setting as the source.
    expect(await run('points-rate', 'default')).toEqual({ code: 0, out: '1000 points make a yuan (VEMLO_POINTS_PER_YUAN).' });
  });
  it('sells, lists and takes film vouchers off sale, and the shop shows what is on sale at once', async () => {
    const shop = () => onService(async (service) => ((await get(service, '/api/movie/lists', { page: '1' })).data as { card: unknown[] }).card);
    // The order is type, title, visits, price, fee and then the description. Type 1 may go without
    // a description, and the shop then answers an empty `miaoshu`.
    expect(await run('voucher', 'add', '1', '月度卡', '3', '59.9', '0')).toEqual({
      code: 0,
      out: 'Voucher #3 on sale: 月度卡, 3 visits for 59.90 yuan + 0.00 fee.',
    });
    expect((await run('voucher', 'add', '3', '情侣卡', '2', '80', '2.5', '限', '两人同场')).code).toBe(0);
    expect(await run('voucher', 'off', '1')).toEqual({ code: 0, out: 'Voucher #1 off sale.' });
    // Voucher 1 has left the shop while the new ones take ids 3 and 4. The amounts come back as
    // numbers, so 59.9 here is the 59.90 of the printed text.
    expect(await shop()).toEqual([
      { id: 2, price: 99, title: '周末亲子卡', type: 2, count: 4, miaoshu: '周六、周日任意场次可用，共4次，一家人可分次使用', gongbenfei: 0 },
      { id: 3, price: 59.9, title: '月度卡', type: 1, count: 3, miaoshu: '', gongbenfei: 0 },
      { id: 4, price: 80, title: '情侣卡', type: 3, count: 2, miaoshu: '限 两人同场', gongbenfei: 2.5 },
    ]);
    const listed = await run('vouchers');
    // The admin list keeps the voucher that is off sale, so its id can still be found to put it
    // back. For type 1 the text "to any film" stands where the other types show their description.
    expect(listed.out.split('\n')).toEqual([
      'Vouchers: 4',
      '  #1  off sale  观影畅享卡  type 1  10 visits to any film  299.00 yuan + 5.00 fee',
      '  #2  on sale   周末亲子卡  type 2  4 visits: 周六、周日任意场次可用，共4次，一家人可分次使用  99.00 yuan + 0.00 fee',
      '  #3  on sale   月度卡  type 1  3 visits to any film  59.90 yuan + 0.00 fee',
      '  #4  on sale   情侣卡  type 3  2 visits: 限 两人同场  80.00 yuan + 2.50 fee',
    ]);
    expect(await run('voucher', 'on', '1')).toEqual({ code: 0, out: 'Voucher #1 on sale.' });
    expect(await shop()).toHaveLength(4);
  });

  // Two kinds of refusal: values that do not parse, such as 0 visits or a price with three
  // decimals, print the usage. Values that parse but break a rule say which one, as with a price
  // of 0, a title of 41 characters or a missing description.
  it.each([
    [['voucher', 'add', '2', '无说明卡', '3', '10', '0'], 'Not added: a voucher of a type other than 1 needs a description.'],
    [['voucher', 'add', '1', '免费卡', '3', '0', '0'], 'Not added: the price must be above 0.'],
    [['voucher', 'add', '1', '长'.repeat(41), '3', '10', '0'], 'Not added: the title must have 1 to 40 characters.'],
    [['voucher', 'add', '1', '零次卡', '0', '10', '0'], /^Usage: voucher add/],
    [['voucher', 'add', '1', '贵卡', '3', '10.001', '0'], /^Usage: voucher add/],
    [['voucher', 'off', '99'], 'No voucher #99.'],
    [['voucher', 'off'], /^Usage: voucher add/],
  ])('voucher %j is refused and changes nothing', async (argv, message) => {
    const before = await run('vouchers');
    const { code, out } = await run(...argv);
    expect(code).toBe(1);
    // A plain string has to match the whole output, while a pattern need only match its start,
    // since the usage text goes on after it.
    if (typeof message === 'string') expect(out).toBe(message);
    else expect(out).toMatch(message);
    expect(await run('vouchers')).toEqual(before);
  });
});

describe('cli: notice review and the publish fee', () => {
  const CLOCK = Date.parse('2025-05-03T06:30:00Z') / 1000;
  let file: string;
  // Commands run ten minutes after the service's clock, at 14:40 China time, so a review happens
  // later than the notices it deals with.
  const run = (...argv: string[]) => cli(argv, file, { clock: CLOCK + 600 });
  const onService = <T,>(fn: (service: TestService) => Promise<T>) => withService({ db: file, clock: CLOCK, dev: true }, fn);
  // Looks at a notice from three sides: the author's count of rejected notices, the author's own
  // list with status and cause, and the feed as user 2 sees it.
  const seen = () =>
    onService(async (service) => ({
      record: (await get(service, '/api/luser/personal', { uid: '1' })).data as { niupixuan_bohui: number },
      mine: ((await get(service, '/api/dongtai/my_dt', { uid: '1', page: '0' })).data as { dongtai: { id: number; status: number; cause: string }[] }).dongtai,
      feed: ((await get(service, '/api/dongtai/lists', { uid: '2', page: '0' })).data as { dongtai: { id: number }[] }).dongtai.map((n) => n.id),
    }));

  beforeEach(async () => {
    temp = tempDir();
    file = join(temp.dir, 'vemlo.sqlite');
    await onService(async () => undefined);
  });

  it('lists the notices waiting for review, and rejects one with a reason its author reads, then approves it', async () => {
    const listed = await run('notices');
    expect(listed.code).toBe(0);
    const lines = listed.out.split('\n');
    expect(lines[0]).toBe('Waiting for review: 1');
    expect(lines[1]).toMatch(/^ {2}#4 {2}pending {3}2025-05-03 14:10 {2}user 1 影迷小王 {2}☎ 13800000001 {2}free after an advert {2}2 pictures$/);
    expect(lines[2]).toBe('      求租影城附近一室一厅，精装修，月租两千左右，可长租。');
    expect(lines[3]).toBe('      /media/notice-room-1.png');
    // Each picture takes a line of its own, so the second picture of notice 4 fills `lines[4]` and
    // the reviewed heading comes at index 5.
    expect(lines[5]).toBe('Reviewed: 7 (the latest 20 at most)');

    expect(await run('notice', 'reject', '4', '请补充', '房屋地址')).toEqual({ code: 0, out: 'Notice 4 rejected (请补充 房屋地址).' });
    let after = await seen();
    expect(after.record.niupixuan_bohui).toBe(3);
    expect(after.mine.find((n) => n.id === 4)).toMatchObject({ status: 3, cause: '请补充 房屋地址' });

    expect(await run('notice', 'approve', '4')).toEqual({ code: 0, out: 'Notice 4 approved: it is in the feed.' });
    after = await seen();
    // Approval also works on a rejected notice. It takes the notice out of the rejected count,
    // from 3 back to 2, and puts it at the head of the feed.
    expect([after.record.niupixuan_bohui, after.feed[0]]).toEqual([2, 4]);
    expect((await run('notices')).out).toMatch(/^Waiting for review: 0\nReviewed: 8/);
  });

  // The 101-character reason is one over the limit. An unknown id and an overlong reason get their
  // own messages, while a missing reason, an extra word or an unknown action prints the usage.
  it.each([
    [['notice', 'approve', '99'], 'No notice #99 to review.'],
    [['notice', 'reject', '4', '长'.repeat(101)], 'A reason has at most 100 characters.'],
    [['notice', 'reject', '4'], /^Usage: notice approve <id> \| notice reject <id> <reason>/],
    [['notice', 'approve', '4', 'extra'], /^Usage/],
    [['notice', 'publish', '4'], /^Usage/],
    [['notices', 'pending'], /^Usage: notices \[all\]/],
  ])('%j exits 1 and changes nothing', async (argv, out) => {
    const before = await seen();
    const result = await run(...argv);
    expect(result.code).toBe(1);
    // Given a string, `toMatch` accepts it anywhere in the output, so the two plain messages are
    // checked as contained text.
    expect(result.out).toMatch(out);
    expect(await seen()).toEqual(before);
  });

  it('cannot review a notice still waiting for its payment', async () => {
    // Placed but not paid. The sample data has 8 notices, so this one gets id 9.
    const placed = await onService(async (service) =>
      get(service, '/api/dongtai/add', { uid: '2', content: '出租车位', mobile: '13900000009', is_yue: '0', pay_type: '2', images: '' }),
    );
    expect(placed.code).toBe('200');
    expect((await run('notices')).out).toMatch(/^Waiting for review: 1\n/);
    // The unpaid notice gets the same answer as an id that does not exist, and the waiting count
    // above stays at 1.
    expect(await run('notice', 'approve', '9')).toEqual({ code: 1, out: 'No notice #9 to review.' });
  });

  it('shows and sets the fee the editor offers, and goes back to the setting', async () => {
    const fee = () => onService(async (service) => (await get(service, '/api/dongtai/dt', { uid: '2' })).data);
    expect(await run('notice-fee')).toEqual({ code: 0, out: 'Publishing a notice costs 2.00 yuan (VEMLO_NOTICE_FEE).' });
    expect(await run('notice-fee', '1.5')).toEqual({ code: 0, out: 'Publishing a notice costs 1.50 yuan (set with notice-fee).' });
    // The editor receives the stored fee as a number, from a service started after the command
    // ran.
    expect(await fee()).toEqual({ money: 0, dt_money: 1.5 });
    expect((await run('notice-fee', '1.555')).code).toBe(1);
    // One cent above 10000 is refused, and three decimals are refused just before. Neither may
    // leave a value behind.
    expect((await run('notice-fee', '10000.01')).code).toBe(1);
    expect(await run('notice-fee', 'default')).toEqual({ code: 0, out: 'Publishing a notice costs 2.00 yuan (VEMLO_NOTICE_FEE).' });
    expect(await fee()).toEqual({ money: 0, dt_money: 2 });
  });
});

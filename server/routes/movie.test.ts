/*
 * Checks the public schedule and the seat plan by requesting them from a service started anew for
 * each test, with the clock set to a known China time. Schedule tests move that clock to see
 * shows, days and films drop out once started. Seat plan tests place orders through the database
 * functions and then compare what different viewers are shown, including after a payment, a lapsed
 * hold or a changed hall. Requests made through the shared helper carry an odd Host header, so a
 * picture or share address built from it would fail the comparison.
 */
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seatsOf } from '../db/cinema';
import { openDb, sql } from '../db/index';
import { confirmPayment, orderNoOf } from '../db/payments';
import { placeTicketOrder, sellAtCounter } from '../db/tickets';
import { SEED_USERS } from '../seed/index';
import { freeSeats, startService, tempDir, upcomingShow, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await startService(); // 2025-05-03 14:30 China time
});
afterEach(() => service.close());

const { wang, li } = SEED_USERS;
// the request names a host of its choosing: none of it may reach an address handed out
const HOST = 'evil.example';
/**
 * China midnight is 16:00 UTC of the day before, hence the date of 2 May.
 */
const TODAY = Date.parse('2025-05-02T16:00:00Z') / 1000; // midnight of 2025-05-03, China
const DAY = 86400;
/**
 * Gives a China wall-clock time as seconds: '16:40' is `TODAY` + 57600 + 2400. Adding whole days
 * is exact, as China has no clock changes.
 */
const clock = (time: string, days = 0): number => {
  const [h, m] = time.split(':').map(Number);
  return TODAY + days * DAY + h * 3600 + m * 60;
};
/**
 * Moves the running service to that time; `days` counts from 3 May.
 */
const setClock = (time: string, days = 0): void => {
  service.settings.clock = clock(time, days);
};

type Answer = { code: string; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
async function get(url: string, query: Record<string, unknown> = {}, host = HOST): Promise<Answer> {
  // The cast only quiets the type checker: cases may pass numbers, or leave a field out, and it
  // changes no value.
  const res = await service.app.inject({ method: 'GET', url, query: query as Record<string, string>, headers: { host } });
  return res.json() as Answer;
}
/**
 * `uid` is what signs a request in; calls without this helper go out as an anonymous visitor.
 */
const asUser = (id: number, query: Record<string, unknown> = {}) => ({ uid: String(id), ...query });

/** The first show of the film in the hall that starts after the service's time. */
function showOf(title: string, hall: string): { id: number; stime: number } {
  const show = sql<{ id: number; stime: number }>(
    service.app.db,
    `SELECT s.id, s.stime FROM shows s JOIN films f ON f.id = s.film_id JOIN halls h ON h.id = s.hall_id
      WHERE f.title = ? AND h.name = ? AND s.stime > ? ORDER BY s.stime LIMIT 1`,
  ).get(title, hall, service.app.now());
  // A missing show points at the seed data, so it stops the test here with a name.
  if (!show) throw new Error(`no show of ${title} in ${hall}`);
  return show;
}

describe('the schedule', () => {
  it('answers the cinema address to anyone', async () => {
    expect(await get('/api/movie/movie_address')).toEqual({
      code: '200',
      msg: 'success',
      data: { movie: { address: '杭州市西湖区文三路 100 号 Vemlo 影城' } },
    });
  });

  it('lists the films still to be shown, posters as paths when no public origin is set', async () => {
    const { data } = await get('/api/movie/movie_lists_new', asUser(wang.id));
    expect(data.movie.map((film: { title: string }) => film.title)).toEqual(['长街烟火', '星河漫游', '熊猫快递', '雾港谜案', '追风少年', '山海奇遇']);
    // Compared whole, so a field added to the list answer fails here.
    expect(data.movie[0]).toEqual({ mid: 1, title: '长街烟火', image: '/media/poster-2.png', shichang: 128 });

    // a film whose last show has started is not on the list
    // (its seats sold at the counter go with their orders)
    sql(service.app.db, 'DELETE FROM orders WHERE show_id IN (SELECT id FROM shows WHERE film_id = 3 AND stime > ?)').run(clock('14:00'));
    // Only shows after 14:00 today go. The film itself and any earlier show remain, so it must
    // leave the list for want of a coming show.
    sql(service.app.db, 'DELETE FROM shows WHERE film_id = 3 AND stime > ?').run(clock('14:00'));
    const after = await get('/api/movie/movie_lists_new', asUser(wang.id));
    expect(after.data.movie.map((film: { mid: number }) => film.mid)).toEqual([1, 2, 4, 5, 6]);
  });

  it('builds full addresses on the public origin, never on the Host the request names', async () => {
    // The service from the setup step is closed by hand, since the teardown closes only the one
    // `service` points to at the end.
    await service.close();
    service = await startService({ publicOrigin: 'https://vemlo.example' });
    const show = showOf('山海奇遇', '1号厅');
    // The second host contains quotes and tags, so it would be noticed even if copied into an
    // address only in part.
    for (const host of [HOST, 'evil.test"><script>']) {
      const list = await get('/api/movie/movie_lists_new', asUser(wang.id), host);
      expect(list.data.movie[0].image).toBe('https://vemlo.example/media/poster-2.png');
      const { data } = await get('/api/movie/movie_detail_new', asUser(wang.id, { mid: 2 }), host);
      expect(data.movie).toMatchObject({
        image: 'https://vemlo.example/media/poster-1.png',
        fx_url: 'https://vemlo.example/pages/movie/detail/detail?mid=2',
        fx_image: 'https://vemlo.example/media/poster-1.png',
      });
      const buy = await get('/api/cinema/movie_buy', asUser(wang.id, { id: show.id, oid: 0 }), host);
      expect(buy.data.movie.image).toBe('https://vemlo.example/media/poster-6.png');
    }
  });

  it('lists the days with a show still to start, as China midnights', async () => {
    // Builds the expected midnights: `days(7)` runs from today through the sixth day after,
    // `days(6, 1)` starts tomorrow.
    const days = (n: number, from = 0) => Array.from({ length: n }, (_, d) => ({ time: TODAY + (from + d) * DAY }));
    expect((await get('/api/movie/movie_date', asUser(wang.id, { mid: 1 }))).data).toEqual(days(7));
    // 长街烟火's last show of the day starts at 20:30
    setClock('20:30');
    // At 20:30 sharp the last show counts as started, so today drops out and six days are left.
    expect((await get('/api/movie/movie_date', asUser(wang.id, { mid: 1 }))).data).toEqual(days(6, 1));
  });

  it("answers a film's shows of one day that have not started, by time", async () => {
    // End times are the start plus the film's 128 minutes: 14:40 gives 16:48.
    const expected = [
      { id: expect.any(Number), stime: clock('14:40'), etime: clock('16:48'), fyt_no: '2号厅', price: '45.00' },
      { id: expect.any(Number), stime: clock('18:50'), etime: clock('20:58'), fyt_no: '1号厅', price: '45.00' },
      { id: expect.any(Number), stime: clock('20:30'), etime: clock('22:38'), fyt_no: '3号厅 IMAX', price: '55.00' },
    ];
    const byTime = (a: { stime: number }, b: { stime: number }) => a.stime - b.stime;
    // Asked without a `uid`: this list is open to visitors.
    expect((await get('/api/cinema/movies', { mid: 1, date: TODAY })).data).toEqual({ movie: [...expected].sort(byTime) });
    // any time of the day names the day
    expect((await get('/api/cinema/movies', { mid: 1, date: TODAY + 5 * 3600 })).data.movie).toHaveLength(3);
    setClock('18:50');
    // At 18:50 sharp the 14:40 and 18:50 shows are both gone, which leaves the one at 20:30.
    expect((await get('/api/cinema/movies', { mid: 1, date: TODAY })).data.movie.map((s: { fyt_no: string }) => s.fyt_no)).toEqual(['3号厅 IMAX']);
    // The clock hides only shows that have started, so tomorrow still has all three.
    expect((await get('/api/cinema/movies', { mid: 1, date: TODAY + DAY })).data.movie).toHaveLength(3);
  });

  it('answers the film detail with its share fields', async () => {
    const { data } = await get('/api/movie/movie_detail_new', asUser(wang.id, { mid: 2 }));
    expect(data.movie).toMatchObject({
      title: '星河漫游',
      image: '/media/poster-1.png',
      shichang: 142,
      type: '科幻 / 冒险',
      fx_url: '/pages/movie/detail/detail?mid=2',
      fx_title: '《星河漫游》正在 Vemlo 影城热映',
      fx_miaoshu: expect.any(String),
      fx_image: '/media/poster-1.png',
    });
    // relative pictures in the description, for the client to resolve against its own host
    expect(data.movie.content).toContain('<img src="/media/poster-1.png"');
  });

  it.each([
    ['/api/movie/movie_date', asUser(wang.id, { mid: 99 }), '影片不存在'],
    ['/api/movie/movie_date', asUser(wang.id), '参数错误：缺少 mid'],
    ['/api/movie/movie_detail_new', asUser(wang.id, { mid: 'abc' }), '参数错误：mid 必须是数字'],
    ['/api/cinema/movies', { mid: 1 }, '参数错误：date 必须是日期的时间戳'],
    ['/api/cinema/movies', { mid: 1, date: '2025-05-03' }, '参数错误：date 必须是日期的时间戳'],
    ['/api/cinema/movies', { mid: 99, date: TODAY }, '影片不存在'],
  ])('%s refuses %j', async (url, query, msg) => {
    // The whole body is compared, so a refusal must also carry null data. The date cases show that
    // a calendar text is refused like a missing value: only a timestamp will do.
    expect(await get(url, query)).toEqual({ code: '400', msg, data: null });
  });

  it.each(['/api/movie/movie_lists_new', '/api/movie/movie_date', '/api/movie/movie_detail_new', '/api/cinema/movie_buy'])(
    '%s needs a signed-in user',
    async (url) => {
      // Both ids are supplied, so the absent `uid` is the one thing wrong with the request.
      const res = await service.app.inject({ method: 'GET', url, query: { mid: '1', id: '1' } });
      expect(res.statusCode).toBe(403);
    },
  );
});

describe('GET /api/cinema/movie_buy', () => {
  it('answers the show, the plan with every place and seat state, and what the user can pay with', async () => {
    const show = showOf('山海奇遇', '1号厅'); // 16:40, seats at the middle of row 5 sold at the counter
    const { code, data } = await get('/api/cinema/movie_buy', asUser(wang.id, { id: show.id, oid: 0 }));
    expect(code).toBe('200');
    // A partial match: the seat rows are checked separately below.
    expect(data).toMatchObject({
      movie: {
        id: show.id,
        title: '山海奇遇',
        fyt_no: '1号厅',
        image: '/media/poster-6.png',
        shichang: 110,
        price: '40.00',
        stime: clock('16:40'),
        etime: clock('18:30'),
        xx_money: '2.00',
        user_xx_money: '0.00',
        movie_count: 1,
      },
      xianzhi: { count: 6 },
      yorder: {},
      paytype: '2',
      movie_user: 10,
      // one ticket at 40.00 reaches only the coupon without a minimum spend
      yhq: [expect.objectContaining({ type_name: '新人无门槛券', money: 3, condition: 0 })],
      money: { money: '88.50' },
    });
    const rows: { zuo: { status: number; pai: number; zuohao: number; zuowei: string; stu: number }[] }[] = data.zuowei;
    // Eight rows of 13 places, where a place may be a gap instead of a seat.
    expect(rows).toHaveLength(8);
    expect(rows[0].zuo).toHaveLength(13);
    expect(rows[0].zuo[0]).toEqual({ status: 1, pai: 1, zuohao: 1, zuowei: '1-1-1', stu: 0 });
    // The aisle: a gap has status 0, number 0 and no seat code, but still takes its position in
    // the row.
    expect(rows[0].zuo[6]).toEqual({ status: 0, pai: 1, zuohao: 0, zuowei: '', stu: 0 });
    // Numbering skips the gap, so the eighth place is seat 7. Take a seat's code from `zuowei` and
    // not from its index.
    expect(rows[0].zuo[7]).toEqual({ status: 1, pai: 1, zuohao: 7, zuowei: '1-1-7', stu: 0 });
    const sold = rows.flatMap((row) => row.zuo).filter((place) => place.stu !== 0).map((place) => [place.zuowei, place.stu]);
    // The codes read hall, row, seat: these are seats 6 to 8 of row 5.
    expect(sold).toEqual([['1-5-6', 1], ['1-5-7', 1], ['1-5-8', 1]]);

    // the other user's own wallet
    const other = await get('/api/cinema/movie_buy', asUser(li.id, { id: show.id }));
    // Same show, but the vouchers and the balance must be those of the user who asks.
    expect(other.data).toMatchObject({ movie_user: 0, money: { money: '0.00' } });
  });

  it('answers the order being rebooked: its seats and what it cost', async () => {
    const { db } = service.app;
    const old = showOf('山海奇遇', '1号厅');
    // The total of 84.00 fits into the 88.50 balance, so the order is paid on placement and can be
    // rebooked without confirming a payment.
    placeTicketOrder(db, {
      userId: wang.id,
      showId: old.id,
      seatCodes: freeSeats(db, old.id, 2),
      payType: '1',
      useBalance: true,
      oldOrderId: null,
      at: service.app.now(),
      holdMinutes: 15,
    });
    // Picked by show as well as by user, since the seed already holds past orders of this user.
    const oid = sql<{ id: number }>(db, 'SELECT id FROM orders WHERE user_id = ? AND show_id = ?').get(wang.id, old.id)!.id;
    const next = showOf('长街烟火', '1号厅');
    const { data } = await get('/api/cinema/movie_buy', asUser(wang.id, { id: next.id, oid }));
    expect(data.yorder).toEqual({ amount: 2, pay_money: '84.00' }); // 2 × 40.00 + 2 × 2.00 information fee
  });

  // One place of the plan. `stu` is 0 for free, 1 for sold and 2 for held by someone else;
  // `status` is 0 for a gap.
  type Place = { status: number; pai: number; zuohao: number; zuowei: string; stu: number };
  // Keeps the gaps, so its length is rows times places and not the number of seats.
  const placesOf = (data: { zuowei: { zuo: Place[] }[] }): Place[] => data.zuowei.flatMap((row) => row.zuo);
  /** The sale state the user is shown of each seat code asked. */
  async function shown(userId: number, showId: number, codes: readonly string[]): Promise<number[]> {
    const places = placesOf((await get('/api/cinema/movie_buy', asUser(userId, { id: showId }))).data);
    // Answers in the order of `codes`. A code that is not in the plan throws here, so a misspelt
    // seat cannot pass as free.
    return codes.map((code) => places.find((place) => place.zuowei === code)!.stu);
  }
  // Leaves the balance out, so the order waits for the provider and holds its seats for 15
  // minutes.
  const placeFor = (userId: number, showId: number, seatCodes: string[]) =>
    placeTicketOrder(service.app.db, { userId, showId, seatCodes, payType: '2', useBalance: false, oldOrderId: null, at: service.app.now(), holdMinutes: 15 });

  it('shows every viewer the seats as they stand for that viewer, whatever was read before', async () => {
    const show = showOf('山海奇遇', '1号厅');
    const seats = freeSeats(service.app.db, show.id, 2);
    // Read once before anything is placed, so that an answer remembered from this request would
    // show up as stale below.
    expect(await shown(li.id, show.id, seats)).toEqual([0, 0]);
    const { data } = placeFor(wang.id, show.id, seats);
    // held for the payer, who may choose them again; held against everyone else
    expect(await shown(li.id, show.id, seats)).toEqual([2, 2]);
    // Sits between two reads by the other user: the payer's own view must not leak into theirs,
    // nor theirs into the payer's.
    expect(await shown(wang.id, show.id, seats)).toEqual([0, 0]);
    expect(await shown(li.id, show.id, seats)).toEqual([2, 2]);
    // Confirms directly in the database layer, without going through the callback route.
    expect(confirmPayment(service.app.db, orderNoOf(data)!, 'wxpay', service.app.now())).toBe('paid');
    // Once paid, the seats are sold for the buyer as well and can no longer be chosen again.
    expect(await shown(wang.id, show.id, seats)).toEqual([1, 1]);
    expect(await shown(li.id, show.id, seats)).toEqual([1, 1]);

    // a hold read while held is free again once it lapses
    const [another] = freeSeats(service.app.db, show.id, 1);
    placeFor(li.id, show.id, [another]);
    expect(await shown(wang.id, show.id, [another])).toEqual([2]);
    // Exactly 15 minutes later; the hold is over at that second, with no payment or cancellation
    // in between.
    service.settings.clock = service.app.now() + 15 * 60;
    expect(await shown(wang.id, show.id, [another])).toEqual([0]);
  });

  it('draws a hall whose plan was changed with its new plan', async () => {
    const show = showOf('山海奇遇', '1号厅');
    // Reads the old plan first, 104 places, so that a plan kept from this request would be caught
    // by the next one.
    expect(placesOf((await get('/api/cinema/movie_buy', asUser(wang.id, { id: show.id }))).data)).toHaveLength(8 * 13);
    // One row with seat 1, a gap and seat 2. The hall keeps its id and name, so only the stored
    // plan tells the two apart.
    sql(service.app.db, "UPDATE halls SET rows = '[[1,0,2]]' WHERE name = '1号厅'").run();
    expect(placesOf((await get('/api/cinema/movie_buy', asUser(wang.id, { id: show.id }))).data).map((place) => place.zuowei)).toEqual(['1-1-1', '', '1-1-2']);
  });

  it('leaves the seat rows out when asked to (plan=0), and answers the rest as with them', async () => {
    const show = showOf('山海奇遇', '1号厅');
    const whole = await get('/api/cinema/movie_buy', asUser(wang.id, { id: show.id, oid: 0 }));
    const lean = await get('/api/cinema/movie_buy', asUser(wang.id, { id: show.id, oid: 0, plan: 0 }));
    // Only the seat rows may differ; the key stays, as an empty list, so a client can read it
    // either way.
    expect(lean).toEqual({ ...whole, data: { ...whole.data, zuowei: [] } });
    // `plan=1` means the same as leaving it out, and so does a missing `oid` compared with 0.
    expect(await get('/api/cinema/movie_buy', asUser(wang.id, { id: show.id, plan: 1 }))).toEqual(whole);
  });

  // Brotli is preferred where the client allows it, also under `*`. A weight of q=0 rules a coding
  // out, which is why the third case falls back to gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['deflate', 'deflate'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the plan to a client accepting "%s" as %s, the same answer', async (accept, encoding) => {
    const show = upcomingShow(service.app.db, service.app.now(), '3号厅 IMAX');
    // a customer without coupons: the answer is the plan and little else
    const ask = (headers: Record<string, string>) =>
      service.app.inject({ method: 'GET', url: '/api/cinema/movie_buy', query: asUser(li.id, { id: show.id }), headers: { host: HOST, ...headers } });
    const plain = await ask({});
    // The empty case sends no header at all, the same as the plain request.
    const res = await ask(accept ? { 'accept-encoding': accept } : {});
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Picks the decoder by the expected coding. With none, the lookup finds nothing and the bytes
    // are used as they are.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync }[encoding ?? ''] ?? ((body: Buffer) => body);
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json());
    if (encoding) {
      // Without this header a shared cache could hand a compressed answer to a client that cannot
      // read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // the 2,000 seats: 120 KB as they are
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 10);
    }
  });

  it('reads a plan while another connection writes to the same file, and shows what it sold on the next read', async () => {
    const { dir, remove } = tempDir();
    // A file is needed because the second connection has to open the same database.
    const file = join(dir, 'vemlo.sqlite');
    const onFile = await startService({ db: file });
    const admin = openDb(file);
    try {
      // Refers to `show`, declared further down; that works because it is first called after the
      // declaration.
      const ask = async () =>
        placesOf((await onFile.app.inject({ method: 'GET', url: '/api/cinema/movie_buy', query: asUser(wang.id, { id: show.id }) })).json<Answer>().data);
      const show = upcomingShow(onFile.app.db, onFile.app.now(), '1号厅');
      const seat = freeSeats(onFile.app.db, show.id, 1)[0];
      // Takes SQLite's write lock and holds it without changing anything, so the plan request
      // below has to succeed without writing.
      admin.prepare('BEGIN IMMEDIATE').run();
      expect((await ask()).find((place) => place.zuowei === seat)?.stu).toBe(0);
      // Releases the lock, which the counter sale on the next line needs.
      admin.prepare('ROLLBACK').run();
      // The sale goes through the other connection, so the service can learn of it only by reading
      // the file again. `seatsOf` maps the seat code to the seat that the sale expects.
      sellAtCounter(admin, show.id, [seatsOf({ id: show.hall_id, rows: show.rows }).get(seat)!], onFile.app.now());
      expect((await ask()).find((place) => place.zuowei === seat)?.stu).toBe(1);
    } finally {
      // Runs after a failed assertion too. Both connections are closed before the directory that
      // holds the file is removed.
      admin.close();
      await onFile.close();
      remove();
    }
  });

  it.each<[string, (ids: { started: number; open: number; foreign: number; voided: number }) => Record<string, unknown>, string]>([
    ['an unknown show', () => ({ id: 999999 }), '场次不存在'],
    ['a plan field that is neither 0 nor 1', ({ open }) => ({ id: open, plan: 'no' }), '参数错误：plan 必须是 0 或 1'],
    ['no show', () => ({}), '参数错误：缺少 id'],
    ['a show that has started', ({ started }) => ({ id: started }), '该场次已开始，请选择其他场次'],
    ["another user's order", ({ open, foreign }) => ({ id: open, oid: foreign }), '原订单不存在'],
    ['an order that is no longer valid', ({ open, voided }) => ({ id: open, oid: voided }), '该订单不能改签'],
  ])('refuses %s', async (_case, query, msg) => {
    const { db } = service.app;
    // The latest show with a start at or before now, so one starting this very second counts as
    // started.
    const started = sql<{ id: number }>(db, 'SELECT id FROM shows WHERE stime <= ? ORDER BY stime DESC LIMIT 1').get(service.app.now())!.id;
    // Differs from the show the orders below are for, so neither is refused as a rebooking to the
    // same show.
    const open = showOf('山海奇遇', '1号厅').id;
    const other = showOf('长街烟火', '1号厅').id;
    const place = (userId: number) =>
      placeTicketOrder(db, {
        userId,
        showId: other,
        seatCodes: freeSeats(db, other, 1),
        payType: '2',
        useBalance: false,
        oldOrderId: null,
        at: service.app.now(),
        holdMinutes: 15,
      }).orderId;
    const foreign = place(li.id);
    const voided = place(wang.id);
    // Voids the order by writing the row directly, leaving the order's status as the reason for
    // the refusal.
    sql(db, "UPDATE orders SET status = '-2', pay_state = 'void', voided_at = 1 WHERE id = ?").run(voided);
    expect(await get('/api/cinema/movie_buy', asUser(wang.id, query({ started, open, foreign, voided })))).toEqual({
      code: '400',
      msg,
      data: null,
    });
  });
});

/**
 * The service under load on loopback, against a bare Fastify route measured in the same run.
 *
 * The bench prepares a fresh database with the service's own functions (the sample data, 64
 * bench users with a little balance, a member with 500 paid orders, a quarter of one IMAX show
 * sold at the counter), starts the service on it and the bare app (`_bare-fastify.mjs`) each in
 * a process of their own, and loads them with autocannon over connections kept open, at 1, 16
 * and 64 connections; each case is measured for `VEMLO_LOAD_SECONDS` (default 5) seconds once
 * every connection has been answered and a second of warm-up has passed:
 *
 * - the bare route: `GET /bare`, one object answered;
 * - seat plan: the 2,000-seat "3号厅 IMAX" show as the seat map asks for it
 *   (`/api/cinema/movie_buy`), the bench users in turn;
 * - order list: the member's "待使用" orders (`/api/movie/orderlists`), pages 0 to 49 in turn;
 * - placements: `/api/cinema/movie_pay_new1` on another IMAX show, the bench users in turn,
 *   each user two seats of a block of its own, the next pair every time, "使用余额" ticked. Each
 *   placement replaces the user's own pending order of that show, so its seats and balance
 *   part go back and are taken again: every request writes.
 *
 * Then the home banners (`/api/index/index`) to one client, alone and while 16 connections load
 * seat plans. Each figure is requests/s, p50 and p99 latency (every response's own time, as
 * autocannon measured it) and the rate as a fraction of the bare route's at the same connections.
 *
 * After the load the service is stopped and the database checked: no seat sold twice, at most
 * one pending order per user and show, an order for each placement answered (and none beyond
 * those sent), the member's orders and the counter's seats as they were, and each user's
 * ticket money balanced (`ticketBooks` / `brokenRules` against the reading before the load).
 * Exit 1 when a check fails, when any answer was not HTTP 200 with code "200" (a 5xx above
 * all), or a connection failed; speed has no budget. Figures go to `bench/out/load/result.json`.
 *
 * Service settings come from `SERVICE_SETTINGS` below over the environment, which the service
 * inherits: a limit that would refuse the bench's own load (a rate limit on one address) is
 * switched off there.
 */
import autocannon from 'autocannon';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { getShowDetail, seatsOf, type Place } from '../server/db/cinema';
import { openDb, sql, type Db } from '../server/db/index';
import { migrate } from '../server/db/migrations';
import { brokenRules, ticketBooks, type TicketBooks } from '../server/db/ticket-books';
import { placeTicketOrder, seatStates, sellAtCounter } from '../server/db/tickets';
import { insertUser } from '../server/db/users';
import { seed } from '../server/seed/index';
import { startBareFastify, startService, stopService, type Served } from './_service.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'bench/out/load');
const CONNECTIONS = [1, 16, 64] as const;
const SECONDS = secondsSetting(process.env.VEMLO_LOAD_SECONDS);
const WARMUP_SECONDS = 1;
const IMAX = '3号厅 IMAX';
/** Bench users: as many as the most connections, so placements of one user rarely meet. */
const USERS = 64;
/** Seats of the placement show each user takes its pairs from (64 × 30 of the hall's 2,000). */
const BLOCK = 30;
const PAIR = 2;
/** Less than any placement costs, so every pending placement holds a balance part. */
const START_BALANCE_CENTS = 1000;
const MEMBER_ORDERS = 500;
const ORDERS_PER_SHOW = 12;
const ORDER_PAGES = MEMBER_ORDERS / 10;
const COUNTER_SOLD = 500;

/**
 * Settings the service runs the bench with. A placement replaces its user's pending order of
 * the show, so a user holds one order of two seats at a time; the hold limits are raised all
 * the same, so that no change of the pattern is measured as refusals.
 */
const SERVICE_SETTINGS: Record<string, string> = {
  VEMLO_PAY_MAX_PENDING: '100',
  VEMLO_PAY_MAX_HELD_SEATS: '1000',
  // every client of the bench is one loopback address: the per-address budget would refuse it
  VEMLO_RATE_API_PER_MINUTE: '0',
};

function secondsSetting(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 5;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600) {
    throw new Error(`VEMLO_LOAD_SECONDS="${value}": expected seconds a case, above 0 and at most 600`);
  }
  return seconds;
}

interface Prepared {
  users: number[];
  member: number;
  planShow: number;
  placeShow: number;
  /** Each user's block of seat codes on the placement show, by the user's index. */
  blocks: string[][];
  /** Seats of the seat plan's show sold before the load. */
  planSold: number;
  books: Map<number, TicketBooks>;
}

/** The free seats of a show, in plan order. */
function freeSeats(db: Db, showId: number): Place[] {
  const show = getShowDetail(db, showId);
  if (!show) throw new Error(`no show ${showId}`);
  const taken = seatStates(db, showId);
  return [...seatsOf({ id: show.hall_id, rows: show.rows }).values()].filter((place) => !taken.has(place.code));
}

function soldSeats(db: Db, showId: number): number {
  return sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM order_seats WHERE show_id = ?').get(showId)?.n ?? 0;
}

/** Shows starting an hour from now or later (none of them starts during the run), soonest first. */
function laterShows(db: Db, at: number, hall?: string): number[] {
  return sql<{ id: number }>(
    db,
    `SELECT s.id FROM shows s JOIN halls h ON h.id = s.hall_id
      WHERE s.stime > ? AND (? IS NULL OR h.name = ?) ORDER BY s.stime, s.id`,
  )
    .all(at + 3600, hall ?? null, hall ?? null)
    .map((row) => row.id);
}

function prepare(file: string, at: number): Prepared {
  const db = openDb(file);
  try {
    migrate(db);
    seed(db, at);
    const [planShow, placeShow] = laterShows(db, at, IMAX);
    if (placeShow === undefined) throw new Error(`fewer than two shows of ${IMAX} start after the next hour`);

    return db.transaction((): Prepared => {
      const counter = freeSeats(db, planShow).filter((_, i) => i % 4 === 0).slice(0, COUNTER_SOLD);
      sellAtCounter(db, planShow, counter, at);

      const users = Array.from({ length: USERS }, (_, i) =>
        insertUser(db, { name: `压测${i + 1}`, phone: `1390001${String(i).padStart(4, '0')}`, money: START_BALANCE_CENTS, created_at: at }),
      );
      const free = freeSeats(db, placeShow).map((place) => place.code);
      const blocks = users.map((_, i) => free.slice(i * BLOCK, (i + 1) * BLOCK));
      if (blocks.at(-1)?.length !== BLOCK) throw new Error(`the placement show has fewer than ${USERS * BLOCK} free seats`);

      // paid from the balance, so the orders stand without a provider
      const member = insertUser(db, { name: '压测会员', phone: '13900019999', money: 10_000_000, created_at: at });
      let placed = 0;
      for (const showId of laterShows(db, at)) {
        if (showId === planShow || showId === placeShow) continue;
        for (const seat of freeSeats(db, showId).slice(0, ORDERS_PER_SHOW)) {
          if (placed === MEMBER_ORDERS) break;
          placeTicketOrder(db, {
            userId: member,
            showId,
            seatCodes: [seat.code],
            payType: '2',
            useBalance: true,
            oldOrderId: null,
            at,
            holdMinutes: 15,
          });
          placed++;
        }
      }
      if (placed < MEMBER_ORDERS) throw new Error(`only ${placed} orders could be placed for the member`);

      const books = new Map([...users, member].map((id) => [id, ticketBooks(db, id)]));
      return { users, member, planShow, placeShow, blocks, planSold: soldSeats(db, planShow), books };
    })();
  } finally {
    db.close();
  }
}

/** What the answers of one kind of request were. */
class Tally {
  ok = 0;
  serverErrors = 0;
  /** Answers that were not a success, by status and the start of the body. */
  readonly failed = new Map<string, number>();

  record(status: number, body: string, headers: Record<string, unknown> = {}): void {
    if (status >= 500) this.serverErrors++;
    // a compressed answer cannot be read here; the service compresses only answers of 1 KB and
    // more, and every refusal is a short envelope, so a compressed 200 is the plan itself
    const compressed = typeof headers['content-encoding'] === 'string' && headers['content-encoding'] !== 'identity';
    if (status === 200 && (compressed || body.startsWith('{"code":"200"'))) {
      this.ok++;
      return;
    }
    const key = `HTTP ${status} ${body.slice(0, 120)}`;
    this.failed.set(key, (this.failed.get(key) ?? 0) + 1);
  }

  get failures(): number {
    return [...this.failed.values()].reduce((a, b) => a + b, 0);
  }
}

interface Measured {
  /** Answers within the measured window. */
  requests: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
  /** When the last connection had its first answer, from the start of the run. */
  allConnectedMs: number;
  /** Connection errors and time-outs over the whole run. */
  errors: number;
  /** Bytes of an answer, headers included, on average. */
  answerBytes: number;
}

/** One kind of request fired at a server over a number of connections. */
interface Load {
  base: string;
  connections: number;
  next: () => string;
  tally: Tally;
  /** Request headers, e.g. the `accept-encoding` a browser sends. */
  headers?: Record<string, string>;
}

/** How long a run may wait for every connection's first answer before it gives up. */
const CONNECT_LIMIT_SECONDS = 60;

const percentile = (sorted: Float64Array, p: number): number => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * Runs the loads together over connections kept open: the measured window opens once every
 * connection of every load has had an answer and at least the warm-up has passed, and lasts
 * `SECONDS`. A busy service takes new connections in slowly (dozens of them can wait seconds
 * for their first answer), so a window from the start would measure fewer connections than
 * asked, and a connection's first wait as its latency; that wait is reported on its own.
 * Every answer, in the window or not, goes to the load's tally.
 */
function fire(loads: readonly Load[]): Promise<Measured[]> {
  const started = performance.now();
  const runs = loads.map(() => ({ seen: new Set<unknown>(), allConnectedMs: NaN, latencies: [] as number[] }));
  const instances: autocannon.Instance[] = [];
  let window: { start: number; end: number } | null = null;
  const open = (now: number) => {
    if (window || runs.some((run) => Number.isNaN(run.allConnectedMs))) return;
    const start = Math.max(now, started + WARMUP_SECONDS * 1000);
    window = { start, end: start + SECONDS * 1000 };
    setTimeout(() => instances.forEach((instance) => instance.stop()), window.end - now);
  };
  const results = loads.map(
    (load, i) =>
      new Promise<autocannon.Result>((resolve, reject) => {
        const run = runs[i];
        const instance = autocannon(
          {
            url: load.base,
            connections: load.connections,
            duration: WARMUP_SECONDS + SECONDS + CONNECT_LIMIT_SECONDS,
            requests: [
              {
                method: 'GET',
                headers: load.headers,
                setupRequest: (request) => ({ ...request, path: load.next() }),
                onResponse: (status, body, _context, headers) => load.tally.record(status, body, headers),
              },
            ],
          },
          (error, result) => (error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(result)),
        );
        instance.on('response', (client, _status, _bytes, ms) => {
          const now = performance.now();
          if (Number.isNaN(run.allConnectedMs)) {
            run.seen.add(client);
            if (run.seen.size === load.connections) {
              run.allConnectedMs = now - started;
              open(now);
            }
          }
          if (window && now >= window.start && now <= window.end) run.latencies.push(ms);
        });
        instances.push(instance);
      }),
  );
  return Promise.all(results).then((done) => {
    if (!window) throw new Error(`not every connection was answered within ${CONNECT_LIMIT_SECONDS} s`);
    const seconds = (window.end - window.start) / 1000;
    return done.map((result, i) => {
      const { latencies, allConnectedMs } = runs[i];
      const sorted = Float64Array.from(latencies).sort();
      return {
        requests: sorted.length,
        rps: sorted.length / seconds,
        p50Ms: percentile(sorted, 50),
        p99Ms: percentile(sorted, 99),
        allConnectedMs,
        errors: result.errors + result.timeouts,
        answerBytes: result.throughput.total / result.requests.total,
      };
    });
  });
}

async function measure(load: Load): Promise<Measured> {
  const [measured] = await fire([load]);
  return measured;
}

type CaseName =
  | 'bare route'
  | 'seat plan'
  | 'order list'
  | 'placements'
  | 'home'
  | 'home, 16 loading seat plans'
  | 'seat plan, beside home'
  | 'home, 16 loading plans as browsers'
  | 'seat plan as browsers, beside home';

interface Row extends Measured {
  case: CaseName;
  connections: number;
  /** This rate over the bare route's at the same connections. */
  ofBare: number;
}

/** Numbers requests of a kind, so each takes the next user, page or seats; `n` is how many were made. */
class Sequence {
  n = 0;
  next(): number {
    return this.n++;
  }
}

function checkDatabase(file: string, prepared: Prepared, placements: { answered: number; sent: number }): string[] {
  const db = openDb(file);
  try {
    const broken: string[] = [];
    const twice = sql<{ show_id: number; seat_code: string; n: number }>(
      db,
      'SELECT show_id, seat_code, COUNT(*) AS n FROM order_seats GROUP BY show_id, seat_code HAVING n > 1',
    ).all();
    for (const row of twice) broken.push(`seat ${row.seat_code} of show ${row.show_id} sold ${row.n} times`);

    const doubled = sql<{ user_id: number; show_id: number; n: number }>(
      db,
      "SELECT user_id, show_id, COUNT(*) AS n FROM orders WHERE pay_state = 'pending' GROUP BY user_id, show_id HAVING n > 1",
    ).all();
    for (const row of doubled) broken.push(`user ${row.user_id} holds ${row.n} pending orders of show ${row.show_id}`);

    const orders = prepared.users.reduce(
      (sum, id) => sum + (sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND show_id = ?').get(id, prepared.placeShow)?.n ?? 0),
      0,
    );
    // a run ends with a request in flight on each connection: the service may have placed it, unanswered
    if (orders < placements.answered || orders > placements.sent) {
      broken.push(`${orders} orders made for ${placements.answered} placements answered of ${placements.sent} sent`);
    }

    const memberOrders =
      sql<{ n: number }>(db, "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = '0' AND pay_state = 'paid'").get(prepared.member)?.n ?? 0;
    if (memberOrders !== MEMBER_ORDERS) broken.push(`the member has ${memberOrders} valid orders, had ${MEMBER_ORDERS}`);
    const planSold = soldSeats(db, prepared.planShow);
    if (planSold !== prepared.planSold) broken.push(`the seat plan's show has ${planSold} seats sold, had ${prepared.planSold}`);

    for (const [id, before] of prepared.books) {
      for (const rule of brokenRules(ticketBooks(db, id), before)) broken.push(`user ${id}: ${rule}`);
    }
    return broken;
  } finally {
    db.close();
  }
}

async function main(): Promise<number> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const folder = mkdtempSync(join(tmpdir(), 'vemlo-load-'));
  const file = join(folder, 'vemlo.sqlite');
  const services: Served[] = [];
  try {
    console.log('preparing the database …');
    const prepared = prepare(file, Math.floor(Date.now() / 1000));
    const { users, member, planShow, placeShow, blocks } = prepared;
    const service = await startService(folder, join(folder, 'no-client'), SERVICE_SETTINGS, { readyPath: '/api/index/index' });
    services.push(service);
    const bare = await startBareFastify();
    services.push(bare);

    const tallies = {
      bare: new Tally(),
      plan: new Tally(),
      list: new Tally(),
      place: new Tally(),
      home: new Tally(),
    };
    const planPath = (seq = new Sequence()) => () => `/api/cinema/movie_buy?uid=${users[seq.next() % USERS]}&id=${planShow}&oid=0`;
    const listPath = (seq = new Sequence()) => () => `/api/movie/orderlists?uid=${member}&status=0&page=${seq.next() % ORDER_PAGES}`;
    const placements = new Sequence();
    const placePath = () => {
      const n = placements.next();
      const block = blocks[n % USERS];
      const first = (Math.floor(n / USERS) * PAIR) % BLOCK;
      const seats = block.slice(first, first + PAIR).join(',');
      return `/api/cinema/movie_pay_new1?uid=${users[n % USERS]}&id=${placeShow}&zuowei=${encodeURIComponent(seats)}&yhq_id=0&pay_type=2&ptype=2&oid=0&is_yue=1`;
    };
    const homePath = () => '/api/index/index';

    const rows: Row[] = [];
    const add = (name: CaseName, connections: number, m: Measured, bareRps: number) => {
      const row = { case: name, connections, ...m, ofBare: m.rps / bareRps };
      rows.push(row);
      console.log(line(row));
    };
    console.log(
      `\n${'case'.padEnd(28)} ${'conn'.padStart(4)} ${'req/s'.padStart(8)} ${'p50'.padStart(9)} ${'p99'.padStart(9)} ${'of bare'.padStart(8)} ${'all conn. in'.padStart(12)} ${'answer'.padStart(9)}`,
    );
    const bareRps = new Map<number, number>();
    for (const connections of CONNECTIONS) {
      const b = await measure({ base: bare.base, connections, next: () => '/bare', tally: tallies.bare });
      bareRps.set(connections, b.rps);
      add('bare route', connections, b, b.rps);
      const on = (next: () => string, tally: Tally): Load => ({ base: service.base, connections, next, tally });
      add('seat plan', connections, await measure(on(planPath(), tallies.plan)), b.rps);
      add('order list', connections, await measure(on(listPath(), tallies.list)), b.rps);
      add('placements', connections, await measure(on(placePath, tallies.place)), b.rps);
    }
    const homeLoad: Load = { base: service.base, connections: 1, next: homePath, tally: tallies.home };
    const home = await measure(homeLoad);
    add('home', 1, home, bareRps.get(1) ?? NaN);
    const [homeLoaded, planBeside] = await fire([homeLoad, { base: service.base, connections: 16, next: planPath(), tally: tallies.plan }]);
    add('home, 16 loading seat plans', 1, homeLoaded, bareRps.get(1) ?? NaN);
    add('seat plan, beside home', 16, planBeside, bareRps.get(16) ?? NaN);
    // browsers always ask for a compressed answer: the plan is then a few KB, not 125
    const browserPlans: Load = { base: service.base, connections: 16, next: planPath(), tally: tallies.plan, headers: { 'accept-encoding': 'br, gzip' } };
    const [homeBeside, browserBeside] = await fire([homeLoad, browserPlans]);
    add('home, 16 loading plans as browsers', 1, homeBeside, bareRps.get(1) ?? NaN);
    add('seat plan as browsers, beside home', 16, browserBeside, bareRps.get(16) ?? NaN);

    const problems: string[] = [];
    if (service.child.exitCode !== null || service.child.signalCode !== null) problems.push(`the service stopped during the load:\n${service.log.join('')}`);
    await stopService(service.child);
    for (const [name, tally] of Object.entries(tallies)) {
      for (const [answer, n] of tally.failed) {
        const hint = answer.startsWith('HTTP 429') ? ' (a rate limit: switch it off in SERVICE_SETTINGS)' : '';
        problems.push(`${name}: ${n} × ${answer}${hint}`);
      }
    }
    const connectionErrors = rows.reduce((sum, row) => sum + row.errors, 0);
    if (connectionErrors > 0) problems.push(`${connectionErrors} connection errors or time-outs`);
    problems.push(...checkDatabase(file, prepared, { answered: tallies.place.ok, sent: placements.n }));

    const result = {
      date: new Date().toISOString(),
      machine: { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length, node: process.version },
      setup: { seconds: SECONDS, warmupSeconds: WARMUP_SECONDS, users: USERS, memberOrders: MEMBER_ORDERS, counterSold: COUNTER_SOLD, settings: SERVICE_SETTINGS },
      rows,
      answers: Object.fromEntries(Object.entries(tallies).map(([name, t]) => [name, { ok: t.ok, failed: t.failures, serverErrors: t.serverErrors }])),
      problems,
      ok: problems.length === 0,
    };
    writeFileSync(join(OUT, 'result.json'), JSON.stringify(result, null, 2));

    console.log(`\n${result.machine.cpu}, ${result.machine.cores} cores, Node ${process.version}; ${SECONDS} s a case after ${WARMUP_SECONDS} s of warm-up`);
    console.log(`home with 16 loading seat plans: ${(homeLoaded.rps / home.rps).toFixed(3)} of its rate alone`);
    console.log(
      `as browsers (compressed plans): home keeps ${(homeBeside.rps / home.rps).toFixed(3)} of its rate alone; ` +
        `the plans beside it serve ${(browserBeside.rps / home.rps).toFixed(3)} of home's rate alone`,
    );
    console.log(`placements answered: ${tallies.place.ok}; answers that were not a success: ${Object.values(tallies).reduce((s, t) => s + t.failures, 0)}`);
    for (const problem of problems) console.log(`FAIL  ${problem}`);
    if (problems.length === 0) console.log('ok    every answer a success; no seat sold twice; money balanced for every user');
    console.log(`results: ${relative(ROOT, join(OUT, 'result.json'))}`);
    return result.ok ? 0 : 1;
  } finally {
    for (const { child } of services) await stopService(child);
    rmSync(folder, { recursive: true, force: true });
  }
}

function line(row: Row): string {
  const ms = (n: number) => `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`;
  return (
    `${row.case.padEnd(28)} ${String(row.connections).padStart(4)} ${Math.round(row.rps).toString().padStart(8)} ${ms(row.p50Ms).padStart(9)} ` +
    `${ms(row.p99Ms).padStart(9)} ${row.ofBare.toFixed(3).padStart(8)} ${`${Math.round(row.allConnectedMs)} ms`.padStart(12)} ${`${Math.round(row.answerBytes)} B`.padStart(9)}`
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exitCode = await main();
  } catch (err) {
    console.error(`load: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exitCode = 1;
  }
}

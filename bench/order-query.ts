/**
 * The order list's service side at 10 and at 10,000 orders, in one run.
 *
 * The bench builds the service on a fresh in-memory database (the sample data at a fixed
 * clock), adds a year of past shows, and gives new members a history: one member 10,000
 * orders (8,950 used, 1,000 refunded, 50 valid for shows to come), and for each state one
 * member 10 orders of that state, so that page 0 shows ten orders either way. Then it times,
 * for each state's list ("0" valid, "1" used, "-2" refunded):
 *
 * - page 0 of the large member and of the small one, as the repository answers it
 *   (`listOrders`) and as the endpoint does (`GET /api/movie/orderlists` through Fastify's
 *   inject);
 * - the large member's deep pages while scrolling: pages 0, 1, 2 … asked one after another
 *   as the client does, the last fifty pages of the used list timed;
 * - the large member's deep page asked cold (no page before it), for the record only.
 *
 * Each figure is the median of many timed calls. Budget: every large-member figure except the
 * cold one at most twice the small member's page 0 of the same list at the same layer.
 * Figures go to `bench/out/order-query/result.json`. Exit 1 when a budget is exceeded.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app';
import { sql, type Db } from '../server/db/index';
import { listOrders, ORDER_PAGE_SIZE } from '../server/db/orders';
import type { OrderStatus } from '../server/db/tickets';
import { insertUser } from '../server/db/users';
import { DEFAULT_SETTINGS } from '../server/settings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'bench/out/order-query');
const AT = Date.parse('2025-05-03T06:30:00Z') / 1000;
const LARGE = 10_000;
const SMALL = 10;
/** The large member's orders by state: nine in ten used, one in ten refunded, a few to come. */
const LARGE_HISTORY: Record<OrderStatus, number> = { '0': 50, '1': 8950, '-2': 1000 };
const MAX_RATIO = 2;
const STATES: readonly OrderStatus[] = ['0', '1', '-2'];
/** Timed calls per figure, after as many untimed. */
const CALLS = 3000;
const SCROLLS = 20;
const DEEP_PAGES = 50;

/** A year of past shows, two an evening in each hall, so the history has many show times. */
function pastShows(db: Db): number[] {
  const insert = sql(
    db,
    'INSERT INTO shows (film_id, hall_id, stime, etime, price_cents) VALUES (1, ?, ?, ?, 4000)',
  );
  const halls = sql<{ id: number }>(db, 'SELECT id FROM halls ORDER BY id').all().map((hall) => hall.id);
  const ids: number[] = [];
  for (let day = 2; day <= 366; day++) {
    for (const hour of [18, 21]) {
      for (const hall of halls) {
        const stime = AT - day * 86400 + (hour - 14) * 3600;
        ids.push(Number(insert.run(hall, stime, stime + 7200).lastInsertRowid));
      }
    }
  }
  return ids;
}

type History = Record<OrderStatus, number>;

/** A member with paid orders of each state: used and refunded ones over the past shows, valid ones to come. */
function member(db: Db, phone: string, history: History, past: readonly number[], coming: readonly number[]): number {
  const userId = insertUser(db, { phone, created_at: AT - 400 * 86400 });
  const insert = sql(
    db,
    `INSERT INTO orders (order_no, user_id, show_id, status, pay_state, amount_cents, fee_cents, pay_money_cents,
                         paid_balance_cents, pay_type, seat_list, created_at, paid_at, voided_at, refunded_at)
     VALUES (?, ?, ?, ?, 'paid', 4000, 0, 4000, 4000, '1', '[]', ?, ?, ?, ?)`,
  );
  let n = 0;
  db.transaction(() => {
    for (const status of STATES) {
      for (let i = 0; i < history[status]; i++, n++) {
        const showId = status === '0' ? coming[i % coming.length] : past[(n * 7) % past.length];
        const voided = status === '-2' ? AT - 86400 : null;
        insert.run(`B${phone}${String(n).padStart(6, '0')}`, userId, showId, status, AT - 90 * 86400, AT - 90 * 86400, voided, voided);
      }
    }
  })();
  return userId;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median time of one call, in microseconds. */
async function timed(call: () => unknown | Promise<unknown>, calls = CALLS): Promise<number> {
  for (let i = 0; i < calls; i++) await call();
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = process.hrtime.bigint();
    await call();
    times.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  return median(times);
}

interface Figure {
  list: OrderStatus;
  layer: 'repository' | 'endpoint';
  case: string;
  us: number;
  /** Over the small member's page 0 of the same list and layer. */
  ratio: number | null;
  ok: boolean;
}

async function main(): Promise<number> {
  const app = await buildApp({ ...DEFAULT_SETTINGS, db: ':memory:', mediaDir: join(OUT, 'uploads'), staticDir: join(OUT, 'no-dist'), clock: AT });
  try {
    const { db } = app;
    const past = pastShows(db);
    const coming = sql<{ id: number }>(db, 'SELECT id FROM shows WHERE stime > ? ORDER BY stime').all(AT).map((show) => show.id);
    // one member of 10 orders for each list, so that both members' page 0 shows ten
    const smalls = Object.fromEntries(
      STATES.map((status, i) => [status, member(db, `1390000001${i}`, { '0': 0, '1': 0, '-2': 0, [status]: SMALL }, past, coming)]),
    ) as Record<OrderStatus, number>;
    const large = member(db, '13900010000', LARGE_HISTORY, past, coming);
    const count = (userId: number, status: OrderStatus) =>
      sql<{ n: number }>(db, "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ? AND pay_state = 'paid'").get(userId, status)!.n;

    const repository = (userId: number, status: OrderStatus, page: number) => () => listOrders(db, userId, status, page, AT);
    const endpoint = (userId: number, status: OrderStatus, page: number) => () =>
      app.inject({ method: 'GET', url: '/api/movie/orderlists', query: { uid: String(userId), status, page: String(page) } });

    const figures: Figure[] = [];
    for (const status of STATES) {
      const lastPage = Math.ceil(count(large, status) / ORDER_PAGE_SIZE) - 1;
      for (const [layer, call] of [['repository', repository], ['endpoint', endpoint]] as const) {
        const base = await timed(call(smalls[status], status, 0));
        const add = (name: string, us: number, budget: boolean) =>
          figures.push({ list: status, layer, case: name, us, ratio: us / base, ok: !budget || us / base <= MAX_RATIO });
        figures.push({ list: status, layer, case: `page 0 at ${SMALL} orders`, us: base, ratio: null, ok: true });
        add(`page 0 at ${LARGE} orders`, await timed(call(large, status, 0)), true);
        if (lastPage < 1) continue;
        // scrolling as the client does: every page after the one before it
        const deep: number[] = [];
        const from = Math.max(1, lastPage - DEEP_PAGES + 1);
        for (let scroll = 0; scroll < SCROLLS; scroll++) {
          for (let page = 0; page <= lastPage; page++) {
            const start = process.hrtime.bigint();
            await call(large, status, page)();
            if (page >= from) deep.push(Number(process.hrtime.bigint() - start) / 1000);
          }
        }
        add(`pages ${from}–${lastPage} scrolled to`, median(deep), true);
        // the same last page with no page before it (a fresh page 0 forgets where pages begin)
        const cold: number[] = [];
        for (let i = 0; i < 300; i++) {
          await call(large, status, 0)();
          const start = process.hrtime.bigint();
          await call(large, status, lastPage)();
          cold.push(Number(process.hrtime.bigint() - start) / 1000);
        }
        add(`page ${lastPage} asked cold`, median(cold), false);
      }
    }

    const result = {
      date: new Date().toISOString(),
      machine: { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length },
      setup: { small: SMALL, large: LARGE_HISTORY },
      budget: { maxRatio: MAX_RATIO },
      figures,
      ok: figures.every((figure) => figure.ok),
    };
    mkdirSync(OUT, { recursive: true });
    writeFileSync(join(OUT, 'result.json'), JSON.stringify(result, null, 2));

    console.log(`${result.machine.cpu}, ${result.machine.cores} cores; a member of ${LARGE} orders (${STATES.map((st) => `"${st}" ${LARGE_HISTORY[st]}`).join(', ')}) against members of ${SMALL}`);
    for (const f of figures) {
      const ratio = f.ratio === null ? '' : ` ${f.ratio.toFixed(2)}×${f.case.endsWith('cold') ? ' (no budget)' : ` (≤ ${MAX_RATIO}×)`}`;
      console.log(`${f.ok ? 'ok  ' : 'FAIL'}  list "${f.list}" ${f.layer.padEnd(10)} ${f.case.padEnd(28)} ${f.us.toFixed(1).padStart(8)} µs${ratio}`);
    }
    console.log(`results: ${relative(ROOT, join(OUT, 'result.json'))}`);
    return result.ok ? 0 : 1;
  } finally {
    await app.close();
  }
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(`order-query: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
}

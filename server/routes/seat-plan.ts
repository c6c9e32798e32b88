/**
 * The seat plan's part of `/api/cinema/movie_buy`: the rows of a 2,000-seat hall are 120 KB of
 * JSON, so they are written once per state of the show's sales, and compressed here rather
 * than by the compression plugin, a limited number at a time.
 *
 * Why limited: a plan costs the event loop far more than most answers, and 16 clients loading
 * plans back to back would otherwise keep it busy all the time, so every other request (the
 * home page, a payment) waited behind a queue of plans. The compression runs on libuv's
 * threads; while a plan waits for its turn the loop serves everyone else.
 */
import { availableParallelism } from 'node:os';
import { constants, brotliCompress, gzip } from 'node:zlib';
import type { HallPlan } from '../db/cinema';
import type { ShowSales, SeatState } from '../db/tickets';

/** The rows JSON of a plan for viewers who hold none of its seats, kept with the sales it shows. */
const written = new WeakMap<ShowSales, { plan: HallPlan; json: Buffer }>();

/**
 * The answer's `zuowei`: one element per row, `{ zuo: [...] }`, each place
 * `{ status, pai, zuohao, zuowei, stu }`, written straight from the plan and the sales in one
 * pass. Seats the viewer's own pending orders hold are free to the viewer (their new placement
 * replaces those orders).
 */
export function seatRowsJson(plan: HallPlan, sales: ShowSales, viewerId: number): Buffer {
  const own = sales.heldBy.get(viewerId);
  if (!own) {
    const known = written.get(sales);
    if (known?.plan === plan) return known.json;
  }
  const mine = new Set(own);
  const stu = (code: string): SeatState => (mine.has(code) ? 0 : (sales.states.get(code) ?? 0));
  const rows = plan.rows.map(
    (row) =>
      `{"zuo":[${row
        .map(
          (place) =>
            `{"status":${place.zuohao > 0 ? 1 : 0},"pai":${place.pai},"zuohao":${place.zuohao},"zuowei":${JSON.stringify(place.code)},"stu":${place.zuohao > 0 ? stu(place.code) : 0}}`,
        )
        .join(',')}]}`,
  );
  const json = Buffer.from(`[${rows.join(',')}]`);
  if (!own) written.set(sales, { plan, json });
  return json;
}

/**
 * The whole envelope `{ code: "200", msg: "success", data }` with `rows` (JSON already written)
 * as `data[field]`, after the other fields of `data`.
 */
export function answerWithRows(data: Record<string, unknown>, field: string, rows: Buffer): Buffer {
  const head = JSON.stringify({ code: '200', msg: 'success', data: { ...data, [field]: 0 } });
  // the placeholder is the last value of data, which is the last value of the envelope
  const placeholder = `${JSON.stringify(field)}:0}}`;
  if (!head.endsWith(placeholder)) throw new Error(`answer data already has a field ${field}`);
  return Buffer.concat([Buffer.from(head.slice(0, -'0}}'.length)), rows, Buffer.from('}}')]);
}

export type PlanEncoding = 'br' | 'gzip';

/**
 * The encoding to send a plan in, from the request's Accept-Encoding: brotli, else gzip, else
 * null (as it is). A coding given `q=0` is refused; `*` stands for any coding not named.
 */
export function planEncoding(header: string | string[] | undefined): PlanEncoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding: PlanEncoding): boolean => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : null;
}

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 3 } };
const GZIP = { level: 1 };

const compressors: Record<PlanEncoding, (body: Buffer) => Promise<Buffer>> = {
  // quality 3 writes a plan a third the size of gzip's; 4 (the plugin's) costs a third more for 7 % less
  br: (body) => new Promise((resolve, reject) => brotliCompress(body, BROTLI, (error, out) => (error ? reject(error) : resolve(out)))),
  // level 1 is within a few per cent of the default level's size here, at a seventh of its time
  gzip: (body) => new Promise((resolve, reject) => gzip(body, GZIP, (error, out) => (error ? reject(error) : resolve(out)))),
};

/**
 * How many plans are compressed at a time, process-wide (see the top of this file): two, or one
 * where the machine has no core to spare beside the event loop's. Measured on loopback with 16
 * clients loading 2,000-seat plans: at two, a lone client of the home page kept three quarters
 * of its rate or more; at three two thirds, at eight a fifth (the plans then had the loop).
 */
const PLAN_COMPRESSIONS = Math.max(1, Math.min(2, availableParallelism() - 1));
let running = 0;
const waiting: (() => void)[] = [];

/** The plan answer compressed, once its turn comes. */
export async function compressPlan(body: Buffer, encoding: PlanEncoding): Promise<Buffer> {
  if (running >= PLAN_COMPRESSIONS) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await compressors[encoding](body);
  } finally {
    // the turn passes straight to the next in line, so `running` stays counted for it
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

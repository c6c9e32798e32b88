/** The cinema aggregate: films, halls with their seat plans, and shows. */
import { dayStart } from '../china-time';
import { sql, type Db } from './index';

export interface Film {
  id: number;
  title: string;
  /** A media path ("/media/…") or a full address. */
  image: string;
  /** Minutes. */
  shichang: number;
  type: string;
  /** HTML. */
  content: string;
  fx_url: string;
  fx_title: string;
  fx_miaoshu: string;
  sort: number;
}

export type NewFilm = Omit<Film, 'id'>;

export interface Hall {
  id: number;
  name: string;
  /** The plan as stored: see {@link SeatPlan}. */
  rows: string;
}

/**
 * A hall's seat plan, front row first; each row lists its places from left to right, each
 * place the number of the seat standing there, or 0 where none does (an aisle, a gap).
 */
export type SeatPlan = readonly (readonly number[])[];

export interface Show {
  id: number;
  film_id: number;
  hall_id: number;
  stime: number;
  etime: number;
  price_cents: number;
  xx_money_cents: number;
  user_xx_money_cents: number;
  movie_count: number;
}

export type NewShow = Omit<Show, 'id'>;

/** A show with what the seat page and the payment need to know of its film and hall. */
export interface ShowDetail extends Show {
  title: string;
  image: string;
  shichang: number;
  hall_name: string;
  rows: string;
}

export function insertFilm(db: Db, film: NewFilm): number {
  return Number(
    sql(
      db,
      `INSERT INTO films (title, image, shichang, type, content, fx_url, fx_title, fx_miaoshu, sort)
       VALUES (@title, @image, @shichang, @type, @content, @fx_url, @fx_title, @fx_miaoshu, @sort)`,
    ).run(film).lastInsertRowid,
  );
}

export function insertHall(db: Db, name: string, plan: SeatPlan): number {
  return Number(sql(db, 'INSERT INTO halls (name, rows) VALUES (?, ?)').run(name, JSON.stringify(plan)).lastInsertRowid);
}

export function insertShow(db: Db, show: NewShow): number {
  return Number(
    sql(
      db,
      `INSERT INTO shows (film_id, hall_id, stime, etime, price_cents, xx_money_cents, user_xx_money_cents, movie_count)
       VALUES (@film_id, @hall_id, @stime, @etime, @price_cents, @xx_money_cents, @user_xx_money_cents, @movie_count)`,
    ).run(show).lastInsertRowid,
  );
}

export function listFilms(db: Db): Film[] {
  return sql<Film>(db, 'SELECT * FROM films ORDER BY sort, id').all();
}

export function listHalls(db: Db): Hall[] {
  return sql<Hall>(db, 'SELECT * FROM halls ORDER BY id').all();
}

export function getFilm(db: Db, id: number): Film | undefined {
  return sql<Film>(db, 'SELECT * FROM films WHERE id = ?').get(id);
}

/** Films with at least one show starting after `after`, in their order. */
export function filmsShowingAfter(db: Db, after: number): Film[] {
  return sql<Film>(
    db,
    'SELECT f.* FROM films f WHERE EXISTS (SELECT 1 FROM shows s WHERE s.film_id = f.id AND s.stime > ?) ORDER BY f.sort, f.id',
  ).all(after);
}

/** The start (China midnight) of every day on which the film has a show starting after `after`, earliest first. */
export function showDaysAfter(db: Db, filmId: number, after: number): number[] {
  const starts = sql<{ stime: number }>(db, 'SELECT stime FROM shows WHERE film_id = ? AND stime > ? ORDER BY stime').all(
    filmId,
    after,
  );
  return [...new Set(starts.map(({ stime }) => dayStart(stime)))];
}

/** The film's shows of the China day starting at `day` that start after `after`, by start time. */
export function showsOfDay(db: Db, filmId: number, day: number, after: number): (Show & { hall_name: string })[] {
  return sql<Show & { hall_name: string }>(
    db,
    `SELECT s.*, h.name AS hall_name FROM shows s JOIN halls h ON h.id = s.hall_id
      WHERE s.film_id = ? AND s.stime >= ? AND s.stime < ? AND s.stime > ?
      ORDER BY s.stime, s.id`,
  ).all(filmId, day, day + 86400, after);
}

/** True when some show starts within the China day starting at `day`. */
export function dayHasShows(db: Db, day: number): boolean {
  return sql(db, 'SELECT 1 FROM shows WHERE stime >= ? AND stime < ? LIMIT 1').get(day, day + 86400) !== undefined;
}

export function getShowDetail(db: Db, id: number): ShowDetail | undefined {
  return sql<ShowDetail>(
    db,
    `SELECT s.*, f.title, f.image, f.shichang, h.name AS hall_name, h.rows
       FROM shows s JOIN films f ON f.id = s.film_id JOIN halls h ON h.id = s.hall_id
      WHERE s.id = ?`,
  ).get(id);
}

/** The title of the film a show plays, for the memo of what was paid for it; "" for no such show. */
export function filmTitleOf(db: Db, showId: number): string {
  return sql<{ title: string }>(db, 'SELECT f.title FROM shows s JOIN films f ON f.id = s.film_id WHERE s.id = ?').get(showId)?.title ?? '';
}

/** One place of a plan: a seat (`zuohao` > 0, with its code) or an empty place (`zuohao` 0, code ""). */
export interface Place {
  pai: number;
  zuohao: number;
  code: string;
}

/**
 * A seat's code, the key of the seat in orders: unique within the cinema, so a seat of
 * another hall can never be taken for one of this hall.
 */
export function seatCode(hallId: number, pai: number, zuohao: number): string {
  return `${hallId}-${pai}-${zuohao}`;
}

function isPlan(value: unknown): value is SeatPlan {
  return (
    Array.isArray(value) &&
    value.every((row) => Array.isArray(row) && row.every((place) => Number.isSafeInteger(place) && (place as number) >= 0))
  );
}

/** A hall's plan parsed: its places row by row, and its seats by code. Shared: never change it. */
export interface HallPlan {
  readonly rows: readonly (readonly Place[])[];
  readonly seats: ReadonlyMap<string, Place>;
}

function parsePlan(hall: Pick<Hall, 'id' | 'rows'>): HallPlan {
  const plan: unknown = JSON.parse(hall.rows);
  if (!isPlan(plan)) throw new Error(`hall ${hall.id} has a malformed seat plan`);
  const seats = new Map<string, Place>();
  const rows = plan.map((row, index) => {
    const pai = index + 1;
    return row.map((zuohao) => {
      const place: Place = { pai, zuohao, code: zuohao > 0 ? seatCode(hall.id, pai, zuohao) : '' };
      if (zuohao === 0) return place;
      if (seats.has(place.code)) throw new Error(`hall ${hall.id} numbers a seat twice in row ${pai}`);
      seats.set(place.code, place);
      return place;
    });
  });
  return { rows, seats };
}

// Every seat-plan read and every placement needs the plan, and a 2,000-seat hall costs about a
// millisecond to parse. The stored text comes with the show anyway, so the cache checks it:
// a hall whose plan was changed (in another process too) is parsed again, never served stale.
const parsed = new Map<number, { text: string; plan: HallPlan }>();

/**
 * The hall's plan, parsed once for as long as its stored text stays the same. Row numbers count
 * from 1 at the front.
 *
 * @throws when the stored plan is not a plan, or numbers a seat twice in one row.
 */
export function hallPlan(hall: Pick<Hall, 'id' | 'rows'>): HallPlan {
  const known = parsed.get(hall.id);
  if (known && known.text === hall.rows) return known.plan;
  const plan = parsePlan(hall);
  parsed.set(hall.id, { text: hall.rows, plan });
  return plan;
}

/** The hall's plan as rows of places (see {@link hallPlan}). */
export function placesOf(hall: Pick<Hall, 'id' | 'rows'>): HallPlan['rows'] {
  return hallPlan(hall).rows;
}

/** The hall's seats by code. */
export function seatsOf(hall: Pick<Hall, 'id' | 'rows'>): HallPlan['seats'] {
  return hallPlan(hall).seats;
}

/*
 * Checks the sample programme, halls and counter sales by querying the database of a service
 * started anew for each test. The helpers count shows from `firstDay`, which is taken once at the
 * start and stays put when a test moves the service clock forward.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { placesOf, type Hall } from '../db/cinema';
import { sql } from '../db/index';
import { dayStart } from '../china-time';
import { startService, type TestService } from '../testing';
import { ensureShows, PROGRAMME_DAYS } from './cinema';

let service: TestService;
let firstDay: number;
beforeEach(async () => {
  service = await startService();
  firstDay = dayStart(service.app.now());
});
afterEach(() => service.close());

const DAY = 86400;
// from the first day on: the sample orders' show lies the day before
const showDays = (): number[] => [
  ...new Set(
    sql<{ stime: number }>(service.app.db, 'SELECT stime FROM shows WHERE stime >= ? ORDER BY stime')
      .all(firstDay)
      .map((row) => dayStart(row.stime)),
  ),
];
/**
 * Days that have passed since the start still count, so after the clock moves the total can only
 * grow by newly written days.
 */
const showCount = (): number =>
  sql<{ n: number }>(service.app.db, 'SELECT COUNT(*) AS n FROM shows WHERE stime >= ?').get(firstDay)!.n;

describe('ensureShows', () => {
  it('keeps today and the next six days programmed, adding only the days that have none', async () => {
    const { db } = service.app;
    const today = dayStart(service.app.now());
    // The days come out in time order, so this equality rules out gaps and extra days as well:
    // offsets 0 to 6 from today.
    expect(showDays()).toEqual(Array.from({ length: PROGRAMME_DAYS }, (_, d) => today + d * DAY));
    const seeded = showCount();
    expect(ensureShows(db, service.app.now())).toBe(0);
    expect(showCount()).toBe(seeded);

    // three days later the week ahead reaches three days further; nothing is written twice
    service.settings.clock! += 3 * DAY;
    // This request has to extend the programme by itself; the direct `ensureShows` call comes
    // after the checks and must find nothing left to add.
    const listed = await service.app.inject({ method: 'GET', url: '/api/movie/movie_lists_new', query: { uid: '1' } });
    expect(listed.json().code).toBe('200');
    expect(showDays()).toEqual(Array.from({ length: PROGRAMME_DAYS + 3 }, (_, d) => today + d * DAY));
    // Every day follows the same plan, so three more days add three sevenths of the seeded count:
    // at 18 shows a day, 126 + 54 = 180.
    expect(showCount()).toBe(seeded + (3 * seeded) / PROGRAMME_DAYS);
    expect(ensureShows(db, service.app.now())).toBe(0);
  });

  it('writes a day on which every film plays 3 to 5 times in two halls or more, 10:00 to 23:00, one show at a time per hall', () => {
    const { db } = service.app;
    const day = dayStart(service.app.now()) + 2 * DAY;
    // Sorting by hall, then start, puts a hall's consecutive shows next to each other, which the
    // overlap check below relies on.
    const shows = sql<{ film_id: number; hall_id: number; stime: number; etime: number; price_cents: number }>(
      db,
      'SELECT film_id, hall_id, stime, etime, price_cents FROM shows WHERE stime >= ? AND stime < ? ORDER BY hall_id, stime',
    ).all(day, day + DAY);
    const films = sql<{ id: number }>(db, 'SELECT id FROM films').all();
    expect(films).toHaveLength(6);
    // The plan gives each film exactly 3 slots a day, the lower limit, so losing a single show
    // fails here.
    for (const { id } of films) {
      const own = shows.filter((show) => show.film_id === id);
      expect(own.length).toBeGreaterThanOrEqual(3);
      expect(own.length).toBeLessThanOrEqual(5);
      expect(new Set(own.map((show) => show.hall_id)).size).toBeGreaterThanOrEqual(2);
    }
    shows.forEach((show, i) => {
      expect(show.stime - day).toBeGreaterThanOrEqual(10 * 3600);
      // The limit is inclusive and is reached: the third hall's fifth show starts at 20:30, and
      // 128 minutes plus a 20-minute break, rounded up to ten, gives 23:00.
      expect(show.stime - day).toBeLessThanOrEqual(23 * 3600);
      expect(show.price_cents).toBeGreaterThanOrEqual(3500);
      // The dearest show is the 48 yuan film with the 10 yuan surcharge of the third hall: 5800
      // cents.
      expect(show.price_cents).toBeLessThanOrEqual(5800);
      const previous = shows[i - 1];
      // The first show has no predecessor and a hall's first show follows another hall's, so both
      // skip the comparison.
      if (previous?.hall_id === show.hall_id) expect(show.stime).toBeGreaterThan(previous.etime);
    });
  });

  it('seats the halls as drawn, with a few seats sold at the counter', () => {
    const { db } = service.app;
    const halls = sql<Hall>(db, 'SELECT * FROM halls ORDER BY id').all();
    // A `zuohao` of 0 marks a place without a seat.
    const seats = (hall: Hall) => placesOf(hall).flat().filter((place) => place.zuohao > 0);
    const [first, second, imax] = halls.map((hall) => ({ name: hall.name, rows: placesOf(hall), seats: seats(hall) }));

    expect(first.name).toBe('1号厅');
    // The aisle shows as 0 and does not advance the numbering, so 7 follows 6 across it.
    expect(first.rows.map((row) => row.map((place) => place.zuohao).join(' '))).toEqual(
      Array(8).fill('1 2 3 4 5 6 0 7 8 9 10 11 12'),
    );
    expect(second.rows[0].map((place) => place.zuohao > 0)).toEqual([...'___xxxxxxxx___'].map((c) => c === 'x'));
    // Gaps count as places, which keeps every row equally wide although the front rows have fewer
    // seats.
    expect(second.rows.map((row) => row.length)).toEqual(Array(second.rows.length).fill(14));
    expect(imax).toMatchObject({ name: '3号厅 IMAX' });
    expect(imax.rows).toHaveLength(40);
    // 10 + 30 + 10 seats in each of 40 rows; the two aisles are not counted.
    expect(imax.seats).toHaveLength(2000);

    // every counter sale is of real seats of its show's hall
    const sold = sql<{ seat_code: string; hall_id: number }>(
      db,
      'SELECT os.seat_code, s.hall_id FROM order_seats os JOIN shows s ON s.id = os.show_id',
    ).all();
    // Without this, the `every` below would pass on an empty list.
    expect(sold.length).toBeGreaterThan(0);
    // Codes are grouped by hall so that a seat existing only in another hall does not count as
    // real.
    const codes = new Map(halls.map((hall) => [hall.id, new Set(seats(hall).map((place) => place.code))]));
    expect(sold.every((seat) => codes.get(seat.hall_id)?.has(seat.seat_code))).toBe(true);
  });
});

/**
 * The SQLite connection. One connection per service: better-sqlite3 is synchronous, so each
 * request's statements run one after another and a transaction is never interleaved.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type Db = Database.Database;
export type Statement<R> = Database.Statement<unknown[], R>;

/**
 * Opens (creating when missing, with its folder) the database file, or an in-memory
 * database for `:memory:`. WAL lets the CLI read while the service writes; the busy
 * timeout covers the moments when both write.
 */
export function openDb(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(resolve(file)), { recursive: true });
  const db = new Database(inMemory ? file : resolve(file));
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

const statements = new WeakMap<Db, Map<string, Statement<unknown>>>();

/**
 * A prepared statement for `text`, prepared once per connection. Values always go in as
 * bound parameters (`?` or `@name`); never build `text` from request input.
 */
export function sql<R = unknown>(db: Db, text: string): Statement<R> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare<unknown[], unknown>(text);
    cache.set(text, statement);
  }
  return statement as Statement<R>;
}

/**
 * A mark that moves whenever the database may have changed: on every row this connection
 * writes (rolled back or not) and on every commit of another connection (the admin commands
 * on the same file). Equal marks mean nothing was written in between, so a result read under
 * one mark can be served again until the mark moves.
 */
export function changeMark(db: Db): string {
  const [own, others] = sql<[number, number]>(db, 'SELECT total_changes(), data_version FROM pragma_data_version')
    .raw()
    .get() ?? [0, 0];
  return `${own}:${others}`;
}

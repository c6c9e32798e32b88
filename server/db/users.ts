/** The users aggregate. */
import { moveCash } from './cash';
import { sql, type Db } from './index';
import { moveScore } from './scores';
import { yuan } from '../money';

/** The user record as the client reads it (`data` of "/api/luser/personal"). */
export interface PersonalRecord {
  id: number;
  name: string;
  image: string;
  sexstatus: number;
  shengri: string;
  city: string;
  phone: string;
  level_id: number;
  /** Yuan with two decimals, as text. */
  money: string;
  score: number;
  /** The user's rejected notices, counted on each read so it can never disagree with them. */
  niupixuan_bohui: number;
}

export interface NewUser {
  id?: number;
  name?: string;
  image?: string;
  sexstatus?: 0 | 1;
  shengri?: string;
  city?: string;
  phone?: string | null;
  level_id?: number;
  /** Cents the user starts with: the cash ledger opens with them. */
  money?: number;
  /** Points the user starts with: the points ledger opens with them. */
  score?: number;
  openid?: string | null;
  /** Film-voucher uses left. */
  movie_user?: number;
  created_at: number;
}

/** True when a user with this id exists. */
export function userExists(db: Db, id: number): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
}

/** The number of users. */
export function countUsers(db: Db): number {
  return sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM users').get()?.n ?? 0;
}

/**
 * True once any user was ever created, even when every account has since been closed: the
 * highest id ever given stays in `sqlite_sequence`, and ids are never given twice.
 */
export function anyUserEver(db: Db): boolean {
  const highest = sql<{ seq: number }>(db, "SELECT seq FROM sqlite_sequence WHERE name = 'users'").get()?.seq ?? 0;
  return highest > 0 || countUsers(db) > 0;
}

type PersonalRow = Omit<PersonalRecord, 'money'> & { money: number };

/** The user record of one user, or undefined when there is no such user. */
export function getPersonal(db: Db, id: number): PersonalRecord | undefined {
  const row = sql<PersonalRow>(
    db,
    `SELECT u.id, u.name, u.image, u.sexstatus, u.shengri, u.city, COALESCE(u.phone, '') AS phone,
            u.level_id, u.money, u.score,
            (SELECT COUNT(*) FROM notices n WHERE n.user_id = u.id AND n.status = 'rejected') AS niupixuan_bohui
       FROM users u
      WHERE u.id = ?`,
  ).get(id);
  return row && { ...row, money: yuan(row.money) };
}

/** Inserts a user and returns its id; a starting balance or points open the user's ledgers. */
export function insertUser(db: Db, user: NewUser): number {
  return db.transaction(() => {
    const result = sql(
      db,
      `INSERT INTO users (id, name, image, sexstatus, shengri, city, phone, level_id, openid, movie_user, created_at)
       VALUES (@id, @name, @image, @sexstatus, @shengri, @city, @phone, @level_id, @openid, @movie_user, @created_at)`,
    ).run({
      id: user.id ?? null,
      name: user.name ?? '',
      image: user.image ?? '',
      sexstatus: user.sexstatus ?? 1,
      shengri: user.shengri ?? '',
      city: user.city ?? '',
      phone: user.phone ?? null,
      level_id: user.level_id ?? 0,
      openid: user.openid ?? null,
      movie_user: user.movie_user ?? 0,
      created_at: user.created_at,
    });
    const id = Number(result.lastInsertRowid);
    moveCash(db, id, user.money ?? 0, 'opening', user.created_at);
    moveScore(db, id, user.score ?? 0, 'opening', user.created_at);
    return id;
  })();
}

/** The user with this phone, or undefined. */
export function findUserByPhone(db: Db, phone: string): { id: number; openid: string | null } | undefined {
  return sql<{ id: number; openid: string | null }>(db, 'SELECT id, openid FROM users WHERE phone = ?').get(phone);
}

/** The id of the user signed in with this WeChat openid, or undefined. */
export function findUserIdByOpenid(db: Db, openid: string): number | undefined {
  return sql<{ id: number }>(db, 'SELECT id FROM users WHERE openid = ?').get(openid)?.id;
}

/** Binds a WeChat openid to a user. */
export function setOpenid(db: Db, id: number, openid: string): void {
  sql(db, 'UPDATE users SET openid = ? WHERE id = ?').run(openid, id);
}

/** What a user can pay with: the balance in cents and the film-voucher uses left. */
export interface Wallet {
  money: number;
  movie_user: number;
}

export function getWallet(db: Db, id: number): Wallet | undefined {
  return sql<Wallet>(db, 'SELECT money, movie_user FROM users WHERE id = ?').get(id);
}

/** Adds film-voucher uses (a negative number takes them; never below 0). */
export function addVoucherUses(db: Db, id: number, uses: number): void {
  sql(db, 'UPDATE users SET movie_user = movie_user + ? WHERE id = ?').run(uses, id);
}

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { seed, SEED_USERS } from '../seed/index';
import { startService, tempDir } from '../testing';
import { openDb, sql, type Db } from './index';
import { migrate, MIGRATIONS, schemaVersion } from './migrations';
import { getPersonal } from './users';

let db: Db | undefined;
let temp: ReturnType<typeof tempDir> | undefined;
afterEach(() => {
  if (db?.open) db.close();
  db = undefined;
  temp?.remove();
  temp = undefined;
});

const count = (d: Db, table: 'users' | 'notices'): number =>
  sql<{ n: number }>(d, `SELECT COUNT(*) AS n FROM ${table}`).get()!.n;

describe('migrate', () => {
  it('brings an older database up to date and keeps its rows', async () => {
    temp = tempDir();
    const file = join(temp.dir, 'nested', 'old.sqlite');
    const old = openDb(file); // also creates the missing folder
    migrate(old, MIGRATIONS.slice(0, 1));
    sql(old, "INSERT INTO users (id, name, phone, created_at) VALUES (7, '老用户', '13900000007', 0)").run();
    old.close();

    const later = [...MIGRATIONS, 'ALTER TABLE users ADD COLUMN nickname_color TEXT NOT NULL DEFAULT \'\''];
    db = openDb(file);
    expect(migrate(db, later)).toEqual({ from: MIGRATIONS.length, to: later.length });
    expect(schemaVersion(db)).toBe(later.length);
    expect(sql(db, 'SELECT name, nickname_color FROM users WHERE id = 7').get()).toEqual({ name: '老用户', nickname_color: '' });
    expect(migrate(db, later)).toEqual({ from: later.length, to: later.length }); // nothing runs twice
  });

  it('leaves the database at the last good version when a migration fails', () => {
    db = openDb(':memory:');
    const broken = [...MIGRATIONS, 'CREATE TABLE films (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);'];
    expect(() => migrate(db!, broken)).toThrow(/nowhere/);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(sql(db, "SELECT name FROM sqlite_master WHERE name = 'films'").get()).toBeUndefined();
  });

  it('refuses a database written by a newer service', () => {
    db = openDb(':memory:');
    migrate(db);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(db!)).toThrow(/newer than this service knows/);
  });

  it('enforces the rules the rest of the service relies on', () => {
    db = openDb(':memory:');
    migrate(db);
    seed(db, 0);
    const run = (text: string) => () => sql(db!, text).run();
    expect(run("INSERT INTO users (phone, created_at) VALUES ('13800000001', 0)")).toThrow(/UNIQUE/);
    expect(run('UPDATE users SET money = -1 WHERE id = 1')).toThrow(/CHECK/);
    expect(run("INSERT INTO notices (user_id, content, created_at, updated_at) VALUES (99, 'x', 0, 0)")).toThrow(/FOREIGN KEY/);
    expect(run("UPDATE notices SET status = 'deleted'")).toThrow(/CHECK/);
    expect(run("UPDATE notices SET images = 'not json'")).toThrow(/CHECK/);
  });
});

describe('seed', () => {
  it('fills an empty database once; seeding again adds nothing', () => {
    db = openDb(':memory:');
    migrate(db);
    expect(seed(db, 1000)).toEqual({ users: 2, notices: 3 });
    expect(seed(db, 2000)).toBeNull();
    expect([count(db, 'users'), count(db, 'notices')]).toEqual([2, 3]);
    expect(getPersonal(db, SEED_USERS.wang.id)).toMatchObject({ phone: SEED_USERS.wang.phone, money: '88.50', niupixuan_bohui: 2 });
    expect(getPersonal(db, SEED_USERS.li.id)).toMatchObject({ phone: SEED_USERS.li.phone, niupixuan_bohui: 0 });
  });

  it('a restart on the same file neither duplicates nor overwrites', async () => {
    temp = tempDir();
    const file = join(temp.dir, 'data', 'vemlo.sqlite');
    const first = await startService({ db: file });
    first.app.db.prepare("UPDATE users SET name = '改过的名字' WHERE id = 1").run();
    await first.close();
    expect(existsSync(file)).toBe(true);

    const second = await startService({ db: file });
    try {
      expect([count(second.app.db, 'users'), count(second.app.db, 'notices')]).toEqual([2, 3]);
      expect(getPersonal(second.app.db, 1)?.name).toBe('改过的名字');
    } finally {
      await second.close();
    }
  });
});

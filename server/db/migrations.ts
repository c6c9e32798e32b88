/**
 * The schema, as an ordered list of migrations. The database's `user_version` counts how many
 * have run. Append new migrations at the end; never edit one that has shipped, because
 * existing databases have already run it.
 */
import type { Db } from './index';

export const MIGRATIONS: readonly string[] = [
  // 1: users and the city notice board.
  `
  CREATE TABLE users (
    id          INTEGER PRIMARY KEY,
    name        TEXT    NOT NULL DEFAULT '',
    image       TEXT    NOT NULL DEFAULT '',
    sexstatus   INTEGER NOT NULL DEFAULT 1 CHECK (sexstatus IN (0, 1)),
    shengri     TEXT    NOT NULL DEFAULT '',
    city        TEXT    NOT NULL DEFAULT '',
    -- NULL until bound: a WeChat sign-in creates the user before a phone is known.
    phone       TEXT    UNIQUE,
    level_id    INTEGER NOT NULL DEFAULT 0,
    money       INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0), -- cents
    score       INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
    openid      TEXT    UNIQUE,
    created_at  INTEGER NOT NULL                                -- Unix seconds
  );

  CREATE TABLE notices (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    content     TEXT    NOT NULL,
    phone       TEXT    NOT NULL DEFAULT '',
    images      TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(images) AND json_type(images) = 'array'),
    video       TEXT    NOT NULL DEFAULT '',
    status      TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    reason      TEXT    NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL,
    updated_at  INTEGER NOT NULL
  );
  -- the user record counts a user's rejected notices on every read
  CREATE INDEX notices_by_user ON notices (user_id, status);
  CREATE INDEX notices_by_status ON notices (status, created_at);
  `,

  // 2: switches an admin flips, sign-in codes, documents, banners, points and payments.
  `
  CREATE TABLE app_settings (
    key         TEXT PRIMARY KEY,
    value       TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE sms_codes (
    id          INTEGER PRIMARY KEY,
    phone       TEXT    NOT NULL,
    code        TEXT    NOT NULL,
    expires_at  INTEGER NOT NULL,
    -- 1 once signed in with, superseded by a newer code, or worn out by wrong tries
    used        INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
    tries       INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX sms_codes_by_phone ON sms_codes (phone, created_at);

  CREATE TABLE documents (
    type        INTEGER PRIMARY KEY,
    name        TEXT    NOT NULL,
    maincontent TEXT    NOT NULL
  );

  CREATE TABLE banners (
    id          INTEGER PRIMARY KEY,
    image       TEXT    NOT NULL,
    goodsid     INTEGER NOT NULL DEFAULT 0,
    sort        INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE score_log (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    amount      INTEGER NOT NULL,
    reason      TEXT    NOT NULL,
    created_at  INTEGER NOT NULL
  );
  -- the daily advert cap counts a user's rewards of one kind since the start of the day
  CREATE INDEX score_log_by_user ON score_log (user_id, reason, created_at);

  CREATE TABLE payments (
    id           INTEGER PRIMARY KEY,
    order_no     TEXT    NOT NULL UNIQUE,
    user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind         TEXT    NOT NULL,
    ref_id       INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    subject      TEXT    NOT NULL DEFAULT '',
    -- NULL until the provider's callback names it
    provider     TEXT    CHECK (provider IN ('alipay', 'wxpay')),
    status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'expired')),
    created_at   INTEGER NOT NULL,
    expires_at   INTEGER NOT NULL,
    paid_at      INTEGER,
    CHECK ((status = 'paid') = (paid_at IS NOT NULL AND provider IS NOT NULL))
  );
  CREATE INDEX payments_pending ON payments (status, expires_at);
  CREATE INDEX payments_by_user ON payments (user_id);
  `,
];

/** The schema version the database is at. */
export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the database up to the latest schema, one transaction per migration, so a failing
 * migration leaves the database at the version before it.
 *
 * @returns the versions before and after.
 * @throws when the database was written by a newer service (its version is past the list):
 * running older code on it could corrupt data it does not know about.
 */
export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): { from: number; to: number } {
  const from = schemaVersion(db);
  if (from > migrations.length) {
    throw new Error(
      `The database is at schema version ${from}, newer than this service knows (${migrations.length}). Update the service.`,
    );
  }
  for (let version = from + 1; version <= migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version - 1]);
      db.pragma(`user_version = ${version}`); // a loop counter, not input
    })();
  }
  return { from, to: migrations.length };
}

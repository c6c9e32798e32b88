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

  // 3: the cinema (films, halls, shows), ticket orders and their seats, membership levels with
  // the monthly refund and rebook allowances they grant, and film-voucher uses.
  `
  CREATE TABLE films (
    id          INTEGER PRIMARY KEY,
    title       TEXT    NOT NULL,
    image       TEXT    NOT NULL DEFAULT '',          -- a media path ("/media/…") or a full address
    shichang    INTEGER NOT NULL CHECK (shichang > 0), -- minutes
    type        TEXT    NOT NULL DEFAULT '',
    content     TEXT    NOT NULL DEFAULT '',          -- HTML; its pictures may have relative paths
    fx_url      TEXT    NOT NULL DEFAULT '',          -- share link: a path on the service or a full address
    fx_title    TEXT    NOT NULL DEFAULT '',
    fx_miaoshu  TEXT    NOT NULL DEFAULT '',
    sort        INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE halls (
    id          INTEGER PRIMARY KEY,
    name        TEXT    NOT NULL,
    -- the seat plan, front row first: each row lists its places from left to right, each place
    -- the number of the seat standing there or 0 where none does (aisles, gaps)
    rows        TEXT    NOT NULL CHECK (json_valid(rows) AND json_type(rows) = 'array')
  );

  CREATE TABLE shows (
    id                  INTEGER PRIMARY KEY,
    film_id             INTEGER NOT NULL REFERENCES films (id),
    hall_id             INTEGER NOT NULL REFERENCES halls (id),
    stime               INTEGER NOT NULL,             -- Unix seconds
    etime               INTEGER NOT NULL,
    price_cents         INTEGER NOT NULL CHECK (price_cents >= 0),
    xx_money_cents      INTEGER NOT NULL DEFAULT 0 CHECK (xx_money_cents >= 0),      -- information fee per ticket
    user_xx_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (user_xx_money_cents >= 0), -- … when paid with film vouchers
    movie_count         INTEGER NOT NULL DEFAULT 1 CHECK (movie_count >= 0),         -- voucher uses per ticket
    CHECK (etime > stime),
    UNIQUE (hall_id, stime)
  );
  CREATE INDEX shows_by_film ON shows (film_id, stime);
  CREATE INDEX shows_by_time ON shows (stime);

  CREATE TABLE orders (
    id                  INTEGER PRIMARY KEY,
    order_no            TEXT    NOT NULL UNIQUE,
    -- NULL: sold at the cinema's counter
    user_id             INTEGER REFERENCES users (id) ON DELETE CASCADE,
    show_id             INTEGER NOT NULL REFERENCES shows (id),
    status              TEXT    NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '-2')),
    -- pending: seats held until the provider's payment arrives or lapses; void: it lapsed or was replaced
    pay_state           TEXT    NOT NULL DEFAULT 'pending' CHECK (pay_state IN ('pending', 'paid', 'void')),
    amount_cents        INTEGER NOT NULL CHECK (amount_cents >= 0),         -- the seats' sum
    fee_cents           INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),  -- information fees, all tickets
    -- what the order cost the user in money; while pending, what this placement takes
    pay_money_cents     INTEGER NOT NULL DEFAULT 0 CHECK (pay_money_cents >= 0),
    paid_balance_cents  INTEGER NOT NULL DEFAULT 0 CHECK (paid_balance_cents >= 0),
    paid_provider_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_provider_cents >= 0),
    voucher_uses        INTEGER NOT NULL DEFAULT 0 CHECK (voucher_uses >= 0),
    pay_type            TEXT    NOT NULL CHECK (pay_type IN ('0', '1', '2', '3')), -- 0: at the counter
    is_gq               INTEGER NOT NULL DEFAULT 0 CHECK (is_gq IN (0, 1)),
    old_order_id        INTEGER REFERENCES orders (id) ON DELETE SET NULL,
    -- the seats as placed, kept when the seats themselves are freed so a void order still shows them
    seat_list           TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(seat_list) AND json_type(seat_list) = 'array'),
    created_at          INTEGER NOT NULL,
    paid_at             INTEGER,
    voided_at           INTEGER,
    UNIQUE (id, show_id),
    CHECK ((pay_state = 'paid') = (paid_at IS NOT NULL)),
    CHECK (pay_state <> 'pending' OR status = '0'),
    CHECK ((status = '-2') = (voided_at IS NOT NULL)),
    CHECK (user_id IS NULL OR pay_money_cents = paid_balance_cents + paid_provider_cents)
  );
  CREATE INDEX orders_by_user ON orders (user_id, status, created_at);
  CREATE INDEX orders_by_show ON orders (show_id);
  CREATE INDEX orders_pending ON orders (pay_state) WHERE pay_state = 'pending';

  CREATE TABLE order_seats (
    id            INTEGER PRIMARY KEY,
    order_id      INTEGER NOT NULL,
    show_id       INTEGER NOT NULL,
    seat_code     TEXT    NOT NULL,
    pai           INTEGER NOT NULL,
    zuo           INTEGER NOT NULL,
    print_status  INTEGER NOT NULL DEFAULT 0 CHECK (print_status IN (0, 1)),
    -- a seat belongs to its order's show, and is sold once per show: the seats of a void or
    -- lapsed order are deleted, which frees them
    FOREIGN KEY (order_id, show_id) REFERENCES orders (id, show_id) ON DELETE CASCADE,
    UNIQUE (show_id, seat_code)
  );
  CREATE INDEX order_seats_by_order ON order_seats (order_id);

  CREATE TABLE levels (
    id            INTEGER PRIMARY KEY CHECK (id >= 0),
    name          TEXT    NOT NULL,
    refund_count  INTEGER NOT NULL CHECK (refund_count >= 0), -- per month
    rebook_count  INTEGER NOT NULL CHECK (rebook_count >= 0), -- per month
    task_points   INTEGER NOT NULL CHECK (task_points >= 0),  -- points per task of the task centre
    score_price   INTEGER NOT NULL CHECK (score_price >= 0)   -- points the level costs
  );

  -- a user's refunds and rebookings left in one month (China time), filled from the level when first needed
  CREATE TABLE allowances (
    user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    month         TEXT    NOT NULL CHECK (month GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]'),
    refund_left   INTEGER NOT NULL CHECK (refund_left >= 0),
    rebook_left   INTEGER NOT NULL CHECK (rebook_left >= 0),
    PRIMARY KEY (user_id, month)
  ) WITHOUT ROWID;

  -- film-voucher uses left
  ALTER TABLE users ADD COLUMN movie_user INTEGER NOT NULL DEFAULT 0 CHECK (movie_user >= 0);
  `,

  // 4: after the sale: refunds (payments the provider gave back), printing at the cinema's
  // ticket machines, orders the user removed from the lists, and adverts that unlock one
  // refund or rebooking past the month's allowance.
  `
  -- SQLite cannot widen a CHECK in place: the table is rebuilt with 'refunded' allowed
  CREATE TABLE payments_new (
    id           INTEGER PRIMARY KEY,
    order_no     TEXT    NOT NULL UNIQUE,
    user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind         TEXT    NOT NULL,
    ref_id       INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    subject      TEXT    NOT NULL DEFAULT '',
    provider     TEXT    CHECK (provider IN ('alipay', 'wxpay')),
    status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'expired', 'refunded')),
    created_at   INTEGER NOT NULL,
    expires_at   INTEGER NOT NULL,
    paid_at      INTEGER,
    refunded_at  INTEGER,
    CHECK ((status IN ('paid', 'refunded')) = (paid_at IS NOT NULL AND provider IS NOT NULL)),
    CHECK ((status = 'refunded') = (refunded_at IS NOT NULL))
  );
  INSERT INTO payments_new (id, order_no, user_id, kind, ref_id, amount_cents, subject, provider, status, created_at, expires_at, paid_at)
    SELECT id, order_no, user_id, kind, ref_id, amount_cents, subject, provider, status, created_at, expires_at, paid_at FROM payments;
  DROP TABLE payments;
  ALTER TABLE payments_new RENAME TO payments;
  CREATE INDEX payments_pending ON payments (status, expires_at);
  CREATE INDEX payments_by_user ON payments (user_id);
  CREATE INDEX payments_by_ref ON payments (kind, ref_id);

  -- set when the user refunded the order (a rebooked order is void without it)
  ALTER TABLE orders ADD COLUMN refunded_at INTEGER;
  -- set when the user removed the order from the lists; the row stays for the accounts
  ALTER TABLE orders ADD COLUMN deleted_at INTEGER;

  CREATE TABLE machines (
    id          INTEGER PRIMARY KEY,
    -- the text the machine shows in its QR code
    code        TEXT    NOT NULL UNIQUE,
    name        TEXT    NOT NULL DEFAULT ''
  );

  ALTER TABLE order_seats ADD COLUMN printed_at INTEGER;
  ALTER TABLE order_seats ADD COLUMN machine_id INTEGER REFERENCES machines (id);

  -- an advert watched to the end grants one refund or rebooking; used_at is set when one spends it
  CREATE TABLE ad_unlocks (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    used_at     INTEGER,
    -- what spent it: 'tui' (refund) or 'gaiqian' (rebooking)
    used_for    TEXT    CHECK (used_for IN ('tui', 'gaiqian')),
    order_id    INTEGER REFERENCES orders (id) ON DELETE SET NULL,
    CHECK ((used_at IS NULL) = (used_for IS NULL))
  );
  CREATE INDEX ad_unlocks_by_user ON ad_unlocks (user_id, created_at);
  `,

  // 5: money given back in part. A cheaper rebooking returns part of a provider payment, so a
  // payment records how much of it went back, and every return is kept with its reason.
  `
  ALTER TABLE payments ADD COLUMN refunded_cents INTEGER NOT NULL DEFAULT 0 CHECK (refunded_cents >= 0);
  UPDATE payments SET refunded_cents = amount_cents WHERE status = 'refunded';

  CREATE TABLE payment_refunds (
    id            INTEGER PRIMARY KEY,
    payment_id    INTEGER NOT NULL REFERENCES payments (id) ON DELETE CASCADE,
    amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
    -- refund: the order was refunded; rebook: a cheaper rebooking; late: the provider's report
    -- arrived for an order that no longer waited for it
    reason        TEXT    NOT NULL CHECK (reason IN ('refund', 'rebook', 'late')),
    -- the ticket order (or other order of the payment's kind) the money left
    order_id      INTEGER,
    created_at    INTEGER NOT NULL
  );
  CREATE INDEX payment_refunds_by_payment ON payment_refunds (payment_id);
  INSERT INTO payment_refunds (payment_id, amount_cents, reason, order_id, created_at)
    SELECT id, amount_cents, 'refund', ref_id, refunded_at FROM payments WHERE status = 'refunded';

  -- a film-voucher order costs the uses and nothing else: the fee it once took is no longer charged
  UPDATE shows SET user_xx_money_cents = 0;
  UPDATE documents SET maincontent = replace(maincontent,
    '改签仅限同一影片的其他场次，新场次票价更高时需补足差价，更低时差价原路退回。',
    '改签可换到尚未开场的其他场次（影片不限），座位数不超过原订单；新场次更贵时需补足差价，更便宜时差价按原支付方式原路退回。')
   WHERE type = 6;
  `,

  // 6: ids never handed out twice, and a closed account that leaves its orders and payments
  // standing. The client names its user by id alone, and asks for orders (and notices, once it
  // lists them) by id: SQLite gives a new row max(id) + 1, so the id of the latest closed
  // account (or of a deleted order or notice) went to the next stranger, and whatever still held
  // it (a signed-in device, a payment's ref_id, a shared link) found the stranger's row.
  // AUTOINCREMENT keeps the highest id ever given in sqlite_sequence. Payments keep plain ids:
  // the client knows a payment by its random order_no, and only its refunds, which go with it,
  // hold its id.
  //
  // A closed account's paid orders stay, without the user, so the seats of tickets in the
  // customer's hand are never sold again; its payments stay for the accounts (and so that a
  // provider's late report is still given back). Their user columns become SET NULL, so no
  // delete of a user can cascade seats away.
  //
  // Tables are rebuilt the way SQLite documents it (new table, copy, drop, rename); the
  // migration runs with foreign keys off, or dropping users would cascade every child row away.
  `
  CREATE TABLE users_new (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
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
    created_at  INTEGER NOT NULL,                               -- Unix seconds
    movie_user  INTEGER NOT NULL DEFAULT 0 CHECK (movie_user >= 0)
  );
  INSERT INTO users_new (id, name, image, sexstatus, shengri, city, phone, level_id, money, score, openid, created_at, movie_user)
    SELECT id, name, image, sexstatus, shengri, city, phone, level_id, money, score, openid, created_at, movie_user FROM users;
  DROP TABLE users;
  ALTER TABLE users_new RENAME TO users;

  CREATE TABLE notices_new (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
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
  INSERT INTO notices_new (id, user_id, content, phone, images, video, status, reason, created_at, updated_at)
    SELECT id, user_id, content, phone, images, video, status, reason, created_at, updated_at FROM notices;
  DROP TABLE notices;
  ALTER TABLE notices_new RENAME TO notices;
  CREATE INDEX notices_by_user ON notices (user_id, status);
  CREATE INDEX notices_by_status ON notices (status, created_at);

  CREATE TABLE orders_new (
    id                  INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no            TEXT    NOT NULL UNIQUE,
    -- NULL: sold at the cinema's counter, or bought by an account since closed
    user_id             INTEGER REFERENCES users (id) ON DELETE SET NULL,
    show_id             INTEGER NOT NULL REFERENCES shows (id),
    status              TEXT    NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '-2')),
    -- pending: seats held until the provider's payment arrives or lapses; void: it lapsed or was replaced
    pay_state           TEXT    NOT NULL DEFAULT 'pending' CHECK (pay_state IN ('pending', 'paid', 'void')),
    amount_cents        INTEGER NOT NULL CHECK (amount_cents >= 0),         -- the seats' sum
    fee_cents           INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),  -- information fees, all tickets
    -- what the order cost the user in money; while pending, what this placement takes
    pay_money_cents     INTEGER NOT NULL DEFAULT 0 CHECK (pay_money_cents >= 0),
    paid_balance_cents  INTEGER NOT NULL DEFAULT 0 CHECK (paid_balance_cents >= 0),
    paid_provider_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_provider_cents >= 0),
    voucher_uses        INTEGER NOT NULL DEFAULT 0 CHECK (voucher_uses >= 0),
    pay_type            TEXT    NOT NULL CHECK (pay_type IN ('0', '1', '2', '3')), -- 0: at the counter
    is_gq               INTEGER NOT NULL DEFAULT 0 CHECK (is_gq IN (0, 1)),
    old_order_id        INTEGER REFERENCES orders (id) ON DELETE SET NULL,
    -- the seats as placed, kept when the seats themselves are freed so a void order still shows them
    seat_list           TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(seat_list) AND json_type(seat_list) = 'array'),
    created_at          INTEGER NOT NULL,
    paid_at             INTEGER,
    voided_at           INTEGER,
    refunded_at         INTEGER,
    deleted_at          INTEGER,
    UNIQUE (id, show_id),
    CHECK ((pay_state = 'paid') = (paid_at IS NOT NULL)),
    CHECK (pay_state <> 'pending' OR status = '0'),
    CHECK ((status = '-2') = (voided_at IS NOT NULL)),
    CHECK (user_id IS NULL OR pay_money_cents = paid_balance_cents + paid_provider_cents)
  );
  INSERT INTO orders_new (id, order_no, user_id, show_id, status, pay_state, amount_cents, fee_cents, pay_money_cents,
                          paid_balance_cents, paid_provider_cents, voucher_uses, pay_type, is_gq, old_order_id, seat_list,
                          created_at, paid_at, voided_at, refunded_at, deleted_at)
    SELECT id, order_no, user_id, show_id, status, pay_state, amount_cents, fee_cents, pay_money_cents,
           paid_balance_cents, paid_provider_cents, voucher_uses, pay_type, is_gq, old_order_id, seat_list,
           created_at, paid_at, voided_at, refunded_at, deleted_at FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_new RENAME TO orders;
  CREATE INDEX orders_by_user ON orders (user_id, status, created_at);
  CREATE INDEX orders_by_show ON orders (show_id);
  CREATE INDEX orders_pending ON orders (pay_state) WHERE pay_state = 'pending';

  CREATE TABLE payments_new (
    id             INTEGER PRIMARY KEY,
    order_no       TEXT    NOT NULL UNIQUE,
    -- NULL once the payer's account was closed
    user_id        INTEGER REFERENCES users (id) ON DELETE SET NULL,
    kind           TEXT    NOT NULL,
    ref_id         INTEGER NOT NULL,
    amount_cents   INTEGER NOT NULL CHECK (amount_cents > 0),
    subject        TEXT    NOT NULL DEFAULT '',
    provider       TEXT    CHECK (provider IN ('alipay', 'wxpay')),
    status         TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'expired', 'refunded')),
    created_at     INTEGER NOT NULL,
    expires_at     INTEGER NOT NULL,
    paid_at        INTEGER,
    refunded_at    INTEGER,
    refunded_cents INTEGER NOT NULL DEFAULT 0 CHECK (refunded_cents >= 0),
    CHECK ((status IN ('paid', 'refunded')) = (paid_at IS NOT NULL AND provider IS NOT NULL)),
    CHECK ((status = 'refunded') = (refunded_at IS NOT NULL))
  );
  INSERT INTO payments_new (id, order_no, user_id, kind, ref_id, amount_cents, subject, provider, status, created_at,
                            expires_at, paid_at, refunded_at, refunded_cents)
    SELECT id, order_no, user_id, kind, ref_id, amount_cents, subject, provider, status, created_at,
           expires_at, paid_at, refunded_at, refunded_cents FROM payments;
  DROP TABLE payments;
  ALTER TABLE payments_new RENAME TO payments;
  CREATE INDEX payments_pending ON payments (status, expires_at);
  CREATE INDEX payments_by_user ON payments (user_id);
  CREATE INDEX payments_by_ref ON payments (kind, ref_id);

  -- The copies set each sequence to the highest id left; an id some row still refers to counts
  -- too. The ids of accounts closed before this migration left no trace at all, and devices may
  -- still hold them: a database already in use skips a block of user ids past everything seen.
  DELETE FROM sqlite_sequence WHERE name IN ('users', 'orders');
  INSERT INTO sqlite_sequence (name, seq)
    SELECT 'users', COALESCE(max(seen), 0)
                    + CASE WHEN EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM films) THEN 1000 ELSE 0 END
      FROM (SELECT max(id) AS seen FROM users
            UNION ALL SELECT max(user_id) FROM notices
            UNION ALL SELECT max(user_id) FROM score_log
            UNION ALL SELECT max(user_id) FROM payments
            UNION ALL SELECT max(user_id) FROM orders
            UNION ALL SELECT max(user_id) FROM allowances
            UNION ALL SELECT max(user_id) FROM ad_unlocks);
  INSERT INTO sqlite_sequence (name, seq)
    SELECT 'orders', COALESCE(max(seen), 0)
      FROM (SELECT max(id) AS seen FROM orders
            UNION ALL SELECT max(old_order_id) FROM orders
            UNION ALL SELECT max(ref_id) FROM payments WHERE kind = 'ticket'
            UNION ALL SELECT max(order_id) FROM payment_refunds
            UNION ALL SELECT max(order_id) FROM ad_unlocks);
  `,

  // 7: the show's start and end kept on its orders. The lists sort by the show's start, and an
  // order is used some time after the show's end: with both on the order, one index serves a
  // list page (every page once sorted all the user's orders through a join) and another finds
  // the orders that have just become used. Triggers keep the copies equal to the show's,
  // whoever writes the order or the show.
  `
  ALTER TABLE orders ADD COLUMN show_stime INTEGER;
  ALTER TABLE orders ADD COLUMN show_etime INTEGER;
  UPDATE orders SET (show_stime, show_etime) = (SELECT stime, etime FROM shows WHERE shows.id = orders.show_id);

  CREATE TRIGGER orders_show_times AFTER INSERT ON orders
  BEGIN
    UPDATE orders SET (show_stime, show_etime) = (SELECT stime, etime FROM shows WHERE id = NEW.show_id) WHERE id = NEW.id;
  END;
  CREATE TRIGGER orders_show_moved AFTER UPDATE OF show_id ON orders
  BEGIN
    UPDATE orders SET (show_stime, show_etime) = (SELECT stime, etime FROM shows WHERE id = NEW.show_id) WHERE id = NEW.id;
  END;
  CREATE TRIGGER shows_times_to_orders AFTER UPDATE OF stime, etime ON shows
  BEGIN
    UPDATE orders SET show_stime = NEW.stime, show_etime = NEW.etime WHERE show_id = NEW.id;
  END;

  -- a list page: one user's listed orders of one state, the latest show first
  CREATE INDEX orders_listed ON orders (user_id, status, show_stime DESC, id DESC)
    WHERE pay_state = 'paid' AND deleted_at IS NULL;
  -- the valid orders by the end of their show, for marking the used ones
  CREATE INDEX orders_valid_by_end ON orders (show_etime) WHERE status = '0' AND pay_state = 'paid';
  `,

  // 8: a ledger for cash beside the one for points, withdrawals to Alipay, and the nightly
  // conversion of points into cash. A balance changes only together with a ledger row saying
  // why, so each balance is the sum of its ledger; a user from before the ledgers opens each
  // with one row of what it held then (dated when the user came, below the rows it already had).
  `
  CREATE TABLE cash_log (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    amount      INTEGER NOT NULL CHECK (amount <> 0), -- cents, signed
    reason      TEXT    NOT NULL,
    -- what the reason's memo names (a film, a rejection's reason …)
    note        TEXT    NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL
  );
  -- a ledger page: one user's rows, the latest first
  CREATE INDEX cash_log_by_user ON cash_log (user_id, created_at, id);

  ALTER TABLE score_log ADD COLUMN note TEXT NOT NULL DEFAULT '';
  CREATE INDEX score_log_by_time ON score_log (user_id, created_at, id);

  INSERT INTO cash_log (user_id, amount, reason, created_at)
    SELECT id, money, 'opening', created_at FROM users WHERE money <> 0;
  INSERT INTO score_log (user_id, amount, reason, created_at)
    SELECT id, score - logged, 'opening', created_at
      FROM (SELECT u.id, u.score, u.created_at,
                   (SELECT COALESCE(SUM(l.amount), 0) FROM score_log l WHERE l.user_id = u.id) AS logged
              FROM users u)
     WHERE score <> logged;

  -- the amounts a user may withdraw; ids are never given again, since a client may still hold
  -- an old list and must not find its choice meaning another amount
  CREATE TABLE withdraw_options (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    active       INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
  );
  CREATE UNIQUE INDEX withdraw_options_offered ON withdraw_options (amount_cents) WHERE active = 1;
  INSERT INTO withdraw_options (amount_cents) VALUES (30), (100), (500), (1000), (5000);

  -- the cash leaves the balance when asked for; paying out moves no more, a rejection gives it back
  CREATE TABLE withdrawals (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    -- NULL once the account was closed: what was asked for is still owed or settled
    user_id      INTEGER REFERENCES users (id) ON DELETE SET NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    alipay_no    TEXT    NOT NULL,
    alipay_name  TEXT    NOT NULL,
    -- the China date it was asked on: one a day, rejected or not
    day          TEXT    NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
    reason       TEXT    NOT NULL DEFAULT '',
    created_at   INTEGER NOT NULL,
    settled_at   INTEGER,
    CHECK ((status = 'pending') = (settled_at IS NULL)),
    CHECK ((status = 'rejected') = (reason <> ''))
  );
  CREATE UNIQUE INDEX withdrawals_one_a_day ON withdrawals (user_id, day);
  CREATE INDEX withdrawals_by_status ON withdrawals (status, created_at);

  -- one row per night the conversion ran ('convert'), or the night the service first had it
  -- ('start': nothing converted, the points then held wait for the next night)
  CREATE TABLE conversion_runs (
    day             TEXT    PRIMARY KEY CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    kind            TEXT    NOT NULL CHECK (kind IN ('start', 'convert')),
    points_per_yuan INTEGER NOT NULL CHECK (points_per_yuan > 0),
    ran_at          INTEGER NOT NULL,
    users           INTEGER NOT NULL DEFAULT 0 CHECK (users >= 0),
    points          INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
    cents           INTEGER NOT NULL DEFAULT 0 CHECK (cents >= 0)
  ) WITHOUT ROWID;

  -- each user converts at most once a night: the key holds it whatever the code does
  CREATE TABLE conversions (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    day         TEXT    NOT NULL REFERENCES conversion_runs (day),
    points      INTEGER NOT NULL CHECK (points > 0),
    cents       INTEGER NOT NULL CHECK (cents > 0),
    UNIQUE (user_id, day)
  );
  `,

  // 9: the daily sign-in and the task centre. A day is the China-time date; a key on the user
  // and the day lets each sign-in and each task's completion happen once a day, whatever the
  // code above it does.
  `
  CREATE TABLE signins (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    day         TEXT    NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    -- the date the seven-day cycle this sign-in counts in began
    cycle_start TEXT    NOT NULL CHECK (cycle_start GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    -- 1: plain; 2: after a rewarded video watched to the end
    type        INTEGER NOT NULL CHECK (type IN (1, 2)),
    points      INTEGER NOT NULL CHECK (points >= 0),
    created_at  INTEGER NOT NULL,
    UNIQUE (user_id, day),
    CHECK (julianday(day) - julianday(cycle_start) BETWEEN 0 AND 6)
  );

  CREATE TABLE tasks (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    title       TEXT    NOT NULL CHECK (length(title) BETWEEN 1 AND 40),
    -- points at membership levels 1 to 4
    score1      INTEGER NOT NULL CHECK (score1 >= 0),
    score2      INTEGER NOT NULL CHECK (score2 >= 0),
    score3      INTEGER NOT NULL CHECK (score3 >= 0),
    score4      INTEGER NOT NULL CHECK (score4 >= 0),
    sort        INTEGER NOT NULL DEFAULT 0,
    -- 0: no longer offered; a task with completions stays for their record
    active      INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
  );

  CREATE TABLE task_done (
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    day         TEXT    NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    task_id     INTEGER NOT NULL REFERENCES tasks (id),
    points      INTEGER NOT NULL CHECK (points >= 0),
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (user_id, day, task_id)
  ) WITHOUT ROWID;
  `,

  // 10: who uploaded what. A profile may only take as its avatar a picture its own user
  // uploaded here, so every stored upload is kept with its user and kind. Files from before
  // have no owner and stay unclaimable (an avatar already set keeps working).
  `
  CREATE TABLE uploads (
    path        TEXT    PRIMARY KEY,                                  -- as handed out: /uploads/<name>
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind        TEXT    NOT NULL CHECK (kind IN ('image', 'video')),
    created_at  INTEGER NOT NULL                                      -- Unix seconds
  ) WITHOUT ROWID;
  CREATE INDEX uploads_by_user ON uploads (user_id);
  `,

  // 11: coupons the platform offers and the ones its users took. Stock left is its own column,
  // not the count of takings: the takings of a closed account go with it, its stock does not
  // come back. Validity is inclusive at both ends, in Unix seconds.
  `
  CREATE TABLE coupons (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    type_name      TEXT    NOT NULL CHECK (length(type_name) BETWEEN 1 AND 40),
    money_cents    INTEGER NOT NULL CHECK (money_cents > 0),        -- amount off
    condition_cents INTEGER NOT NULL CHECK (condition_cents >= 0),  -- minimum spend; 0: none
    valid_from     INTEGER NOT NULL,
    valid_to       INTEGER NOT NULL,
    stock          INTEGER NOT NULL CHECK (stock > 0),              -- issued in all
    stock_left     INTEGER NOT NULL CHECK (stock_left BETWEEN 0 AND stock),
    per_user       INTEGER NOT NULL DEFAULT 1 CHECK (per_user > 0), -- takings one user may hold
    created_at     INTEGER NOT NULL,
    CHECK (valid_to >= valid_from)
  );
  CREATE INDEX coupons_on_offer ON coupons (valid_to) WHERE stock_left > 0;

  CREATE TABLE user_coupons (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    coupon_id   INTEGER NOT NULL REFERENCES coupons (id),
    taken_at    INTEGER NOT NULL,
    used_at     INTEGER,
    -- the order it went on; NULL once that order is gone, used_at still says it was spent
    order_id    INTEGER REFERENCES orders (id) ON DELETE SET NULL,
    CHECK (order_id IS NULL OR used_at IS NOT NULL)
  );
  CREATE INDEX user_coupons_by_user ON user_coupons (user_id, coupon_id);
  `,

  // 12: refunds and rebookings bought with points in the points mall. They never expire, so
  // they are kept as entries rather than a monthly row: an exchange adds its count, and each
  // refund or rebooking that spends one writes -1 naming its order. What is left is the sum.
  `
  CREATE TABLE count_offers (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,       -- one id across both lists: the client selects one
    kind        TEXT    NOT NULL CHECK (kind IN ('tui', 'gaiqian')),
    num         INTEGER NOT NULL CHECK (num > 0),
    -- never free: a free offer could be taken again and again for unlimited refunds
    score_price INTEGER NOT NULL CHECK (score_price > 0),
    sort        INTEGER NOT NULL DEFAULT 0,
    -- 0 once taken off sale; the row stays for the exchanges that name it
    on_sale     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
  );

  CREATE TABLE bought_counts (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind        TEXT    NOT NULL CHECK (kind IN ('tui', 'gaiqian')),
    amount      INTEGER NOT NULL CHECK (amount <> 0),
    -- an exchange names its offer and what it cost; a spend names the order
    offer_id    INTEGER REFERENCES count_offers (id),
    score_price INTEGER NOT NULL DEFAULT 0 CHECK (score_price >= 0),
    order_id    INTEGER REFERENCES orders (id) ON DELETE SET NULL,
    created_at  INTEGER NOT NULL,
    CHECK ((amount > 0) = (offer_id IS NOT NULL)),
    CHECK (amount > 0 OR amount = -1)
  );
  CREATE INDEX bought_counts_by_user ON bought_counts (user_id, kind);
  `,

  // 13: film vouchers: what is on sale, purchases through the provider, transfers between users,
  // the visits each user ever received, and the membership code a cinema scans. A user starts
  // having received the visits it starts with; a database from before counts as received what
  // each user holds and what its standing orders spent.
  `
  CREATE TABLE vouchers (
    -- ids are never given again: a client may still hold an old list
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    title       TEXT    NOT NULL CHECK (length(title) BETWEEN 1 AND 40),
    -- 1: visits to any film; other types are described by miaoshu
    type        INTEGER NOT NULL DEFAULT 1 CHECK (type >= 1),
    -- the visits one purchase adds, whatever the type
    count       INTEGER NOT NULL CHECK (count > 0),
    miaoshu     TEXT    NOT NULL DEFAULT '',
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    fee_cents   INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0), -- production fee, paid with the price
    on_sale     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
    sort        INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL,
    CHECK (type = 1 OR miaoshu <> '')
  );

  -- a purchase keeps what was bought at the price then asked, whatever the voucher becomes
  CREATE TABLE voucher_orders (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    -- NULL once the buyer's account was closed: the sale stays in the books with its payment
    user_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
    voucher_id  INTEGER NOT NULL REFERENCES vouchers (id),
    title       TEXT    NOT NULL,
    uses        INTEGER NOT NULL CHECK (uses > 0),
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    fee_cents   INTEGER NOT NULL CHECK (fee_cents >= 0),
    -- pending until the provider's report; void when the payment lapsed or was given up
    status      TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
    created_at  INTEGER NOT NULL,
    paid_at     INTEGER,
    voided_at   INTEGER,
    CHECK ((status = 'paid') = (paid_at IS NOT NULL)),
    CHECK ((status = 'void') = (voided_at IS NOT NULL))
  );
  CREATE INDEX voucher_orders_by_user ON voucher_orders (user_id, status);

  CREATE TABLE voucher_transfers (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    -- NULL once that account was closed: the other side still sees the transfer
    from_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    to_user_id   INTEGER REFERENCES users (id) ON DELETE SET NULL,
    uses         INTEGER NOT NULL CHECK (uses > 0),
    created_at   INTEGER NOT NULL,
    CHECK (from_user_id IS NULL OR to_user_id IS NULL OR from_user_id <> to_user_id)
  );
  CREATE INDEX voucher_transfers_from ON voucher_transfers (from_user_id);
  CREATE INDEX voucher_transfers_to ON voucher_transfers (to_user_id);

  -- visits ever received: those a user started with, bought and was given
  ALTER TABLE users ADD COLUMN movie_total INTEGER NOT NULL DEFAULT 0 CHECK (movie_total >= 0);
  -- what the membership QR code carries: random, so it names the member without giving the id away
  ALTER TABLE users ADD COLUMN member_code TEXT;
  UPDATE users SET
    movie_total = movie_user + (SELECT COALESCE(SUM(voucher_uses), 0) FROM orders
                                 WHERE orders.user_id = users.id AND pay_state = 'paid' AND status IN ('0', '1')),
    member_code = lower(hex(randomblob(16)));
  CREATE UNIQUE INDEX users_member_code ON users (member_code);
  CREATE TRIGGER users_voucher_start AFTER INSERT ON users
  BEGIN
    UPDATE users SET movie_total = max(NEW.movie_total, NEW.movie_user),
                     member_code = COALESCE(NEW.member_code, lower(hex(randomblob(16))))
     WHERE id = NEW.id;
  END;
  `,

  // 14: the notice board's fees, unlocks and free publishes. A notice paid through a provider
  // waits for the payment before anyone (its author included) sees it or an operator reviews
  // it; one never paid goes with the payment's lapse. An unlock lets one user see one notice's
  // number, once for good. A free publish after an advert is kept apart from its notice, so
  // that deleting the notice does not give the day's publish back.
  `
  ALTER TABLE notices ADD COLUMN paid_by TEXT NOT NULL DEFAULT '' CHECK (paid_by IN ('', 'advert', 'balance', 'alipay', 'wxpay'));
  ALTER TABLE notices ADD COLUMN fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0);
  ALTER TABLE notices ADD COLUMN awaiting_payment INTEGER NOT NULL DEFAULT 0 CHECK (awaiting_payment IN (0, 1));
  -- the feed and a user's own list, each the latest first
  DROP INDEX notices_by_status;
  CREATE INDEX notices_by_status ON notices (status, created_at, id);
  CREATE INDEX notices_by_author ON notices (user_id, created_at, id);

  CREATE TABLE notice_unlocks (
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    notice_id   INTEGER NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (user_id, notice_id)
  ) WITHOUT ROWID;
  CREATE INDEX notice_unlocks_by_notice ON notice_unlocks (notice_id);

  CREATE TABLE notice_adverts (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    day         TEXT    NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX notice_adverts_by_user ON notice_adverts (user_id, day);
  `,

  // 15: news and lost-and-found articles. The body is kept sanitised, so what is stored is
  // what a page shows; the pictures an operator's file brought along are listed in `files`
  // (paths under /uploads/), so removing the article can take them with it.
  `
  CREATE TABLE news (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    type          INTEGER NOT NULL CHECK (type IN (1, 2)),                 -- 1 news, 2 lost and found
    title         TEXT    NOT NULL CHECK (length(title) BETWEEN 1 AND 100), -- as written, tags and all
    article_from  TEXT    NOT NULL DEFAULT '' CHECK (length(article_from) <= 40),
    image         TEXT    NOT NULL DEFAULT '',                             -- the card's picture
    content       TEXT    NOT NULL,
    files         TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(files) AND json_type(files) = 'array'),
    created_at    INTEGER NOT NULL                                         -- Unix seconds
  );
  CREATE INDEX news_by_type ON news (type, created_at DESC, id DESC);
  `,
];

/** The schema version the database is at. */
export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the database up to the latest schema, one transaction per migration, so a failing
 * migration leaves the database at the version before it. Migrations run with foreign keys
 * off and are checked for broken references before each commits.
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
  if (from === migrations.length) return { from, to: from };
  // A migration may rebuild a table others refer to (SQLite's only way to change a column or a
  // constraint): with foreign keys enforced, dropping the old table would cascade its children
  // away. The pragma is a no-op inside a transaction, so it is set around them, and each
  // migration must leave no broken reference before it commits.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = from + 1; version <= migrations.length; version++) {
      db.transaction(() => {
        db.exec(migrations[version - 1]);
        const broken = db.pragma('foreign_key_check') as { table: string; rowid: number | null; parent: string }[];
        if (broken.length > 0) {
          const [first] = broken;
          throw new Error(
            `Migration ${version} would leave ${broken.length} broken references (${first.table} row ${first.rowid} to ${first.parent}).`,
          );
        }
        db.pragma(`user_version = ${version}`); // a loop counter, not input
      })();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
  return { from, to: migrations.length };
}

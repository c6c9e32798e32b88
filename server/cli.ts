/**
 * Admin commands: `npm run cli -- <command> [args]`. Each command is one entry of COMMANDS;
 * they work on the database the settings name, the same one the service uses.
 */
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chinaDayStart, clockText } from './china-time';
import { BASE_LEVEL_ID, listLevels, putLevel } from './db/allowances';
import { setAppSetting, setLaunchMedia, type LaunchChoice } from './db/app-settings';
import { allCoupons, insertCoupon, type CouponRow } from './db/coupons';
import { convertDue, pointsRate, POINTS_PER_YUAN_MAX, setPointsRate } from './db/conversion';
import { putDocument } from './db/documents';
import { listArticles, type NewsType } from './db/news';
import {
  CONTROL,
  noticeFee,
  pendingNotices,
  reviewedNotices,
  reviewNotice,
  ReviewRefused,
  setNoticeFee,
  type NoticeForReview,
} from './db/notices';
import { openDb, type Db } from './db/index';
import { migrate } from './db/migrations';
import { insertCountOffer, listCountOffers, withdrawCountOffer } from './db/points-shop';
import { insertVoucher, listVouchers, setVoucherOnSale, voucherProblem, type NewVoucher, type Voucher } from './db/vouchers';
import {
  addWithdrawOption,
  listWithdrawals,
  payWithdrawal,
  rejectWithdrawal,
  removeWithdrawOption,
  withdrawOptions,
  WithdrawalRefused,
  type Withdrawal,
} from './db/withdrawals';
import { readHtmlFile } from './html-file';
import { parseYuan, yuan } from './money';
import { seed } from './seed/index';
import { NOTICE_FEE_MAX_CENTS, now, readSettings, SettingsError, uploadMaxBytes, type Settings } from './settings';

/**
 * Commands take both members from here and do not read process.env or write to the console
 * themselves, so a caller can run one against other settings and collect its lines by passing its
 * own `print`.
 */
export interface CliContext {
  settings: Settings;
  print(line: string): void;
}

/**
 * Nothing checks a command line against `args`, which is help text; each `run` validates its own
 * arguments before it opens the database. By convention 0 means done and 1 means refused or
 * misused, with the reason printed. Unexpected failures are thrown and left to the caller of
 * `runCli`.
 */
export interface Command {
  name: string;
  /** Arguments as shown in help, e.g. "<id> <reason>". */
  args: string;
  summary: string;
  /** Returns the exit code. */
  run(args: readonly string[], context: CliContext): number | Promise<number>;
}

/**
 * `run` reads COMMANDS, a const declared further down that itself contains `help`. That works
 * because the body runs after the module has finished loading; reading COMMANDS in the object
 * literal itself, for instance in `summary`, would throw.
 */
const help: Command = {
  name: 'help',
  args: '',
  summary: 'list the commands',
  run(_args, { print }) {
    print('Usage: npm run cli -- <command> [args]');
    print('');
    // The trim drops the trailing space of commands without arguments, so `help` counts as 4
    // characters rather than 5 when the column width is worked out.
    const usage = (command: Command): string => `${command.name} ${command.args}`.trim();
    const width = Math.max(...COMMANDS.map((command) => usage(command).length));
    for (const command of COMMANDS) print(`  ${usage(command).padEnd(width)}  ${command.summary}`);
    return 0;
  },
};

const reset: Command = {
  name: 'reset',
  args: '',
  summary: 'delete the database file and create it again with the sample data',
  run(_args, { settings, print }) {
    // This test must come before `resolve`, which would turn ":memory:" into the path of an
    // ordinary file in the working directory.
    if (settings.db === ':memory:') {
      print('VEMLO_DB is :memory:, there is no database file to reset.');
      return 1;
    }
    const file = resolve(settings.db);
    // WAL keeps recent writes beside the file; a reset that left them would resurrect them.
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      // `rmSync` throws for a path that does not exist, and the two side files may well be absent,
      // for example after the database was closed normally.
      if (existsSync(path)) {
        rmSync(path);
        print(`Deleted ${path}`);
      }
    }
    // From here on the old data is gone: if migrating or seeding throws, the error passes through
    // the `finally` and there is no earlier database to fall back on.
    const db = openDb(file);
    try {
      // The order matters: `seed` inserts rows, so the tables must have been created first. `to`
      // is the schema version the migration ended at, reported in the last line.
      const { to } = migrate(db);
      // `seed` may return nothing instead of its counts per table. The empty object then gives an
      // empty `rows`, and the message says "no rows".
      const added = seed(db, now(settings)) ?? {};
      const rows = Object.entries(added).map(([table, n]) => `${n} ${table}`).join(', ');
      print(`Created ${file} (schema version ${to}) with ${rows || 'no rows'}.`);
    } finally {
      db.close();
    }
    return 0;
  },
};

/** Runs `fn` on the settings' database, brought up to the current schema first. */
function withDb<T>(settings: Settings, fn: (db: Db) => T): T {
  // `fn` has to finish its work synchronously. If it returned a promise, the `finally` would close
  // the database before that promise settled, and its later queries would meet a closed
  // connection.
  const db = openDb(settings.db);
  try {
    migrate(db);
    return fn(db);
  } finally {
    // Closing in `finally` also covers a failed migration and a refusal thrown by `fn`, which
    // callers such as `withdrawal` and `notice` catch outside, once the database is already
    // closed.
    db.close();
  }
}

/** A whole number from `min` to `max` written plainly (no sign, no leading zeros), else undefined. */
function wholeArg(text: string | undefined, min: number, max: number): number | undefined {
  // At most 15 digits pass, which stays below Number.MAX_SAFE_INTEGER, so `Number` is exact. "0"
  // and "42" pass; "", "007", "+5", "1.5" and "1e3" do not. The range is checked afterwards, and
  // both of its ends are allowed.
  if (text === undefined || !/^(0|[1-9]\d{0,14})$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/** A row id as the lists print it. */
const idArg = (text: string | undefined): number | undefined => wholeArg(text, 1, 999_999_999_999_999);

// an address on the image host ("/media/x.png") or a full web address; nothing that could be read as markup or script
const MEDIA_PATH = /^(\/|https?:\/\/)[^\s"'<>\\]+$/;

const launch: Command = {
  name: 'launch',
  args: 'picture <path> | video <path> | advert',
  summary: 'what the guide page shows: a launch picture or video (a /media/… path or a full address), or the video advert',
  run(args, { settings, print }) {
    const [kind, path] = args;
    let choice: LaunchChoice;
    // `advert` takes no path, so an extra argument leads to the usage text instead of being
    // dropped silently. The other branch likewise wants exactly two arguments, so a path
    // containing spaces is refused, whether quoted or not.
    if (kind === 'advert' && args.length === 1) {
      choice = { kind: 'advert' };
    } else if ((kind === 'picture' || kind === 'video') && args.length === 2 && path && MEDIA_PATH.test(path)) {
      choice = { kind, path };
    } else {
      print('Usage: launch picture <path> | launch video <path> | launch advert');
      print('  <path> starts with "/" (a file on the image host, such as /media/launch.png) or http(s)://');
      return 1;
    }
    // The confirmation is printed after the write has returned. If the write throws, no success
    // line appears.
    withDb(settings, (db) => setLaunchMedia(db, choice));
    print(choice.kind === 'advert' ? 'Launch: the full-screen video advert.' : `Launch: the ${choice.kind} ${choice.path}.`);
    return 0;
  },
};

const wechat: Command = {
  name: 'wechat',
  args: 'on|off',
  summary: 'offer WeChat sign-in on the login page, or not',
  run(args, { settings, print }) {
    const [state] = args;
    if (args.length !== 1 || (state !== 'on' && state !== 'off')) {
      print('Usage: wechat on|off');
      return 1;
    }
    // The setting is stored as text, '1' or '0', so whatever reads `wechat_login` has to compare
    // strings: '0' is a truthy value in JavaScript.
    withDb(settings, (db) => setAppSetting(db, 'wechat_login', state === 'on' ? '1' : '0'));
    print(`WeChat sign-in ${state === 'on' ? 'offered' : 'hidden'}.`);
    return 0;
  },
};

const documentCmd: Command = {
  name: 'document',
  args: '<type> <name> <file.html>',
  summary: 'write a document the app shows by type (2 agreement, 3 about us, 6 ticket notice …) from an HTML file',
  run(args, { settings, print }) {
    const [typeText, name, file] = args;
    const type = wholeArg(typeText, 1, 999_999_999);
    // Exactly three arguments are required, so a title with spaces must be quoted in the shell. A
    // title of nothing but blanks is refused, and the title is trimmed again where it is stored
    // and printed.
    if (args.length !== 3 || type === undefined || !name?.trim() || !file) {
      print('Usage: document <type> <name> <file.html>');
      print('  <type> a whole number from 1 (2: user agreement, 3: about us, 6: ticket notice …); <name> its title');
      return 1;
    }
    // The file is read before the database is opened, so an unreadable file ends the command
    // without migrating or changing anything. The result is either an `error` text or the `html`,
    // told apart by which key is present.
    const read = readHtmlFile(file);
    if ('error' in read) {
      print(read.error);
      return 1;
    }
    // stored as written: the client sanitises every document it shows
    withDb(settings, (db) => putDocument(db, type, { name: name.trim(), maincontent: read.html }));
    print(`Document ${type} (${name.trim()}) written from ${file}.`);
    return 0;
  },
};

/** The settled withdrawals `withdrawals` shows after the pending ones. */
const SETTLED_SHOWN = 20;

/**
 * One line per withdrawal. A null `user_id` means the account is closed, and then neither name nor
 * phone is printed; a null `settled_at` leaves out the settlement part. The status is padded to 8
 * characters, the length of "rejected", so that the columns after it line up.
 */
function withdrawalLine(w: Withdrawal): string {
  const who = w.user_id === null ? 'closed account' : `user ${w.user_id} ${w.name || '(no name)'} ${w.phone}`.trim();
  const settled = w.settled_at === null ? '' : `  ${w.status === 'paid' ? 'paid' : 'rejected'} ${clockText(w.settled_at)}`;
  const reason = w.reason ? `: ${w.reason}` : '';
  return `  #${w.id}  ${w.status.padEnd(8)}  ${clockText(w.created_at)}  ${yuan(w.amount_cents).padStart(9)} yuan  ${who}  → Alipay ${w.alipay_no} (${w.alipay_name})${settled}${reason}`;
}

const withdrawals: Command = {
  name: 'withdrawals',
  args: '[all]',
  summary: `list withdrawals: every pending one (the oldest first), then the ${SETTLED_SHOWN} latest settled (all: every one)`,
  run(args, { settings, print }) {
    // Any argument other than the single word `all` is refused, so a mistyped one cannot pass for
    // the short list.
    if (args.length > 1 || (args.length === 1 && args[0] !== 'all')) {
      print('Usage: withdrawals [all]');
      return 1;
    }
    // -1 asks for the settled ones without a limit. One call returns pending and settled together,
    // and the two filters below split them while keeping the order the query gave.
    const list = withDb(settings, (db) => listWithdrawals(db, args[0] === 'all' ? -1 : SETTLED_SHOWN));
    const pending = list.filter((w) => w.status === 'pending');
    // The sum is taken in whole cents and formatted once at the end, so no rounding builds up: 30
    // and 5000 cents add up to 5030, which is 50.30 yuan.
    const total = pending.reduce((sum, w) => sum + w.amount_cents, 0);
    print(`Pending: ${pending.length} (${yuan(total)} yuan to pay out)`);
    for (const w of pending) print(withdrawalLine(w));
    const settled = list.filter((w) => w.status !== 'pending');
    print(`Settled: ${settled.length}${args[0] === 'all' ? '' : ` (the latest ${SETTLED_SHOWN} at most)`}`);
    for (const w of settled) print(withdrawalLine(w));
    return 0;
  },
};

const withdrawal: Command = {
  name: 'withdrawal',
  args: 'pay <id> | reject <id> <reason>',
  summary: 'record a pending withdrawal as paid out, or reject it with a reason the user reads (its cash goes back)',
  run(args, { settings, print }) {
    const [action, idText, ...words] = args;
    // Everything after the id is the reason, so it needs no quotes: `reject 7 wrong account
    // number` gives id 7 and the reason "wrong account number". The shell has already collapsed
    // runs of unquoted spaces.
    const reason = words.join(' ');
    const id = idArg(idText);
    // `pay` with trailing words is refused rather than ignored, because the operator may have
    // meant `reject`. A rejection needs a reason that is not blank, since the user gets to read
    // it.
    const fits = id !== undefined && ((action === 'pay' && words.length === 0) || (action === 'reject' && reason.trim() !== ''));
    if (!fits) {
      print('Usage: withdrawal pay <id> | withdrawal reject <id> <reason>');
      print('  <id> as `withdrawals` lists it; <reason> is shown to the user in the cash ledger');
      return 1;
    }
    try {
      // By this point `fits` has left just two actions, so anything that is not `pay` is a
      // rejection. The outcome below is worded from the returned row, not from the arguments, and
      // therefore shows the amount and account on record.
      const done = withDb(settings, (db) =>
        action === 'pay' ? payWithdrawal(db, id, now(settings)) : rejectWithdrawal(db, id, reason, now(settings)),
      );
      print(
        done.status === 'paid'
          ? `Withdrawal ${id} paid out: ${yuan(done.amount_cents)} yuan to Alipay ${done.alipay_no} (${done.alipay_name}).`
          : `Withdrawal ${id} rejected (${done.reason}): ${yuan(done.amount_cents)} yuan back to user ${done.user_id}.`,
      );
      return 0;
    } catch (error) {
      // A WithdrawalRefused is an expected answer and becomes a plain message with exit code 1.
      // Any other error is a real failure and is passed on instead of being presented as a
      // refusal.
      if (!(error instanceof WithdrawalRefused)) throw error;
      print(error.message);
      return 1;
    }
  },
};

const withdrawOptionsCmd: Command = {
  name: 'withdraw-options',
  args: '[add <yuan> | remove <id>]',
  summary: 'the amounts users may withdraw: list them, offer one more, or stop offering one',
  run(args, { settings, print }) {
    const [action, value] = args;
    // `cents` is set for a well-formed `add` and is null for listing and removing, which is what
    // the callback below branches on. An `add` whose amount does not parse is also null, but the
    // next check stops it.
    const cents = action === 'add' && args.length === 2 ? parseYuan(value) : null;
    // Three forms pass: no arguments, `add` with an amount above zero, and `remove` with a valid
    // id. `add 0` fails on the amount, `add 5 10` on the argument count.
    const valid = args.length === 0 || (cents !== null && cents > 0) || (action === 'remove' && args.length === 2 && idArg(value) !== undefined);
    if (!valid) {
      print('Usage: withdraw-options [add <yuan> | remove <id>]');
      print('  <yuan> an amount above 0 with at most two decimals, such as 0.3 or 50; <id> as the list shows it');
      return 1;
    }
    // Adding and removing fall through to the listing, so the operator sees the amounts as they
    // stand after the change. A `remove` that finds nothing returns 1 from the callback, which
    // becomes the exit code, and skips the list.
    return withDb(settings, (db) => {
      if (cents !== null) {
        const option = addWithdrawOption(db, cents);
        print(`Offered: #${option.id} ${yuan(option.amount_cents)} yuan.`);
      } else if (action === 'remove') {
        // `Number` is enough here because `idArg` has already accepted the text in the check
        // above.
        if (!removeWithdrawOption(db, Number(value))) {
          print(`No amount #${value} is on offer.`);
          return 1;
        }
        print(`No longer offered: #${value}.`);
      }
      const options = withdrawOptions(db);
      print(options.length === 0 ? 'No amounts on offer: nobody can withdraw.' : 'On offer:');
      for (const option of options) print(`  #${option.id}  ${yuan(option.amount_cents)} yuan`);
      return 0;
    });
  },
};

const pointsRateCmd: Command = {
  name: 'points-rate',
  args: '[<points per yuan> | default]',
  summary: 'the rate of the coming nightly conversions: show it, set it (whole points per yuan), or go back to VEMLO_POINTS_PER_YUAN',
  run(args, { settings, print }) {
    const [value] = args;
    // null covers three cases: no argument, `default`, and text that is not a valid rate. The next
    // condition separates them and refuses the last one, so "010" leads to the usage text and does
    // not reset the rate.
    const rate = wholeArg(value, 1, POINTS_PER_YUAN_MAX) ?? null;
    if (args.length > 1 || (value !== undefined && value !== 'default' && rate === null)) {
      print('Usage: points-rate [<points per yuan> | default]');
      print(`  <points per yuan> a whole number from 1 to ${POINTS_PER_YUAN_MAX}, such as 1000 (10 points make a cent)`);
      return 1;
    }
    const current = withDb(settings, (db) => {
      // Without an argument nothing is written and the rate is merely shown. With `default`,
      // `rate` is null, which clears the stored rate so that the value from the settings applies
      // again.
      if (value !== undefined) setPointsRate(db, rate);
      // The rate is read back after the write, so the line printed is the one in force. `set`
      // tells whether it comes from the database or from the settings passed as fallback.
      return pointsRate(db, settings.pointsPerYuan);
    });
    print(`${current.pointsPerYuan} points make a yuan (${current.set ? 'set with points-rate' : 'VEMLO_POINTS_PER_YUAN'}).`);
    return 0;
  },
};

const COUPON_USAGE = [
  'Usage: coupon add <money> <condition> <name> <from> <to> <stock> [per-user]',
  '       coupon list',
  '  <money> yuan off (e.g. 5 or 2.5); <condition> the minimum spend in yuan, 0 for none',
  '  <from> <to> the first and last day it can be taken and used, YYYY-MM-DD China time',
  '  <stock> how many there are; [per-user] how many one user may take, 1 when left out',
];

/** A coupon from the arguments of `coupon add`, or what is wrong with them. */
function couponFromArgs(args: readonly string[], at: number): Parameters<typeof insertCoupon>[1] | { error: string } {
  // The default applies when the seventh argument is missing; an empty one, given as "", is kept
  // and fails the whole-number check below. The checks run in the order of the arguments and the
  // first problem found is returned.
  const [moneyText, conditionText, name, fromText, toText, stockText, perUserText = '1'] = args;
  const money = parseYuan(moneyText);
  // `parseYuan` gives cents, or null when the text is not an amount, so "2.5" becomes 250 here.
  // Zero is refused for the discount but allowed for the condition, where it means no minimum
  // spend.
  if (money === null || money <= 0) return { error: `<money> "${moneyText}" is not an amount above 0 with at most two decimals.` };
  const condition = parseYuan(conditionText);
  if (condition === null) return { error: `<condition> "${conditionText}" is not an amount with at most two decimals.` };
  // a coupon worth more than the spend it asks for would take more off than the order costs
  if (condition > 0 && money > condition) return { error: `<money> ${yuan(money)} is more than the minimum spend ${yuan(condition)}.` };
  const typeName = name?.trim() ?? '';
  if (typeName.length === 0 || typeName.length > 40) return { error: '<name> must be 1 to 40 characters.' };
  // `?? ''` satisfies the type when an argument is missing. Both dates become the first second of
  // their day in China time, which lets the next lines compare them as plain numbers; the same day
  // for both is accepted.
  const from = chinaDayStart(fromText ?? '');
  const to = chinaDayStart(toText ?? '');
  if (from === null || to === null) return { error: '<from> and <to> must be dates written YYYY-MM-DD.' };
  if (to < from) return { error: '<to> is before <from>.' };
  if (wholeArg(stockText, 1, 9_999_999) === undefined) return { error: `<stock> "${stockText}" is not a whole number from 1.` };
  if (wholeArg(perUserText, 1, 99) === undefined) return { error: `[per-user] "${perUserText}" is not a whole number from 1 to 99.` };
  // `valid_to` is the last second of the last day: its start plus 86400 seconds, less one. A
  // coupon with equal dates therefore runs from 00:00:00 to 23:59:59 of that day. The two `Number`
  // calls are exact because `wholeArg` has accepted the same texts above.
  return {
    type_name: typeName,
    money_cents: money,
    condition_cents: condition,
    valid_from: from,
    valid_to: to + 86400 - 1,
    stock: Number(stockText),
    per_user: Number(perUserText),
    created_at: at,
  };
}

/**
 * Both ends of the period are inclusive. The dates are tested before the stock, so a coupon that
 * ran out and has since expired reads "ended", and "all taken" appears just within the period.
 */
function couponState(coupon: CouponRow, at: number): string {
  if (at > coupon.valid_to) return 'ended';
  if (at < coupon.valid_from) return 'not started';
  return coupon.stock_left === 0 ? 'all taken' : 'on offer';
}

const couponCmd: Command = {
  name: 'coupon',
  args: 'add <money> <condition> <name> <from> <to> <stock> [per-user] | list',
  summary: 'offer a coupon in the coupon centre (amounts in yuan, days YYYY-MM-DD China time), or list the coupons',
  run(args, { settings, print }) {
    const [action, ...rest] = args;
    // The time is read once, so the rows of one list are judged at the same moment; for `add` it
    // becomes the coupon's creation time.
    const at = now(settings);
    if (action === 'list' && rest.length === 0) {
      const coupons = withDb(settings, allCoupons);
      if (coupons.length === 0) print('No coupons.');
      for (const c of coupons) {
        print(
          `#${c.id} ${c.type_name}: ${yuan(c.money_cents)} off from ${yuan(c.condition_cents)}, ` +
            `${clockText(c.valid_from)} to ${clockText(c.valid_to)}, ${c.stock_left} of ${c.stock} left, ` +
            `${c.per_user} per user, ${couponState(c, at)}`,
        );
      }
      return 0;
    }
    // Six values are required and the seventh, the limit per user, is optional. A name with spaces
    // has to be quoted, or its words shift the values after it.
    if (action !== 'add' || rest.length < 6 || rest.length > 7) {
      for (const line of COUPON_USAGE) print(line);
      return 1;
    }
    const coupon = couponFromArgs(rest, at);
    if ('error' in coupon) {
      print(coupon.error);
      return 1;
    }
    const id = withDb(settings, (db) => insertCoupon(db, coupon));
    print(`Coupon #${id} (${coupon.type_name}) added: ${coupon.stock} in stock, ${coupon.per_user} per user.`);
    return 0;
  },
};

const convert: Command = {
  name: 'convert',
  args: '',
  summary: "run the nightly conversion of points into cash now, if tonight's has not run (the service runs it by itself)",
  run(args, { settings, print }) {
    if (args.length > 0) {
      print('Usage: convert');
      return 1;
    }
    // There are three outcomes: null when there is nothing left to convert, a `start` record when
    // this run just marks where conversions begin, and otherwise a finished night with its totals.
    // Running the command again after a completed night should therefore end in the first message.
    const run = withDb(settings, (db) => convertDue(db, now(settings), settings));
    if (run === null) print('Nothing to convert: the conversion of the latest night has run.');
    else if (run.kind === 'start') print(`Conversion starts with the night of ${run.day}: points held now convert the next night.`);
    else print(`Night of ${run.day} at ${run.points_per_yuan} points a yuan: ${run.users} user${run.users === 1 ? '' : 's'}, ${run.points} points → ${yuan(run.cents)} yuan.`);
    return 0;
  },
};

/** The reviewed notices `notices` shows after the pending ones. */
const REVIEWED_SHOWN = 20;

// a notice is the users' text: on the operator's terminal no character of it may act as a control
const printable = (text: string): string => text.replace(/\n/g, ' ⏎ ').replace(new RegExp(CONTROL.source, 'g'), '\uFFFD');

function noticeLines(n: NoticeForReview): string[] {
  // `paid_by` holds three kinds of value: empty for no fee, `advert` for a notice published after
  // watching one, and otherwise the payment method, which is printed with the fee.
  const paid = n.paid_by === '' ? 'no fee' : n.paid_by === 'advert' ? 'free after an advert' : `${yuan(n.fee_cents)} yuan by ${n.paid_by}`;
  // Videos are recognised by the ending of the address, in upper or lower case. One match is
  // enough for the line to say "a video"; without a match the addresses are counted as pictures.
  const videos = n.media.filter((address) => /\.(mp4|mov|avi|mkv)$/i.test(address)).length;
  const media = n.media.length === 0 ? 'text only' : videos > 0 ? 'a video' : `${n.media.length} picture${n.media.length === 1 ? '' : 's'}`;
  // Equal timestamps mean the notice was not edited after it was sent, so the single time is
  // enough.
  const sent = n.updated_at === n.created_at ? clockText(n.created_at) : `${clockText(n.created_at)}, edited ${clockText(n.updated_at)}`;
  const reason = n.status === 'rejected' ? `: ${printable(n.reason)}` : '';
  // The first line is the summary, the second the text, and one more follows for each media
  // address. Text written by users goes through `printable`, which also keeps the content on a
  // single line, so a notice cannot imitate extra rows of the list.
  return [
    `  #${n.id}  ${n.status.padEnd(8)}  ${sent}  user ${n.user_id} ${printable(n.author) || '(no name)'}  ☎ ${n.mobile}  ${paid}  ${media}${reason}`,
    `      ${printable(n.content)}`,
    ...n.media.map((address) => `      ${printable(address)}`),
  ];
}

const noticesCmd: Command = {
  name: 'notices',
  args: '[all]',
  summary: `list notices: every one waiting for review (the longest waiting first), then the ${REVIEWED_SHOWN} latest reviewed (all: every one)`,
  run(args, { settings, print }) {
    if (args.length > 1 || (args.length === 1 && args[0] !== 'all')) {
      print('Usage: notices [all]');
      return 1;
    }
    // Both lists are read within one opening of the database. As with `withdrawals`, -1 asks for
    // the reviewed ones without a limit, and the waiting ones are not cut off by REVIEWED_SHOWN.
    const [pending, reviewed] = withDb(settings, (db) => [pendingNotices(db), reviewedNotices(db, args[0] === 'all' ? -1 : REVIEWED_SHOWN)]);
    print(`Waiting for review: ${pending.length}`);
    for (const n of pending) noticeLines(n).forEach((line) => print(line));
    print(`Reviewed: ${reviewed.length}${args[0] === 'all' ? '' : ` (the latest ${REVIEWED_SHOWN} at most)`}`);
    for (const n of reviewed) noticeLines(n).forEach((line) => print(line));
    return 0;
  },
};

const noticeCmd: Command = {
  name: 'notice',
  args: 'approve <id> | reject <id> <reason>',
  summary: 'review a notice: approve it (it joins the feed) or reject it with a reason its author reads',
  run(args, { settings, print }) {
    const [action, idText, ...words] = args;
    const reason = words.join(' ');
    const id = idArg(idText);
    // The rules match those of `withdrawal`: approving takes no further words, while rejecting
    // needs a reason, which may be several unquoted words.
    const fits = id !== undefined && ((action === 'approve' && words.length === 0) || (action === 'reject' && reason.trim() !== ''));
    if (!fits) {
      print('Usage: notice approve <id> | notice reject <id> <reason>');
      print('  <id> as `notices` lists it; <reason> is shown to the author under "查看原因"');
      return 1;
    }
    try {
      // `as const` keeps `approve` as the literal true or false instead of a general boolean. The
      // type can then tie `reason` to a rejection alone.
      const decision = action === 'approve' ? ({ approve: true } as const) : ({ approve: false, reason } as const);
      const done = withDb(settings, (db) => reviewNotice(db, id, decision, now(settings)));
      print(done.status === 'approved' ? `Notice ${done.id} approved: it is in the feed.` : `Notice ${done.id} rejected (${done.reason}).`);
      return 0;
    } catch (error) {
      // A ReviewRefused is reported as an answer to the operator; other errors go on to the
      // caller.
      if (!(error instanceof ReviewRefused)) throw error;
      print(error.message);
      return 1;
    }
  },
};

const noticeFeeCmd: Command = {
  name: 'notice-fee',
  args: '[<yuan> | default]',
  summary: 'the fee of publishing a notice: show it, set it, or go back to VEMLO_NOTICE_FEE',
  run(args, { settings, print }) {
    const [value] = args;
    // null means "no amount": nothing given, `default`, or text that does not parse. The next line
    // refuses the last of these, so a typing mistake cannot reset the fee. Zero is a valid amount
    // and makes publishing free, hence the comparisons with null rather than tests for truth.
    const cents = value === undefined || value === 'default' ? null : parseYuan(value);
    if (args.length > 1 || (value !== undefined && value !== 'default' && (cents === null || cents > NOTICE_FEE_MAX_CENTS))) {
      print('Usage: notice-fee [<yuan> | default]');
      print(`  <yuan> an amount from 0 to ${yuan(NOTICE_FEE_MAX_CENTS)} with at most two decimals, such as 2 or 1.5 (0: publishing is free)`);
      return 1;
    }
    const fee = withDb(settings, (db) => {
      // Showing the fee writes nothing. `default` stores null, after which `noticeFee` falls back
      // to the amount from the settings; "1.5" stores 150 cents.
      if (value !== undefined) setNoticeFee(db, cents);
      return noticeFee(db, settings.noticeFeeCents);
    });
    print(`Publishing a notice costs ${yuan(fee.cents)} yuan (${fee.set ? 'set with notice-fee' : 'VEMLO_NOTICE_FEE'}).`);
    return 0;
  },
};

// the card shows it on one line beside the picture
const LEVEL_TITLE_MAX = 12;
/**
 * Shared by two commands: the monthly refunds and rebookings of a level, where 0 is allowed, and
 * the size of a points mall offer, which starts at 1.
 */
const MAX_COUNT = 999;
/**
 * The upper bound for amounts of points, used for a level's points per task and price and for the
 * price of an offer.
 */
const MAX_POINTS = 99_999_999;

const levelCmd: Command = {
  name: 'level',
  args: 'list | add <id> <title> <refunds> <rebooks> <task points> <price>',
  summary: 'list the membership levels, or add one (an existing id is changed): monthly refunds and rebookings, points per task, price in points',
  run(args, { settings, print }) {
    const [action, ...rest] = args;
    if (action === 'list' && rest.length === 0) {
      const levels = withDb(settings, listLevels);
      for (const l of levels) {
        const sold = l.id === BASE_LEVEL_ID ? 'base level, not sold' : `${l.score_price} points`;
        print(`${l.id}  ${l.name}  refunds ${l.refund_count}/month, rebookings ${l.rebook_count}/month, ${l.task_points} points a task, ${sold}`);
      }
      if (levels.length === 0) print('No levels.');
      return 0;
    }
    // The six values are taken by position, so a title of several words must be quoted; otherwise
    // the count check below fails. Missing values arrive as undefined, which `wholeArg` turns into
    // undefined as well.
    const [idText, rawTitle, refundsText, rebooksText, taskText, priceText] = rest;
    const title = rawTitle?.trim() ?? '';
    const id = wholeArg(idText, 0, 999);
    const refund_count = wholeArg(refundsText, 0, MAX_COUNT);
    const rebook_count = wholeArg(rebooksText, 0, MAX_COUNT);
    const task_points = wholeArg(taskText, 0, MAX_POINTS);
    const score_price = wholeArg(priceText, 0, MAX_POINTS);
    // The numbers are compared with undefined because 0 is valid for all five. Spreading the title
    // counts code points, not UTF-16 units, so an emoji outside the basic plane counts as one
    // character where `length` would say two.
    if (
      action !== 'add' ||
      rest.length !== 6 ||
      !title ||
      [...title].length > LEVEL_TITLE_MAX ||
      id === undefined ||
      refund_count === undefined ||
      rebook_count === undefined ||
      task_points === undefined ||
      score_price === undefined
    ) {
      print('Usage: level list | level add <id> <title> <refunds> <rebooks> <task points> <price>');
      print(`  whole numbers; <id> 0 to 999 (0 is the base level every user without one has, never sold; a higher id is a higher level),`);
      print(`  <title> up to ${LEVEL_TITLE_MAX} characters, <refunds> and <rebooks> a month up to ${MAX_COUNT}, <price> in points`);
      return 1;
    }
    withDb(settings, (db) => putLevel(db, { id, name: title, refund_count, rebook_count, task_points, score_price }));
    print(`Level ${id} (${title}) written.`);
    return 0;
  },
};

/**
 * Type 1 has a fixed meaning and gets fixed wording; any other type shows its own description from
 * `miaoshu`.
 */
function voucherLine(v: Voucher): string {
  const gives = v.type === 1 ? `${v.count} visits to any film` : `${v.count} visits: ${v.miaoshu}`;
  return `  #${v.id}  ${v.on_sale ? 'on sale ' : 'off sale'}  ${v.title}  type ${v.type}  ${gives}  ${yuan(v.price_cents)} yuan + ${yuan(v.fee_cents)} fee`;
}

const vouchersCmd: Command = {
  name: 'vouchers',
  args: '',
  summary: 'list the film vouchers, on sale or not',
  run(args, { settings, print }) {
    if (args.length > 0) {
      print('Usage: vouchers');
      return 1;
    }
    const list = withDb(settings, listVouchers);
    print(list.length === 0 ? 'No vouchers.' : `Vouchers: ${list.length}`);
    for (const v of list) print(voucherLine(v));
    return 0;
  },
};

/**
 * These two maps are each other's inverse: this one turns the operator's word into the stored
 * kind, the next turns the kind back into a word for the list. A new kind needs an entry in both.
 */
const OFFER_KINDS = { refund: 'tui', rebook: 'gaiqian' } as const;
const OFFER_WORDS = { tui: 'refund', gaiqian: 'rebook' } as const;

const offerCmd: Command = {
  name: 'offer',
  args: 'list | add refund|rebook <count> <price> | remove <id>',
  summary: 'the points mall: list its offers, add one (a number of refunds or rebookings for a price in points), or take one off sale',
  run(args, { settings, print }) {
    const [action, ...rest] = args;
    if (action === 'list' && rest.length === 0) {
      // `all: true` includes the offers taken off sale, which the line below marks as such.
      const offers = withDb(settings, (db) => listCountOffers(db, { all: true }));
      for (const o of offers) {
        print(`${o.id}  ${o.num} ${OFFER_WORDS[o.kind]}${o.num === 1 ? '' : 's'} for ${o.score_price} points${o.on_sale ? '' : '  (off sale)'}`);
      }
      if (offers.length === 0) print('No offers.');
      return 0;
    }
    if (action === 'add' && rest.length === 3) {
      const [word, numText, priceText] = rest;
      // `Object.hasOwn` keeps inherited names out: a plain lookup of "toString" would find a
      // function and pass for a kind. An unknown word gives undefined, so the code falls through
      // to the usage text at the end.
      const kind = Object.hasOwn(OFFER_KINDS, word) ? OFFER_KINDS[word as keyof typeof OFFER_KINDS] : undefined;
      const num = wholeArg(numText, 1, MAX_COUNT);
      const price = wholeArg(priceText, 1, MAX_POINTS);
      // The sort position is the number of offers listed plus one, those off sale included: with
      // four on record, the new one gets 5. Counting and inserting share one opening of the
      // database.
      if (kind && num !== undefined && price !== undefined) {
        // shown after the offers there are
        const id = withDb(settings, (db) =>
          insertCountOffer(db, { kind, num, score_price: price, sort: listCountOffers(db, { all: true }).length + 1 }),
        );
        print(`Offer ${id}: ${num} ${word}${num === 1 ? '' : 's'} for ${price} points.`);
        return 0;
      }
    }
    if (action === 'remove' && rest.length === 1) {
      const id = idArg(rest[0]);
      if (id !== undefined) {
        // false means no offer with this id was on sale, so removing the same one a second time
        // reports that and exits with 1.
        if (!withDb(settings, (db) => withdrawCountOffer(db, id))) {
          print(`No offer ${id} on sale.`);
          return 1;
        }
        print(`Offer ${id} taken off sale.`);
        return 0;
      }
    }
    print('Usage: offer list | offer add refund|rebook <count> <price> | offer remove <id>');
    print(`  <count> 1 to ${MAX_COUNT}, <price> a whole number of points from 1 (a free offer could be taken without end)`);
    return 1;
  },
};

const VOUCHER_USAGE = [
  'Usage: voucher add <type> <title> <visits> <price> <fee> [<description>] | voucher on <id> | voucher off <id>',
  '  <type> 1: visits to any film; any other type needs a <description>, which the shop shows instead',
  '  <visits> what one purchase adds, a whole number from 1; <price> above 0 and <fee> (the production fee, paid with it) in yuan',
];

const voucherCmd: Command = {
  name: 'voucher',
  args: 'add <type> <title> <visits> <price> <fee> [<description>] | on <id> | off <id>',
  summary: 'sell a new film voucher, or put one on sale again or take it off (ids are never given again)',
  run(args, { settings, print }) {
    const [action, ...rest] = args;
    // The id is parsed before the action is known. For `add` it stays undefined because there are
    // more arguments, and `on` or `off` with a bad id skips the next block and ends in the usage
    // text.
    const target = rest.length === 1 ? idArg(rest[0]) : undefined;
    if ((action === 'on' || action === 'off') && target !== undefined) {
      if (!withDb(settings, (db) => setVoucherOnSale(db, target, action === 'on'))) {
        print(`No voucher #${target}.`);
        return 1;
      }
      print(`Voucher #${target} ${action === 'on' ? 'on sale' : 'off sale'}.`);
      return 0;
    }
    const [typeText, title, visitsText, priceText, feeText, ...words] = rest;
    const [type, count] = [wholeArg(typeText, 1, 999_999_999), wholeArg(visitsText, 1, 999_999_999)];
    const [price, fee] = [parseYuan(priceText), parseYuan(feeText)];
    // This check asks whether the arguments can be read at all and answers with the usage text.
    // Whether the readable values make an acceptable voucher is left to `voucherProblem`, which
    // names the specific problem.
    if (action !== 'add' || title === undefined || type === undefined || count === undefined || price === null || fee === null) {
      for (const line of VOUCHER_USAGE) print(line);
      return 1;
    }
    // The description may be several unquoted words and becomes an empty string when left out. The
    // title is a single argument, so it needs quotes if it has spaces.
    const voucher: NewVoucher = { title, type, count, price_cents: price, fee_cents: fee, miaoshu: words.join(' '), created_at: now(settings) };
    const problem = voucherProblem(voucher);
    if (problem !== null) {
      print(`Not added: ${problem}.`);
      return 1;
    }
    const id = withDb(settings, (db) => insertVoucher(db, voucher));
    print(`Voucher #${id} on sale: ${title.trim()}, ${count} visits for ${yuan(price)} yuan + ${yuan(fee)} fee.`);
    return 0;
  },
};

const ARTICLE_USAGE = [
  'Usage: article add <type> <title> <file.html> [--from <source>] [--cover <picture>]',
  '       article list [<type>]',
  '       article remove <id>',
  '  <type> 1 news, 2 lost and found; <title> may hold tags such as <b>…</b> (the article page shows it without them)',
  '  pictures the file names by a path beside it are copied into VEMLO_MEDIA_DIR; --cover is the list card\'s',
  '  picture (a file, a /media/… path or an http(s) address), the first picture of the article when left out',
];

const NEWS_TYPES: Readonly<Record<string, NewsType>> = { '1': 1, '2': 2 };
const NEWS_TYPE_NAMES: Readonly<Record<NewsType, string>> = { 1: 'news', 2: 'lost and found' };

/** `add`'s arguments: the three in order and the two options anywhere after `add`. */
function articleArgs(args: readonly string[]): { positional: string[]; from: string; cover?: string } | null {
  const positional: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--from' || arg === '--cover') {
      const value = args[i + 1];
      // An option at the very end has no value, and one given twice is ambiguous; both make the
      // whole command line invalid instead of letting one value win.
      if (value === undefined || arg.slice(2) in options) return null;
      options[arg.slice(2)] = value;
      // Steps over the option's value, which would otherwise be taken for a positional argument on
      // the next turn.
      i++;
    } else positional.push(arg);
  }
  return { positional, from: options.from ?? '', cover: options.cover };
}

const articleCmd: Command = {
  name: 'article',
  args: 'add <type> <title> <file.html> [--from <source>] [--cover <picture>] | list [<type>] | remove <id>',
  summary: 'news (type 1) and lost-and-found (type 2) articles: add one from an HTML file and its pictures, list them, remove one',
  async run(args, { settings, print }) {
    const [action, ...rest] = args;
    // Returns the exit code after printing, so that each branch can end with `return usage()`; a
    // specific problem, when there is one, is printed first.
    const usage = (problem?: string): number => {
      if (problem) print(problem);
      for (const line of ARTICLE_USAGE) print(line);
      return 1;
    };
    // Imported when the command runs, so the other commands start without this import. It is also
    // the reason `run` is async here, and why `runCli` has to cope with both numbers and promises.
    const { addArticle, deleteArticle, ArticleRefused } = await import('./articles');
    // Bundles what the article functions need for one open database. A relative media directory is
    // resolved against the working directory of the command, so where it is started from decides
    // where pictures go.
    const store = (db: Db) => ({ db, mediaDir: resolve(settings.mediaDir), maxPictureBytes: uploadMaxBytes(settings) });

    if (action === 'add') {
      const parsed = articleArgs(rest);
      // When the options are malformed `parsed` is null; the empty fallback lets the destructuring
      // succeed, and the check two lines down then prints the usage.
      const [typeText, title, file] = parsed?.positional ?? [];
      const type = NEWS_TYPES[typeText ?? ''];
      if (!parsed || parsed.positional.length !== 3 || !type || !title || !file) return usage();
      try {
        // `addArticle` finishes inside the callback and hands back plain values, so `added` can
        // still be read after `withDb` has closed the database.
        const added = withDb(settings, (db) => addArticle(store(db), { type, title, from: parsed.from, cover: parsed.cover, file }, now(settings)));
        print(`Article ${added.id} (${NEWS_TYPE_NAMES[type]}) added from ${file}: ${added.pictures} picture(s) copied, card picture ${added.cover || 'none'}.`);
        return 0;
      } catch (error) {
        if (!(error instanceof ArticleRefused)) throw error;
        print(error.message);
        return 1;
      }
    }
    if (action === 'list' && rest.length <= 1) {
      // Without an argument the type stays undefined, which asks `listArticles` for both kinds.
      const type = rest.length === 1 ? NEWS_TYPES[rest[0]] : undefined;
      if (rest.length === 1 && !type) return usage(`<type> "${rest[0]}" is neither 1 (news) nor 2 (lost and found).`);
      const articles = withDb(settings, (db) => listArticles(db, type));
      print(`${articles.length} article(s)${type ? ` of type ${type}` : ''}, the newest first:`);
      for (const a of articles) print(`  #${a.id}  ${a.type} ${NEWS_TYPE_NAMES[a.type].padEnd(14)}  ${clockText(a.created_at)}  ${a.title}`);
      return 0;
    }
    // An `id` is set for a well-formed `remove` alone. Every other combination that reaches this
    // point, including a bad id or an unknown action, ends at the last `usage()`.
    const id = action === 'remove' && rest.length === 1 ? idArg(rest[0]) : undefined;
    if (id !== undefined) {
      if (!withDb(settings, (db) => deleteArticle(store(db), id))) {
        print(`No article #${id}.`);
        return 1;
      }
      print(`Article ${id} removed, with the pictures copied for it.`);
      return 0;
    }
    return usage();
  },
};

/**
 * A command can be run and appears in the help when it is listed here; declaring it is not enough.
 * The help prints this order, and since `runCli` takes the first match, names must be unique.
 */
export const COMMANDS: readonly Command[] = [
  help,
  reset,
  launch,
  wechat,
  documentCmd,
  withdrawals,
  withdrawal,
  withdrawOptionsCmd,
  pointsRateCmd,
  convert,
  noticesCmd,
  noticeCmd,
  noticeFeeCmd,
  couponCmd,
  levelCmd,
  offerCmd,
  vouchersCmd,
  voucherCmd,
  articleCmd,
];

/** Runs one command line (without the program name); returns the exit code. */
export async function runCli(argv: readonly string[], settings: Settings, print: (line: string) => void = console.log): Promise<number> {
  // An empty command line falls back to `help` and exits with 0, whereas an unknown name prints
  // the same list but exits with 1.
  const [name = 'help', ...args] = argv;
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) {
    print(`Unknown command "${name}".`);
    help.run([], { settings, print });
    return 1;
  }
  // Some commands return a number and `article` returns a promise; returning either from an async
  // function gives the caller one promise, and errors thrown by a command reach the caller as its
  // rejection.
  return command.run(args, { settings, print });
}

// True when this module is the script Node was started with. Importing it, for example to call
// `runCli`, runs no command. The script path is made into a file URL because that is the form
// `import.meta.url` has.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    // Setting `exitCode` instead of calling `process.exit` lets Node finish pending output before
    // it ends. The slice drops the paths of Node and of the script. Reading the settings inside
    // the `try` means a bad setting is reported like any other error.
    process.exitCode = await runCli(process.argv.slice(2), readSettings(process.env));
  } catch (error) {
    // Prints the message without a stack trace. A thrown value that is not an Error has no
    // dependable `message`, so it is turned into text instead.
    console.error(error instanceof SettingsError || error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}

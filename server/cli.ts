/**
 * Admin commands: `npm run cli -- <command> [args]`. Each command is one entry of COMMANDS;
 * they work on the database the settings name, the same one the service uses.
 */
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chinaDayStart, clockText } from './china-time';
import { setAppSetting, setLaunchMedia, type LaunchChoice } from './db/app-settings';
import { allCoupons, insertCoupon, type CouponRow } from './db/coupons';
import { putDocument } from './db/documents';
import { openDb, type Db } from './db/index';
import { migrate } from './db/migrations';
import { parseYuan, yuan } from './money';
import { seed } from './seed/index';
import { now, readSettings, SettingsError, type Settings } from './settings';

export interface CliContext {
  settings: Settings;
  print(line: string): void;
}

export interface Command {
  name: string;
  /** Arguments as shown in help, e.g. "<id> <reason>". */
  args: string;
  summary: string;
  /** Returns the exit code. */
  run(args: readonly string[], context: CliContext): number | Promise<number>;
}

const help: Command = {
  name: 'help',
  args: '',
  summary: 'list the commands',
  run(_args, { print }) {
    print('Usage: npm run cli -- <command> [args]');
    print('');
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
    if (settings.db === ':memory:') {
      print('VEMLO_DB is :memory:, there is no database file to reset.');
      return 1;
    }
    const file = resolve(settings.db);
    // WAL keeps recent writes beside the file; a reset that left them would resurrect them.
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      if (existsSync(path)) {
        rmSync(path);
        print(`Deleted ${path}`);
      }
    }
    const db = openDb(file);
    try {
      const { to } = migrate(db);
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
  const db = openDb(settings.db);
  try {
    migrate(db);
    return fn(db);
  } finally {
    db.close();
  }
}

// an address on the image host ("/media/x.png") or a full web address; nothing that could be read as markup or script
const MEDIA_PATH = /^(\/|https?:\/\/)[^\s"'<>\\]+$/;

const launch: Command = {
  name: 'launch',
  args: 'picture <path> | video <path> | advert',
  summary: 'what the guide page shows: a launch picture or video (a /media/… path or a full address), or the video advert',
  run(args, { settings, print }) {
    const [kind, path] = args;
    let choice: LaunchChoice;
    if (kind === 'advert' && args.length === 1) {
      choice = { kind: 'advert' };
    } else if ((kind === 'picture' || kind === 'video') && args.length === 2 && path && MEDIA_PATH.test(path)) {
      choice = { kind, path };
    } else {
      print('Usage: launch picture <path> | launch video <path> | launch advert');
      print('  <path> starts with "/" (a file on the image host, such as /media/launch.png) or http(s)://');
      return 1;
    }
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
    withDb(settings, (db) => setAppSetting(db, 'wechat_login', state === 'on' ? '1' : '0'));
    print(`WeChat sign-in ${state === 'on' ? 'offered' : 'hidden'}.`);
    return 0;
  },
};

// far beyond any agreement or notice; a bigger file is a mistake, not a document
const DOCUMENT_MAX_BYTES = 512 * 1024;

/** The HTML of a document file, or why it cannot be one. */
function readDocumentFile(file: string): { html: string } | { error: string } {
  let size: number;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) return { error: `${file} is not a file.` };
    size = stat.size;
  } catch {
    return { error: `Cannot read ${file}.` };
  }
  if (size > DOCUMENT_MAX_BYTES) return { error: `${file} is larger than ${DOCUMENT_MAX_BYTES / 1024} KB.` };
  let html: string;
  try {
    html = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(file));
  } catch {
    return { error: `${file} is not UTF-8 text.` };
  }
  // a byte-order mark some editors write would show up before the first heading
  html = html.replace(/^\uFEFF/, '');
  return html.trim() ? { html } : { error: `${file} is empty.` };
}

const documentCmd: Command = {
  name: 'document',
  args: '<type> <name> <file.html>',
  summary: 'write a document the app shows by type (2 agreement, 3 about us, 6 ticket notice …) from an HTML file',
  run(args, { settings, print }) {
    const [typeText, name, file] = args;
    const type = Number(typeText);
    if (args.length !== 3 || !/^[1-9]\d{0,8}$/.test(typeText ?? '') || !name?.trim() || !file) {
      print('Usage: document <type> <name> <file.html>');
      print('  <type> a whole number from 1 (2: user agreement, 3: about us, 6: ticket notice …); <name> its title');
      return 1;
    }
    const read = readDocumentFile(file);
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

const COUPON_USAGE = [
  'Usage: coupon add <money> <condition> <name> <from> <to> <stock> [per-user]',
  '       coupon list',
  '  <money> yuan off (e.g. 5 or 2.5); <condition> the minimum spend in yuan, 0 for none',
  '  <from> <to> the first and last day it can be taken and used, YYYY-MM-DD China time',
  '  <stock> how many there are; [per-user] how many one user may take, 1 when left out',
];

const WHOLE_COUNT = /^[1-9]\d{0,6}$/;

/** A coupon from the arguments of `coupon add`, or what is wrong with them. */
function couponFromArgs(args: readonly string[], at: number): Parameters<typeof insertCoupon>[1] | { error: string } {
  const [moneyText, conditionText, name, fromText, toText, stockText, perUserText = '1'] = args;
  const money = parseYuan(moneyText);
  if (money === null || money <= 0) return { error: `<money> "${moneyText}" is not an amount above 0 with at most two decimals.` };
  const condition = parseYuan(conditionText);
  if (condition === null) return { error: `<condition> "${conditionText}" is not an amount with at most two decimals.` };
  // a coupon worth more than the spend it asks for would take more off than the order costs
  if (condition > 0 && money > condition) return { error: `<money> ${yuan(money)} is more than the minimum spend ${yuan(condition)}.` };
  const typeName = name?.trim() ?? '';
  if (typeName.length === 0 || typeName.length > 40) return { error: '<name> must be 1 to 40 characters.' };
  const from = chinaDayStart(fromText ?? '');
  const to = chinaDayStart(toText ?? '');
  if (from === null || to === null) return { error: '<from> and <to> must be dates written YYYY-MM-DD.' };
  if (to < from) return { error: '<to> is before <from>.' };
  if (!WHOLE_COUNT.test(stockText ?? '')) return { error: `<stock> "${stockText}" is not a whole number from 1.` };
  if (!/^[1-9]\d?$/.test(perUserText)) return { error: `[per-user] "${perUserText}" is not a whole number from 1 to 99.` };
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

export const COMMANDS: readonly Command[] = [help, reset, launch, wechat, documentCmd, couponCmd];

/** Runs one command line (without the program name); returns the exit code. */
export async function runCli(argv: readonly string[], settings: Settings, print: (line: string) => void = console.log): Promise<number> {
  const [name = 'help', ...args] = argv;
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) {
    print(`Unknown command "${name}".`);
    help.run([], { settings, print });
    return 1;
  }
  return command.run(args, { settings, print });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    process.exitCode = await runCli(process.argv.slice(2), readSettings(process.env));
  } catch (error) {
    console.error(error instanceof SettingsError || error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}

/**
 * The sample user's cash and points ledgers over the days before the seed: adverts watched,
 * the nightly conversions at each night's rate, the past orders' money, and withdrawals — one
 * paid out, one rejected, one still pending — so "我的账户" shows a filled account at once.
 * Every row goes through the ledgers and the withdrawal rules themselves, in time order, so the
 * balances are the sums of their ledgers and nothing here can break a rule the service keeps.
 *
 * Yesterday's points are left unconverted: the service records its first night when it first
 * starts (see the conversion), and they convert the night after.
 */
import { dayStart } from '../china-time';
import { moveCash, type CashReason } from '../db/cash';
import { listFilms } from '../db/cinema';
import { convertPoints } from '../db/conversion';
import type { Db } from '../db/index';
import { yuan } from '../money';
import { AD_POINTS, moveScore, type ScoreReason } from '../db/scores';
import { payWithdrawal, rejectWithdrawal, requestWithdrawal, withdrawOptions } from '../db/withdrawals';
import { PAST_ORDER_CENTS, pastOrderTimes } from './orders';

const DAY = 86400;
const HOUR = 3600;

/** Advert views on each of the days before the seed, the earliest first; the last is yesterday. */
const AD_VIEWS = [4, 6, 3, 7, 5, 4, 6, 3, 20] as const;
/** The rate of each night after those days (points per yuan), but yesterday's. */
const NIGHT_RATES = [1000, 950, 1000, 1100, 1000, 900, 1000, 1050] as const;

/** The cash the sample user holds at the end, in cents (the balance the other samples were written for). */
export const SAMPLE_CASH_CENTS = 8850;

const ALIPAY = { alipayNo: '13800000001', alipayName: '王小明' };

interface Entry {
  at: number;
  run(): void;
}

/**
 * Writes the sample user's ledgers, ending at {@link SAMPLE_CASH_CENTS} cents and yesterday's
 * points, in the caller's transaction; the past orders must be there already (their money is
 * here). Returns the rows added per table.
 */
export function seedLedgers(db: Db, userId: number, at: number): Record<'cash_log' | 'score_log' | 'withdrawals', number> {
  const today = dayStart(at);
  const first = today - AD_VIEWS.length * DAY;
  const entries: Entry[] = [];
  const added = { cash_log: 0, score_log: 0, withdrawals: 0 };
  const cash = (when: number, cents: number, reason: CashReason, note?: string) => {
    added.cash_log++;
    entries.push({ at: when, run: () => moveCash(db, userId, cents, reason, when, note) });
  };
  const score = (when: number, amount: number, reason: ScoreReason, note?: string) => {
    added.score_log++;
    entries.push({ at: when, run: () => moveScore(db, userId, amount, reason, when, note) });
  };

  // points: adverts through each day, converted at the night's end
  let points = 0;
  let converted = 0;
  AD_VIEWS.forEach((views, day) => {
    const start = first + day * DAY + 9 * HOUR;
    for (let n = 0; n < views; n++) score(start + Math.floor((n * 13 * HOUR) / views) + 7 * 60 * (n % 5), AD_POINTS, 'ad');
    points += views * AD_POINTS;
    const rate = NIGHT_RATES[day];
    if (rate === undefined) return;
    const night = first + (day + 1) * DAY;
    const { cents, spent } = convertPoints(points, rate);
    score(night, -spent, 'convert', `${yuan(cents)}元`);
    cash(night, cents, 'convert', `${spent}积分`);
    points -= spent;
    converted += cents;
  });

  // the past orders, paid from the balance, and the refund of the second
  const film = listFilms(db)[0]?.title ?? '';
  const orders = pastOrderTimes(at);
  for (const when of orders.bought) cash(when, -PAST_ORDER_CENTS, 'ticket', film);
  cash(orders.refunded, PAST_ORDER_CENTS, 'refund', film);

  // withdrawals on three days: paid out, rejected (its cash back), and yesterday's still waiting
  const withdraw = (when: number, cents: number, settle?: { at: number; reason?: string }) => {
    const option = withdrawOptions(db).find((o) => o.amount_cents === cents);
    if (!option) throw new Error(`the sample withdrawals need an option of ${cents} cents`);
    let id = 0;
    added.withdrawals++;
    added.cash_log++;
    entries.push({ at: when, run: () => (id = requestWithdrawal(db, userId, { optionId: option.id, ...ALIPAY }, when)) });
    if (settle?.reason) {
      added.cash_log++;
      entries.push({ at: settle.at, run: () => rejectWithdrawal(db, id, settle.reason ?? '', settle.at) });
    } else if (settle) {
      entries.push({ at: settle.at, run: () => payWithdrawal(db, id, settle.at) });
    }
    return settle?.reason ? 0 : -cents;
  };
  const withdrawn =
    withdraw(first + 3 * DAY + 10 * HOUR, 500, { at: first + 4 * DAY + 11 * HOUR }) +
    withdraw(first + 5 * DAY + 9 * HOUR, 1000, { at: first + 6 * DAY + 10 * HOUR, reason: '支付宝账号与认证姓名不一致' }) +
    withdraw(today - DAY + 20 * HOUR, 1000);

  // the balance the ledger opened with: what makes the rest end at the sample's cash
  cash(first - DAY + 20 * HOUR, SAMPLE_CASH_CENTS - (converted + withdrawn - PAST_ORDER_CENTS), 'opening');

  // in time order, so no step runs a balance below zero or a withdrawal on another day than its own
  entries.sort((a, b) => a.at - b.at);
  for (const entry of entries) entry.run();
  return added;
}

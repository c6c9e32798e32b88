/*
 * Exercises balance moves and ledger pages through the cash and points functions, against the
 * database of a service started anew for each test. That service gets one user opening at 500
 * cents and 30 points, so the expected figures all start from there. Moves run inside `inTx`,
 * since a move outside a transaction is a fault. The helpers then read balances and ledger rows
 * straight from the tables, and `ledgerMismatches` confirms that both sides still agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceError } from '../envelope';
import { startService, type TestService } from '../testing';
import { cashPage, moveCash } from './cash';
import { sql } from './index';
import { LEDGER_PAGE_SIZE, ledgerMismatches, ledgerSum } from './ledger';
import { moveScore, scorePage } from './scores';
import { insertUser } from './users';

let service: TestService;
let userId: number;
beforeEach(async () => {
  service = await startService();
  // `db` and `at` are constants declared further down; that works because the hook runs only after
  // the whole module has been evaluated.
  userId = insertUser(db(), { phone: '13900000021', money: 500, score: 30, created_at: at() });
});
afterEach(() => service.close());

/**
 * Functions rather than values, because `service` is replaced before each test and a stored
 * connection would belong to a closed one.
 */
const db = () => service.app.db;
const at = () => service.app.now();
/**
 * `transaction(fn)` only wraps the function; the second pair of parentheses runs it. A throw
 * inside rolls everything back and is passed on to the caller.
 */
const inTx = <T>(fn: () => T): T => db().transaction(fn)();
const balances = () => sql<{ money: number; score: number }>(db(), 'SELECT money, score FROM users WHERE id = ?').get(userId);
/**
 * Cash rows come before score rows. The opening rows are therefore at 0 and 1, and after a single
 * move the new row is at 1 for cash or last for score.
 */
const rows = () => [
  ...sql(db(), "SELECT 'cash' AS account, amount, reason, note FROM cash_log WHERE user_id = ? ORDER BY id").all(userId),
  ...sql(db(), "SELECT 'score' AS account, amount, reason, note FROM score_log WHERE user_id = ? ORDER BY id").all(userId),
];

describe('moving a balance', () => {
  it('opens a new user’s ledgers with what it starts with', () => {
    expect(rows()).toEqual([
      { account: 'cash', amount: 500, reason: 'opening', note: '' },
      { account: 'score', amount: 30, reason: 'opening', note: '' },
    ]);
    expect(ledgerMismatches(db())).toEqual([]);
  });

  it.each([
    ['cash', 'a credit', 250, { money: 750, score: 30 }],
    ['cash', 'a debit', -200, { money: 300, score: 30 }],
    ['cash', 'the whole balance', -500, { money: 0, score: 30 }],
    ['score', 'a credit', 10, { money: 500, score: 40 }],
    ['score', 'the whole balance', -30, { money: 500, score: 0 }],
  ] as const)('%s: %s changes the balance and writes its row together', (account, _case, amount, after) => {
    inTx(() => (account === 'cash' ? moveCash(db(), userId, amount, 'refund', at(), '影片') : moveScore(db(), userId, amount, 'ad', at())));
    expect(balances()).toEqual(after);
    expect(rows().at(account === 'cash' ? 1 : -1)).toMatchObject({ account, amount });
    expect(ledgerMismatches(db())).toEqual([]);
  });

  it.each([
    ['cash', -501, '余额不足'],
    ['score', -31, '积分不足'],
  ] as const)('refuses to take %s below zero and changes nothing', (account, amount, msg) => {
    const before = [balances(), rows()];
    // Each `expect(move)` below runs the move again, so the refusal is provoked twice. For cash,
    // 500 − 501 is −1, the guarded UPDATE matches no row and no ledger row follows.
    const move = () => inTx(() => (account === 'cash' ? moveCash(db(), userId, amount, 'ticket', at()) : moveScore(db(), userId, amount, 'convert', at())));
    expect(move).toThrow(ServiceError);
    expect(move).toThrow(msg);
    expect([balances(), rows()]).toEqual(before);
  });

  it('writes nothing for zero', () => {
    inTx(() => {
      moveCash(db(), userId, 0, 'release', at());
      moveScore(db(), userId, 0, 'ad', at());
    });
    // The two rows are the opening ones.
    expect(rows()).toHaveLength(2);
  });

  it.each([
    ['outside a transaction', () => moveCash(db(), userId, 100, 'refund', at())],
    ['for a fraction of a cent', () => inTx(() => moveCash(db(), userId, 0.5, 'refund', at()))],
    ['for a fraction of a point', () => inTx(() => moveScore(db(), userId, 1.5, 'ad', at()))],
    ['for no such user', () => inTx(() => moveCash(db(), 9999, 100, 'refund', at()))],
  ])('is a fault %s, and changes nothing', (_case, move) => {
    const before = [balances(), rows()];
    expect(move).toThrow(Error);
    // Separates a caller's fault from a refusal meant for the user. User 9999 shows the
    // difference: the UPDATE changes no row, just as with too little money, and only the second
    // lookup turns that into a plain error.
    expect(move).not.toThrow(ServiceError);
    expect([balances(), rows()]).toEqual(before);
  });

  it('finds a balance changed behind the ledger’s back', () => {
    // Writes the balance without a ledger row: 30 + 5 gives 35, while the ledger still sums to 30.
    sql(db(), 'UPDATE users SET score = score + 5 WHERE id = ?').run(userId);
    expect(ledgerSum(db(), 'score', userId)).toEqual({ balance: 35, ledger: 30 });
    expect(ledgerMismatches(db())).toEqual([`user ${userId} score: 35 ≠ ledger 30`]);
  });
});

describe('a ledger page', () => {
  it('lists the latest first (by time, then by entry), with each reason’s memo and its note', () => {
    const t = at();
    inTx(() => {
      // One row for the net −200. It shares its time with the next move, so the id decides between
      // them and the later entry is listed first.
      moveCash(db(), userId, -4200 + 4000, 'ticket', t + 60, '长街烟火');
      moveCash(db(), userId, 100, 'withdraw_reject', t + 60, '账号有误');
      // written later but dated earlier: a lapse is dated when its hold ran out
      moveCash(db(), userId, 50, 'release', t + 30);
    });
    // Inserted directly, so the balance does not follow; the page reads only the rows.
    sql(db(), "INSERT INTO cash_log (user_id, amount, reason, created_at) VALUES (?, 1, 'bonus', ?)").run(userId, t + 90);
    expect(cashPage(db(), userId, 0)).toEqual({
      rows: [
        // a reason this service does not know shows as it is stored
        { id: expect.any(Number), memo: 'bonus', amount: 1, createtime: '2025-05-03 14:31' },
        { id: expect.any(Number), memo: '提现驳回退回：账号有误', amount: 100, createtime: '2025-05-03 14:31' },
        { id: expect.any(Number), memo: '购票：长街烟火', amount: -200, createtime: '2025-05-03 14:31' },
        { id: expect.any(Number), memo: '订单未支付，余额退回', amount: 50, createtime: '2025-05-03 14:30' },
        { id: expect.any(Number), memo: '期初余额', amount: 500, createtime: '2025-05-03 14:30' },
      ],
      next: 0,
    });
  });

  it('pages the rows, a fixed number a page, and says when more follow', () => {
    const t = at();
    inTx(() => {
      // Amount and time both grow with `i`, which makes the newest row the largest credit, 29 with
      // 15 rows a page. Page 0 finds a 16th row and reports more; page 1 finds exactly 15 and does
      // not.
      for (let i = 1; i < 2 * LEDGER_PAGE_SIZE; i++) moveScore(db(), userId, i, 'ad', t + i);
    });
    // the opening row and 2 × size − 1 credits: exactly two full pages
    const [first, second, third] = [0, 1, 2].map((page) => scorePage(db(), userId, page));
    expect([first.rows.length, first.next, second.rows.length, second.next, third.rows.length, third.next]).toEqual([
      LEDGER_PAGE_SIZE,
      1,
      LEDGER_PAGE_SIZE,
      0,
      0,
      0,
    ]);
    expect(first.rows[0]).toMatchObject({ memo: '观看广告', amount: 2 * LEDGER_PAGE_SIZE - 1 });
    expect(second.rows.at(-1)).toMatchObject({ memo: '期初积分', amount: 30 });
    // 30 different ids over both pages: no row is repeated or skipped at the page boundary.
    expect(new Set([...first.rows, ...second.rows].map((row) => row.id)).size).toBe(2 * LEDGER_PAGE_SIZE);
  });
});

/** Cash: the balance in whole cents and its ledger, `cash_log`. */
import type { Db } from './index';
import { ledgerPage, moveBalance, type LedgerRow } from './ledger';

export type CashReason =
  | 'opening'
  | 'ticket'
  | 'refund'
  | 'rebook_pay'
  | 'rebook_back'
  | 'release'
  | 'convert'
  | 'withdraw'
  | 'withdraw_reject'
  | 'notice';

/** What each reason reads as in the cash ledger; a row's note follows after "：". */
export const CASH_MEMO: Readonly<Record<CashReason, string>> = {
  opening: '期初余额',
  ticket: '购票',
  refund: '退票退款',
  rebook_pay: '改签补差价',
  rebook_back: '改签差价退回',
  // a payment that lapsed, was given up or was replaced gives back the balance part it took
  release: '订单未支付，余额退回',
  convert: '积分兑换现金',
  withdraw: '提现申请',
  withdraw_reject: '提现驳回退回',
  notice: '发布信息',
};

/**
 * Moves `cents` (signed, whole) of the user's cash and writes the ledger row, in the caller's
 * transaction; nothing for 0.
 *
 * @throws {ServiceError} "余额不足" (nothing changed) when the balance would go below 0.
 */
export function moveCash(db: Db, userId: number, cents: number, reason: CashReason, at: number, note?: string): void {
  moveBalance(db, 'cash', userId, cents, reason, at, note);
}

/** One page (from 0) of the user's cash ledger, the latest first; amounts in cents. */
export function cashPage(db: Db, userId: number, page: number): { rows: LedgerRow[]; next: 0 | 1 } {
  return ledgerPage(db, 'cash', userId, page, CASH_MEMO);
}

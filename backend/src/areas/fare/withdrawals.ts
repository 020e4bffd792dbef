// Fare withdrawals: the request debits the fare pot in the same transaction that checks it; an operator
// later marks it paid (with its fee) or failed (the amount returns to the fare pot).
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { recordMovement } from '../../db/ledger.ts'
import type { Page } from '../../db/paging.ts'
import { liveAccount, monthOfWithdrawals, refuseResend } from '../money/index.ts'
import { fareBalanceFen } from './fares.ts'
import { prepared } from '../../db/prepared.ts'

export interface FareWithdrawalRequest {
  doerId: number
  accountId: number
  moneyFen: number
  named?: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

/** Unique because the row id is: the day of the request, then the id. */
function tradeNo(id: number, sec: number): string {
  const d = new Date(sec * 1000)
  return `FX${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${String(id).padStart(8, '0')}`
}

export function requestFareWithdrawal(db: Database, req: FareWithdrawalRequest, nowSec: number): number {
  if (req.moneyFen <= 0) throw new InputError('提现金额必须大于0')
  const account = liveAccount(db, req.doerId, req.accountId)
  if (!account) throw new InputError('提现账户不存在，请重新选择')
  refuseResend(db, 'fare_withdrawals', { ...req, accountId: account.id }, nowSec)
  // The check and the debit share the operation's one transaction, so two requests cannot spend the same fare.
  if (fareBalanceFen(db, req.doerId) < req.moneyFen) throw new InputError('余额不足')
  const { lastInsertRowid } = prepared(db, 'INSERT INTO fare_withdrawals (doer_id, account_id, money_fen, create_time, update_time) VALUES (?, ?, ?, ?, ?)')
    .run(req.doerId, account.id, req.moneyFen, nowSec, nowSec)
  const id = Number(lastInsertRowid)
  prepared(db, 'UPDATE fare_withdrawals SET trade_no = ? WHERE id = ?').run(tradeNo(id, nowSec), id)
  recordMovement(db, {
    doerId: req.doerId,
    account: 'fare',
    kind: 'fare_withdrawal',
    amountFen: -req.moneyFen,
    source: 'fare_withdrawals',
    sourceId: id,
    time: nowSec,
  })
  return id
}

export type FareDecision = { status: 'paid'; feeFen: number } | { status: 'failed'; remarks: string }

/** Settles a fare withdrawal under review; undefined when there is none with that id under review. */
export function decideFareWithdrawal(db: Database, id: number, decision: FareDecision, nowSec: number): { status: 2 | 3 } | undefined {
  const row = prepared(db, 'SELECT doer_id, money_fen FROM fare_withdrawals WHERE id = ? AND status = 1').get(id) as
    | { doer_id: number; money_fen: number }
    | undefined
  if (!row) return undefined
  if (decision.status === 'paid') {
    if (decision.feeFen > row.money_fen) throw new InputError('手续费不能超过提现金额')
    prepared(db, 'UPDATE fare_withdrawals SET status = 2, fee_fen = ?, update_time = ? WHERE id = ? AND status = 1').run(decision.feeFen, nowSec, id)
    return { status: 2 }
  }
  prepared(db, 'UPDATE fare_withdrawals SET status = 3, remarks = ?, update_time = ? WHERE id = ? AND status = 1').run(decision.remarks, nowSec, id)
  recordMovement(db, {
    doerId: row.doer_id,
    account: 'fare',
    kind: 'fare_withdrawal_return',
    amountFen: row.money_fen,
    source: 'fare_withdrawals',
    sourceId: id,
    time: nowSec,
    remark: decision.remarks,
  })
  return { status: 3 }
}

/** The month's fare withdrawals, newest first; `status` is the plain number. */
export function fareMonthRecords(db: Database, doerId: number, month: { from: number; to: number }, page: Page) {
  return monthOfWithdrawals(db, 'fare_withdrawals', doerId, month, page, (value) => value)
}

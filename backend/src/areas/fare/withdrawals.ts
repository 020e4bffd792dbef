// Fare withdrawals: the request debits the fare pot in the same transaction that checks it; an operator
// later marks it paid (with its fee) or failed (the amount returns to the fare pot).
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { recordMovement } from '../../db/ledger.ts'
import { dateTimeText, yuanText } from '../../db/time.ts'
import { paged, type Page, PAGE_LIMIT } from '../../db/paging.ts'
import { liveAccount } from '../money/index.ts'
import { fareBalanceFen } from './fares.ts'
import { prepared } from '../../db/prepared.ts'

/** A second request of the same amount to the same account within this many seconds is a resend. */
export const RESEND_WINDOW_SEC = 10

export interface FareWithdrawalRequest {
  doerId: number
  accountId: number
  moneyFen: number
  /** The caller named the request (`request_id`), so a resend is recognised by it, not by the time window. */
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
  const resent =
    !req.named &&
    prepared(db, 'SELECT 1 FROM fare_withdrawals WHERE doer_id = ? AND account_id = ? AND money_fen = ? AND create_time > ?').get(
      req.doerId,
      account.id,
      req.moneyFen,
      nowSec - RESEND_WINDOW_SEC,
    )
  if (resent) throw new InputError('请勿重复提交')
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

interface Row {
  id: number
  trade_no: string
  money_fen: number
  fee_fen: number
  status: 1 | 2 | 3
  remarks: string
  create_time: number
}

/** The month's fare withdrawals, newest first; `status` is the plain number. */
export function fareMonthRecords(db: Database, doerId: number, month: { from: number; to: number }, page: Page) {
  const where = 'FROM fare_withdrawals WHERE doer_id = ? AND create_time >= ? AND create_time < ?'
  const { n } = prepared(db, `SELECT count(*) AS n ${where}`).get(doerId, month.from, month.to) as { n: number }
  const rows = prepared(db, `SELECT * ${where} ORDER BY create_time DESC, id DESC ${PAGE_LIMIT}`)
    .all(doerId, month.from, month.to, page.listRows, (page.page - 1) * page.listRows) as Row[]
  return paged(
    n,
    page,
    rows.map((r) => ({
      id: r.id,
      status: r.status,
      money: yuanText(r.money_fen),
      trade_no: r.trade_no,
      create_time: dateTimeText(r.create_time),
      cash_fee: r.status === 2 ? yuanText(r.fee_fen) : '',
      total: r.status === 2 ? yuanText(r.money_fen - r.fee_fen) : '',
      remarks: r.status === 3 ? r.remarks : '',
    })),
  )
}

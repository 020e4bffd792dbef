// What the withdrawal and the fare withdrawal share: the resend guard of callers that do not name their
// requests, and a month of records in the shape both record screens read.
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { dateTimeText, yuanText } from '../../db/time.ts'
import { paged, type Page, PAGE_LIMIT } from '../../db/paging.ts'
import { prepared } from '../../db/prepared.ts'

/** A request with the same amount to the same account within this many seconds is taken for a resend. */
export const RESEND_WINDOW_SEC = 10

/** The tables of withdrawal requests; fixed names, never from input. */
export type WithdrawalTable = 'withdrawals' | 'fare_withdrawals'

export interface ResendCheck {
  doerId: number
  accountId: number
  moneyFen: number
  /** The caller named the request (`request_id`), so a resend is recognised by it, not by the time window. */
  named?: boolean
}

/** Refuses the same amount to the same account again within the window, for callers that name no request. */
export function refuseResend(db: Database, table: WithdrawalTable, req: ResendCheck, nowSec: number): void {
  if (req.named) return
  const resent = prepared(db, `SELECT 1 FROM ${table} WHERE doer_id = ? AND account_id = ? AND money_fen = ? AND create_time > ? AND create_time <= ?`).get(
    req.doerId,
    req.accountId,
    req.moneyFen,
    nowSec - RESEND_WINDOW_SEC,
    nowSec,
  )
  if (resent) throw new InputError('请勿重复提交')
}

export interface WithdrawalRow {
  id: number
  trade_no: string
  money_fen: number
  fee_fen: number
  status: 1 | 2 | 3
  remarks: string
  create_time: number
}

/** "YYYY-MM" as the Unix seconds of its first local midnight and of the next month's. */
export function monthBounds(ym: string): { from: number; to: number } {
  const m = /^(\d{4})-(\d{2})$/.exec(ym)
  const month = m ? Number(m[2]) : 0
  if (!m || month < 1 || month > 12) throw new InputError('月份格式不正确')
  const year = Number(m[1])
  return {
    from: Math.floor(new Date(year, month - 1, 1).getTime() / 1000),
    to: Math.floor(new Date(year, month, 1).getTime() / 1000),
  }
}

/**
 * A month of a technician's requests, newest first: fee and paid amount only once paid, the reason only
 * once failed; `status` as each screen reads it.
 */
export function monthOfWithdrawals<Status>(
  db: Database,
  table: WithdrawalTable,
  doerId: number,
  month: { from: number; to: number },
  page: Page,
  status: (value: 1 | 2 | 3) => Status,
) {
  const where = `FROM ${table} WHERE doer_id = ? AND create_time >= ? AND create_time < ?`
  const total = (prepared(db, `SELECT count(*) AS n ${where}`).get(doerId, month.from, month.to) as { n: number }).n
  const rows = prepared(db, `SELECT * ${where} ORDER BY create_time DESC, id DESC ${PAGE_LIMIT}`).all(
    doerId,
    month.from,
    month.to,
    page.listRows,
    (page.page - 1) * page.listRows,
  ) as WithdrawalRow[]
  return paged(
    total,
    page,
    rows.map((r) => ({
      id: r.id,
      status: status(r.status),
      money: yuanText(r.money_fen),
      trade_no: r.trade_no,
      create_time: dateTimeText(r.create_time),
      cash_fee: r.status === 2 ? yuanText(r.fee_fen) : '',
      total: r.status === 2 ? yuanText(r.money_fen - r.fee_fen) : '',
      remarks: r.status === 3 ? r.remarks : '',
    })),
  )
}

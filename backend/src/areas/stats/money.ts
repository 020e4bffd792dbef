// The money summary of the statistics tab: balances now, and this calendar month's income, refunds and split.
import type { Database } from 'better-sqlite3'
import { yuanText } from '../../db/time.ts'
import { paidWithdrawalFeesFen } from '../money/index.ts'
import { periodSpan, type Span } from './spans.ts'

type FeeKind = 'bank' | 'channel' | 'service'

function sumFen(db: Database, sql: string, ...args: unknown[]): number {
  return (db.prepare(`SELECT COALESCE(SUM(fen), 0) AS fen FROM (${sql})`).get(...args) as { fen: number }).fen
}

/** The technician's share of the services and the travel fares of the bookings finished within the span. */
function finishedShares(db: Database, doerId: number, span: Span) {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(doer_income_fen - travel_fen), 0) AS project, COALESCE(SUM(travel_fen), 0) AS travel
       FROM orders WHERE doer_id = ? AND status >= 8 AND finished_time BETWEEN ? AND ?`,
    )
    .get(doerId, span.from, span.to) as { project: number; travel: number }
  return row
}

function fees(db: Database, doerId: number, kind: FeeKind, span: Span): number {
  return sumFen(
    db,
    'SELECT fee_fen AS fen FROM stats_fee_charges WHERE doer_id = ? AND kind = ? AND create_time BETWEEN ? AND ?',
    doerId, kind, span.from, span.to,
  )
}

export function moneySummary(db: Database, doerId: number, nowSec: number) {
  const period = periodSpan(1, nowSec)
  const ever: Span = { from: 0, to: nowSec }
  const { money_fen } = db.prepare('SELECT money_fen FROM doers WHERE id = ?').get(doerId) as { money_fen: number }
  // Taken and not finished yet: the technician's share is not settled.
  const frozen = sumFen(db, 'SELECT doer_income_fen AS fen FROM orders WHERE doer_id = ? AND status BETWEEN 5 AND 7', doerId)
  const fareEarned = finishedShares(db, doerId, ever).travel
  const farePaid = sumFen(db, 'SELECT money_fen AS fen FROM stats_fare_payouts WHERE doer_id = ?', doerId)
  const shares = finishedShares(db, doerId, period)
  const bank = fees(db, doerId, 'bank', period)
  const channel = fees(db, doerId, 'channel', period)
  const service = fees(db, doerId, 'service', period)
  const cash = paidWithdrawalFeesFen(db, doerId, period.from, period.to + 1)
  const other = sumFen(
    db,
    'SELECT money_fen AS fen FROM stats_other_income WHERE doer_id = ? AND create_time BETWEEN ? AND ?',
    doerId, period.from, period.to,
  )
  const refunds = sumFen(
    db,
    'SELECT paid_fen AS fen FROM orders WHERE doer_id = ? AND refund_time BETWEEN ? AND ? AND refund_time > 0',
    doerId, period.from, period.to,
  )
  return {
    frozen_money: yuanText(frozen),
    money: yuanText(money_fen),
    way_money: yuanText(Math.max(0, fareEarned - farePaid)),
    doer_all_money: yuanText(shares.project + shares.travel - bank - channel - service - cash),
    other_money: yuanText(other),
    refend_money: yuanText(refunds),
    doer_period_money: yuanText(shares.project),
    way_period_money: yuanText(shares.travel),
    bank_period_money: yuanText(bank),
    channel_period_oney: yuanText(channel),
    service_period_oney: yuanText(service),
    cash_period_oney: yuanText(cash),
  }
}

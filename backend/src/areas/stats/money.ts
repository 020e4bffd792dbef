// The money summary of the statistics tab: the balances now, and this calendar month's income, refunds and split.
import type { Database } from 'better-sqlite3'
import { balanceFen } from '../../db/ledger.ts'
import { yuanText } from '../../db/time.ts'
import { otherIncomeFen, splitSummaryFen } from '../income/index.ts'
import { periodWindow } from './spans.ts'
import { prepared } from '../../db/prepared.ts'

export function moneySummary(db: Database, doerId: number, nowSec: number) {
  const period = periodWindow(1, nowSec)
  const split = splitSummaryFen(db, doerId, period)
  // Customers' refunds of the technician's orders: what they got back, not a movement of the technician's money.
  const { refunds } = prepared(db, 'SELECT coalesce(sum(paid_fen), 0) AS refunds FROM orders WHERE doer_id = ? AND refund_time > 0 AND refund_time >= ? AND refund_time < ?')
    .get(doerId, period.from, period.until) as { refunds: number }
  return {
    frozen_money: yuanText(balanceFen(db, doerId, 'frozen')),
    money: yuanText(balanceFen(db, doerId, 'balance')),
    way_money: yuanText(balanceFen(db, doerId, 'fare')),
    doer_all_money: yuanText(split.total),
    other_money: yuanText(otherIncomeFen(db, doerId, period)),
    refend_money: yuanText(refunds),
    doer_period_money: yuanText(split.project),
    way_period_money: yuanText(split.fare),
    bank_period_money: yuanText(split.stored),
    channel_period_oney: yuanText(split.channel),
    service_period_oney: yuanText(split.service),
    cash_period_oney: yuanText(split.cash),
  }
}

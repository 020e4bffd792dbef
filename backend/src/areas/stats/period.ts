// The statistics detail: a period's totals and its figures day by day.
import type { Database } from 'better-sqlite3'
import { dateTimeText, yuanText } from '../../db/time.ts'
import { onlineSeconds } from '../../db/work-log.ts'
import { dailyFigures, extensionRate, fareIncomeFen, orderIncomeFen, splitTotals, type Window } from '../income/index.ts'

/** Hours on duty, one decimal, from the working-state log. */
export function onlineHours(db: Database, doerId: number, w: Window): number {
  return Math.round(onlineSeconds(db, doerId, { from: w.from, to: w.until }) / 360) / 10
}

export function periodStatistics(db: Database, doerId: number, w: Window, page: { page: number; rows: number }) {
  const counts = splitTotals(db, doerId, w)
  const day_list = {
    order_money: yuanText(counts.payFen),
    doer_money: yuanText(orderIncomeFen(db, doerId, w)),
    order_count: counts.orders,
    doer_way_money: yuanText(fareIncomeFen(db, doerId, w)),
    add_order_rate: extensionRate(counts),
    serve_time: onlineHours(db, doerId, w),
  }
  const rows = dailyFigures(db, doerId, w)
    .slice((page.page - 1) * page.rows, page.page * page.rows)
    .map((d) => ({
      create_time: dateTimeText(dayStart(d.day)),
      d_order_money: yuanText(d.performance),
      d_doer_money: yuanText(d.income),
      d_trip_money: yuanText(d.fare),
      d_order_count: d.orders,
      d_add_order_count: d.adds,
    }))
  // Without a day to show the reply carries no day list at all.
  return rows.length > 0 ? { day_list, count_list: rows } : { day_list }
}

function dayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return Math.floor(new Date(y, m - 1, d).getTime() / 1000)
}

// The statistics detail: a period's totals and its figures day by day, from the finished bookings.
import type { Database } from 'better-sqlite3'
import { dateTimeText, yuanText } from '../../db/time.ts'
import type { Span } from './spans.ts'
import { onlineSeconds } from '../../db/work-log.ts'

interface DayRow {
  day: string
  order_fen: number
  doer_fen: number
  trip_fen: number
  orders: number
  adds: number
}

// One row per local day with finished bookings; main bookings are counted as orders, extensions as "加钟".
const DAYS_SQL = `
  SELECT date(finished_time, 'unixepoch', 'localtime') AS day,
         SUM(paid_fen) AS order_fen, SUM(doer_income_fen) AS doer_fen, SUM(travel_fen) AS trip_fen,
         SUM(kind = 'main') AS orders, SUM(kind = 'add') AS adds
  FROM orders WHERE doer_id = ? AND status >= 8 AND finished_time BETWEEN ? AND ?
  GROUP BY day`

export function periodStatistics(db: Database, doerId: number, span: Span, page: { page: number; rows: number }) {
  const all = db.prepare(DAYS_SQL).all(doerId, span.from, span.to) as DayRow[]
  const total = all.reduce(
    (sum, d) => ({
      order_fen: sum.order_fen + d.order_fen,
      doer_fen: sum.doer_fen + d.doer_fen,
      trip_fen: sum.trip_fen + d.trip_fen,
      orders: sum.orders + d.orders,
      adds: sum.adds + d.adds,
    }),
    { order_fen: 0, doer_fen: 0, trip_fen: 0, orders: 0, adds: 0 },
  )
  const day_list = {
    order_money: yuanText(total.order_fen),
    doer_money: yuanText(total.doer_fen),
    order_count: total.orders,
    doer_way_money: yuanText(total.trip_fen),
    add_order_rate: total.orders === 0 ? 0 : Math.round((total.adds / total.orders) * 10000) / 100,
    serve_time: Math.round(onlineSeconds(db, doerId, span) / 360) / 10,
  }
  const rows = all
    .sort((a, b) => (a.day < b.day ? 1 : -1))
    .slice((page.page - 1) * page.rows, page.page * page.rows)
    .map((d) => ({
      create_time: dateTimeText(dayStart(d.day)),
      d_order_money: yuanText(d.order_fen),
      d_doer_money: yuanText(d.doer_fen),
      d_trip_money: yuanText(d.trip_fen),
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

// The travel fare a finished order earns, credited to the fare pot of the ledger, and the fare statement.
import type { Database } from 'better-sqlite3'
import { balanceFen, ledgerSumFen, recordMovement } from '../../db/ledger.ts'
import { dateTimeText, yuanText } from '../../db/time.ts'
import { paged, type Page, PAGE_LIMIT } from '../../db/paging.ts'
import { freeKmAt } from './free-km.ts'
import { prepared } from '../../db/prepared.ts'

/** The means of travel whose short trips the technician may waive. */
export const TAXI = '出租车'

interface TripRow {
  id: number
  doer_id: number
  tenant_id: number
  kind: string
  travel_km: number
  travel_fen: number
  way_name: string
  depart_time: number
  take_time: number
  book_time: number
}

/** The fare an order's trip earns: its travel fare, unless a taxi trip stays within the free distance of its time of day. */
export function tripFareFen(db: Database, trip: TripRow): number {
  if (trip.travel_fen <= 0) return 0
  if (trip.way_name === TAXI) {
    const departed = trip.depart_time || trip.take_time || trip.book_time
    if (trip.travel_km <= freeKmAt(db, trip.doer_id, trip.tenant_id, departed)) return 0
  }
  return trip.travel_fen
}

/**
 * Credits a finished order's fare once: a second call for the same order (the live finish after a seed,
 * a replayed finish) changes nothing.
 */
export function creditFare(db: Database, orderId: number, finishedAtSec: number): void {
  const trip = prepared(db, 'SELECT id, doer_id, tenant_id, kind, travel_km, travel_fen, way_name, depart_time, take_time, book_time FROM orders WHERE id = ?')
    .get(orderId) as TripRow | undefined
  if (!trip || trip.kind !== 'main') return
  const credited = prepared(db, "SELECT 1 FROM ledger WHERE kind = 'fare' AND source = 'orders' AND source_id = ?").get(orderId)
  if (credited) return
  const fen = tripFareFen(db, trip)
  if (fen <= 0) return
  recordMovement(db, { doerId: trip.doer_id, account: 'fare', kind: 'fare', amountFen: fen, source: 'orders', sourceId: orderId, time: finishedAtSec })
}

export function fareBalanceFen(db: Database, doerId: number): number {
  return balanceFen(db, doerId, 'fare')
}

export interface DayRange {
  from: number
  until: number
}

interface FareRow {
  amount_fen: number
  travel_km: number
  way_name: string
  order_no: string
  pay_time: number
}

/**
 * The fares credited in the range, newest first (those of one second by amount), with their total and the fare
 * balance. A fare is only ever credited to the fare balance, so its kind finds it.
 */
export function fareStatement(db: Database, doerId: number, range: DayRange, page: Page) {
  const where = "l.doer_id = ? AND l.kind = 'fare' AND l.create_time >= ? AND l.create_time < ?"
  const args = [doerId, range.from, range.until]
  const { total } = prepared(db, `SELECT count(*) AS total FROM ledger l WHERE ${where}`).get(...args) as { total: number }
  const rows = prepared(db, 
      `SELECT l.amount_fen, o.travel_km, o.way_name, o.order_no, o.pay_time
         FROM ledger l JOIN orders o ON o.id = l.source_id AND l.source = 'orders'
        WHERE ${where} ORDER BY l.create_time DESC, l.amount_fen DESC, l.id DESC ${PAGE_LIMIT}`,
    )
    .all(...args, page.listRows, (page.page - 1) * page.listRows) as FareRow[]
  const sum = ledgerSumFen(db, doerId, { kinds: ['fare'], from: range.from, to: range.until })
  return {
    last_page: paged(total, page, rows).last_page,
    data: {
      waymoney: yuanText(fareBalanceFen(db, doerId)),
      all_juli_cost: yuanText(sum),
      list: rows.map((r) => ({
        juli_cost: yuanText(r.amount_fen),
        km: `${r.travel_km}km`,
        way_name: r.way_name,
        order_no: r.order_no,
        pay_time: r.pay_time ? dateTimeText(r.pay_time) : '',
      })),
    },
  }
}

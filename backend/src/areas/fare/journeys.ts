// Trip records: for each order the technician took (or that was cancelled), where the trip started and
// when, and where and when it arrived, read from the order's departure and arrival records.
import type { Database } from 'better-sqlite3'
import { dateTimeText } from '../../db/time.ts'
import { paged, type Page, PAGE_LIMIT } from '../../db/paging.ts'
import type { DayRange } from './fares.ts'
import { prepared } from '../../db/prepared.ts'

/** Cancelled orders: their trip record says so and names no start. */
const CANCELLED = 4

interface JourneyRow {
  id: number
  doer_id: number
  order_no: string
  status: number
  address: string
  depart_time: number
  take_time: number
  arrive_time: number | null
}

function addressText(detail: string, door: string): string {
  return JSON.stringify({ detail, door })
}

/** Where the technician was when setting out: the last position reported by then (the first one if none). */
function startAddress(db: Database, row: JourneyRow): string {
  const at = row.depart_time || row.take_time
  const place = (prepared(db, 'SELECT door FROM doer_addresses WHERE doer_id = ? AND create_time <= ? ORDER BY create_time DESC, id DESC LIMIT 1')
    .get(row.doer_id, at) ??
    prepared(db, 'SELECT door FROM doer_addresses WHERE doer_id = ? ORDER BY create_time, id LIMIT 1').get(row.doer_id)) as
    | { door: string }
    | undefined
  return addressText(place?.door ?? '', '')
}

function orderAddress(json: string): string {
  try {
    const a = JSON.parse(json) as { detail?: unknown; door?: unknown }
    return addressText(String(a.detail ?? ''), String(a.door ?? ''))
  } catch {
    return addressText('', '')
  }
}

export function journeys(db: Database, doerId: number, range: DayRange, page: Page) {
  const where = `o.doer_id = ? AND o.kind = 'main' AND (o.take_time > 0 OR o.status = ${CANCELLED})
    AND o.create_time >= ? AND o.create_time < ?`
  const args = [doerId, range.from, range.until]
  const { total } = prepared(db, `SELECT count(*) AS total FROM orders o WHERE ${where}`).get(...args) as { total: number }
  const rows = prepared(db, 
      `SELECT o.id, o.doer_id, o.order_no, o.status, o.address, o.depart_time, o.take_time, a.create_time AS arrive_time
         FROM orders o LEFT JOIN order_arrivals a ON a.order_id = o.id
        WHERE ${where} ORDER BY o.create_time DESC, o.id DESC ${PAGE_LIMIT}`,
    )
    .all(...args, page.listRows, (page.page - 1) * page.listRows) as JourneyRow[]
  return paged(
    total,
    page,
    rows.map((r) => ({
      order_no: r.order_no,
      service_address: r.status === CANCELLED ? '' : startAddress(db, r),
      go_time: r.depart_time ? dateTimeText(r.depart_time) : '',
      order_address: orderAddress(r.address),
      arrive_time: r.arrive_time ? dateTimeText(r.arrive_time) : '',
    })),
  )
}

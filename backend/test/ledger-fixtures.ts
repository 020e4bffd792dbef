// Test fixtures for money: orders finished the way live ones are (a running service whose end has passed,
// ended by the clock, so the split and its ledger rows come from the same code), and the travel fare the
// fare area credits on the same occasion.
import type { Database } from 'better-sqlite3'
import { recordMovement } from '../src/db/ledger.ts'
import { finishDueServices } from '../src/areas/orders/index.ts'

export interface FinishedOrder {
  doerId: number
  /** Unix seconds the service ended. */
  endSec: number
  costFen: number
  travelFen?: number
  /** The travel fare the technician earned on it (credited to the fare pot). */
  fareFen?: number
  couponFen?: number
  discountFen?: number
  /** Costs of extensions served within it; one given with a status stays in that status (cancelled, waiting…) instead. */
  extensions?: Array<number | { costFen: number; status: number }>
  /** The clock that ends it; by default the end itself. */
  nowSec?: number
}

function insert(db: Database, table: string, row: Record<string, unknown>): number {
  const keys = Object.keys(row)
  const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`
  return Number(db.prepare(sql).run(row).lastInsertRowid)
}

let serial = 0

/** A service that ran until `endSec`, ended by the clock; answers the main order's id. */
export function finishOrder(db: Database, o: FinishedOrder): number {
  const customer =
    (db.prepare('SELECT id FROM customers LIMIT 1').get() as { id: number } | undefined)?.id ??
    insert(db, 'customers', { tenant_id: 10001, nickName: '顾客', create_time: 0 })
  const base = { tenant_id: 10001, doer_id: o.doerId, customer_id: customer, book_time: o.endSec, create_time: o.endSec - 7200, status: 7, look_status: 4, end_time: o.endSec }
  const travel = o.travelFen ?? 0
  const paid = Math.max(0, o.costFen + travel - (o.couponFen ?? 0) - (o.discountFen ?? 0))
  return db.transaction(() => {
    const id = insert(db, 'orders', {
      ...base, order_no: `F${++serial}`, order_cost_fen: o.costFen, travel_fen: travel, coupon_fen: o.couponFen ?? null,
      member_discount_fen: o.discountFen ?? 0, paid_fen: paid,
    })
    for (const extension of o.extensions ?? []) {
      const { costFen, status } = typeof extension === 'number' ? { costFen: extension, status: base.status } : extension
      insert(db, 'orders', { ...base, status, end_time: 0, kind: 'add', parent_id: id, order_no: `F${++serial}`, order_cost_fen: costFen, paid_fen: costFen })
    }
    finishDueServices(db, o.doerId, o.nowSec ?? o.endSec)
    // The fare area credits the trip's fare through the finish hook; a fare with no trip behind it is
    // credited here, as it would have been for a trip the order does not record.
    const credited = db.prepare("SELECT count(*) AS n FROM ledger WHERE kind = 'fare' AND source = 'orders' AND source_id = ?").get(id) as { n: number }
    if (o.fareFen && credited.n === 0) {
      recordMovement(db, { doerId: o.doerId, account: 'fare', kind: 'fare', amountFen: o.fareFen, source: 'orders', sourceId: id, time: o.endSec })
    }
    return id
  })()
}

export function doerIdOf(db: Database, phone: string): number {
  return (db.prepare('SELECT id FROM doers WHERE phone = ?').get(phone) as { id: number }).id
}

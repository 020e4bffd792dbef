// The money and performance figures every screen shows, each worked out here once: the dashboard, the
// statistics tab and detail, and the statements call these and nothing else.
import type { Database } from 'better-sqlite3'
import { ledgerSumFen, type LedgerKind } from '../../db/ledger.ts'
import { prepared } from '../../db/prepared.ts'

/** Unix seconds: `from` included, `until` not. */
export interface Window {
  from: number
  until: number
}

/** The technician's income from orders: the share of a finished order and its travel fare. */
export const ORDER_INCOME_KINDS: readonly LedgerKind[] = ['order_share', 'fare']
/** Income that does not come from the technician's own orders. */
export const OTHER_INCOME_KINDS: readonly LedgerKind[] = ['invite_commission', 'rebate']

// Driven from the splits of the window (their time index), then each split's order by its key.
const SPLITS_IN = `FROM order_splits s CROSS JOIN orders o ON o.id = s.order_id
  WHERE o.doer_id = ? AND s.create_time >= ? AND s.create_time < ?`

/** 业绩: what the customers paid for the orders finished in the window, extensions included. */
export function performanceFen(db: Database, doerId: number, w: Window): number {
  return (prepared(db, `SELECT coalesce(sum(s.pay_fen), 0) AS fen ${SPLITS_IN}`).get(doerId, w.from, w.until) as { fen: number }).fen
}

/** The technician's income from the orders finished in the window (share and fare). */
export function orderIncomeFen(db: Database, doerId: number, w: Window): number {
  return ledgerSumFen(db, doerId, { kinds: ORDER_INCOME_KINDS, from: w.from, to: w.until })
}

export function fareIncomeFen(db: Database, doerId: number, w: Window): number {
  return ledgerSumFen(db, doerId, { kinds: ['fare'], from: w.from, to: w.until })
}

export function otherIncomeFen(db: Database, doerId: number, w: Window): number {
  return ledgerSumFen(db, doerId, { kinds: OTHER_INCOME_KINDS, from: w.from, to: w.until })
}

/** Finished main orders of the window and their extensions. */
export function orderCounts(db: Database, doerId: number, w: Window): { orders: number; adds: number } {
  return prepared(db, 
      `SELECT count(*) AS orders,
              coalesce(sum((SELECT count(*) FROM orders a WHERE a.parent_id = o.id AND a.kind = 'add' AND a.status >= 8)), 0) AS adds
       ${SPLITS_IN}`,
    )
    .get(doerId, w.from, w.until) as { orders: number; adds: number }
}

/** Extensions per finished main order, in percent with two decimals. */
export function extensionRate(counts: { orders: number; adds: number }): number {
  return counts.orders === 0 ? 0 : Math.round((counts.adds / counts.orders) * 10000) / 100
}

/** The split figures of a window: the total earned and its parts, and the fees shown beside them. */
export function splitSummaryFen(db: Database, doerId: number, w: Window) {
  const sum = (kinds: LedgerKind[]) => ledgerSumFen(db, doerId, { kinds, from: w.from, to: w.until })
  const project = sum(['order_share'])
  const fare = sum(['fare'])
  return {
    total: project + fare,
    project,
    fare,
    stored: sum(['fee_stored']),
    channel: sum(['fee_channel']),
    service: sum(['fee_service']),
    cash: sum(['withdrawal_fee']),
  }
}

export interface DayFigures {
  /** "YYYY-MM-DD", local. */
  day: string
  performance: number
  income: number
  fare: number
  orders: number
  adds: number
}

/** The window's figures day by day (local days with a finished order or income), newest first. */
export function dailyFigures(db: Database, doerId: number, w: Window): DayFigures[] {
  const days = new Map<string, DayFigures>()
  const at = (day: string) => {
    let d = days.get(day)
    if (!d) days.set(day, (d = { day, performance: 0, income: 0, fare: 0, orders: 0, adds: 0 }))
    return d
  }
  const splits = prepared(db, 
      `SELECT date(s.create_time, 'unixepoch', 'localtime') AS day, sum(s.pay_fen) AS fen, count(*) AS orders,
              sum((SELECT count(*) FROM orders a WHERE a.parent_id = o.id AND a.kind = 'add' AND a.status >= 8)) AS adds
       ${SPLITS_IN} GROUP BY day`,
    )
    .all(doerId, w.from, w.until) as Array<{ day: string; fen: number; orders: number; adds: number }>
  for (const s of splits) Object.assign(at(s.day), { performance: s.fen, orders: s.orders, adds: s.adds })
  const kinds = ORDER_INCOME_KINDS.map(() => '?').join(', ')
  const moves = prepared(db, 
      `SELECT date(create_time, 'unixepoch', 'localtime') AS day, sum(amount_fen) AS fen,
              sum(CASE WHEN kind = 'fare' THEN amount_fen ELSE 0 END) AS fare
       FROM ledger WHERE doer_id = ? AND kind IN (${kinds}) AND create_time >= ? AND create_time < ? GROUP BY day`,
    )
    .all(doerId, ...ORDER_INCOME_KINDS, w.from, w.until) as Array<{ day: string; fen: number; fare: number }>
  for (const m of moves) Object.assign(at(m.day), { income: m.fen, fare: m.fare })
  return [...days.values()].sort((a, b) => (a.day < b.day ? 1 : -1))
}

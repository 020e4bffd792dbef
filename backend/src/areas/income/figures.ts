// The money and performance figures every screen shows, each worked out here once: the dashboard, the
// statistics tab and detail, and the statements call these and nothing else.
import type { Database } from 'better-sqlite3'
import { ledgerSumFen, type LedgerKind } from '../../db/ledger.ts'
import { prepared } from '../../db/prepared.ts'
import { HOUR } from '../../db/access-paths.ts'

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

export interface SplitTotals {
  orders: number
  payFen: number
  adds: number
}

interface SplitDay {
  /** "YYYY-MM-DD", local. */
  day: string
  fen: number
  orders: number
  adds: number
}

const ADDS_OF_O = "(SELECT count(*) FROM orders a WHERE a.parent_id = o.id AND a.kind = 'add' AND a.status >= 8)"

/**
 * The whole hours of a window, whose totals the database keeps (`split_hours`), and the parts of an hour
 * left at either end, which are read from the splits themselves.
 */
function hoursOf(w: Window): { hours?: { first: number; end: number }; edges: Window[] } {
  const first = Math.ceil(w.from / HOUR)
  const end = Math.floor(w.until / HOUR)
  if (first >= end) return { edges: [w] }
  const edges = [{ from: w.from, until: first * HOUR }, { from: end * HOUR, until: w.until }].filter((e) => e.from < e.until)
  return { hours: { first, end }, edges }
}

/** The finished orders of the window, what their customers paid (业绩) and their finished extensions. */
export function splitTotals(db: Database, doerId: number, w: Window): SplitTotals {
  const { hours, edges } = hoursOf(w)
  const parts = edges.map((e) =>
    prepared(db, `SELECT count(*) AS orders, coalesce(sum(s.pay_fen), 0) AS payFen, coalesce(sum(${ADDS_OF_O}), 0) AS adds ${SPLITS_IN}`)
      .get(doerId, e.from, e.until) as SplitTotals,
  )
  if (hours) {
    parts.push(prepared(db,
        `SELECT coalesce(sum(orders), 0) AS orders, coalesce(sum(pay_fen), 0) AS payFen, coalesce(sum(adds), 0) AS adds
         FROM split_hours WHERE doer_id = ? AND hour >= ? AND hour < ?`,
      ).get(doerId, hours.first, hours.end) as SplitTotals)
  }
  return parts.reduce((a, b) => ({ orders: a.orders + b.orders, payFen: a.payFen + b.payFen, adds: a.adds + b.adds }))
}

/** The window's finished orders by local day (a day may come in several parts). */
function splitDays(db: Database, doerId: number, w: Window): SplitDay[] {
  const { hours, edges } = hoursOf(w)
  const days = edges.flatMap((e) =>
    prepared(db,
        `SELECT date(s.create_time, 'unixepoch', 'localtime') AS day, sum(s.pay_fen) AS fen, count(*) AS orders, sum(${ADDS_OF_O}) AS adds
         ${SPLITS_IN} GROUP BY day`,
      ).all(doerId, e.from, e.until) as SplitDay[],
  )
  if (hours) {
    // Local days begin on a whole hour, so each kept hour falls in one day.
    days.push(...(prepared(db,
        `SELECT date(hour * ${HOUR}, 'unixepoch', 'localtime') AS day, sum(pay_fen) AS fen, sum(orders) AS orders, sum(adds) AS adds
         FROM split_hours WHERE doer_id = ? AND hour >= ? AND hour < ? GROUP BY day`,
      ).all(doerId, hours.first, hours.end) as SplitDay[]))
  }
  return days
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
  for (const s of splitDays(db, doerId, w)) {
    const d = at(s.day)
    Object.assign(d, { performance: d.performance + s.fen, orders: d.orders + s.orders, adds: d.adds + s.adds })
  }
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

// The money and performance figures every screen shows, each worked out here once: the dashboard, the
// statistics tab and detail, and the statements call these and nothing else.
import type { Database } from 'better-sqlite3'
import { ledgerSumFen, type LedgerKind } from '../../db/ledger.ts'
import { prepared, rowReader } from '../../db/prepared.ts'
import { bucketArgs, DAY, HOUR, keptDayOffset, keptHours, keptParts, localDays, overUnion, periodArgs } from '../../db/period-totals.ts'

/** Unix seconds: `from` included, `until` not. */
export interface Window {
  from: number
  until: number
}

/** The technician's income from orders: the share of a finished order and its travel fare. */
export const ORDER_INCOME_KINDS: readonly LedgerKind[] = ['order_share', 'fare']
/** Income that does not come from the technician's own orders. */
export const OTHER_INCOME_KINDS: readonly LedgerKind[] = ['invite_commission', 'rebate']

// Driven from the splits of a period (their time index), then each split's order by its key.
const SPLITS_IN = 'FROM order_splits s CROSS JOIN orders o ON o.id = s.order_id WHERE o.doer_id = ? AND s.create_time >= ? AND s.create_time < ?'
const FINISHED_EXTENSIONS = "(SELECT count(*) FROM orders a WHERE a.parent_id = o.id AND a.kind = 'add' AND a.status >= 8)"

export interface SplitTotals {
  orders: number
  payFen: number
  adds: number
}

// Safe per thread: SQL texts by shape, made from fixed fragments.
const splitTotalsSqls = new Map<string, string>()

/** The finished orders of the window, what their customers paid (业绩) and their finished extensions. */
export function splitTotals(db: Database, doerId: number, w: Window): SplitTotals {
  const { buckets, rows } = keptParts(db, w)
  const sql = overUnion(splitTotalsSqls, 'SELECT coalesce(sum(orders), 0) AS orders, coalesce(sum(pay_fen), 0) AS payFen, coalesce(sum(adds), 0) AS adds', [
    ['SELECT orders, pay_fen, adds FROM split_totals WHERE doer_id = ? AND span = ? AND bucket >= ? AND bucket < ?', buckets.length],
    [`SELECT 1 AS orders, s.pay_fen AS pay_fen, ${FINISHED_EXTENSIONS} AS adds ${SPLITS_IN}`, rows.length],
  ])
  if (!sql) return { orders: 0, payFen: 0, adds: 0 }
  const before = [doerId]
  return rowReader<SplitTotals>(db, sql).get(periodArgs(before, rows, bucketArgs(before, buckets)))!
}

interface DayRow {
  /** "YYYY-MM-DD", local. */
  day: string
  fen: number
}

/**
 * Rows of a period by local day. Where the server's local days are the kept days (the same offset from UTC
 * through the period), from the kept days, the kept hours of the days' parts at either end and the rows of
 * the hours' leftover parts; elsewhere from the kept hours grouped by their local day and the leftover rows
 * (or from the rows alone, where local days do not begin on whole hours). `kept` and `rows` give the SELECT
 * of one bucket range and of one period, with `@day` for the day's key.
 */
function byLocalDay<T extends DayRow>(
  db: Database,
  w: Window,
  query: { cache: Map<string, string>; columns: string; kept: string; rows: { select: string; time: string }; before: readonly unknown[] },
): T[] {
  const days = localDays(w)
  const keptDays = days.variant === String(keptDayOffset(db)) && days.hoursFit
  const { buckets, rows } = keptDays ? keptParts(db, w)
    : days.hoursFit ? (({ hours, rows }) => ({ buckets: hours ? [hours] : [], rows }))(keptHours(w))
    : { buckets: [], rows: w.from < w.until ? [w] : [] }
  const dayBuckets = buckets.filter((b) => b.span === DAY)
  const hourBuckets = buckets.filter((b) => b.span === HOUR)
  const sql = overUnion(query.cache, `SELECT day, ${query.columns}`, [
    [query.kept.replace('@day', 'bucket'), dayBuckets.length],
    [query.kept.replace('@day', days.keyOf(`bucket * ${HOUR}`)), hourBuckets.length],
    [query.rows.select.replace('@day', days.keyOf(query.rows.time)), rows.length],
  ], days.variant, ' GROUP BY day')
  if (!sql) return []
  const args = periodArgs(query.before, rows, bucketArgs(query.before, hourBuckets, bucketArgs(query.before, dayBuckets)))
  const found = rowReader<T & { day: number | string }>(db, sql).all(args)
  // Each row is new: its day key becomes its text in place (a copy spread with a new day is a slow dictionary object).
  for (const r of found) r.day = days.text(r.day)
  return found
}

interface SplitDay extends DayRow {
  orders: number
  adds: number
}

// Safe per thread: SQL texts by shape, made from fixed fragments.
const splitDaySqls = new Map<string, string>()

/** The window's finished orders by local day. */
function splitDays(db: Database, doerId: number, w: Window): SplitDay[] {
  return byLocalDay<SplitDay>(db, w, {
    cache: splitDaySqls,
    columns: 'sum(fen) AS fen, sum(orders) AS orders, sum(adds) AS adds',
    kept: 'SELECT @day AS day, pay_fen AS fen, orders, adds FROM split_totals WHERE doer_id = ? AND span = ? AND bucket >= ? AND bucket < ?',
    rows: { select: `SELECT @day AS day, s.pay_fen AS fen, 1 AS orders, ${FINISHED_EXTENSIONS} AS adds ${SPLITS_IN}`, time: 's.create_time' },
    before: [doerId],
  })
}

interface MoneyDay extends DayRow {
  fare: number
}

// Safe per thread: SQL texts by shape, made from fixed fragments.
const incomeDaySqls = new Map<string, string>()

/** The window's income from orders by local day, and the travel fare in it. */
function incomeDays(db: Database, doerId: number, w: Window): MoneyDay[] {
  const kinds = ORDER_INCOME_KINDS.map(() => '?').join(', ')
  return byLocalDay<MoneyDay>(db, w, {
    cache: incomeDaySqls,
    columns: "sum(fen) AS fen, sum(CASE WHEN kind = 'fare' THEN fen ELSE 0 END) AS fare",
    kept: `SELECT @day AS day, fen, kind FROM ledger_totals WHERE doer_id = ? AND kind IN (${kinds}) AND span = ? AND bucket >= ? AND bucket < ?`,
    rows: {
      select: `SELECT @day AS day, amount_fen AS fen, kind FROM ledger WHERE doer_id = ? AND kind IN (${kinds}) AND create_time >= ? AND create_time < ?`,
      time: 'create_time',
    },
    before: [doerId, ...ORDER_INCOME_KINDS],
  })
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
  for (const m of incomeDays(db, doerId, w)) {
    const d = at(m.day)
    Object.assign(d, { income: d.income + m.fen, fare: d.fare + m.fare })
  }
  return [...days.values()].sort((a, b) => (a.day < b.day ? 1 : -1))
}

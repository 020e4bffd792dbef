// The dashboard's figures: this calendar month's and today's work, and the way to the next grade. The money
// figures and the online time are the shared ones of the income and stats areas.
import type { Database } from 'better-sqlite3'
import { startOfDay, startOfMonth, yuanText } from '../../db/time.ts'
import { extensionRate, orderIncomeFen, splitTotals } from '../income/index.ts'
import { onlineHours } from '../stats/index.ts'
import { firstValue, rowReader } from '../../db/prepared.ts'
import { awaitingRatingCount, tabCount } from '../orders/index.ts'

export interface GradeRow {
  id: number
  name: string
  file_path: string
  sort: number
  need_price_fen: number
  need_points: number
  need_add_rate: number
}

/**
 * The order by `sort`, then id, is the grade ladder itself: `gradeProgress` takes the element
 * after the current grade as the next one.
 */
export function tenantGrades(db: Database, tenantId: number): GradeRow[] {
  return rowReader<GradeRow>(db, 'SELECT id, name, file_path, sort, need_price_fen, need_points, need_add_rate FROM grades WHERE tenant_id = ? ORDER BY sort, id')
    .all(tenantId)
}

/**
 * Both ends are included, as BETWEEN reads them, unlike the income windows, whose `until` is left
 * out.
 */
interface Span {
  from: number
  to: number
}

/**
 * Subtracting rates can leave binary tails: 20 - 19.9 gives 0.10000000000000142, which becomes
 * 0.1.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

function points(db: Database, doerId: number, span: Span): number {
  return firstValue<number>(db, 'SELECT COALESCE(SUM(points), 0) AS n FROM doer_points WHERE doer_id = ? AND create_time BETWEEN ? AND ?',
    doerId, span.from, span.to)!
}

/**
 * `where` becomes part of the SQL text, so values belong in `args`, in placeholder order. A
 * top-level OR in it would need brackets, or it would escape the `kind = 'main'` condition.
 */
function count(db: Database, where: string, ...args: unknown[]): number {
  return firstValue<number>(db, `SELECT COUNT(*) AS n FROM orders WHERE kind = 'main' AND ${where}`, ...args)!
}

/** How far the month's figures are from the next grade; at the top grade nothing is missing. */
export function gradeProgress(
  grades: GradeRow[],
  gradeId: number | null,
  month: { priceFen: number; points: number; addRate: number },
) {
  // A null or unknown grade gives -1, so the next grade is then the first of the list.
  const index = grades.findIndex((g) => g.id === gradeId)
  const next = grades[index + 1]
  if (!next) {
    return { lack_ratio: 100, lack_price: '0.00', lack_recharge_points: 0, lack_add_ratio: 0, lack_grade_name: grades[index]?.name ?? '' }
  }
  const parts: Array<[have: number, need: number]> = [
    [month.priceFen, next.need_price_fen],
    [month.points, next.need_points],
    [month.addRate, next.need_add_rate],
  ]
  // Needs of zero are left out, which also avoids dividing by zero; if none remain, progress
  // counts as complete.
  const asked = parts.filter(([, need]) => need > 0)
  // Each part is capped at 1, so a surplus in one cannot make up for another. With 150000 of
  // 300000 fen, 400 of 300 points and a rate of 10 of 20, the mean of 0.5, 1 and 0.5 is floored to
  // 66.
  const done = asked.length === 0 ? 1 : asked.reduce((sum, [have, need]) => sum + Math.min(1, have / need), 0) / asked.length
  return {
    lack_ratio: Math.floor(done * 100),
    lack_price: yuanText(Math.max(0, next.need_price_fen - month.priceFen)),
    lack_recharge_points: Math.max(0, next.need_points - month.points),
    lack_add_ratio: round2(Math.max(0, next.need_add_rate - month.addRate)),
    lack_grade_name: next.name,
  }
}

export function dashboardFigures(db: Database, doer: { id: number; grade_id: number | null }, grades: GradeRow[], nowSec: number) {
  // The extra second keeps entries made at `nowSec` inside the half-open window, matching the
  // inclusive `to` used for points.
  const month = { from: startOfMonth(nowSec), until: nowSec + 1 }
  const today = { from: startOfDay(nowSec), until: nowSec + 1 }
  const monthOrders = splitTotals(db, doer.id, month)
  const priceFen = monthOrders.payFen
  const monthPoints = points(db, doer.id, { from: month.from, to: nowSec })
  const addRate = extensionRate(monthOrders)
  const allLog = {
    order_money: yuanText(priceFen),
    reg_number: monthPoints,
    add_order_rate: addRate,
    ...gradeProgress(grades, doer.grade_id, { priceFen, points: monthPoints, addRate }),
  }
  // The order count goes by `take_time` and skips status 4; the paid and awaiting-rating counts
  // are given no time window.
  const dayOrderLog = {
    doer_money: yuanText(orderIncomeFen(db, doer.id, today)),
    order_count: count(db, 'doer_id = ? AND status <> 4 AND take_time BETWEEN ? AND ?', doer.id, today.from, nowSec),
    // The order list's own counts: the paid tab (status 3) and the orders awaiting a rating.
    order_wait_order_count: tabCount(db, doer.id, 'paid'),
    doer_commont_count: awaitingRatingCount(db, doer.id),
    d_serve_time: onlineHours(db, doer.id, today),
  }
  return { allLog, dayOrderLog }
}

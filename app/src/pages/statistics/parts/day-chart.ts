// The day chart of the statistics detail: one point per table row, 业绩 and 收入 as bars, oldest day first.

export interface ChartRow {
  create_time?: unknown
  d_order_money?: unknown
  d_doer_money?: unknown
}

export interface ChartDay {
  /** The row's day as the table shows it ("2025/03/01"). */
  day: string
  order: number
  income: number
}

const amount = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The table's rows as chart points, in day order whatever order the rows came in. */
export function chartDays(rows: readonly ChartRow[]): ChartDay[] {
  return rows
    .map((row) => ({ day: String(row.create_time ?? ''), order: amount(row.d_order_money), income: amount(row.d_doer_money) }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))
}

/** A round top for the value axis: 1, 2 or 5 times a power of ten, at least the largest value. */
export function axisTop(max: number): number {
  if (max <= 0) return 100
  const power = 10 ** Math.floor(Math.log10(max))
  return [1, 2, 5, 10].map((f) => f * power).find((top) => top >= max)!
}

export const CHART = { width: 330, height: 170, left: 40, right: 6, top: 12, bottom: 26 }

export interface ChartBar {
  x: number
  y: number
  height: number
  width: number
  kind: 'order' | 'income'
  day: ChartDay
}

export function chartBars(days: readonly ChartDay[]): { bars: ChartBar[]; top: number; labels: Array<{ x: number; text: string }> } {
  const top = axisTop(Math.max(0, ...days.flatMap((d) => [d.order, d.income])))
  const plotW = CHART.width - CHART.left - CHART.right
  const plotH = CHART.height - CHART.top - CHART.bottom
  const slot = plotW / Math.max(1, days.length)
  const width = Math.min(12, slot * 0.36)
  const bars: ChartBar[] = []
  days.forEach((day, i) => {
    const centre = CHART.left + slot * (i + 0.5)
    for (const [kind, value, x] of [['order', day.order, centre - width], ['income', day.income, centre]] as const) {
      const height = (Math.max(0, value) / top) * plotH
      bars.push({ x, y: CHART.top + plotH - height, height, width, kind, day })
    }
  })
  // At most five day labels, evenly spread, the first and the last among them, so they never overlap.
  const last = days.length - 1
  const picked = new Set(days.length <= 5 ? days.map((_d, i) => i) : [0, 1, 2, 3, 4].map((k) => Math.round((k * last) / 4)))
  const labels = [...picked].map((i) => ({ x: CHART.left + slot * (i + 0.5), text: days[i]!.day.slice(5) }))
  return { bars, top, labels }
}

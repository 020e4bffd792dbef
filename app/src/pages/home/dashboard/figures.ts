// The dashboard's records as the server sends them, and the texts derived from them.

export interface DashboardDoer {
  file_path?: string
  realName?: string
  uid?: number | string
  grade_id?: number | string | null
  is_sever?: number | string
  open_position?: number | string
  serveArea?: Record<string, unknown>
  update_time?: string
  [field: string]: unknown
}

/** This period's figures and what is still missing for the next grade. */
export interface PeriodLog {
  order_money?: string | number
  reg_number?: string | number
  add_order_rate?: string | number
  lack_ratio?: string | number
  lack_price?: string | number
  lack_recharge_points?: string | number
  lack_add_ratio?: string | number
  lack_grade_name?: string
}

export interface DayLog {
  doer_money?: string | number
  order_count?: string | number
  order_wait_order_count?: string | number
  doer_commont_count?: string | number
  d_serve_time?: string | number
}

export interface Grade {
  id: number | string
  file_path?: string
}

type Value = string | number | null | undefined

function isEmpty(value: Value): boolean {
  return value === undefined || value === null || value === ''
}

function orDefault(value: Value, fallback: string | number): string | number {
  return isEmpty(value) ? fallback : (value as string | number)
}

/** The period's performance in large type. */
export function periodAmount(log: PeriodLog): string | number {
  return orDefault(log.order_money, '0.00')
}

/** "还差…业绩、…积分、…%加钟率可升级为…", with zeros and "v1" where the server sent nothing. */
export function upgradeLine(log: PeriodLog): string {
  const rate = Number(log.lack_add_ratio) > 0 ? log.lack_add_ratio : '0'
  return (
    `还差${orDefault(log.lack_price, 0)}业绩、${orDefault(log.lack_recharge_points, 0)}积分、` +
    `${rate}%加钟率可升级为${orDefault(log.lack_grade_name, 'v1')}`
  )
}

/** The progress bar's percentage, kept within the bar. */
export function progressPercent(log: PeriodLog): number {
  const n = Number(log.lack_ratio)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

/** Index of the technician's grade in the list, -1 when it is not there. */
export function gradeIndex(grades: Grade[], gradeId: DashboardDoer['grade_id']): number {
  if (gradeId === null || gradeId === undefined || gradeId === '') return -1
  return grades.findIndex((grade) => String(grade.id) === String(gradeId))
}

export const isOn = (value: unknown): boolean => Number(value) === 1

/** A record the server may send as an object or as JSON text; anything else is an empty record. */
export function asRecord(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

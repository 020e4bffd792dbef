// Free distances for taxi trips: the tenant's options, the technician's day and night choices, and which
// free distance applies to a trip departing at a given moment.
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { prepared } from '../../db/prepared.ts'

export type Period = 'day' | 'night'

interface OptionRow {
  id: number
  period: Period
  free_tokm: number
  is_default: number
}

function options(db: Database, tenantId: number): OptionRow[] {
  return prepared(db, 'SELECT id, period, free_tokm, is_default FROM fare_km_options WHERE tenant_id = ? ORDER BY period, sort, id')
    .all(tenantId) as OptionRow[]
}

interface Choice {
  day: number | null
  night: number | null
}

/** The technician's choice; one who never chose has the tenant's default options. */
function choiceOf(db: Database, doerId: number, tenantId: number): Choice {
  const row = prepared(db, 'SELECT day_km_id, night_km_id FROM fare_km_choices WHERE doer_id = ?').get(doerId) as
    | { day_km_id: number | null; night_km_id: number | null }
    | undefined
  if (row) return { day: row.day_km_id, night: row.night_km_id }
  const all = options(db, tenantId)
  const fallback = (period: Period) => all.find((o) => o.period === period && o.is_default === 1)?.id ?? null
  return { day: fallback('day'), night: fallback('night') }
}

export function freeDistanceSetting(db: Database, doerId: number, tenantId: number) {
  const all = options(db, tenantId)
  const choice = choiceOf(db, doerId, tenantId)
  const list = (period: Period) => all.filter((o) => o.period === period).map((o) => ({ id: o.id, free_tokm: o.free_tokm }))
  return { day_km: list('day'), doer_day_km_id: choice.day ?? 0, night_km: list('night'), doer_night_km_id: choice.night ?? 0 }
}

/** Stores both choices; null clears one. An id must be one of the tenant's options for that period. */
export function chooseFreeDistance(db: Database, doerId: number, tenantId: number, choice: Choice, nowSec: number): void {
  const all = options(db, tenantId)
  for (const period of ['day', 'night'] as const) {
    const id = choice[period]
    if (id !== null && !all.some((o) => o.id === id && o.period === period)) throw new InputError('免车费公里数选项不存在')
  }
  prepared(db, 
    `INSERT INTO fare_km_choices (doer_id, day_km_id, night_km_id, update_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (doer_id) DO UPDATE SET day_km_id = excluded.day_km_id, night_km_id = excluded.night_km_id, update_time = excluded.update_time`,
  ).run(doerId, choice.day, choice.night, nowSec)
}

/** Day is 07:30 up to 19:30, night 20:00 up to 07:00; the half hours between belong to neither. */
export function periodAt(sec: number): Period | undefined {
  const d = new Date(sec * 1000)
  const minutes = d.getHours() * 60 + d.getMinutes()
  if (minutes >= 7 * 60 + 30 && minutes < 19 * 60 + 30) return 'day'
  if (minutes >= 20 * 60 || minutes < 7 * 60) return 'night'
  return undefined
}

/** The free distance in km for a trip departing at `sec` (0 when none applies). */
export function freeKmAt(db: Database, doerId: number, tenantId: number, sec: number): number {
  const period = periodAt(sec)
  if (!period) return 0
  const id = choiceOf(db, doerId, tenantId)[period]
  if (id === null) return 0
  const row = prepared(db, 'SELECT free_tokm FROM fare_km_options WHERE id = ?').get(id) as { free_tokm: number } | undefined
  return row?.free_tokm ?? 0
}

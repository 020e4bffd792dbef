// The technician's own record as the "我的" page reads it, the tenant's switches, and the material stock.
import type { Database } from 'better-sqlite3'
import { doerRecord } from '../home/index.ts'
import { receivedMaterial } from '../shop/index.ts'
import { yuanText } from '../../db/time.ts'
import { balanceFen, ledgerSumFen } from '../../db/ledger.ts'
import { dayKey, dayOf, dayText, parseDay } from './days.ts'
import { prepared } from '../../db/prepared.ts'

interface ProfileColumns {
  good_review_count: number
  glance_count: number
  fans: number
  grade_name: string | null
}

/** The technician record the dashboard caches, with the figures, balance and service hours of the profile. */
export function profileRecord(db: Database, doerId: number, nowSec: number): Record<string, unknown> {
  const extra = prepared(db, 
      `SELECT d.good_review_count, d.glance_count, d.fans, g.name AS grade_name
       FROM doers d LEFT JOIN grades g ON g.id = d.grade_id WHERE d.id = ?`,
    )
    .get(doerId) as ProfileColumns
  return Object.assign(doerRecord(db, doerId) ?? {}, {
    grade_name: extra.grade_name ?? '',
    commont_count: extra.good_review_count,
    glance_count: extra.glance_count,
    fans: extra.fans,
    money: yuanText(balanceFen(db, doerId, 'balance')),
    // Settled: every order share that has reached the withdrawable balance.
    cashAll: yuanText(ledgerSumFen(db, doerId, { kinds: ['settle_in'] })),
    serveTime: JSON.stringify(upcomingServiceTimes(db, doerId, nowSec)),
  })
}

/** Service hours from today on, as the app's day records, days without a slot left out. */
function upcomingServiceTimes(db: Database, doerId: number, nowSec: number): { date: string; timeList: string[] }[] {
  const rows = prepared(db, "SELECT day, slots FROM service_times WHERE doer_id = ? AND day >= ? AND slots != '[]' ORDER BY day")
    .all(doerId, dayKey(dayOf(nowSec))) as { day: string; slots: string }[]
  return rows.map((row) => ({ date: dayText(parseDay(row.day)!), timeList: JSON.parse(row.slots) as string[] }))
}

export interface TenantSwitches {
  real_name_open: number
  online_sign_open: number
  /** The city a technician without a service area starts from. */
  city: string
  city_id: string
}

const SWITCHES_OFF: TenantSwitches = { real_name_open: 0, online_sign_open: 0, city: '', city_id: '' }

export function tenantSwitches(db: Database, tenantId: number): TenantSwitches {
  const row = prepared(db, 'SELECT real_name_open, online_sign_open, city, city_id FROM tenant_switches WHERE tenant_id = ?')
    .get(tenantId) as TenantSwitches | undefined
  return row ?? SWITCHES_OFF
}

/** What the technician still holds of each material: the goods of their received shop orders. */
export function materialStock(db: Database, doerId: number): { product_name: string; product_stock: number }[] {
  return receivedMaterial(db, doerId)
}

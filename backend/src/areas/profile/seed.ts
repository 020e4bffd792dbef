// Demo data of the my area, added to an empty database after the tenant and technicians: the first
// technician has every figure, a service area, service hours, stock and a day's working history; the
// third starts with none of them.
import type { Database } from 'better-sqlite3'
import { startOfDay } from '../../db/time.ts'
import { dayKey, dayOf } from './days.ts'
import { DAY_SLOTS, saveServiceArea, saveServiceSlots } from './service.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001
const CITY = { city: '杭州市', city_id: '330100' }

// 武林广场, the first technician's service address.
const FIRST_AREA = { lat: 30.2741, lng: 120.1636, detail: '浙江省杭州市拱墅区体育场路380号', door: '武林广场', km: 8 }

const STOCK: Array<[name: string, stock: number]> = [
  ['按摩精油', 12],
  ['一次性床单', 30],
  ['热敷包', 8],
  ['消毒湿巾', 25],
]

const halfHours = (from: string, to: string) => DAY_SLOTS.slice(DAY_SLOTS.indexOf(from), DAY_SLOTS.indexOf(to) + 1)

function doerId(db: Database, phone: string): number | undefined {
  const row = prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, phone) as { id: number } | undefined
  return row?.id
}

export function seedMy(db: Database, nowSec: number): void {
  prepared(db, 'INSERT INTO tenant_switches (tenant_id, real_name_open, online_sign_open, city, city_id) VALUES (?, 1, 1, ?, ?)').run(
    TENANT_ID, CITY.city, CITY.city_id,
  )

  const first = doerId(db, '13800000001')
  if (first === undefined) return
  prepared(db, 
    `UPDATE doers SET good_review_count = 128, glance_count = 2356, fans = 86
     WHERE id = ?`,
  ).run(first)

  const form = { city: CITY.city, city_id: CITY.city_id, lng: FIRST_AREA.lng, lat: FIRST_AREA.lat, detail: FIRST_AREA.detail, door: FIRST_AREA.door, km: FIRST_AREA.km, regionInd: [0, 0], open_position: 1 }
  saveServiceArea(db, { doer_id: first, ...CITY, lng: form.lng, lat: form.lat, km: form.km, open_position: 0, form: JSON.stringify(form), update_time: nowSec })

  saveServiceSlots(db, first, dayKey(dayOf(nowSec)), [...halfHours('09:00', '12:00'), ...halfHours('14:00', '21:00')], nowSec)
  saveServiceSlots(db, first, dayKey(dayOf(nowSec, 1)), halfHours('10:00', '18:00'), nowSec)

  const addStock = prepared(db, 'INSERT INTO material_stock (doer_id, product_name, product_stock, sort) VALUES (?, ?, ?, ?)')
  STOCK.forEach(([name, stock], i) => addStock.run(first, name, stock, i))

  // On duty for two hours earlier today (in the first hours of a day, from midnight for up to ten minutes),
  // resting now.
  const dayStart = startOfDay(nowSec)
  const addState = prepared(db, 'INSERT INTO work_state_log (doer_id, is_sever, at) VALUES (?, ?, ?)')
  const onDuty = Math.max(dayStart, nowSec - 3 * 3600)
  addState.run(first, 1, onDuty)
  addState.run(first, 0, Math.max(nowSec - 3600, Math.min(nowSec, onDuty + 600)))
}


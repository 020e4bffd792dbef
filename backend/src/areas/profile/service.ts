// Where and when a technician takes bookings: the service area and the half-hour service slots of each day.
import type { Database } from 'better-sqlite3'
import { prepared } from '../../db/prepared.ts'

export interface ServiceAreaRow {
  doer_id: number
  city: string
  city_id: string
  lng: number
  lat: number
  km: number
  open_position: number
  form: string
  update_time: number
}

export function findServiceArea(db: Database, doerId: number): ServiceAreaRow | undefined {
  return prepared(db, 'SELECT * FROM service_areas WHERE doer_id = ?').get(doerId) as ServiceAreaRow | undefined
}

export function saveServiceArea(db: Database, row: ServiceAreaRow): void {
  prepared(db, 
    `INSERT INTO service_areas (doer_id, city, city_id, lng, lat, km, open_position, form, update_time)
     VALUES (@doer_id, @city, @city_id, @lng, @lat, @km, @open_position, @form, @update_time)
     ON CONFLICT (doer_id) DO UPDATE SET city = excluded.city, city_id = excluded.city_id, lng = excluded.lng,
       lat = excluded.lat, km = excluded.km, open_position = excluded.open_position, form = excluded.form,
       update_time = excluded.update_time`,
  ).run(row)
}

/** "00:00", "00:30" … "23:30". */
export const DAY_SLOTS: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
)

/** The slots saved for a day ('YYYY-MM-DD'), in time order; none when nothing was saved. */
export function serviceSlots(db: Database, doerId: number, day: string): string[] {
  const row = prepared(db, 'SELECT slots FROM service_times WHERE doer_id = ? AND day = ?').get(doerId, day) as
    | { slots: string }
    | undefined
  return row ? (JSON.parse(row.slots) as string[]) : []
}

/** Replaces a day's slots; they are kept unique and in time order. */
export function saveServiceSlots(db: Database, doerId: number, day: string, slots: readonly string[], nowSec: number): void {
  const chosen = new Set(slots)
  const ordered = DAY_SLOTS.filter((slot) => chosen.has(slot))
  prepared(db, 
    `INSERT INTO service_times (doer_id, day, slots, update_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (doer_id, day) DO UPDATE SET slots = excluded.slots, update_time = excluded.update_time`,
  ).run(doerId, day, JSON.stringify(ordered), nowSec)
}

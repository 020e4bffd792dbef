// The technician's service address: every reported position is kept, the newest one is current.
import type { Database } from 'better-sqlite3'
import { nearestPlace, placeAddress } from '../../outside/places.ts'
import { dateTimeText } from '../../db/time.ts'
import { prepared, rowReader } from '../../db/prepared.ts'

interface AddressRow {
  id: number
  doer_id: number
  lat: number
  lng: number
  door: string
  create_time: number
}

/** The service-address record as the app reads it. */
export interface ServiceAddress {
  id: number
  door: string
  lat: number
  lng: number
  create_time: string
}

function toRecord(row: AddressRow): ServiceAddress {
  return { id: row.id, door: row.door, lat: row.lat, lng: row.lng, create_time: dateTimeText(row.create_time) }
}

export function currentAddress(db: Database, doerId: number): ServiceAddress | undefined {
  const row = rowReader<AddressRow>(db, 'SELECT * FROM doer_addresses WHERE doer_id = ? ORDER BY create_time DESC, id DESC LIMIT 1')
    .get(doerId)
  return row && toRecord(row)
}

/** Stores a GCJ-02 point with its address in words and returns it as the new service address. */
export function storeAddress(db: Database, doerId: number, point: { lat: number; lng: number }, nowSec: number): ServiceAddress {
  const door = placeAddress(nearestPlace(point.lat, point.lng))
  const { lastInsertRowid } = prepared(db, 'INSERT INTO doer_addresses (doer_id, lat, lng, door, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(doerId, point.lat, point.lng, door, nowSec)
  return toRecord({ id: Number(lastInsertRowid), doer_id: doerId, lat: point.lat, lng: point.lng, door, create_time: nowSec })
}

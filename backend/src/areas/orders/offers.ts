// New offers: a paid booking of one of the tenant's customers (never one the technician has blacklisted),
// at one of the demo city's places, waiting for the technician to take it.
import type { Database } from 'better-sqlite3'
import { PLACES, placeAddress, type Place } from '../../outside/places.ts'
import { insertOrder, SERVICE_MENU, type StoredAddress } from './store.ts'
import { prepared } from '../../db/prepared.ts'

export interface NewCustomer {
  nickName: string
  avatarUrl: string
  mobile: string
  secretNo: string
  rating_tag?: string
}

export function insertCustomer(db: Database, tenantId: number, c: NewCustomer, nowSec: number): number {
  const { lastInsertRowid } = prepared(db, 
      `INSERT INTO customers (tenant_id, nickName, avatarUrl, mobile, secretNo, rating_tag, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(tenantId, c.nickName, c.avatarUrl, c.mobile, c.secretNo, c.rating_tag ?? '', nowSec)
  return Number(lastInsertRowid)
}

export function placeAsAddress(place: Place, door: string): StoredAddress {
  return { lat: place.lat, lng: place.lng, detail: placeAddress(place), door, address_title: place.title }
}

/** The customer of the next offer: the least recently served one not on the technician's blacklist. */
function nextCustomer(db: Database, tenantId: number, doerId: number, nowSec: number): number {
  const row = prepared(db, 
      `SELECT c.id FROM customers c
       WHERE c.tenant_id = ? AND c.id NOT IN (SELECT customer_id FROM customer_blacklist WHERE doer_id = ?)
       ORDER BY (SELECT coalesce(max(o.create_time), 0) FROM orders o WHERE o.customer_id = c.id), c.id LIMIT 1`,
    )
    .get(tenantId, doerId) as { id: number } | undefined
  if (row) return row.id
  return insertCustomer(db, tenantId, { nickName: '新客户', avatarUrl: '/oss/img/avatar2.png', mobile: '13900009999', secretNo: '' }, nowSec)
}

/** Offers a new paid order to the technician, booked two hours ahead; answers its id and number. */
export function offerOrder(db: Database, doer: { id: number; tenant_id: number }, nowSec: number): { id: number; order_no: string } {
  const { n } = prepared(db, 'SELECT count(*) AS n FROM orders').get() as { n: number }
  const item = SERVICE_MENU[n % SERVICE_MENU.length]!
  const place = PLACES[n % PLACES.length]!
  return insertOrder(db, {
    tenant_id: doer.tenant_id,
    doer_id: doer.id,
    customer_id: nextCustomer(db, doer.tenant_id, doer.id, nowSec),
    create_time: nowSec,
    book_time: Math.ceil((nowSec + 2 * 3600) / 1800) * 1800,
    items: [item],
    address: placeAsAddress(place, `${(n % 20) + 1}号楼${(n % 9) + 1}0${(n % 4) + 1}室`),
    travel_km: 5.2,
    travel_fen: 1800,
    way_name: '出租车',
    is_reject_order: 1,
  })
}

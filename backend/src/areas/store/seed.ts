// Demo data of store binding: three stores; 13800000001 is bound to the first by accepting its invitation;
// 13800000002 has a waiting invitation from the second and a refused one from the third.
import type { Database } from 'better-sqlite3'
import { findDoerByPhone } from '../../db/doers.ts'
import { decideBinding, inviteDoer } from './bindings.ts'
import { prepared } from '../../db/prepared.ts'

/**
 * Fills in the stores and then plays the invitations through the functions that also serve real
 * requests, so the demo rows follow the same status rules. Times are counted back from nowSec, and
 * a technician whose phone is not found is skipped. The store ids are fixed, so a second run on
 * the same database fails on the primary key.
 */
const TENANT_ID = 10001
const DAY = 86400

const STORES = [
  { id: 1001, account: 5001, name: 'Tavrel武林店', hours: '09:00-22:00', address: '浙江省杭州市拱墅区体育场路380号', lat: 30.2741, lng: 120.1636, mobile: '0571-88001001' },
  { id: 1002, account: 5002, name: 'Tavrel西溪店', hours: '10:00-23:00', address: '浙江省杭州市西湖区文二西路551号', lat: 30.2812, lng: 120.0843, mobile: '0571-88001002' },
  { id: 1003, account: 5003, name: 'Tavrel滨江店', hours: '09:30-21:30', address: '浙江省杭州市滨江区江南大道1088号', lat: 30.2087, lng: 120.2119, mobile: '0571-88001003' },
]

export function seedStore(db: Database, nowSec: number): void {
  const add = prepared(db, 
    `INSERT INTO stores (id, tenant_id, store_account_id, name, job_time, address, file_path, latitude, longitude, service_mobile)
     VALUES (?, ?, ?, ?, ?, ?, '/oss/doer_imgs/store_icon.png', ?, ?, ?)`,
  )
  // Stores go in first because the binding rows reference them.
  for (const s of STORES) add.run(s.id, TENANT_ID, s.account, s.name, s.hours, s.address, s.lat, s.lng, s.mobile)

  const first = findDoerByPhone(db, TENANT_ID, '13800000001')
  // The inner inviteDoer runs first and its new row id is what gets decided, one day after the
  // invitation.
  if (first) decideBinding(db, first.id, inviteDoer(db, first.id, 1001, nowSec - 20 * DAY), true, '', nowSec - 19 * DAY)
  const second = findDoerByPhone(db, TENANT_ID, '13800000002')
  if (second) {
    decideBinding(db, second.id, inviteDoer(db, second.id, 1003, nowSec - 5 * DAY), false, '距离太远', nowSec - 4 * DAY)
    // Left undecided, so it stays at status 1.
    inviteDoer(db, second.id, 1002, nowSec - DAY)
  }
}

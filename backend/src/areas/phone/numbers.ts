// Reading and saving a technician's order phone number.
import type { Database } from 'better-sqlite3'
import { prepared } from '../../db/prepared.ts'

/** The saved number, or an empty text when none was ever set. */
export function findOrderPhone(db: Database, doerId: number): string {
  const row = prepared(db, 'SELECT order_phone FROM order_phones WHERE doer_id = ?').get(doerId) as { order_phone: string } | undefined
  return row?.order_phone ?? ''
}

export function saveOrderPhone(db: Database, doerId: number, orderPhone: string, nowSec: number): void {
  prepared(db, 
    `INSERT INTO order_phones (doer_id, order_phone, update_time) VALUES (?, ?, ?)
     ON CONFLICT (doer_id) DO UPDATE SET order_phone = excluded.order_phone, update_time = excluded.update_time`,
  ).run(doerId, orderPhone, nowSec)
}

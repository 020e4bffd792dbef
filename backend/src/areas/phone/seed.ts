// Demo data of the order phone number, added to an empty database after the other areas' data: the first
// technician takes orders on a number of their own; the others have none, so their sign-in number applies.
import type { Database } from 'better-sqlite3'
import { saveOrderPhone } from './numbers.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001

export function seedPhone(db: Database, nowSec: number): void {
  const first = prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, '13800000001') as { id: number } | undefined
  if (first) saveOrderPhone(db, first.id, '13912345678', nowSec)
}

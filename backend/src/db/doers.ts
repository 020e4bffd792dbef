// Technician ("doer") records.
import type { Database } from 'better-sqlite3'
import { prepared } from './prepared.ts'

/**
 * The casts below are unchecked, so these fields must match the columns of the `doers` table in
 * migrations.ts.
 */
export interface DoerRow {
  id: number
  tenant_id: number
  phone: string
  name: string
  real_name: string
  file_path: string
  grade_id: number | null
  is_sever: number
  open_position: number
  create_time: number
  update_time: number
}

export function findDoerById(db: Database, id: number): DoerRow | undefined {
  return prepared(db, 'SELECT * FROM doers WHERE id = ?').get(id) as DoerRow | undefined
}

/**
 * At most one row can match, because the table is UNIQUE on (tenant_id, phone).
 */
export function findDoerByPhone(db: Database, tenantId: number, phone: string): DoerRow | undefined {
  return prepared(db, 'SELECT * FROM doers WHERE tenant_id = ? AND phone = ?').get(tenantId, phone) as DoerRow | undefined
}

/** A number signing in for the first time becomes a technician with an empty profile. */
export function createDoer(db: Database, tenantId: number, phone: string, nowSec: number): DoerRow {
  // Throws if the tenant already has this phone, so look it up first.
  const { lastInsertRowid } = prepared(db, 'INSERT INTO doers (tenant_id, phone, create_time, update_time) VALUES (?, ?, ?, ?)')
    .run(tenantId, phone, nowSec, nowSec)
  // Reads the row back to pick up the column defaults, such as a null `grade_id`.
  return findDoerById(db, Number(lastInsertRowid))!
}

// Tenant look-ups: every request names its tenant by app_id.
import type { Database } from 'better-sqlite3'
import { prepared } from './prepared.ts'

export interface TenantRow {
  id: number
  name: string
  logo: string
  create_time: number
}

export function findTenant(db: Database, id: number): TenantRow | undefined {
  return prepared(db, 'SELECT * FROM tenants WHERE id = ?').get(id) as TenantRow | undefined
}

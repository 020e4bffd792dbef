// Tenant look-ups: every request names its tenant by app_id.
import type { Database } from 'better-sqlite3'
import { rowReader } from './prepared.ts'

export interface TenantRow {
  id: number
  name: string
  logo: string
  create_time: number
  /** The dashboard's advertisement picture (a column the home area adds). */
  ad_image: string
}

export function findTenant(db: Database, id: number): TenantRow | undefined {
  return rowReader<TenantRow>(db, 'SELECT * FROM tenants WHERE id = ?').get(id)
}

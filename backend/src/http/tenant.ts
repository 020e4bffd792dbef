// The tenant check every request passes first: app_id must name a known tenant.
import type { Database } from 'better-sqlite3'
import { findTenant, type TenantRow } from '../db/tenants.ts'

export const BAD_TENANT_MSG = '商户信息错误'

/** app_id arrives as the number 10001 in JSON bodies and as the text "10001" in queries and forms. */
export function tenantOf(db: Database, appId: unknown): TenantRow | undefined {
  let id: number
  if (typeof appId === 'number' && Number.isSafeInteger(appId)) id = appId
  else if (typeof appId === 'string' && /^\d{1,12}$/.test(appId.trim())) id = Number(appId.trim())
  else return undefined
  return findTenant(db, id)
}

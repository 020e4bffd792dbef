// Demo data of income, added to an empty database after the other areas' data. The finished orders were
// split when the orders area finished them, and team commissions come only from members' finished orders
// (the team area's demo data); here 13800000001 earns stored-value rebates, one before the statements'
// default range, written as the ledger movements they are live.
import type { Database } from 'better-sqlite3'
import { recordMovement } from '../../db/ledger.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001
const HOUR = 3600
const DAY = 24 * HOUR

export function seedIncome(db: Database, nowSec: number): void {
  const { id: me } = prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, '13800000001') as { id: number }
  for (const day of [3, 9, 17, 45]) {
    recordMovement(db, { doerId: me, account: 'balance', kind: 'rebate', amountFen: 2000 + day * 10, source: 'seed', sourceId: null, time: nowSec - day * DAY - 5 * HOUR, remark: '储值返佣' })
  }
}

// Demo data of income, added to an empty database after the other areas' data. The finished orders were
// split when the orders area finished them; here 13800000001 earns invitation commissions and stored-value
// rebates, some before the statements' default range, written as the ledger movements they are live.
import type { Database } from 'better-sqlite3'
import { recordMovement } from '../../db/ledger.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001
const HOUR = 3600
const DAY = 24 * HOUR

export function seedIncome(db: Database, nowSec: number): void {
  const { id: me } = prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, '13800000001') as { id: number }
  const credit = (kind: 'invite_commission' | 'rebate', fen: number, time: number, remark: string) =>
    recordMovement(db, { doerId: me, account: 'balance', kind, amountFen: fen, source: 'seed', sourceId: null, time, remark })
  for (let day = 1; day <= 28; day += 2) credit('invite_commission', 500 + day * 37, nowSec - day * DAY - 3 * HOUR, '邀请技师订单佣金')
  for (const day of [3, 9, 17, 45]) credit('rebate', 2000 + day * 10, nowSec - day * DAY - 5 * HOUR, '储值返佣')
}

// Demo data of the travel fare, added after the orders and money areas' data: the tenant's free-distance
// options (1 km the default) and fare withdrawals under review, paid and failed, made and decided the live
// way. The fares themselves were credited by the finish hook when the orders area's demo services ended
// (every demo taxi trip with a fare goes beyond the default free kilometre).
import type { Database } from 'better-sqlite3'
import { decideFareWithdrawal, requestFareWithdrawal } from './withdrawals.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001
const FREE_KM = [1, 2, 3, 5, 8]
const HOUR = 3600

export function seedFare(db: Database, nowSec: number): void {
  const addOption = prepared(db, 'INSERT INTO fare_km_options (tenant_id, period, free_tokm, is_default, sort) VALUES (?, ?, ?, ?, ?)')
  for (const period of ['day', 'night']) FREE_KM.forEach((km, i) => addOption.run(TENANT_ID, period, km, km === 1 ? 1 : 0, i))

  const first = prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, '13800000001') as { id: number } | undefined
  if (!first) return
  const account = prepared(db, 'SELECT id FROM payout_accounts WHERE doer_id = ? AND deleted_time IS NULL ORDER BY id LIMIT 1').get(first.id) as
    | { id: number }
    | undefined
  if (!account) return
  const ask = (yuan: number, agoSec: number) =>
    requestFareWithdrawal(db, { doerId: first.id, accountId: account.id, moneyFen: yuan * 100 }, nowSec - agoSec)
  const paid = ask(10, 24 * HOUR)
  decideFareWithdrawal(db, paid, { status: 'paid', feeFen: 6 }, nowSec - 20 * HOUR)
  const failed = ask(5, 6 * HOUR)
  decideFareWithdrawal(db, failed, { status: 'failed', remarks: '收款账户信息有误，请核对后重新申请' }, nowSec - 5 * HOUR)
  ask(8, 10 * 60)
}

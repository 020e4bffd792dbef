// Demo data of statistics and growth, added to an empty database after the other areas' data: for 13800000001
// fees and other income this month, travel fare already paid out, and six weeks of growth records.
import type { Database } from 'better-sqlite3'

const TENANT_ID = 10001
const HOUR = 3600
const DAY = 24 * HOUR

export function seedStats(db: Database, nowSec: number): void {
  const me = (db.prepare('SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, '13800000001') as { id: number }).id

  const fee = db.prepare('INSERT INTO stats_fee_charges (doer_id, kind, fee_fen, create_time) VALUES (?, ?, ?, ?)')
  const fees: Array<[kind: string, fen: number, agoSec: number]> = [
    ['bank', 1280, 2 * HOUR],
    ['channel', 860, 2 * DAY],
    ['service', 1500, 3 * DAY],
    ['service', 900, 5 * DAY],
  ]
  for (const [kind, fen, ago] of fees) fee.run(me, kind, fen, nowSec - ago)

  const other = db.prepare('INSERT INTO stats_other_income (doer_id, money_fen, reason, create_time) VALUES (?, ?, ?, ?)')
  other.run(me, 5000, '好评奖励', nowSec - DAY)
  other.run(me, 2000, '夜间服务补贴', nowSec - 4 * DAY)

  db.prepare('INSERT INTO stats_fare_payouts (doer_id, money_fen, create_time) VALUES (?, ?, ?)').run(me, 2400, nowSec - 20 * DAY)

  const growth = db.prepare(
    'INSERT INTO growth_records (doer_id, kind, online_minutes, money_fen, growth, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // One online record a day for six weeks (a growth point per full hour), and a stored value every ten days.
  for (let day = 0; day < 42; day++) {
    const minutes = 180 + ((day * 47) % 300)
    growth.run(me, 'online', minutes, 0, Math.floor(minutes / 60), nowSec - day * DAY - HOUR)
  }
  for (const [day, fen] of [[0, 50000], [10, 100000], [20, 30000], [30, 200000]] as const) {
    growth.run(me, 'recharge', 0, fen, Math.floor(fen / 1000), nowSec - day * DAY - 3 * HOUR)
  }
}

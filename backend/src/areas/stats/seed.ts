// Demo data of statistics and growth, added to an empty database after the other areas' data: for 13800000001
// six weeks of working days before today, switched through the same working-state function the app uses,
// and a stored value every ten days.
import type { Database } from 'better-sqlite3'
import { setWorkState } from '../../db/work-log.ts'
import { startOfDay } from '../../db/time.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001
const HOUR = 3600
const DAY = 24 * HOUR

export function seedStats(db: Database, nowSec: number): void {
  const me = (prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, '13800000001') as { id: number }).id
  const today = startOfDay(nowSec)
  const first = prepared(db, 'SELECT min(at) AS at FROM work_state_log WHERE doer_id = ?').get(me) as { at: number | null }
  const stateNow = (prepared(db, 'SELECT is_sever FROM doers WHERE id = ?').get(me) as { is_sever: number }).is_sever
  // Days before today only (today's shift is the profile's), from nine in the morning, three to eight hours.
  for (let day = 41; day >= 1; day--) {
    const start = startOfDay(today - day * DAY + 12 * HOUR) + 9 * HOUR
    const minutes = 180 + ((day * 47) % 300)
    if (first.at !== null && start + minutes * 60 >= first.at) break
    setWorkState(db, me, 1, start)
    setWorkState(db, me, 0, start + minutes * 60)
  }
  setWorkState(db, me, stateNow === 1 ? 1 : 0, nowSec)

  const growth = prepared(db, 'INSERT INTO recharge_growth (doer_id, money_fen, growth, create_time) VALUES (?, ?, ?, ?)')
  for (const [day, fen] of [[0, 50000], [10, 100000], [20, 30000], [30, 200000]] as const) {
    // Today's stays today however early in the day the database is made.
    const at = day === 0 ? Math.max(today, nowSec - 3 * HOUR) : nowSec - day * DAY - 3 * HOUR
    growth.run(me, fen, Math.floor(fen / 1000), at)
  }
}

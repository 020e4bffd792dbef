// Demo data of the home area, added to an empty database after the tenant and technicians.
import type { Database } from 'better-sqlite3'
import { startOfMonth } from '../../db/time.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001

// Per grade id: performance (fen), points and extension rate (percent) a month must reach to rise to it.
const THRESHOLDS: Record<number, [number, number, number]> = {
  1: [0, 0, 0],
  2: [100_000, 100, 10],
  3: [300_000, 300, 20],
  4: [600_000, 600, 30],
}

// 武林广场: the first technician's last reported position.
const FIRST_ADDRESS = { lat: 30.2741, lng: 120.1636, door: '浙江省杭州市拱墅区体育场路380号' }

const POINTS: Array<[points: number, reason: string, hoursAgo: number]> = [
  [60, '完成订单', 1],
  [50, '好评奖励', 20],
  [40, '完成订单', 45],
  [30, '按时到达', 70],
]

export function seedHome(db: Database, nowSec: number): void {
  const setThresholds = prepared(db, 'UPDATE grades SET need_price_fen = ?, need_points = ?, need_add_rate = ? WHERE tenant_id = ? AND id = ?')
  for (const [id, [price, points, rate]] of Object.entries(THRESHOLDS)) setThresholds.run(price, points, rate, TENANT_ID, Number(id))
  prepared(db, "UPDATE tenants SET ad_image = '/oss/img/ad.png' WHERE id = ?").run(TENANT_ID)

  const first = prepared(db, "SELECT id FROM doers WHERE tenant_id = ? AND phone = '13800000001'").get(TENANT_ID) as { id: number } | undefined
  if (!first) return
  // One grade below the top, so the grade card has a next grade to work towards; positioning is on.
  prepared(db, 'UPDATE doers SET grade_id = 3, open_position = 1 WHERE id = ?').run(first.id)
  prepared(db, 'INSERT INTO doer_addresses (doer_id, lat, lng, door, create_time) VALUES (?, ?, ?, ?, ?)').run(
    first.id, FIRST_ADDRESS.lat, FIRST_ADDRESS.lng, FIRST_ADDRESS.door, nowSec - 2 * 3600,
  )
  // Points of this month only, however early in the month the database is seeded.
  const monthStart = startOfMonth(nowSec)
  const addPoints = prepared(db, 'INSERT INTO doer_points (doer_id, points, reason, create_time) VALUES (?, ?, ?, ?)')
  for (const [points, reason, hoursAgo] of POINTS) addPoints.run(first.id, points, reason, Math.max(monthStart, nowSec - hoursAgo * 3600))
}

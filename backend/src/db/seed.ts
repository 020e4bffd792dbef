// Demo data for an empty database: the Tavrel tenant, its grades and three technicians, then each area's own.
import type { Database } from 'better-sqlite3'
import { prepared } from './prepared.ts'

export const DEMO_TENANT_ID = 10001

export const DEMO_DOERS = [
  { phone: '13800000001', name: '李建国', avatar: '/oss/img/avatar1.png', grade: 4 },
  { phone: '13800000002', name: '王秀英', avatar: '/oss/img/avatar2.png', grade: 3 },
  { phone: '13800000003', name: '张伟', avatar: '/oss/img/avatar3.png', grade: 1 },
] as const

const GRADES = ['初级技师', '中级技师', '高级技师', '金牌技师']

/** Seeds only a database with no tenant at all, so a restart never duplicates or overwrites anything. */
export function seedIfEmpty(db: Database, nowSec: number, areaSeeds: ReadonlyArray<(db: Database, nowSec: number) => void>): boolean {
  const { n } = prepared(db, 'SELECT count(*) AS n FROM tenants').get() as { n: number }
  if (n > 0) return false
  db.transaction(() => {
    prepared(db, 'INSERT INTO tenants (id, name, logo, create_time) VALUES (?, ?, ?, ?)').run(
      DEMO_TENANT_ID, 'Tavrel', '/oss/img/logo.png', nowSec,
    )
    const addGrade = prepared(db, 'INSERT INTO grades (id, tenant_id, name, file_path, sort) VALUES (?, ?, ?, ?, ?)')
    GRADES.forEach((name, i) => addGrade.run(i + 1, DEMO_TENANT_ID, name, `/oss/img/grade${i + 1}.png`, i + 1))
    const addDoer = prepared(db, 
      `INSERT INTO doers (tenant_id, phone, name, real_name, file_path, grade_id, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const d of DEMO_DOERS) addDoer.run(DEMO_TENANT_ID, d.phone, d.name, d.name, d.avatar, d.grade, nowSec, nowSec)
    for (const seed of areaSeeds) seed(db, nowSec)
  })()
  return true
}

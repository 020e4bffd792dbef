// Demo team of 13800000001: 13800000002 and further invited technicians on the first level, 13800000003
// and others on the second, enough for both levels to page. Members' orders are offered, taken, served and
// clocked out through the orders area's own road, in time order, so every commission is one the
// finished-order hook credits for a member's order; nothing else writes one.
import type { Database } from 'better-sqlite3'
import { createDoer } from '../../db/doers.ts'
import { DemoClock, offerOrder } from '../orders/index.ts'
import { recordInvitation } from './relations.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001
const MIN = 60
const HOUR = 3600
const DAY = 24 * HOUR

const FIRST_LEVEL = ['赵丽娜', '孙浩然', '周婷婷', '吴俊杰', '郑晓雪', '冯志强', '陈佳怡', '褚明轩', '卫思琪', '蒋宇航', '沈梦瑶', '韩子墨', '杨欣然', '朱文博', '秦雨桐', '尤嘉豪']
const SECOND_LEVEL = ['许诗涵', '何俊熙', '吕雅静', '施天宇', '张可馨', '孔铭泽', '曹安琪', '严博文', '华若曦', '金浩宇', '魏紫涵', '陶一鸣', '姜思远', '戚梦琪', '谢晨阳']
const AVATARS = ['/oss/img/avatar1.png', '/oss/img/avatar2.png', '/oss/img/avatar3.png']

function idOf(db: Database, phone: string): number {
  return (prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, phone) as { id: number }).id
}

/**
 * One whole service of `doerId`, offered at `atSec`: taken a minute later, set out after ten, arrived after
 * forty and started five minutes later; it ends by itself, and its clock-out follows ten minutes after the
 * end when that has come.
 */
function serveOrder(db: Database, clock: DemoClock, nowSec: number, doerId: number, atSec: number): void {
  clock.at(atSec, doerId, () => {
    const { id } = offerOrder(db, { id: doerId, tenant_id: TENANT_ID }, atSec)
    const { serve_minutes } = prepared(db, 'SELECT serve_minutes FROM orders WHERE id = ?').get(id) as { serve_minutes: number }
    const start = atSec + 45 * MIN
    const clockOut = start + (serve_minutes + 10) * MIN
    clock.road(doerId, id, {
      take: atSec + MIN,
      depart: atSec + 10 * MIN,
      arrive: atSec + 40 * MIN,
      start,
      ...(clockOut <= nowSec && { clockOut }),
    })
  })
}

export function seedTeam(db: Database, nowSec: number): void {
  const me = idOf(db, '13800000001')
  const wang = idOf(db, '13800000002')
  const zhang = idOf(db, '13800000003')

  const member = (name: string, phone: string, joinedSec: number, i: number) => {
    const id = createDoer(db, TENANT_ID, phone, joinedSec).id
    prepared(db, 'UPDATE doers SET name = ?, real_name = ?, file_path = ?, glance_count = ?, fans = ? WHERE id = ?').run(
      name, name, AVATARS[i % AVATARS.length], 120 + 37 * i, 4 + i, id,
    )
    return id
  }

  recordInvitation(db, me, wang, nowSec - 30 * DAY)
  recordInvitation(db, wang, zhang, nowSec - 25 * DAY)
  const firsts = FIRST_LEVEL.map((name, i) => {
    const joined = nowSec - (8 + i) * DAY
    const id = member(name, `138000001${String(i).padStart(2, '0')}`, joined, i)
    recordInvitation(db, me, id, joined)
    return id
  })
  // The second level hangs off the first three of the others and 13800000002.
  const inviters = [...firsts.slice(0, 3), wang]
  const seconds = SECOND_LEVEL.map((name, i) => {
    const joined = nowSec - 4 * DAY - i * 3 * HOUR
    const id = member(name, `138000002${String(i).padStart(2, '0')}`, joined, i + 1)
    recordInvitation(db, inviters[i % inviters.length]!, id, joined)
    return id
  })

  // Finished services over the last weeks, each after the member joined; most members have none yet. The
  // three demo technicians keep the orders of their own demo data only.
  const services: Array<[number, number[]]> = [
    [firsts[0]!, [7, 6, 3, 1]],
    [firsts[1]!, [8, 5, 2]],
    [firsts[3]!, [10, 4]],
    [firsts[5]!, [12, 6]],
    [firsts[9]!, [16]],
    [seconds[0]!, [3, 1]],
    [seconds[1]!, [2]],
    [seconds[4]!, [1]],
  ]
  const clock = new DemoClock(db, nowSec)
  for (const [doerId, daysAgo] of services) {
    for (const d of daysAgo) serveOrder(db, clock, nowSec, doerId, nowSec - d * DAY - 5 * HOUR)
  }
  // One service still running: its commission is still to come.
  serveOrder(db, clock, nowSec, firsts[2]!, nowSec - HOUR)
  clock.play()
}

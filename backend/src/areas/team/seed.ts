// Demo team of 13800000001: 13800000002 and further invited technicians on the first level, 13800000003
// and others on the second, enough for both levels to page. Members' orders are offered, taken and served
// through the orders area's own steps, so the commissions arise from the finished-order hook.
import type { Database } from 'better-sqlite3'
import { createDoer } from '../../db/doers.ts'
import { arriveOrder, departOrder, finishDueServices, offerOrder, ownOrder, startService, takeOrder } from '../orders/index.ts'
import { recordInvitation } from './relations.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001
const HOUR = 3600
const DAY = 24 * HOUR

const FIRST_LEVEL = ['赵丽娜', '孙浩然', '周婷婷', '吴俊杰', '郑晓雪', '冯志强', '陈佳怡', '褚明轩', '卫思琪', '蒋宇航', '沈梦瑶', '韩子墨', '杨欣然', '朱文博', '秦雨桐', '尤嘉豪']
const SECOND_LEVEL = ['许诗涵', '何俊熙', '吕雅静', '施天宇', '张可馨', '孔铭泽', '曹安琪', '严博文', '华若曦', '金浩宇', '魏紫涵', '陶一鸣', '姜思远', '戚梦琪', '谢晨阳']
const AVATARS = ['/oss/img/avatar1.png', '/oss/img/avatar2.png', '/oss/img/avatar3.png']

function idOf(db: Database, phone: string): number {
  return (prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, phone) as { id: number }).id
}

/** One whole service of `doerId`, offered at `atSec`: taken, travelled, arrived, started; it ends by itself. */
function serveOrder(db: Database, doerId: number, atSec: number): void {
  const doer = { id: doerId, tenant_id: TENANT_ID }
  const { id } = offerOrder(db, doer, atSec)
  takeOrder(db, ownOrder(db, doerId, id, atSec + 60), atSec + 60)
  departOrder(db, ownOrder(db, doerId, id, atSec + 10 * 60), atSec + 10 * 60)
  const { address } = prepared(db, 'SELECT address FROM orders WHERE id = ?').get(id) as { address: string }
  const place = JSON.parse(address) as { lat: number; lng: number; detail: string }
  arriveOrder(db, ownOrder(db, doerId, id, atSec + 40 * 60), place, atSec + 40 * 60)
  startService(db, ownOrder(db, doerId, id, atSec + 45 * 60), atSec + 45 * 60)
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

  // Finished services over the last week; most members have none yet. The three demo technicians
  // keep the orders of their own demo data only.
  const services: Array<[number, number[]]> = [
    [firsts[0]!, [6, 3, 1]],
    [firsts[1]!, [5, 2]],
    [firsts[3]!, [4]],
    [seconds[0]!, [3]],
    [seconds[1]!, [2]],
  ]
  for (const [doerId, daysAgo] of services) {
    for (const d of daysAgo) serveOrder(db, doerId, nowSec - d * DAY - 5 * HOUR)
    finishDueServices(db, doerId, nowSec)
  }
  // One service still running: its commission is still to come.
  serveOrder(db, firsts[2]!, nowSec - 60 * 60)
}

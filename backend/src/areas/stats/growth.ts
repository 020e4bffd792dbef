// Growth value of a date range: totals and the records of each kind, newest first. Online growth is read from
// the working-state log (a point per full hour on duty in a day), the same log every online time comes from.
import type { Database } from 'better-sqlite3'
import { dateTimeText, startOfDay, yuanText } from '../../db/time.ts'
import { onlineSeconds } from '../../db/work-log.ts'
import { onlineHours } from './period.ts'
import type { Span } from './spans.ts'
import { prepared } from '../../db/prepared.ts'

interface RechargeRow {
  id: number
  money_fen: number
  growth: number
  create_time: number
}

/** One record per local day of the range with time on duty, newest first. */
function onlineDays(db: Database, doerId: number, from: number, until: number) {
  const first = prepared(db, 'SELECT min(at) AS at FROM work_state_log WHERE doer_id = ?').get(doerId) as { at: number | null }
  if (first.at === null) return []
  const days = []
  for (let day = Math.max(startOfDay(from), startOfDay(first.at)); day < until; ) {
    const next = startOfDay(day + 36 * 3600)
    const seconds = onlineSeconds(db, doerId, { from: Math.max(day, from), to: Math.min(next, until) })
    const minutes = Math.floor(seconds / 60)
    if (minutes > 0) days.push({ id: Number(dateTimeText(day).slice(0, 10).replaceAll('-', '')), online_num: minutes, growth: Math.floor(minutes / 60), create_time: dateTimeText(day) })
    day = next
  }
  return days.reverse()
}

export function growthValue(db: Database, doerId: number, span: Span, nowSec: number) {
  const until = Math.min(span.to + 1, nowSec + 1)
  const online = span.from < until ? onlineDays(db, doerId, span.from, until) : []
  const recharge = prepared(db, 
      `SELECT id, money_fen, growth, create_time FROM recharge_growth
       WHERE doer_id = ? AND create_time BETWEEN ? AND ? ORDER BY create_time DESC, id DESC`,
    )
    .all(doerId, span.from, span.to) as RechargeRow[]
  const allOnlineCount = online.reduce((n, r) => n + r.growth, 0)
  const allRecharge = recharge.reduce((n, r) => n + r.growth, 0)
  return {
    allCount: {
      allCount: allOnlineCount + allRecharge,
      allOnlineCount,
      allRecharge,
      // Hours on duty, one decimal.
      allOnlineTime: span.from < until ? onlineHours(db, doerId, { from: span.from, until }) : 0,
    },
    allOnlineList: online,
    allRechargeList: recharge.map((r) => ({ id: r.id, money: yuanText(r.money_fen), growth: r.growth, create_time: dateTimeText(r.create_time) })),
  }
}

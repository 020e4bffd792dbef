// Growth value of a date range: totals and the records of each kind, newest first.
import type { Database } from 'better-sqlite3'
import { dateTimeText, yuanText } from '../../db/time.ts'
import type { Span } from './spans.ts'

interface GrowthRow {
  id: number
  kind: 'online' | 'recharge'
  online_minutes: number
  money_fen: number
  growth: number
  create_time: number
}

export function growthValue(db: Database, doerId: number, span: Span) {
  const rows = db
    .prepare(
      `SELECT id, kind, online_minutes, money_fen, growth, create_time FROM growth_records
       WHERE doer_id = ? AND create_time BETWEEN ? AND ? ORDER BY create_time DESC, id DESC`,
    )
    .all(doerId, span.from, span.to) as GrowthRow[]
  const online = rows.filter((r) => r.kind === 'online')
  const recharge = rows.filter((r) => r.kind === 'recharge')
  const sum = (list: GrowthRow[], pick: (r: GrowthRow) => number) => list.reduce((n, r) => n + pick(r), 0)
  const allOnlineCount = sum(online, (r) => r.growth)
  const allRecharge = sum(recharge, (r) => r.growth)
  return {
    allCount: {
      allCount: allOnlineCount + allRecharge,
      allOnlineCount,
      allRecharge,
      // Hours on duty, one decimal.
      allOnlineTime: Math.round(sum(online, (r) => r.online_minutes) / 6) / 10,
    },
    allOnlineList: online.map((r) => ({ id: r.id, online_num: r.online_minutes, growth: r.growth, create_time: dateTimeText(r.create_time) })),
    allRechargeList: recharge.map((r) => ({ id: r.id, money: yuanText(r.money_fen), growth: r.growth, create_time: dateTimeText(r.create_time) })),
  }
}

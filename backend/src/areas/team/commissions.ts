// Team commission: when an invited technician's order finishes, their inviter (first level) and the
// inviter's inviter (second level) are credited a share of the order's paid amount in the ledger.
import type { Database } from 'better-sqlite3'
import { recordMovement } from '../../db/ledger.ts'
import { inviterOf, type Level } from './relations.ts'
import { prepared } from '../../db/prepared.ts'

/** Commission rates in per cent of the paid amount of the order, its extensions included. */
export const COMMISSION_PERCENT: Record<Level, number> = { 1: 5, 2: 2 }

export const INCOME_RULES = [
  `您邀请的技师为一级理疗师，其订单完成后您获得订单业绩的${COMMISSION_PERCENT[1]}%作为佣金`,
  `一级理疗师邀请的技师为二级理疗师，其订单完成后您获得订单业绩的${COMMISSION_PERCENT[2]}%作为佣金`,
  '佣金在订单完成后自动入账，可在我的团队中提现',
].join('|')

/** Whole fen of commission on a paid amount; fractions of a fen are not paid. */
export function commissionFen(paidFen: number, level: Level): number {
  return Math.floor((paidFen * COMMISSION_PERCENT[level]) / 100)
}

/** The paid amount of a main order with its extensions and changes, counting only what has finished. */
export function finishedPaidFen(db: Database, orderId: number): number {
  const row = prepared(db, 'SELECT coalesce(sum(paid_fen), 0) AS fen FROM orders WHERE (id = ? OR parent_id = ?) AND status >= 8')
    .get(orderId, orderId) as { fen: number }
  return row.fen
}

/** The finished-order hook: credits both levels once per order and beneficiary, whatever calls it again. */
export function creditTeamCommissions(db: Database, orderId: number, finishedAtSec: number): void {
  const order = prepared(db, "SELECT doer_id FROM orders WHERE id = ? AND kind = 'main'").get(orderId) as { doer_id: number } | undefined
  if (!order) return
  const paid = finishedPaidFen(db, orderId)
  const claim = prepared(db, 
    'INSERT OR IGNORE INTO team_commissions (order_id, beneficiary_id, level, amount_fen, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  let member = order.doer_id
  for (const level of [1, 2] as const) {
    const up = inviterOf(db, member)
    // Orders finished before the technician joined the team earn the inviter nothing.
    if (!up || up.create_time > finishedAtSec) return
    const amount = commissionFen(paid, level)
    if (amount > 0 && claim.run(orderId, up.inviter_id, level, amount, finishedAtSec).changes === 1) {
      recordMovement(db, {
        doerId: up.inviter_id,
        account: 'balance',
        kind: 'invite_commission',
        amountFen: amount,
        source: 'orders',
        sourceId: orderId,
        time: finishedAtSec,
        remark: level === 1 ? '一级团队佣金' : '二级团队佣金',
      })
    }
    member = up.inviter_id
  }
}

// The invitation progress: who was invited, the commission credited, and what running orders will still earn.
import type { Database } from 'better-sqlite3'
import { ledgerSumFen } from '../../db/ledger.ts'
import { dateTimeText, yuanText } from '../../db/time.ts'
import { fileUrl } from '../../http/origin.ts'
import { commissionFen, levelCount, levelMembers, type Level } from '../team/index.ts'
import { prepared } from '../../db/prepared.ts'

/**
 * Gathers one technician's invitation figures. Credited commission is summed from the ledger,
 * while the expected part is worked out afresh from the members' orders in status 5 or 7. Amounts
 * stay in fen until yuanText formats them for the answer.
 */
const ALL = -1

/** Commission that the members' taken or running orders will earn once they finish. */
function pendingCommissionFen(db: Database, doerId: number): number {
  // Child orders count towards their main order, but only in status 5 or 7. A main order paid
  // 20000 with children of 5000 in status 7 and 3000 in another status gives 25000.
  const paidOfOrder = prepared(db, 
    `SELECT o.id, (SELECT coalesce(sum(c.paid_fen), 0) FROM orders c WHERE (c.id = o.id OR c.parent_id = o.id) AND c.status IN (5, 7)) AS fen
     FROM orders o WHERE o.doer_id = ? AND o.kind = 'main' AND o.status IN (5, 7)`,
  )
  let total = 0
  for (const level of [1, 2] as Level[]) {
    for (const link of levelMembers(db, doerId, level, ALL, 0)) {
      for (const order of paidOfOrder.all(link.invitee_id) as Array<{ fen: number }>) total += commissionFen(order.fen, level)
    }
  }
  return total
}

/**
 * The count and the list cover direct invitees, whereas the pending money also includes level 2,
 * so it can be above zero for members not listed.
 */
export function inviteSummary(db: Database, origin: string, doerId: number) {
  const invitees = prepared(db, 
      `SELECT d.file_path, coalesce(nullif(d.real_name, ''), d.name) AS realName, i.create_time
       FROM invitations i JOIN doers d ON d.id = i.invitee_id
       WHERE i.inviter_id = ? ORDER BY i.create_time DESC, i.invitee_id DESC`,
    )
    .all(doerId) as Array<{ file_path: string; realName: string; create_time: number }>
  return {
    doer_y_count: levelCount(db, doerId, 1),
    doer_y_money: yuanText(ledgerSumFen(db, doerId, { kinds: ['invite_commission'] })),
    doer_yn_money: yuanText(pendingCommissionFen(db, doerId)),
    doer_y_list: invitees.map((d) => ({ file_path: fileUrl(origin, d.file_path), realName: d.realName, create_time: dateTimeText(d.create_time) })),
  }
}

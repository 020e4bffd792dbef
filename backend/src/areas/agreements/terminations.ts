// The operators' decision on a termination application: approved, the technician leaves the platform
// agreement (the profile's agreement state goes back to not joined); refused, nothing else changes.
import type { Database } from 'better-sqlite3'
import { prepared } from '../../db/prepared.ts'

/** Decides the technician's application under review; answers why when there is none. */
export function decideTermination(db: Database, doerId: number, approve: boolean, nowSec: number): string | undefined {
  const { changes } = prepared(db, 'UPDATE termination_requests SET status = ?, update_time = ? WHERE doer_id = ? AND status = 1')
    .run(approve ? 2 : 3, nowSec, doerId)
  if (changes !== 1) return '该技师没有审核中的解约申请'
  if (approve) prepared(db, 'UPDATE doers SET sign_agree = 1, update_time = ? WHERE id = ?').run(nowSec, doerId)
  return undefined
}

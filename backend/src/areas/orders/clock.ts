// Services end at their end time whether or not anyone is looking, and their shares settle when due: reads
// of orders and of money bring the technician's clock up to date first.
import type { Database } from 'better-sqlite3'
import { orderFinished } from '../../db/order-events.ts'
import { settleDueShares } from '../../db/ledger.ts'
import { prepared } from '../../db/prepared.ts'

/**
 * Finishes every service of this technician whose end time has passed: the order is done at its end time
 * (not when someone next looks), and clock-out opens until the technician submits it. Then the shares due
 * move from the unsettled to the withdrawable balance.
 */
export function finishDueServices(db: Database, doerId: number, nowSec: number): void {
  const due = prepared(db, "SELECT id, end_time FROM orders WHERE doer_id = ? AND kind = 'main' AND status = 7 AND end_time > 0 AND end_time <= ?")
    .all(doerId, nowSec) as Array<{ id: number; end_time: number }>
  const finish = prepared(db, 
    'UPDATE orders SET status = 8, look_status = 5, finished_time = @end, allow_end_sign = 1 WHERE id = @id AND status = 7',
  )
  // Extensions and changes run inside their main order's service and end with it.
  const finishChildren = prepared(db, 
    'UPDATE orders SET status = 8, look_status = 5, finished_time = @end WHERE parent_id = @id AND status = 7',
  )
  for (const { id, end_time } of due) {
    finish.run({ id, end: end_time })
    finishChildren.run({ id, end: end_time })
    orderFinished(db, id, end_time)
  }
  settleDueShares(db, doerId, nowSec)
}

/** Sets a running service's end time to `seconds` from now (development controls); false when none is running. */
export function setRemainingSeconds(db: Database, orderId: number, seconds: number, nowSec: number): boolean {
  const { changes } = prepared(db, "UPDATE orders SET end_time = ? WHERE id = ? AND kind = 'main' AND status = 7")
    .run(nowSec + seconds, orderId)
  return changes === 1
}
